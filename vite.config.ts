import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentPolicy } from './scripts/contentPolicy.ts';
import { iconModules } from './scripts/iconModules.ts';
import { ionicElements } from './scripts/ionicElements.ts';
import { sqliteParts } from './scripts/sqliteParts.ts';
import { vitePo } from './scripts/vitePo.ts';

const require = createRequire(import.meta.url);

// The sqlite-wasm loader fetches "sqlite3.wasm" next to its own module at run time; a hashed
// or missing copy makes the worker hang without an error, so the file is copied as is.
function sqliteWasmAsset(): Plugin {
  let outDir = 'dist';
  return {
    name: 'tillora-sqlite-wasm-asset',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const source = join(dirname(require.resolve('@sqlite.org/sqlite-wasm')), 'sqlite3.wasm');
      mkdirSync(join(outDir, 'assets'), { recursive: true });
      copyFileSync(source, join(outDir, 'assets', 'sqlite3.wasm'));
    },
  };
}

// Chunks only the phone shell loads (the Capacitor adapters and the plugins' web parts they pull
// in), found from the bundle's import graph: the browser never fetches them, so they stay out of
// the precache.
const phoneOnly = new Set<string>();

function phoneOnlyChunks(): Plugin {
  return {
    name: 'tillora-phone-only-chunks',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
      const byFile = new Map(chunks.map((c) => [c.fileName, c]));
      const isNative = (c: Rollup.OutputChunk): boolean => /[\\/]platform[\\/]native[\\/]/.test(c.facadeModuleId ?? '');
      const reach = (roots: string[], skip: (c: Rollup.OutputChunk) => boolean): Set<string> => {
        const seen = new Set<string>();
        const stack = [...roots];
        for (let file = stack.pop(); file !== undefined; file = stack.pop()) {
          const chunk = byFile.get(file);
          if (!chunk || seen.has(file) || skip(chunk)) continue;
          seen.add(file);
          stack.push(...chunk.imports, ...chunk.dynamicImports);
        }
        return seen;
      };
      const browser = reach(chunks.filter((c) => c.isEntry).map((c) => c.fileName), isNative);
      const phone = reach(chunks.filter(isNative).map((c) => c.fileName), () => false);
      phoneOnly.clear();
      for (const file of phone) if (!browser.has(file)) phoneOnly.add(file);
    },
  };
}

// The service worker precaches the app shell and every chunk the build writes, found by pattern so a
// new screen's chunk is picked up without a list to keep. Left out: source maps, the phone-only
// chunks, the unhashed engine copy (the worker fetches the hashed one), the proxy of an engine
// storage the app does not use (its pool needs none), and the barcode
// decoder's engine: only a browser without a scanner of its own loads it, at its first scan, and
// it is kept from then on.
const offlineApp = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // the pattern below takes the icons in; listing them twice would precache them twice
  includeManifestIcons: false,
  manifest: {
    name: 'Tillora Mobile',
    short_name: 'Tillora',
    description: 'Offline-first field scoring for breeding trials',
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'any',
    background_color: '#ffffff',
    theme_color: '#1f5c1f',
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,wasm,png,svg}'],
    globIgnores: [
      '**/*.map',
      'assets/sqlite3.wasm',
      'assets/sqlite3-opfs-async-proxy-*.js',
      'assets/zxing*.wasm',
    ],
    runtimeCaching: [
      {
        urlPattern: /\/assets\/zxing[^/]*\.wasm$/,
        handler: 'CacheFirst',
        options: { cacheName: 'tillora-scanner', expiration: { maxEntries: 2 } },
      },
    ],
    maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
    manifestTransforms: [(entries) => ({ manifest: entries.filter((e) => !phoneOnly.has(e.url)), warnings: [] })],
    cleanupOutdatedCaches: true,
    // every address of the app is the one page (hash routing); the servers' paths stay network-only
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/xo\//, /^\/__admin/, /^\/s3/, /^\/gelf/, /^\/services\//, /^\/samples\//],
  },
});

// The elements the jobs list and the frame around it take: the first screen.
const firstScreenElements = ionicElements([
  'ion-app',
  'ion-router-outlet',
  'ion-header',
  'ion-toolbar',
  'ion-title',
  'ion-buttons',
  'ion-menu-button',
  'ion-button',
  'ion-icon',
  'ion-content',
]);

export default defineConfig({
  base: './',
  plugins: [vue(), firstScreenElements, iconModules(), sqliteParts(), sqliteWasmAsset(), vitePo(), phoneOnlyChunks(), offlineApp, contentPolicy()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // the build bundles the worker with plugins of its own; the dev server serves it through the above
  worker: { format: 'es', plugins: () => [sqliteParts()] },
  server: { host: '127.0.0.1', port: 5173 },
  build: {
    target: 'es2023',
    sourcemap: true,
    rollupOptions: {
      treeshake: {
        // @ionic/core declares no side effects of its own; without this every component lands in
        // the first chunk.
        moduleSideEffects: (id) => !/@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id),
      },
    },
  },
});
