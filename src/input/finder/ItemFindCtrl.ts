// The "Find Item" dialog: the text typed or scanned, the message after a search without result,
// and the objects to choose from when several titles contain the text. The screen the finder
// stands on says how to open an object (the job screen goes to the object screen; the object
// screen moves in place) and which object, if any, is shown now.
import { reactive } from 'vue';
import type { Logger } from '../../core/logger';
import type { JobDocument } from '../../model/document/types';
import type { IdValue } from '../../model/document/types';
import { sameId } from '../../model/ids';
import type { ListItem } from '../../model/lists/listItem';
import type { BarcodePort } from '../../platform/ports';
import { scanCode } from '../scan/scanCode';
import { findItem, type Candidate } from './findItem';

export interface ShownObject {
  readonly parentId: IdValue;
  readonly objId: IdValue;
}

export interface ItemFindDeps {
  /** The active job's document; null when it could not be read. */
  doc(): JobDocument | null | Promise<JobDocument | null>;
  /** The navigation list of the level on screen, read at each search. */
  level(): Promise<readonly ListItem[]>;
  /** The object screen's current object; undefined on the job screen. */
  shown?(): ShownObject | undefined;
  /** Opens the object (parent 0 at the top level). */
  open(parentId: IdValue, objId: IdValue): void | Promise<unknown>;
  readonly scanner?: BarcodePort | undefined;
  alert(title: string, message: string): Promise<void>;
  readonly logger: Logger;
}

/** At most this many objects are offered; more call for a longer text. */
export const MAX_CANDIDATES = 50;

export class ItemFindCtrl {
  readonly state = reactive({
    open: false,
    itemToFind: '',
    message: '',
    candidates: [] as Candidate[],
    /** Matches beyond those offered. */
    more: 0,
    busy: false,
  });

  constructor(private readonly deps: ItemFindDeps) {}

  openDialog(): void {
    Object.assign(this.state, {
      open: true,
      itemToFind: '',
      message: '',
      candidates: [],
      more: 0,
      busy: false,
    });
  }

  close(): void {
    this.state.open = false;
    this.state.candidates = [];
  }

  clear(): void {
    this.state.itemToFind = '';
    this.state.message = '';
    this.state.candidates = [];
    this.state.more = 0;
  }

  /** Searches for the text; the dialog stays open unless an object is opened. */
  async find(): Promise<void> {
    const { state, deps } = this;
    if (state.busy) return;
    state.busy = true;
    try {
      const doc = await deps.doc();
      if (!doc) return;
      const result = findItem(state.itemToFind, { doc, level: await deps.level() });
      state.candidates = [];
      state.more = 0;
      if (result.kind === 'missing') state.message = `Could not find ${result.name}`;
      else if (result.kind === 'open') await this.openObject(result.parentId, result.objId);
      else {
        state.message = '';
        state.candidates = result.candidates.slice(0, MAX_CANDIDATES);
        state.more = Math.max(0, result.candidates.length - MAX_CANDIDATES);
      }
    } catch (error) {
      // the dialog stays as it was
      deps.logger.error(error, { _op: 'itemFind' });
    } finally {
      state.busy = false;
    }
  }

  choose(candidate: Candidate): Promise<void> {
    return this.openObject(candidate.parentId, candidate.objId);
  }

  /** A scanned code becomes the text and is searched at once; a failed scan leaves the dialog as it was. */
  async scan(): Promise<void> {
    const outcome = await scanCode(this.deps.scanner);
    if (outcome.ok) {
      this.state.itemToFind = outcome.text;
      await this.find();
    } else if (outcome.alert) await this.deps.alert(outcome.alert.title, outcome.alert.message);
  }

  private async openObject(parentId: IdValue, objId: IdValue): Promise<void> {
    const shown = this.deps.shown?.();
    this.close();
    if (shown && sameId(shown.parentId, parentId) && sameId(shown.objId, objId)) return;
    await this.deps.open(parentId === '' ? 0 : parentId, objId);
  }
}
