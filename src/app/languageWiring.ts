// Switching the language. The choice is kept, and the app starts again in it: every screen is
// built anew with its texts looked up again. Rebuilding the screens in place instead left the
// app frame invisible after a job had been opened, and each rebuilt app element started one more
// listener of the hardware back key (one press, one quit question per switch).
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { catalogue, type Language } from '../core/i18n';
import type { KeyTable } from '../core/keyTable';
import type { LanguageSwitch } from '../screens/injection';
import type { StateResolver } from '../screens/states/StateResolver';

type KeptValues = Pick<KeyTable, 'get' | 'set'>;

/**
 * The language chosen last time, set before the first screen is drawn. The translations load
 * only then: a switch starts the app again, so the English majority never fetches them.
 */
export async function restoreLanguage(kv: KeptValues): Promise<void> {
  const kept = await kv.get('language');
  if (kept !== 'en' && kept !== 'es') return;
  if (kept !== 'en') (await import('../core/catalogues')).registerCatalogues(catalogue);
  catalogue.setLanguage(kept);
}

export interface Restart {
  readonly kv: KeptValues;
  /** Starts the app again once stored work is safe (the page reload). */
  restart(): Promise<void>;
}

export function languageSwitch(
  router: Router,
  resolver: StateResolver,
  root: HTMLElement,
  restart?: Restart,
): LanguageSwitch {
  const current = ref<Language>(catalogue.language);
  root.lang = catalogue.language;
  const set = async (value: Language): Promise<void> => {
    if (value === catalogue.language) return;
    if (restart) {
      await restart.kv.set('language', value);
      await restart.restart();
      return;
    }
    if (value !== 'en') (await import('../core/catalogues')).registerCatalogues(catalogue);
    catalogue.setLanguage(value);
    root.lang = value;
    resolver.forget();
    const here = router.currentRoute.value;
    await router.replace({ path: here.path, query: here.query, force: true });
    current.value = value;
  };
  return { current, set: (value) => void set(value) };
}
