import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import vue from '@vitejs/plugin-vue';
import { defineConfig, type Plugin } from 'vite';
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

export default defineConfig({
  base: './',
  plugins: [vue(), sqliteWasmAsset(), vitePo()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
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
