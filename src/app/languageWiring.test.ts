import { describe, expect, it } from 'vitest';
import type { Router } from 'vue-router';
import { catalogue } from '../core/i18n';
import type { StateResolver } from '../screens/states/StateResolver';
import { languageSwitch, restoreLanguage } from './languageWiring';

function kept(initial?: string) {
  const values = new Map<string, unknown>(initial === undefined ? [] : [['language', initial]]);
  return {
    values,
    get: <T>(key: string) => Promise.resolve(values.get(key) as T | undefined),
    set: (key: string, value: unknown) => (values.set(key, value), Promise.resolve(true)),
  };
}

describe('language switch', () => {
  it('keeps the choice and starts the app again in it, rather than rebuilding the screens in place', async () => {
    const kv = kept();
    const steps: string[] = [];
    const root = { lang: '' } as HTMLElement;
    // The empty router and resolver suffice because, with a restart given, set returns before
    // touching either.
    const language = languageSwitch({} as Router, {} as StateResolver, root, {
      kv,
      // Reads the stored value at restart time, so the recorded step proves the choice was saved
      // first.
      restart: () => (steps.push(`restart with ${String(kv.values.get('language'))}`), Promise.resolve()),
    });
    language.set('es');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['restart with es']);
    // the running page keeps its language until it has started again
    expect(catalogue.language).toBe('en');
    // The catalogue is still on en, so choosing en is no change and adds no second restart.
    language.set('en');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(steps).toEqual(['restart with es']);
  });

  it.each<[string | undefined, string]>([
    ['es', 'es'],
    ['fr', 'en'],
    [undefined, 'en'],
  ])('a kept choice %s starts the app in %s', async (stored, expected) => {
    await restoreLanguage(kept(stored));
    expect(catalogue.language).toBe(expected);
    // Without this reset the fr case would still find es from the case before it.
    catalogue.setLanguage('en');
  });
});
