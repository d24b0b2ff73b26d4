// Turns an imported gettext catalogue ("po/es.po") into a JSON module at build time: the module's
// default export maps each source text to its translation. Untranslated and obsolete entries are
// left out so that lookups fall back to the source text.
import { readFileSync } from 'node:fs';
import { po } from 'gettext-parser';
import type { Plugin } from 'vite';

export function poMessages(source: string | Buffer): Record<string, string> {
  const parsed = po.parse(source, { defaultCharset: 'utf-8' });
  const messages: Record<string, string> = {};
  // entries with a context are not used by the app; the default context is ""
  for (const [msgid, entry] of Object.entries(parsed.translations[''] ?? {})) {
    const text = entry.msgstr[0] ?? '';
    if (msgid !== '' && text !== '') messages[msgid] = text;
  }
  return messages;
}

export function vitePo(): Plugin {
  return {
    name: 'tillora-po',
    enforce: 'pre',
    load(id) {
      const file = id.split('?')[0] ?? id;
      if (!file.endsWith('.po')) return null;
      this.addWatchFile(file);
      return { code: `export default ${JSON.stringify(poMessages(readFileSync(file)))};`, map: null };
    },
  };
}
