// The info tab: the object's properties as tiles, in definition order, long texts last at full
// width. Recomputed on every move; display styles become class names, never markup.
import { shallowReactive } from 'vue';
import type { Logger } from '../../core/logger';
import type { InfoEntry } from '../../model/info/objectInfo';
import type { ObjectContext, ObjectView } from './objectContext';

/** The long-text field kind: shown at full width, without the history dialog. */
const LONG_TEXT = 7;

export interface InfoTile {
  readonly entry: InfoEntry;
  /** When the value was recorded, as a short date; empty when unknown. */
  readonly time: string;
  /** Neither a value nor a parent's value. */
  readonly unknown: boolean;
  readonly hasHistory: boolean;
  readonly valueClass: string;
  readonly femaleClass: string;
  readonly maleClass: string;
}

export interface ObjInfoDeps {
  /** Milliseconds as a date of the given length ("short", "medium"). */
  readonly formatDate: (ms: number, length: 'short' | 'medium') => string;
  readonly logger: Logger;
  readonly clock: { now(): number };
}

/** The class of a display style code: "0" plain, "1" bold, "2" italic, "3" bold dark red. */
export function styleClass(code: unknown): string {
  const text = typeof code === 'string' || typeof code === 'number' ? String(code) : '';
  return ['0', '1', '2', '3'].includes(text) ? `xo-style-${text}` : 'xo-style-0';
}

export function tileOf(entry: InfoEntry, formatDate: ObjInfoDeps['formatDate']): InfoTile {
  const seconds = Number(entry.Time ?? 0);
  return {
    entry,
    time: Number.isFinite(seconds) && seconds > 0 ? formatDate(seconds * 1000, 'short') : '',
    unknown: entry.Value === '' && entry.FemaleParentValue === '' && entry.MaleParentValue === '',
    hasHistory: Array.isArray(entry.History) && entry.History.length > 0,
    valueClass: styleClass(entry.displayStyle),
    femaleClass: styleClass(entry.femaleParentDisplayStyle),
    maleClass: styleClass(entry.maleParentDisplayStyle),
  };
}

export class ObjInfoCtrl {
  readonly state = shallowReactive<{ tiles: InfoTile[]; longTiles: InfoTile[] }>({
    tiles: [],
    longTiles: [],
  });
  private readonly view: ObjectView;

  constructor(
    private readonly ctx: ObjectContext,
    private readonly deps: ObjInfoDeps,
  ) {
    const start = deps.clock.now();
    deps.logger.info(`ObjInfoCtrl enter time ${start}`, { controllerStartTime: start });
    this.load();
    this.view = ctx.openView('tab-info');
    this.view.onReload(() => this.load());
  }

  load(): void {
    const entries = this.ctx.model.objectInfo();
    const tiles = entries.map((e) => tileOf(e, this.deps.formatDate));
    this.state.tiles = tiles.filter((tile) => Number(tile.entry.Type) !== LONG_TEXT);
    this.state.longTiles = tiles.filter((tile) => Number(tile.entry.Type) === LONG_TEXT);
  }

  open(tile: InfoTile): void {
    this.ctx.historyModal(tile.entry);
  }

  close(): void {
    this.view.close();
  }
}
