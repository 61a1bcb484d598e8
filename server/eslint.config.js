// Lint of the stand-in back end: the recommended JavaScript and TypeScript rules, and the same
// guard as the app's against logging secrets.
import js from '@eslint/js';
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';

/**
 * Exports a flat config in which later entries win: the JavaScript rules come first, then a block
 * for `.ts` files that adds the parser, known globals and TypeScript rules. Inside that block the
 * spread recommended rules come before the single settings, so those settings override them.
 * Unused names are errors unless they start with an underscore, as in `_reply`. The logging guard
 * matches identifiers at any depth inside a console call, in any letter case, so
 * `console.log(user.token)` is reported.
 */
export default [
  js.configs.recommended,
  {
    files: ['**/*.ts'],
    languageOptions: {
      parser: tsParser,
      parserOptions: { ecmaVersion: 2022, sourceType: 'module' },
      globals: {
        console: 'readonly',
        process: 'readonly',
        Buffer: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        setInterval: 'readonly',
        clearInterval: 'readonly',
        performance: 'readonly',
        fetch: 'readonly',
        FormData: 'readonly',
        Blob: 'readonly',
        NodeJS: 'readonly',
      },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      ...tsPlugin.configs.recommended.rules,
      // TypeScript checks these itself, with the types.
      'no-undef': 'off',
      'no-unused-vars': 'off',
      'no-redeclare': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|authorization|demoPassword)$/i]",
          message: 'Never log a token, password or Authorization value.',
        },
      ],
    },
  },
];
