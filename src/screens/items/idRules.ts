// The rules a new child's ID follows: which ID to propose next, and when an ID is already taken
// among the shown object's children and the add dialog's other rows. IDs are names the scorer
// reads off a label, so 4 and "4" are one ID and blanks at either end never make a new one.

/** A child's title or a row's ID, as the list or the scorer gives it. */
export type IdText = string | number;

/** One row of the add dialog, as far as the ID rules look at it. */
export interface IdRow {
  /** What the scorer typed, pasted or scanned; the member exists once the row's input was used. */
  readonly id?: string | undefined;
  /** The ID offered when nothing is typed. */
  readonly suggestedTitle?: IdText | undefined;
}

/** The comparable form of an ID: its text without blanks at either end. */
export function idKey(id: IdText | null | undefined): string {
  return id === null || id === undefined ? '' : String(id).trim();
}

/** Typed text that is there but holds nothing a label could carry. */
export function isBlankOnly(text: string | undefined): boolean {
  return text !== undefined && text !== '' && text.trim() === '';
}

/** Whether the row has a typed ID of its own (blank-only text counts: it must be refused, not replaced). */
export function hasTypedId(row: IdRow): boolean {
  return row.id !== undefined && row.id !== '';
}

/** The name a row would add: its typed ID cut of blanks, or else its proposal. */
export function rowName(row: IdRow): string {
  return hasTypedId(row) ? idKey(row.id) : idKey(row.suggestedTitle);
}

/**
 * The next ID to propose: counting from the number of children plus the rows already proposing,
 * one further when a row is being added, the first number no child and no row carries.
 * With children 1, 2 and 5 the first proposal is 4.
 */
export function nextAvailableId(
  childTitles: readonly IdText[],
  rows: readonly IdRow[],
  adding: boolean,
): number {
  const taken = new Set<string>();
  for (const title of childTitles) taken.add(idKey(title));
  let proposing = 0;
  for (const row of rows) {
    if (row.suggestedTitle !== undefined && idKey(row.suggestedTitle) !== '') {
      proposing++;
      taken.add(idKey(row.suggestedTitle));
    }
    if (hasTypedId(row)) taken.add(idKey(row.id));
  }
  let n = childTitles.length + proposing;
  if (adding) n += 1;
  else if (n === 0) n = 1;
  while (taken.has(String(n))) n++;
  return n;
}

/**
 * Whether `id` is free: no child has it and no more than one row carries it (the row holding it
 * is one of the rows). Every row is compared by the name it would add.
 */
export function isUniqueId(id: IdText, childTitles: readonly IdText[], rows: readonly IdRow[]): boolean {
  const key = idKey(id);
  if (childTitles.some((title) => idKey(title) === key)) return false;
  let carriers = 0;
  for (const row of rows) if (rowName(row) === key) carriers++;
  return carriers <= 1;
}
