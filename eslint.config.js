// @ts-check
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';

// Layers from the bottom up. A layer may import the layers listed before it, never those after.
const layers = ['platform', 'core', 'store', 'model', 'server', 'input', 'screens', 'templates', 'app'];
/**
 * Import patterns refused in the framework-free layers, including Vue components by their file
 * ending.
 */
const uiOnly = ['vue', 'vue-router', '@ionic/*', '@capacitor/*', '@capacitor-community/*', '*.vue'];

/** @param {string} layer */
function layerRule(layer) {
  // The layers a file may not import. For server these are input, screens, templates and app; for
  // app, the last, the list is empty. The name must be one of layers, as an unknown one would bar
  // them all.
  const above = layers.slice(layers.indexOf(layer) + 1);
  // The first pattern catches files inside the folder, the other two an import of the folder
  // itself, such as ../store.
  const patterns = above.map((name) => ({
    group: [`**/${name}/**`, `../${name}`, `./${name}`],
    message: `${layer}/ may not import ${name}/ (layers point down).`,
  }));
  const frameworkFree = ['core', 'store', 'model', 'server'].includes(layer);
  if (frameworkFree) {
    // Added to the same list because ESLint does not merge a rule's options: a second entry
    // setting this rule for the same files would replace the layer patterns.
    patterns.push({ group: uiOnly, message: `${layer}/ stays free of the UI framework and native plugins.` });
    patterns.push({
      group: ['**/platform/web/**', '**/platform/native/**', '**/platform/node/**'],
      message: 'Adapters are handed in by the composition root; import ports only.',
    });
  }
  // Tests beside the code are left out, so they may import from any layer.
  return {
    files: [`src/${layer}/**/*.{ts,vue}`],
    ignores: [`src/${layer}/**/*.test.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  { ignores: ['dist/**', 'dist-cli/**', 'node_modules/**', 'coverage/**', 'test-results/**', 'playwright-report/**', 'e2e/artifacts/**', 'bin/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  ...pluginVue.configs['flat/recommended'],
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/no-v-html': 'error',
    },
  },
  ...layers.map(layerRule),
  {
    files: ['src/core/logOutlets/console.ts', 'devserver/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', 'src/cli/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    // the slow-phone run slows the pages of tests that take `test` from the device fixture
    files: ['e2e/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './pages/device', so the slow-phone run slows this test too.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    ...tseslint.configs.disableTypeChecked,
  },
);
