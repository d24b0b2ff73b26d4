// Text from the server (job names, reasons, answers) shown on a terminal. A control character can
// move the cursor, recolour or rewrite what was printed before, and a bidirectional override can
// make a line read differently from what it holds; each is printed as its escape instead, so the
// terminal only ever receives the text it shows.

// C0 and C1 controls, DEL, and the marks, embeddings, overrides and isolates of bidirectional text
// eslint-disable-next-line no-control-regex -- finding control characters is what this is for
const UNSAFE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/gu;

function escapeOf(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  return code < 0x100
    ? `\\x${code.toString(16).padStart(2, '0')}`
    : `\\u${code.toString(16).padStart(4, '0')}`;
}

/** The text with every character that would act on the terminal made visible as its escape. */
export function terminalSafe(text: string): string {
  return text.replace(UNSAFE, escapeOf);
}
