/*
 * Checks the Spanish translations and the lookup built on them. The imported table is first
 * compared directly with the list of marked texts, both for coverage and for wording; then texts
 * go through a `Catalogue`, which trims the key, picks the translation or falls back to the
 * English text, and fills the placeholders last. `interpolate` is also tested alone, without a
 * catalogue.
 */
import { describe, expect, it } from 'vitest';
import es from '../../po/es.po';
import { registerCatalogues } from './catalogues';
import { Catalogue, interpolate } from './i18n';

// Every text the screens mark for translation.
const MARKED = [
  'ADD KEY',
  'Add',
  'Add {{childType}}',
  'All Jobs',
  'Are you sure you want to quit?',
  'Are you sure?',
  'Tillora Mobile',
  'CANCEL',
  'CLEAR DATA',
  'COMPLETE',
  'COMPLETED',
  'CUSTOM KEYBOARD DEMO FIELD',
  'Check/Un-check all',
  'Clear Data',
  'Complete Job',
  'Confirm Exit',
  'Custom Keyboard Settings',
  'DATA INPUT',
  'DECISIONS',
  'DELETE',
  'DONE',
  'Delete',
  'Delete ({{jobs2delete}})',
  'Delete ({{objs2delete}})',
  'Delete ({{pics2delete.length || 0}})',
  'Delete Images',
  'Enter the ID for the new {{childType}}',
  'FIND',
  'False',
  'Filter',
  'Filter by title',
  'Filter by title only',
  'Find Item',
  'Find Item...',
  'I understand.',
  'IN PROGRESS',
  'INFO',
  'Integers only please',
  'Invalid Username or Password.',
  'Item',
  'Job',
  'Jobs',
  'Jobs ({{jobsCount}})',
  'Login',
  'Make a comment',
  'NEW',
  'Network Settings',
  'No',
  'No WiFi Connection',
  'No internet connection',
  'Notify me when using data connection for image sync',
  'OK',
  'Only {{maxLength}} characters are allowed',
  'PENDING',
  'PICTURES',
  'Password',
  'Please confirm',
  'Please enter a valid number',
  'Please enter up to {{precision}} decimal places',
  'Pull to refresh',
  'QUIT',
  'Related Plots',
  'SYNC',
  'Settings',
  'Show only Pending',
  'Show password',
  'Something went wrong',
  'Sort',
  'Sort By...',
  'THIS ACTION IS IRREVERSIBLE',
  'Table view',
  'Take Picture',
  'The maximum value is {{maximum}}',
  'The minimum value is {{minimum}}',
  'This field is required',
  'Title',
  'True',
  'UNDO',
  'Unable to scan the QR code.',
  'Unable to scan the code.',
  'Upload images only on WiFi',
  'Username',
  'Yes',
  'You are about to delete all data from the device.</br>Are you sure you want to proceed?',
  'You are about to upload images.</br>Are you sure you want to sync?',
  'You are offline.',
  'You must be connected in order to log out.',
  'You will not be able to update this job<br />THIS ACTION IS IRREVERSIBLE',
  '{{childType}} IDs must be unique',
];
/**
 * Marked texts that are shown in English even when Spanish is selected. They must stand in the
 * same order as in `MARKED`, because the test compares this list with a filtered copy of that one.
 * A newly marked text without a translation has to be added here at the matching place.
 */
const UNTRANSLATED = [
  'Add {{childType}}',
  'Check/Un-check all',
  'Delete ({{jobs2delete}})',
  'FIND',
  'Filter',
  'Filter by title',
  'Filter by title only',
  'Find Item',
  'Find Item...',
  'OK',
  'Related Plots',
  'Show only Pending',
  'Show password',
  'Table view',
  'Unable to scan the code.',
  'You are offline.',
  'You must be connected in order to log out.',
];

/**
 * Builds a fresh catalogue on each call instead of using the shared one from the module, so a
 * language switch in one test cannot affect another.
 */
function spanish(): Catalogue {
  const catalogue = new Catalogue();
  registerCatalogues(catalogue);
  catalogue.setLanguage('es');
  return catalogue;
}

describe('Spanish catalogue', () => {
  it('translates exactly the marked texts it is meant to', () => {
    // A set drops repeats, so 89 is the number of distinct texts. With 72 translated, 17 remain,
    // which is the length of `UNTRANSLATED`; adding a text or a translation means adjusting these
    // numbers.
    expect(new Set(MARKED).size).toBe(89);
    const translated = MARKED.filter((key) => es[key] !== undefined);
    expect(translated).toHaveLength(72);
    expect(MARKED.filter((key) => es[key] === undefined)).toEqual(UNTRANSLATED);
  });

  // Placeholders and line-break tags must reach the translation unchanged, since values are filled
  // in after the lookup by the names inside the braces. The comparison is exact, down to the
  // double space in the entry about unique identifiers.
  it.each([
    ['Tillora Mobile', 'Tillora móvil'],
    ['Delete ({{pics2delete.length || 0}})', 'Eliminar ({{pics2delete.length || 0}})'],
    ['Only {{maxLength}} characters are allowed', 'Sólo {{maxLength}} caracteres están permitidos'],
    ['{{childType}} IDs must be unique', '{{childType}}  identificadores deben ser únicos'],
    [
      'You will not be able to update this job<br />THIS ACTION IS IRREVERSIBLE',
      'No podrá modificar este empleo<br />ESTA ACCIÓN ES IRREVERSIBLE',
    ],
  ])('keeps the source form of %j in its translation', (key, text) => {
    expect(es[key]).toBe(text);
  });
});

describe('lookup', () => {
  // Padded keys are found because the lookup trims them, and the result is trimmed in English too.
  // A text without a translation still gets its placeholder filled, as in "Add Plant". The minimum
  // of 0 must appear as "0": it is falsy, but only null and undefined show as empty text.
  it.each([
    ['en', 'Jobs ({{jobsCount}})', { jobsCount: 3 }, 'Jobs (3)'],
    ['es', 'Jobs ({{jobsCount}})', { jobsCount: 3 }, 'Empleos (3)'],
    ['es', 'Filter', undefined, 'Filter'],
    ['es', ' Tillora Mobile ', undefined, 'Tillora móvil'],
    ['en', ' Tillora Mobile', undefined, 'Tillora Mobile'],
    ['es', 'PENDING', undefined, 'PENDIENTES'],
    ['es', 'Add {{childType}}', { childType: 'Plant' }, 'Add Plant'],
    ['es', 'The minimum value is {{minimum}}', { minimum: 0 }, 'El valor mínimo es 0'],
  ] as const)('%s: %j', (language, key, params, shown) => {
    // English needs no registered table: a new catalogue starts in English and returns the trimmed
    // key itself.
    const catalogue = language === 'es' ? spanish() : new Catalogue();
    expect(catalogue.t(key, params)).toBe(shown);
  });

  it('tells listeners about a language switch', () => {
    const catalogue = spanish();
    const seen: string[] = [];
    // The listener is added after `spanish()` has already switched the language, so it hears only
    // what follows. The second switch to English changes nothing and is not reported, which leaves
    // one entry.
    catalogue.onChange((language) => seen.push(language));
    catalogue.setLanguage('en');
    catalogue.setLanguage('en');
    expect(seen).toEqual(['en']);
    expect(catalogue.t('DONE')).toBe('DONE');
  });
});

describe('interpolate', () => {
  // Without `pics2delete` the path gives undefined, so the term after "||" supplies 0; with two
  // pictures the length 2 is truthy and wins at once. The "::" prefix and inner spaces are not
  // part of the name. A path that runs into null, like `a.b.c` here, ends as empty text instead of
  // throwing.
  it.each([
    ['Delete ({{pics2delete.length || 0}})', {}, 'Delete (0)'],
    ['Delete ({{pics2delete.length || 0}})', { pics2delete: ['a', 'b'] }, 'Delete (2)'],
    ['Add {{::childType}}', { childType: 'Plot' }, 'Add Plot'],
    ['Add {{ childType }}', { childType: 'Plot' }, 'Add Plot'],
    ['Jobs ({{jobsCount}})', {}, 'Jobs ()'],
    ['{{a.b.c}}', { a: { b: null } }, ''],
    ['no braces', { x: 1 }, 'no braces'],
  ])('%s with %j', (text, params, shown) => {
    expect(interpolate(text, params)).toBe(shown);
  });
});
