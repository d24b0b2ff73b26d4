// The translations shipped with the app. Kept apart from i18n.ts so that code run outside the
// bundler (command-line tools) can use t() without loading the catalogue files.
import es from '../../po/es.po';
import type { Catalogue } from './i18n';

export function registerCatalogues(target: Catalogue): void {
  target.register('es', es);
}
