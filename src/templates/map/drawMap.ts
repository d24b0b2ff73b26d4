// Draws a level's map on a canvas: only the cells in view, each in its colour with its title (or a
// short form of it) when the cell is large enough, the current object outlined and the focus ring
// on top. A frame costs the cells on screen, not the level's size, so panning a 10,000-plot field
// stays smooth.
import type { Area } from '../../model/map/viewport';
import { shortTitle, visibleRange } from '../../model/map/viewport';
import type { ListItem } from '../../model/lists/listItem';
import type { MapLayout, PlacedCell } from '../../model/map/layout';
import type { MapCtrl } from '../../screens/map/MapCtrl';

const BACKGROUND = '#eef1f4';
const CURRENT = '#000000';
const FOCUS = '#1a56db';
/** Cells smaller than this carry no text. */
const LABEL_FROM = 26;
/** Below this a cell has no gap: the field is drawn as one picture of a pixel per cell, scaled. */
const PICTURE_BELOW = 8;

// the field's picture, one pixel per cell, made again when its colours change
const pictures = new WeakMap<object, { stamp: number; image: HTMLCanvasElement }>();

function rgb(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function fieldPicture(ctrl: MapCtrl, layout: MapLayout<ListItem>): HTMLCanvasElement | undefined {
  const stamp = ctrl.paintStamp();
  const kept = pictures.get(layout);
  if (kept && kept.stamp === stamp) return kept.image;
  const image = document.createElement('canvas');
  image.width = layout.width;
  image.height = layout.height;
  const g = image.getContext('2d');
  if (!g) return undefined;
  const data = g.createImageData(layout.width, layout.height);
  for (const cell of layout.cells) {
    const [r, gr, b] = rgb(ctrl.paint(cell.item).fill);
    const at = ((cell.y - layout.minY) * layout.width + (cell.x - layout.minX)) * 4;
    data.data[at] = r;
    data.data[at + 1] = gr;
    data.data[at + 2] = b;
    data.data[at + 3] = 255;
  }
  g.putImageData(data, 0, 0);
  pictures.set(layout, { stamp, image });
  return image;
}

export function drawMap(
  g: CanvasRenderingContext2D,
  ctrl: MapCtrl,
  area: Area,
  ratio: number,
  showFocus: boolean,
): void {
  g.setTransform(ratio, 0, 0, ratio, 0, 0);
  g.fillStyle = BACKGROUND;
  g.fillRect(0, 0, area.width, area.height);
  const layout = ctrl.layout.value;
  if (!layout || layout.cells.length === 0) return;
  const view = ctrl.view;
  const size = view.cell;
  const gap = size >= 8 ? 1 : 0;
  const range = visibleRange(view, layout.width, layout.height, area);
  const columns = range.toColumn - range.fromColumn + 1;
  const rows = range.toRow - range.fromRow + 1;
  if (columns <= 0 || rows <= 0) return;

  const ring = (cell: PlacedCell<ListItem>, colour: string, width: number, inset: number): void => {
    const x = view.left + (cell.x - layout.minX) * size;
    const y = view.top + (cell.y - layout.minY) * size;
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.strokeRect(x + inset, y + inset, size - 2 * inset, size - 2 * inset);
  };
  const rings = (current: PlacedCell<ListItem> | undefined): void => {
    if (current) ring(current, CURRENT, Math.max(2, Math.min(4, size / 8)), Math.min(2, size / 8));
    const focused = ctrl.focused;
    if (showFocus && focused) {
      ring(focused, '#ffffff', 5, -2.5);
      ring(focused, FOCUS, 3, -2.5);
    }
  };
  const picture = size < PICTURE_BELOW ? fieldPicture(ctrl, layout) : undefined;
  if (picture) {
    g.imageSmoothingEnabled = false;
    g.drawImage(picture, view.left, view.top, layout.width * size, layout.height * size);
    rings(ctrl.currentCell());
    return;
  }

  const labels = size >= LABEL_FROM;
  const font = Math.min(14, Math.floor(size / 3));
  const chars = Math.floor((size - 4) / (font * 0.6));
  if (labels) {
    g.font = `600 ${font}px system-ui, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
  }
  let current: PlacedCell<ListItem> | undefined;
  let fill = '';
  const drawCell = (cell: PlacedCell<ListItem>): void => {
    const column = cell.x - layout.minX;
    const row = cell.y - layout.minY;
    if (column < range.fromColumn || column > range.toColumn || row < range.fromRow || row > range.toRow)
      return;
    const x = view.left + column * size;
    const y = view.top + row * size;
    const paint = ctrl.paint(cell.item);
    // setting a colour parses it: neighbours mostly share one, so it is set only when it changes
    if (paint.fill !== fill) g.fillStyle = fill = paint.fill;
    g.fillRect(x + gap, y + gap, size - 2 * gap, size - 2 * gap);
    if (ctrl.state.colour !== 'status' && ctrl.heatValue(cell.item) === undefined && size >= 8) {
      // a cell without a value: a hollow frame, told apart from any colour of the scale
      g.strokeStyle = '#757575';
      g.lineWidth = 1;
      g.strokeRect(x + gap + 0.5, y + gap + 0.5, size - 2 * gap - 1, size - 2 * gap - 1);
    }
    if (labels) {
      const text = shortTitle(String(cell.item.title), chars);
      if (text !== '') {
        g.fillStyle = fill = paint.ink;
        g.fillText(text, x + size / 2, y + size / 2, size - 4);
      }
    }
    if (ctrl.isCurrent(cell.item)) current = cell;
  };
  // few cells in view: look them up by position; many: walk the level's cells once
  if (columns * rows < layout.cells.length) {
    for (let row = range.fromRow; row <= range.toRow; row++)
      for (let column = range.fromColumn; column <= range.toColumn; column++) {
        const cell = layout.at(column, row);
        if (cell) drawCell(cell);
      }
  } else {
    for (const cell of layout.cells) drawCell(cell);
  }
  rings(current);
}
