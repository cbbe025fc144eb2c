import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import layers from './eslint/layers.js';

// Screens and core reach the browser only through the platform layer.
const browserGlobals = [
  'window',
  'document',
  'fetch',
  'localStorage',
  'sessionStorage',
  'navigator',
  'location',
  'history',
  'globalThis',
  'self',
].map((name) => ({
  name,
  message: `Use the platform layer (src/platform) instead of the global \`${name}\`.`,
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'data/', '.test-results/', 'public/'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  // A promise nobody awaits or hands on loses its failure: await it, return it, or mark it `void`.
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts', '*.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname, extraFileExtensions: ['.vue'] },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/web/**', 'src/main.ts', 'src/early.ts'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  // Arrows between the folders of src/ and of server/ point down only (eslint/layers.js has the tables).
  {
    files: ['src/**/*.ts', 'src/**/*.vue', 'server/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'server/**/*.test.ts', 'server/testing/**'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
);
