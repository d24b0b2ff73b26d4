// The message catalogue. Every user-visible text is written in English and looked up here; the
// key is the English text with its ends trimmed. Placeholders in double braces ("{{jobsCount}}",
// "{{::childType}}", "{{pics2delete.length || 0}}") are filled after the lookup, so translations
// keep them. No language is selected unless someone switches it: the source texts are shown.

export type Language = 'en' | 'es';
export type Messages = Readonly<Record<string, string>>;
export type Params = Readonly<Record<string, unknown>>;

const PLACEHOLDER = /\{\{\s*(?:::)?\s*([^}]*?)\s*\}\}/g;

function lookupPath(params: Params, path: string): unknown {
  let value: unknown = params;
  for (const part of path.split('.')) {
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'object' && typeof value !== 'string') return undefined;
    value = (value as Record<string, unknown>)[part];
  }
  return value;
}

function literal(text: string): unknown {
  const quoted = /^(['"])(.*)\1$/.exec(text);
  if (quoted) return quoted[2];
  if (text !== '' && !Number.isNaN(Number(text))) return Number(text);
  return undefined;
}

/** Value of a placeholder expression: dotted names and literals joined by "||", as in JS. */
function evaluate(expression: string, params: Params): unknown {
  const terms = expression.split('||').map((term) => term.trim());
  let value: unknown;
  for (const term of terms) {
    value = literal(term) ?? lookupPath(params, term);
    if (value) return value;
  }
  return value;
}

function show(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return typeof value === 'object' ? JSON.stringify(value) : '';
}

/** Fills the placeholders of a text from the values given; a missing value shows as empty text. */
export function interpolate(text: string, params?: Params): string {
  if (!text.includes('{{')) return text;
  return text.replace(PLACEHOLDER, (_all, expression: string) => show(evaluate(expression, params ?? {})));
}

export class Catalogue {
  private readonly catalogues = new Map<Language, Messages>();
  private current: Language = 'en';
  private readonly listeners = new Set<(language: Language) => void>();

  /** Adds the translations of one language; keys are trimmed like the texts looked up. */
  register(language: Language, messages: Messages): void {
    const table: Record<string, string> = {};
    for (const [key, value] of Object.entries(messages)) if (value !== '') table[key.trim()] = value;
    this.catalogues.set(language, table);
  }

  get language(): Language {
    return this.current;
  }

  setLanguage(language: Language): void {
    if (language === this.current) return;
    this.current = language;
    for (const listener of [...this.listeners]) listener(language);
  }

  /** Calls back after every language switch (the UI edge re-renders); returns the unsubscribe. */
  onChange(listener: (language: Language) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** The translation of the text in the current language (the text itself when there is none). */
  translate(text: string): string {
    const key = text.trim();
    if (this.current === 'en') return key;
    return this.catalogues.get(this.current)?.[key] ?? key;
  }

  t(text: string, params?: Params): string {
    return interpolate(this.translate(text), params);
  }
}

/** The app's catalogue. It holds only translations; the Spanish table is registered at start. */
export const catalogue = new Catalogue();

export function t(text: string, params?: Params): string {
  return catalogue.t(text, params);
}

/** Marks a text for the catalogue without translating it; it is looked up where it is shown. */
export function mark(text: string): string {
  return text;
}
