// Switching the language: every screen is rebuilt with its values read again, so no text keeps
// the old language. The choice is kept for the next start.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { catalogue, type Language } from '../core/i18n';
import type { LanguageSwitch } from '../screens/injection';
import type { StateResolver } from '../screens/states/StateResolver';

const KEPT = 'language';

interface KeptValues {
  get<T>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<boolean>;
}

/** The language chosen last time, set before the first screen is drawn. */
export async function restoreLanguage(kv: KeptValues): Promise<void> {
  const kept = await kv.get<string>(KEPT);
  if (kept === 'en' || kept === 'es') catalogue.setLanguage(kept);
}

export function languageSwitch(
  router: Router,
  resolver: StateResolver,
  root: HTMLElement,
  kv?: KeptValues,
): LanguageSwitch {
  const current = ref<Language>(catalogue.language);
  root.lang = catalogue.language;
  const set = async (value: Language): Promise<void> => {
    if (value === catalogue.language) return;
    catalogue.setLanguage(value);
    root.lang = value;
    void kv?.set(KEPT, value);
    resolver.forget();
    const here = router.currentRoute.value;
    await router.replace({ path: here.path, query: here.query, force: true });
    current.value = value;
  };
  return { current, set: (value) => void set(value) };
}
