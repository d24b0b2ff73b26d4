// The map view of a level: its objects drawn at their field coordinates, coloured by status or by
// one numeric property, with pan and zoom, a focus ring the arrow keys move, and the objects it
// cannot place listed apart. It also sets the job's walk order, which next and previous follow.
// Where the map was left (zoom, position, focus) is kept while the app runs, so coming back from an
// object finds it as it was. A level can hold ten thousand objects: the layout and the heat values
// are plain data replaced whole, and the canvas redraws when `state.version` moves.
import { reactive, shallowRef } from 'vue';
import { t } from '../../core/i18n';
import type { IdValue } from '../../model/document/types';
import { canonicalId, sameId } from '../../model/ids';
import type { ListItem } from '../../model/lists/listItem';
import { statusOf } from '../../model/lists/status';
import { chooseAxes, numericProperties, type MapAxes } from '../../model/map/axes';
import { heatScale, numericValue, type HeatScale } from '../../model/map/heat';
import { layoutLevel, type MapLayout, type NotPlaced, type PlacedCell } from '../../model/map/layout';
import { propertyNames } from '../../model/map/levelWalk';
import type { MapPrefs, MapViewRecord } from '../../model/map/mapPrefs';
import {
  bringIntoView,
  fitViewport,
  panBy,
  positionAt,
  stepFocus,
  zoomAt,
  type Area,
  type Step,
  type Viewport,
} from '../../model/map/viewport';
import {
  CORNERS,
  LISTED,
  WALK_ORDERS,
  type Corner,
  type WalkChoice,
  type WalkOrder,
} from '../../model/map/walk';
import { getStatusClass } from '../../core/status';
import type { MapLevel } from './mapLevel';

export type { MapLevel } from './mapLevel';

/** What the map keeps of a level while the app runs. */
export interface KeptView {
  readonly view: Viewport;
  readonly focus: number | undefined;
}

export interface MapDeps {
  /** Read at each `load()`. */
  level(): MapLevel;
  readonly prefs: Pick<MapPrefs, 'view' | 'setView' | 'walk' | 'setWalk'>;
  /** Stored values (property id → text) of these objects, by object id as text. */
  storedValues(
    jobId: IdValue,
    ids: readonly IdValue[],
  ): Promise<ReadonlyMap<string, Readonly<Record<string, string>>>>;
  /** Opens the object screen for the object (as a tap on its card does). */
  open(item: ListItem): void;
  readonly memory: Map<string, KeptView>;
}

export type StatusKey = 'pending' | 'inProgress' | 'completed' | 'new';

/** The list's status colours, with the text colour that reads on each. */
export const STATUS_PAINT: Readonly<Record<StatusKey, { fill: string; ink: string }>> = {
  pending: { fill: '#9e9e9e', ink: '#000000' },
  inProgress: { fill: '#f0a000', ink: '#000000' },
  completed: { fill: '#2e7d32', ink: '#ffffff' },
  new: { fill: '#1565c0', ink: '#ffffff' },
};
/** Cells of a heat map whose object has no value. */
export const NO_VALUE_PAINT = { fill: '#ffffff', ink: '#333333' };

const STATUS_TEXT: Record<StatusKey, string> = {
  pending: 'pending',
  inProgress: 'in progress',
  completed: 'completed',
  new: 'new',
};

const ZOOM_STEP = 1.5;

export interface Paint {
  readonly fill: string;
  readonly ink: string;
}

export interface LegendEntry {
  readonly key: string;
  readonly label: string;
  readonly fill: string;
  readonly count?: number;
}

export class MapCtrl {
  readonly state = reactive({
    /** The level has coordinates: the map is offered. */
    offered: false,
    shown: false,
    candidates: [] as string[],
    /** The properties the heat map may colour by. */
    heatFields: [] as { id: string; name: string }[],
    axes: undefined as MapAxes | undefined,
    /** "status" or a heat field's id. */
    colour: 'status',
    walk: LISTED,
    focusId: undefined as number | undefined,
    /** What the screen reader hears about the focused cell. */
    announcement: '',
    /** Bumped whenever the drawing changes. */
    version: 0,
  });
  readonly layout = shallowRef<MapLayout<ListItem> | undefined>(undefined);
  readonly heat = shallowRef<HeatScale | undefined>(undefined);
  view: Viewport = { cell: 24, left: 0, top: 0 };
  private area: Area | undefined;
  private level: MapLevel | undefined;
  private heatValues = new Map<number, number>();
  private readonly paints = new Map<number, Paint>();
  /** What the kept paints were worked out for: 0 for status, else the heat scale. */
  private paintsFor: HeatScale | 0 | undefined;
  private paintRound = 0;
  private restored = false;
  private loads = 0;

  constructor(private readonly deps: MapDeps) {}

  // ---- loading

  /** Reads the level and its kept choices; again whenever the screen shows the level anew. */
  async load(): Promise<void> {
    const run = ++this.loads;
    const level = this.deps.level();
    const { state } = this;
    const candidates = numericProperties(level.items, propertyNames(level.items));
    const [record, walk] = await Promise.all([
      this.deps.prefs.view(level.jobId, level.parentId),
      this.deps.prefs.walk(level.jobId),
    ]);
    if (run !== this.loads) return;
    this.level = level;
    const kept = record.x !== undefined && record.y !== undefined ? { x: record.x, y: record.y } : undefined;
    const axes = chooseAxes(candidates, kept);
    state.candidates = candidates;
    state.heatFields = level.heatFields.map((f) => ({ id: String(f.id), name: f.name }));
    state.axes = axes;
    state.offered = axes !== undefined;
    state.shown = state.offered && record.shown;
    state.walk = walk;
    state.colour =
      record.colour !== undefined && level.heatFields.some((f) => String(f.id) === record.colour)
        ? record.colour
        : 'status';
    this.layout.value = undefined;
    this.heat.value = undefined;
    this.paintsFor = undefined;
    this.restored = false;
    if (state.shown) await this.prepare(run);
    this.touch();
  }

  /** Lays the level out (and reads its heat values) the first time the map is shown. */
  private async prepare(run = this.loads): Promise<void> {
    const { level, state } = this;
    if (!level || !state.axes || this.layout.value) return;
    this.layout.value = layoutLevel(level.items, state.axes);
    if (state.colour !== 'status') await this.loadHeat(run);
    if (run !== this.loads) return;
    this.placeView();
  }

  private async loadHeat(run = this.loads): Promise<void> {
    const level = this.level;
    if (!level) return;
    const field = level.heatFields.find((f) => String(f.id) === this.state.colour);
    if (!field) return;
    const stored = new Map<string, Readonly<Record<string, string>>>();
    const ids = level.items.map((i) => i.id);
    // one read per few hundred objects keeps every statement's argument list short
    for (let from = 0; from < ids.length; from += 500) {
      const part = await this.deps.storedValues(level.jobId, ids.slice(from, from + 500));
      for (const [id, values] of part) stored.set(id, values);
    }
    if (run !== this.loads) return;
    const values = new Map<number, number>();
    for (const item of level.items) {
      const text =
        stored.get(canonicalId(item.id))?.[String(field.id)] ??
        item.properties.find((p) => p.Name === field.name)?.Value;
      const value = numericValue(text);
      if (value !== undefined) values.set(item.id, value);
    }
    this.heatValues = values;
    this.heat.value = heatScale(values.values());
  }

  private memoryKey(): string {
    return this.level ? `${this.level.jobId}/${canonicalId(this.level.parentId)}` : '';
  }

  /** Where the map was left, or the whole field; the focus on the object shown last. */
  private placeView(): void {
    const layout = this.layout.value;
    if (!layout || !this.area) return;
    const kept = this.deps.memory.get(this.memoryKey());
    const active = this.level?.activeId;
    const activeCell = active === undefined ? undefined : layout.cellOf(Number(active));
    this.view = kept?.view ?? fitViewport(layout.width, layout.height, this.area);
    const focus = activeCell ?? (kept?.focus !== undefined ? layout.cellOf(kept.focus) : undefined);
    this.state.focusId = (focus ?? layout.cells[0])?.item.id;
    if (activeCell)
      this.view = bringIntoView(this.view, activeCell.x - layout.minX, activeCell.y - layout.minY, this.area);
    this.restored = true;
    this.announce();
  }

  private keep(): void {
    if (this.level) this.deps.memory.set(this.memoryKey(), { view: this.view, focus: this.state.focusId });
  }

  private touch(): void {
    this.state.version++;
  }

  // ---- what the canvas draws

  resize(area: Area): void {
    this.area = area;
    if (!this.restored) this.placeView();
    this.touch();
  }

  get areaSize(): Area | undefined {
    return this.area;
  }

  statusKey(item: ListItem): StatusKey {
    const word = getStatusClass(this.level ? statusOf(this.level.statuses, canonicalId(item.id)) : undefined);
    if ((word === undefined || word === 'pending') && item.isNewItem === 1) return 'new';
    if (word === 'inProgress') return 'inProgress';
    if (word === 'completed' || word === 'done' || word === 'sync') return 'completed';
    return 'pending';
  }

  /** The colours of a cell. */
  paint(item: ListItem): Paint {
    // a frame asks for every cell in view: each object's colours are worked out once per colouring
    this.paintStamp();
    let paint = this.paints.get(item.id);
    if (!paint) this.paints.set(item.id, (paint = this.paintOf(item)));
    return paint;
  }

  /** Changes whenever the cells' colours may have changed (another colouring, statuses read again). */
  paintStamp(): number {
    const key = this.state.colour === 'status' ? 0 : this.heat.value;
    if (this.paintsFor !== key) {
      this.paints.clear();
      this.paintsFor = key;
      this.paintRound++;
    }
    return this.paintRound;
  }

  private paintOf(item: ListItem): Paint {
    const scale = this.heat.value;
    if (this.state.colour === 'status' || !scale) return STATUS_PAINT[this.statusKey(item)];
    const value = this.heatValues.get(item.id);
    return value === undefined ? NO_VALUE_PAINT : { fill: scale.colour(value), ink: scale.ink(value) };
  }

  /** The value a heat map colours a cell by; undefined without one. */
  heatValue(item: ListItem): number | undefined {
    return this.state.colour === 'status' ? undefined : this.heatValues.get(item.id);
  }

  /** The cell of the object shown last, outlined on the map. */
  currentCell(): PlacedCell<ListItem> | undefined {
    const active = this.level?.activeId;
    return active === undefined ? undefined : this.layout.value?.cellOf(Number(active));
  }

  isCurrent(item: ListItem): boolean {
    const active = this.level?.activeId;
    return active !== undefined && sameId(item.id, active);
  }

  get legend(): LegendEntry[] {
    void this.state.version;
    const scale = this.heat.value;
    if (this.state.colour !== 'status' && scale) {
      return [
        ...scale.stops.map((s) => ({ key: String(s.value), label: formatNumber(s.value), fill: s.colour })),
        { key: 'none', label: t('No value'), fill: NO_VALUE_PAINT.fill },
      ];
    }
    const counts: Record<StatusKey, number> = { pending: 0, inProgress: 0, completed: 0, new: 0 };
    for (const cell of this.layout.value?.cells ?? []) counts[this.statusKey(cell.item)]++;
    return (Object.keys(STATUS_PAINT) as StatusKey[]).map((key) => ({
      key,
      label: t(STATUS_TEXT[key]),
      fill: STATUS_PAINT[key].fill,
      count: counts[key],
    }));
  }

  get notPlaced(): readonly NotPlaced<ListItem>[] {
    void this.state.version;
    return this.layout.value?.notPlaced ?? [];
  }

  get notPlacedTitle(): string {
    return t('Not placed: {{count}}', { count: this.notPlaced.length });
  }

  notPlacedReason(entry: NotPlaced<ListItem>): string {
    return entry.reason === 'shared-cell' && entry.holder
      ? t('same cell as {{title}}', { title: String(entry.holder.title) })
      : t('no coordinates');
  }

  /** The map in words, for those who cannot see it. */
  get summary(): string {
    const layout = this.layout.value;
    if (!layout) return '';
    return t('{{count}} objects on a field of {{columns}} by {{rows}} cells', {
      count: layout.cells.length,
      columns: layout.width,
      rows: layout.height,
    });
  }

  get focused(): PlacedCell<ListItem> | undefined {
    const id = this.state.focusId;
    return id === undefined ? undefined : this.layout.value?.cellOf(id);
  }

  describe(cell: PlacedCell<ListItem>): string {
    const axes = this.state.axes;
    if (!axes) return '';
    const value = this.heatValue(cell.item);
    const colour =
      this.state.colour === 'status'
        ? t(STATUS_TEXT[this.statusKey(cell.item)])
        : value === undefined
          ? t('No value')
          : formatNumber(value);
    return t('{{title}}, {{yName}} {{y}}, {{xName}} {{x}}, {{state}}', {
      title: String(cell.item.title),
      yName: axes.y,
      y: cell.y,
      xName: axes.x,
      x: cell.x,
      state: colour,
    });
  }

  private announce(): void {
    const cell = this.focused;
    this.state.announcement = cell ? this.describe(cell) : '';
  }

  // ---- choices

  async setShown(shown: boolean): Promise<void> {
    if (shown && !this.state.offered) return;
    this.state.shown = shown;
    if (shown) await this.prepare();
    this.touch();
    await this.store();
  }

  async setAxis(which: 'x' | 'y', name: string): Promise<void> {
    const axes = this.state.axes;
    if (!axes || !this.state.candidates.includes(name) || !this.level) return;
    // choosing the other axis's property swaps the two
    const other = which === 'x' ? axes.y : axes.x;
    const next =
      which === 'x'
        ? { x: name, y: name === other ? axes.x : other }
        : { y: name, x: name === other ? axes.y : other };
    this.state.axes = next;
    this.layout.value = layoutLevel(this.level.items, next);
    this.deps.memory.delete(this.memoryKey());
    this.restored = false;
    this.placeView();
    this.touch();
    await this.store();
  }

  async setColour(colour: string): Promise<void> {
    this.state.colour = colour;
    if (colour === 'status') this.heat.value = undefined;
    else await this.loadHeat();
    this.announce();
    this.touch();
    await this.store();
  }

  private store(): Promise<boolean> {
    const { level, state } = this;
    if (!level) return Promise.resolve(false);
    const record: MapViewRecord = {
      shown: state.shown,
      ...(state.axes ? { x: state.axes.x, y: state.axes.y } : {}),
      colour: state.colour,
    };
    return this.deps.prefs.setView(level.jobId, level.parentId, record);
  }

  readonly walkOrders: readonly WalkOrder[] = WALK_ORDERS;
  readonly corners: readonly Corner[] = CORNERS;

  /** The choices in force, in a few words: "Column × Row · Status · Serpentine by rows". */
  get choicesText(): string {
    const { axes, colour, heatFields, walk } = this.state;
    const colouring =
      colour === 'status' ? t('Status') : (heatFields.find((f) => f.id === colour)?.name ?? '');
    const across = axes ? `${axes.x} × ${axes.y}` : '';
    return [across, colouring, this.walkName(walk.order)].filter((p) => p !== '').join(' · ');
  }

  walkName(order: WalkOrder): string {
    return t(WALK_NAMES[order]);
  }

  cornerName(corner: Corner): string {
    return t(CORNER_NAMES[corner]);
  }

  async setWalk(choice: Partial<WalkChoice>): Promise<void> {
    const next = { ...this.state.walk, ...choice };
    this.state.walk = next;
    if (this.level) await this.deps.prefs.setWalk(this.level.jobId, next);
  }

  // ---- touch and keys

  /** A tap at a point of the canvas opens the object drawn there. */
  tapAt(x: number, y: number): boolean {
    const layout = this.layout.value;
    if (!layout) return false;
    const at = positionAt(this.view, x, y, layout.width, layout.height);
    const cell = at && layout.at(at.column, at.row);
    if (!cell) return false;
    this.state.focusId = cell.item.id;
    this.open(cell.item);
    return true;
  }

  open(item: ListItem): void {
    this.keep();
    this.deps.open(item);
  }

  pan(dx: number, dy: number): void {
    const layout = this.layout.value;
    if (!layout || !this.area) return;
    this.view = panBy(this.view, dx, dy, layout.width, layout.height, this.area);
    this.touch();
  }

  /** Zooms in (factor above 1) or out around a point, the middle of the map by default. */
  zoom(factor: number, x?: number, y?: number): void {
    const area = this.area;
    if (!area) return;
    this.view = zoomAt(this.view, factor, x ?? area.width / 2, y ?? area.height / 2);
    this.touch();
  }

  zoomIn(): void {
    this.zoom(ZOOM_STEP);
  }

  zoomOut(): void {
    this.zoom(1 / ZOOM_STEP);
  }

  /** Moves the focus ring; the map follows it. */
  step(step: Step): void {
    const layout = this.layout.value;
    const from = this.focused ?? layout?.cells[0];
    if (!layout || !from) return;
    const cell = this.focused ? stepFocus(layout, from, step) : from;
    this.state.focusId = cell.item.id;
    if (this.area)
      this.view = bringIntoView(this.view, cell.x - layout.minX, cell.y - layout.minY, this.area);
    this.announce();
    this.touch();
  }

  openFocused(): boolean {
    const cell = this.focused;
    if (!cell) return false;
    this.open(cell.item);
    return true;
  }

  /** A key pressed on the map; true when the map used it. */
  key(key: string): boolean {
    const steps: Record<string, Step> = {
      ArrowLeft: 'left',
      ArrowRight: 'right',
      ArrowUp: 'up',
      ArrowDown: 'down',
    };
    const step = steps[key];
    if (step) this.step(step);
    else if (key === 'Enter' || key === ' ') return this.openFocused();
    else if (key === '+' || key === '=') this.zoomIn();
    else if (key === '-') this.zoomOut();
    else return false;
    return true;
  }

  dispose(): void {
    this.keep();
    this.loads++;
  }
}

const WALK_NAMES: Record<WalkOrder, string> = {
  listed: 'As listed',
  rows: 'Row by row',
  columns: 'Column by column',
  'serpentine-rows': 'Serpentine by rows',
  'serpentine-columns': 'Serpentine by columns',
};

const CORNER_NAMES: Record<Corner, string> = {
  'top-left': 'Top left',
  'top-right': 'Top right',
  'bottom-left': 'Bottom left',
  'bottom-right': 'Bottom right',
};

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}
