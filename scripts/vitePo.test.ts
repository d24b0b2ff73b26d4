/*
 * Checks that the catalogue reader leaves out the header, an untranslated entry and an entry with
 * a context, and that escaped quotes come out plain.
 */
import { describe, expect, it } from 'vitest';
import { poMessages } from './vitePo';

describe('poMessages', () => {
  it('keeps translated entries only, without the header or contexts', () => {
    const source = [
      'msgid ""',
      'msgstr ""',
      '"Content-Type: text/plain; charset=UTF-8\\n"',
      '',
      'msgid "DONE"',
      'msgstr "HECHO"',
      '',
      'msgid "Filter"',
      'msgstr ""',
      '',
      'msgctxt "menu"',
      'msgid "Jobs"',
      'msgstr "Trabajos"',
      '',
      'msgid "Say \\"hi\\""',
      'msgstr "Di \\"hola\\""',
      '',
    ].join('\n');
    // toEqual also fails on extra keys, so this proves Filter and Jobs are absent.
    expect(poMessages(source)).toEqual({ DONE: 'HECHO', 'Say "hi"': 'Di "hola"' });
  });
});
