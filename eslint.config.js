import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * The layers of src/ and what each may not import, with the reason the lint gives for a breach.
 * Imports go downwards only: models < api < session < screens. A folder is matched by a
 * relative import that climbs out of the importing folder into it ("../api/errors",
 * "../../platform/web/video").
 */
const into = (...folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;
const PLATFORM_WEB = {
  regex: into('platform/web'),
  message: 'Reach platform services through the interfaces in src/platform; the browser adapters are wired in main.tsx.',
};
const TOP = ['services', 'AppFrame', 'main', 'pwa'];
const LAYERS = {
  'src/models': [{
    regex: into('api', 'session', 'screens', 'navigation', 'ui', 'platform', 'utils', ...TOP),
    message: 'models/ is the bottom layer (models < api < session < screens): API records import nothing above them.',
  }],
  'src/api': [{
    regex: into('session', 'screens', 'navigation', 'ui', ...TOP),
    message: 'api/ sits below session/ and screens/ (models < api < session < screens): it does not know who calls it.',
  }, PLATFORM_WEB],
  'src/session': [{
    regex: into('screens', 'ui', 'AppFrame', 'main'),
    message: 'session/ sits below screens/ (models < api < session < screens).',
  }, {
    regex: into('navigation'),
    message: 'session/ returns what happened; the screen that ran the flow navigates.',
  }, PLATFORM_WEB],
  'src/programmes': [{
    regex: into('screens', 'ui', 'navigation', ...TOP),
    message: 'programmes/ sits below the screens: every screen shares it, and it knows none of them.',
  }, PLATFORM_WEB],
  'src/screens': [PLATFORM_WEB],
  'src/utils': [PLATFORM_WEB],
  'src/ui': [PLATFORM_WEB],
  'src/navigation': [{
    regex: into('screens'),
    message: 'navigation/ never imports screens/: screens are handed to the navigator, which knows only routes.',
  }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'demo/media/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A promise nobody awaits or handles loses its failure; a promise where a callback's
      // result is ignored (an event handler, a forEach) runs unobserved.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  ...Object.entries(LAYERS).map(([folder, patterns]) => ({
    files: [`${folder}/**`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  })),
  {
    files: ['demo/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/src/*', '../src/**', '../../src/**'], message: 'The demo operator is the other side of the wire: it shares no code with the app.' }],
      }],
    },
  },
  {
    // Plain JavaScript (this file) belongs to no TypeScript project.
    files: ['**/*.js'],
    ...tseslint.configs.disableTypeChecked,
  },
);
