import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/** What the core may not import: views, the browser's or Node's own modules, the adapters. */
const CORE_BANS = ['react', 'react-dom', '@mui/*', 'node:*', 'fs', 'path', 'crypto', '*/platform/browser/*', '*/platform/node/*'];
/** What no platform file may import: the views it serves. */
const VIEW_BANS = { group: ['**/components/**', '**/screens/**', '**/components', '**/screens'], message: 'A platform file does not import views (components/ or screens/).' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', '.stack/**', '.data/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The core reaches devices and the network only through its ports.
    files: ['src/**/*.ts'],
    ignores: ['src/platform/browser/**', 'src/platform/node/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: CORE_BANS }],
    },
  },
  {
    // The adapters serve the views, never the other way round: no platform file reaches into a view.
    files: ['src/platform/browser/**/*.{ts,tsx}', 'src/platform/node/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [VIEW_BANS] }],
    },
  },
  {
    files: ['src/platform/**/*.ts'],
    ignores: ['src/platform/browser/**', 'src/platform/node/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [...CORE_BANS.map((p) => ({ group: [p] })), VIEW_BANS] }],
    },
  },
);
