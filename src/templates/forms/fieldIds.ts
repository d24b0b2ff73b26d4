// Element ids of rendered fields. They must be unique in the document, where earlier screens (and
// other forms of the same object) stay alive: each rendered field takes a number of its own.
let rendered = 0;

export function nextFieldId(prefix: string, key: string): string {
  rendered += 1;
  return `${prefix}-${rendered}-${key.replace(/[^\w-]/g, '_')}`;
}
