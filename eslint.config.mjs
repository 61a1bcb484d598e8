// Lint of everything outside app/ (which has its own Expo configuration): the stand-in back end,
// the journeys, the benchmarks and the scripts. The recommended JavaScript and TypeScript rules,
// and the same guard as the app's against logging secrets.
import js from '@eslint/js';
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import globals from 'globals';

const noSecretsInLogs = [
  'error',
  {
    selector:
      "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|authorization|demoPassword)$/i]",
    message: 'Never log a token, password or Authorization value.',
  },
];

export default [
  {
    ignores: [
      'app/**',
      '**/node_modules/**',
      '**/dist/**',
      '**/.data/**',
      'artefacts/**',
      'bench/.out/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  // Playwright's fixtures take their dependencies as a destructured first argument, often none.
  { files: ['e2e/**'], rules: { 'no-empty-pattern': 'off' } },
  {
    files: ['**/*.{js,mjs,cjs,ts,mts}'],
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      // Journeys and benchmarks hand functions to the page, so browser names are in scope there too.
      globals: { ...globals.node, ...globals.browser },
    },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-restricted-syntax': noSecretsInLogs,
    },
  },
  {
    files: ['**/*.{ts,mts}'],
    languageOptions: { parser: tsParser },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      ...tsPlugin.configs.recommended.rules,
      // TypeScript checks these itself, with the types.
      'no-undef': 'off',
      'no-unused-vars': 'off',
      'no-redeclare': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
];
