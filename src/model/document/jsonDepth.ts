// How deep a JSON document nests. A job tree is a few levels deep; a document nested thousands
// of levels deep (in a member the schema lets pass) would be stored and later overflow the stack
// of whatever serialises or walks it recursively. A parsed value nests as deep as its text did
// and is walked in half the time the text is scanned, so the text is scanned only when it does
// not parse (a deep text is refused for its depth whether or not it is JSON).

const OPEN_OBJECT = 0x7b;
const CLOSE_OBJECT = 0x7d;
const OPEN_ARRAY = 0x5b;
const CLOSE_ARRAY = 0x5d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Most levels of objects and arrays a job document may nest (about 300 levels of objects). */
export const MAX_DOCUMENT_DEPTH = 1000;

/** The index of the quote that ends the string opened at `open` (the text's end if none). */
function closingQuote(text: string, open: number): number {
  let at = text.indexOf('"', open + 1);
  while (at > 0) {
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === BACKSLASH) slashes++;
    if (slashes % 2 === 0) return at;
    at = text.indexOf('"', at + 1);
  }
  return text.length;
}

/** Whether the text nests objects and arrays more than `limit` levels deep (strings skipped). */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  const length = text.length;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) i = closingQuote(text, i);
    else if (c === OPEN_OBJECT || c === OPEN_ARRAY) {
      depth++;
      if (depth > limit) return true;
    } else if (c === CLOSE_OBJECT || c === CLOSE_ARRAY) depth--;
  }
  return false;
}

/**
 * Whether a parsed JSON value nests objects and arrays more than `limit` levels deep, counted
 * as `nestsDeeperThan` counts its text (the outermost object is level 1). Walked with a stack of
 * its own, so no depth can overflow this walk.
 */
export function valueNestsDeeperThan(value: unknown, limit: number): boolean {
  if (typeof value !== 'object' || value === null) return false;
  // two stacks in step, so that no entry is allocated per value
  const values: object[] = [value];
  const depths: number[] = [1];
  for (let node = values.pop(); node !== undefined; node = values.pop()) {
    const depth = depths.pop() as number;
    if (depth > limit) return true;
    const below = depth + 1;
    if (Array.isArray(node)) {
      for (const item of node as unknown[]) {
        if (typeof item === 'object' && item !== null) {
          values.push(item);
          depths.push(below);
        }
      }
      continue;
    }
    const record = node as Record<string, unknown>;
    // JSON.parse makes own members only, so for-in sees exactly them
    for (const key in record) {
      const member = record[key];
      if (typeof member === 'object' && member !== null) {
        values.push(member);
        depths.push(below);
      }
    }
  }
  return false;
}
