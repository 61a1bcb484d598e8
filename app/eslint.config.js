// Lint rules that hold the architecture: platform libraries and the browser's globals stay behind
// app/src/platform/,
// and secrets never reach a log call.
const expoConfig = require('eslint-config-expo/flat');

/**
 * These are gitignore-style patterns, so `expo-*` covers imports such as `expo-camera`. A library
 * missing from the list can be imported anywhere without a lint error.
 */
const PLATFORM_ONLY = [
  'expo',
  'expo-*',
  '@expo/metro-runtime',
  '@expo-google-fonts/*',
  '@react-native-community/*',
  '@maplibre/*',
  'maplibre-gl',
  'lottie-react-native',
  'lottie-web',
  '@sentry/*',
];

const BROWSER_GLOBALS = ['document', 'window', 'navigator', 'localStorage'];

module.exports = [
  ...expoConfig,
  {
    ignores: ['dist/*', '.expo/*', 'android/*', 'ios/*', 'coverage/*', 'public/*', '**/*.json'],
  },
  {
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: PLATFORM_ONLY,
              message: 'Platform libraries are used only inside app/src/platform/.',
            },
          ],
        },
      ],
    },
  },
  {
    // Requests are formed by the subjects' modules in src/api/, which alone know the endpoints.
    files: ['src/{controllers,providers,screens,routes,ui}/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PLATFORM_ONLY, message: 'Platform libraries are used only inside app/src/platform/.' },
            {
              group: ['**/services/endpoints', '**/services/endpoint_registry'],
              message: "Send requests through the subject's module in app/src/api/.",
            },
          ],
        },
      ],
    },
  },
  {
    // The browser's page belongs behind the seam too (platform/browser_page and the other web adapters).
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...BROWSER_GLOBALS.map((name) => ({
          name,
          message: `The browser's ${name} is used only inside app/src/platform/.`,
        })),
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] Identifier[name=/^(token|password|authorization|newPassword|confirmPassword)$/i]",
          message: 'Never log a token, password or Authorization value.',
        },
      ],
    },
  },
];
