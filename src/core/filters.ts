// Display filters the templates apply to values: the text direction of a name.

const HEBREW = /[\u0590-\u05FF]/;

/** "rtl" for a text holding a Hebrew character, "ltr" for any other text, nothing for no text. */
export function direction(text: string | number | null | undefined): 'rtl' | 'ltr' | undefined {
  if (text === undefined || text === null || text === '') return undefined;
  return HEBREW.test(String(text)) ? 'rtl' : 'ltr';
}
