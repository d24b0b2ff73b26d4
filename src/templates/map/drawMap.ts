// Draws a level's map on a canvas: only the cells in view, each in its colour with its title (or a
// short form of it) when the cell is large enough, the current object outlined and the focus ring
// on top. A frame costs the cells on screen, not the level's size, so panning a 10,000-plot field
// stays smooth.
import type { Area } from '../../model/map/viewport';
import { shortTitle, visibleRange } from '../../model/map/viewport';
import type { ListItem } from '../../model/lists/listItem';
import type { PlacedCell } from '../../model/map/layout';
import type { MapCtrl } from '../../screens/map/MapCtrl';

const BACKGROUND = '#eef1f4';
const CURRENT = '#000000';
const FOCUS = '#1a56db';
/** Cells smaller than this carry no text. */
const LABEL_FROM = 26;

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

  const labels = size >= LABEL_FROM;
  const font = Math.min(14, Math.floor(size / 3));
  const chars = Math.floor((size - 4) / (font * 0.6));
  if (labels) {
    g.font = `600 ${font}px system-ui, sans-serif`;
    g.textAlign = 'center';
    g.textBaseline = 'middle';
  }
  let current: PlacedCell<ListItem> | undefined;
  const drawCell = (cell: PlacedCell<ListItem>): void => {
    const column = cell.x - layout.minX;
    const row = cell.y - layout.minY;
    if (column < range.fromColumn || column > range.toColumn || row < range.fromRow || row > range.toRow)
      return;
    const x = view.left + column * size;
    const y = view.top + row * size;
    const paint = ctrl.paint(cell.item);
    g.fillStyle = paint.fill;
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
        g.fillStyle = paint.ink;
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
  const ring = (cell: PlacedCell<ListItem>, colour: string, width: number, inset: number): void => {
    const x = view.left + (cell.x - layout.minX) * size;
    const y = view.top + (cell.y - layout.minY) * size;
    g.strokeStyle = colour;
    g.lineWidth = width;
    g.strokeRect(x + inset, y + inset, size - 2 * inset, size - 2 * inset);
  };
  if (current) ring(current, CURRENT, Math.max(2, Math.min(4, size / 8)), Math.min(2, size / 8));
  const focused = ctrl.focused;
  if (showFocus && focused) {
    ring(focused, '#ffffff', 5, -2.5);
    ring(focused, FOCUS, 3, -2.5);
  }
}
