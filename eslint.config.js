import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// The controller page's folders depend one way only: core <- stage <- live <- workspace
// <- voice, with the web-service clients (src/renderer/services) beside the core. Every
// import inside the page is relative, so a folder is recognised by its path segment.
const CONTROLLER = 'src/renderer/controller';
const above = (folder, names) => ({
  regex: `(^|/)(${names.join('|')})(/|$)`,
  message: `${folder} may not import ${names.join(', ')}: the page's folders depend one way only.`,
});
// From inside a panel's folder, a sibling folder is reached only through its index.ts.
const PANEL_INDEX_ONLY = { regex: '^\\.\\./[^./][^/]*/(?!index(\\.js)?$)', message: 'Another panel is reached only through its index.ts.' };
const restrict = (files, patterns) => ({ files, rules: { 'no-restricted-imports': ['error', { patterns }] } });
const controllerLayers = [
  restrict([`${CONTROLLER}/core/**/*.ts`], [above('core/', ['stage', 'live', 'workspace', 'voice', 'services'])]),
  restrict([`${CONTROLLER}/stage/**/*.ts`], [above('stage/', ['live', 'workspace', 'voice', 'services'])]),
  restrict([`${CONTROLLER}/live/**/*.ts`], [above('live/', ['workspace', 'voice'])]),
  restrict([`${CONTROLLER}/workspace/*.ts`], [above('workspace/', ['voice'])]),
  restrict([`${CONTROLLER}/workspace/*/**/*.ts`], [above('workspace/', ['voice']), PANEL_INDEX_ONLY]),
  restrict(['src/renderer/services/**/*.ts'], [above('services/', ['stage', 'live', 'workspace', 'voice'])]),
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', 'test-artifacts/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        console: 'readonly', process: 'readonly', globalThis: 'readonly', window: 'readonly', document: 'readonly',
        setTimeout: 'readonly', clearTimeout: 'readonly', setInterval: 'readonly', clearInterval: 'readonly',
        Buffer: 'readonly', URL: 'readonly', fetch: 'readonly', performance: 'readonly', queueMicrotask: 'readonly',
      },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  ...controllerLayers,
);
