// The add dialog's rows and counter: one row per child to add, each with a typed ID or a
// proposal. Every change of a row or of the counter checks the rows again, and `names()` checks
// them once more, so no path into the rows (typing, pasting, autofill, a scan, the counter, a
// pre-defined ID) can leave a stale "all clear" behind for ADD to trust.
import { reactive } from 'vue';
import { hasTypedId, idKey, isBlankOnly, isUniqueId, nextAvailableId, rowName, type IdText } from './idRules';

/** Why a row's ID cannot be added: another child or row has it, or it is only blanks. */
export type RowProblem = '' | 'duplicate' | 'blank';

export interface NewItemRow {
  id?: string;
  suggestedTitle?: IdText;
  validationError: boolean;
  problem: RowProblem;
}

/** More rows than this is a slip of the finger on the counter, and would freeze the dialog. */
export const MAX_ROWS = 100;

export interface NewItemsState {
  /** The counter; empty text while its input is cleared. */
  number: number | '';
  preDefinedID: string;
  items: NewItemRow[];
  validationError: boolean;
}

export class NewItemsForm {
  readonly state: NewItemsState = reactive({
    number: 1,
    preDefinedID: '',
    items: [],
    validationError: false,
  });

  /** `children` gives the titles of the children listed now; the rows must differ from them. */
  constructor(private readonly children: () => readonly IdText[]) {
    this.resetItems();
  }

  get rows(): readonly NewItemRow[] {
    return this.state.items;
  }

  /** Back to one row proposing the next free ID. */
  resetItems(): void {
    this.state.validationError = false;
    this.state.items = [{ suggestedTitle: nextAvailableId(this.children(), [], true), ...clear() }];
    this.settle();
  }

  pushItem(): void {
    if (this.state.preDefinedID !== '') {
      this.state.preDefinedID = '';
      this.resetItems();
    }
    if (this.state.items.length >= MAX_ROWS) return this.settle();
    const suggestedTitle = nextAvailableId(this.children(), this.state.items, true);
    this.state.items.push({ suggestedTitle, ...clear() });
    this.settle();
  }

  popItem(): void {
    if (this.state.items.length > 1) this.state.items.pop();
    this.settle();
  }

  /**
   * The counter's input changed. The rows are brought to the number typed, counted from the rows
   * there are: a cleared input in between must not make 5 typed give 7 rows.
   */
  createItems(value: unknown): void {
    const wanted = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
    if (value === '' || !Number.isFinite(wanted)) return;
    const target = Math.max(1, Math.min(MAX_ROWS, Math.floor(wanted)));
    while (this.state.items.length < target) this.pushItem();
    while (this.state.items.length > target) this.popItem();
    this.settle();
  }

  /** What the counter's input holds now: shown as typed, and the rows follow it. */
  counterInput(value: number | ''): void {
    this.state.number = value;
    this.createItems(value);
  }

  /** Leaving the counter's input shows the number of rows there are. */
  counterLeft(): void {
    this.state.number = this.state.items.length;
  }

  setPreDefinedID(id: IdText): void {
    this.state.validationError = false;
    this.state.preDefinedID = idKey(id);
    this.state.items = [{ suggestedTitle: idKey(id), ...clear() }];
    this.settle();
  }

  /** The scorer typed, pasted or autofilled into a row (or a scan filled it). */
  setRowId(index: number, text: string): void {
    const row = this.state.items[index];
    if (!row) return;
    row.id = text;
    // a typed ID replaces the chosen pre-defined one
    if (index === 0 && this.state.preDefinedID !== '') this.state.preDefinedID = '';
    this.reValidateNewItems();
  }

  /** A scanned ID goes into the first row, as if typed there. */
  setScannedId(text: string): void {
    this.setRowId(0, text);
  }

  /** After typing: rows without a typed ID get fresh proposals around the typed ones. */
  reValidateNewItems(): void {
    const rows = this.state.items;
    for (const row of rows) delete row.suggestedTitle;
    for (const row of rows) {
      if (hasTypedId(row)) continue;
      row.suggestedTitle =
        this.state.preDefinedID !== '' && row === rows[0]
          ? this.state.preDefinedID
          : nextAvailableId(this.children(), rows, false);
    }
    this.validate();
  }

  /** Flags every row whose ID cannot be added; true when all can. */
  validate(): boolean {
    const titles = this.children();
    const rows = this.state.items;
    let ok = true;
    for (const row of rows) {
      const problem: RowProblem =
        (hasTypedId(row) && isBlankOnly(row.id)) || rowName(row) === ''
          ? 'blank'
          : isUniqueId(rowName(row), titles, rows)
            ? ''
            : 'duplicate';
      row.problem = problem;
      row.validationError = problem !== '';
      if (problem !== '') ok = false;
    }
    this.state.validationError = !ok;
    return ok;
  }

  /** The names to add, in row order, checked once more; false while any row is refused. */
  names(): string[] | false {
    if (!this.validate()) return false;
    return this.state.items.map(rowName);
  }

  private settle(): void {
    if (this.state.number !== '' && this.state.number !== 0) this.state.number = this.state.items.length;
    this.validate();
  }
}

function clear(): Pick<NewItemRow, 'validationError' | 'problem'> {
  return { validationError: false, problem: '' };
}
