import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'demo/media/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens reach platform services only through src/platform interfaces.
      'no-restricted-imports': 'off',
    },
  },
  {
    files: ['src/screens/**', 'src/session/**', 'src/api/**', 'src/models/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/platform/web/*', '**/platform/web'], message: 'Reach platform services through the interfaces in src/platform, not the browser adapters.' }],
      }],
    },
  },
  {
    files: ['demo/**'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['**/src/*', '../src/**', '../../src/**'], message: 'The demo operator is the other side of the wire: it shares no code with the app.' }],
      }],
    },
  },
);
