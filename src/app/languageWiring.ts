// Switching the language: every screen is rebuilt with its values read again, so no text keeps
// the old language.
import { ref } from 'vue';
import type { Router } from 'vue-router';
import { catalogue, type Language } from '../core/i18n';
import type { LanguageSwitch } from '../screens/injection';
import type { StateResolver } from '../screens/states/StateResolver';

export function languageSwitch(router: Router, resolver: StateResolver, root: HTMLElement): LanguageSwitch {
  const current = ref<Language>(catalogue.language);
  root.lang = catalogue.language;
  const set = async (value: Language): Promise<void> => {
    if (value === catalogue.language) return;
    catalogue.setLanguage(value);
    root.lang = value;
    resolver.forget();
    const here = router.currentRoute.value;
    await router.replace({ path: here.path, query: here.query, force: true });
    current.value = value;
  };
  return { current, set: (value) => void set(value) };
}
