import vue from '@vitejs/plugin-vue';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumPath } from './scripts/chromium.ts';
import { sqliteParts } from './scripts/sqliteParts.ts';

// Browser-mode tests (files "*.browser.test.ts") run in the system Chromium. Dependency
// scanning starts from the tests alone: crawling index.html would pull in the whole app, and a
// late re-optimisation reloads the page in the middle of a run.
export default defineConfig({
  // The dev server behind browser mode also transforms the app's index.html and its .vue files;
  // the database engine is the app's, with the same parts left out.
  plugins: [vue(), sqliteParts()],
  optimizeDeps: { entries: ['src/**/*.browser.test.ts'], exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.browser.test.ts'],
    testTimeout: 60000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
