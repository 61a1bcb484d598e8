// Lint of everything outside app/ (which has its own Expo configuration): the stand-in back end,
// the journeys, the benchmarks and the scripts. The recommended JavaScript and TypeScript rules,
// and the same guard as the app's against logging secrets.
import js from '@eslint/js';
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import globals from 'globals';

const noSecretsInLogs = {
  selector:
    "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|authorization|demoPassword)$/i]",
  message: 'Never log a token, password or Authorization value.',
};

// Journeys give input as a person does (e2e/harness/input.ts: reach, tapAt, typeInto): these forms
// skip the tap on the box, the scroll by wheel or swipe, or the check that the press lands.
const PERSON_INPUT = 'Give input as a person does: reach, tapAt, typeInto from e2e/harness/input.ts.';
const scriptedInput = [
  // A locator's fill(value[, options]); a canvas fill in the harness takes more arguments.
  { selector: "CallExpression[callee.property.name='fill'][arguments.length<3]", message: PERSON_INPUT },
  { selector: 'Identifier[name=/^scrollIntoView/]', message: PERSON_INPUT },
  { selector: 'Literal[value=/scrollIntoView/]', message: PERSON_INPUT },
  { selector: "Identifier[name='dispatchEvent']", message: PERSON_INPUT },
  { selector: 'Literal[value=/\\bdispatchEvent\\b/]', message: PERSON_INPUT },
  // Only a file system call may force (fs.rmSync(dir, { force: true })).
  {
    selector:
      ":not(CallExpression[callee.property.name=/^(rm|cp)(Sync)?$/]) > ObjectExpression > Property:matches([key.name='force'], [key.value='force'])",
    message: PERSON_INPUT,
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
      'no-restricted-syntax': ['error', noSecretsInLogs],
    },
  },
  {
    files: ['e2e/**/*.{js,mjs,cjs,ts,mts}'],
    ignores: ['e2e/harness/input.ts'],
    rules: { 'no-restricted-syntax': ['error', noSecretsInLogs, ...scriptedInput] },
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
        {
          argsIgnorePattern: '^_',
          varsIgnorePattern: '^_',
          destructuredArrayIgnorePattern: '^_',
          caughtErrors: 'none',
        },
      ],
    },
  },
];
