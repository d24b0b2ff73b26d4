/*
 * Runs the unit tests in Node, with Vue files and the `vitePo` plugin's transforms available.
 */
import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { vitePo } from './scripts/vitePo.ts';

/**
 * The `src` pattern also matches "*.browser.test.ts", hence the exclusion.
 */
export default defineConfig({
  plugins: [vue(), vitePo()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'devserver/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    exclude: ['src/**/*.browser.test.ts', 'node_modules/**'],
    testTimeout: 30000,
    hookTimeout: 30000,
    pool: 'forks',
  },
});
