const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'e2e/artifacts/*',
      'coverage/*',
      '**/*.json',
      '.scratch*/**',
      '**/_*_tmp.ts',
    ],
  },
  {
    rules: {
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      // The lower file takes a callback or an interface instead. Packages are not followed
      // and chains stop at 8 files: the check roughly doubles the lint time as it is.
      'import/no-cycle': ['error', { ignoreExternal: true, maxDepth: 8 }],
    },
  },
  {
    // Data and services sit below the screens: they never reach up into the view layer.
    files: ['src/services/**', 'src/models/**', 'src/box_store/**', 'src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|widgets|navigation|controllers)(/|$)',
              message:
                'Services, models, the box store and utils never import the view layer ' +
                '(screens, widgets, navigation, controllers): take a callback or an interface.',
            },
          ],
        },
      ],
    },
  },
  {
    // A facility serves the layers above it; a facility whose form is a piece of UI is
    // handed to it from there.
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(screens|widgets|navigation|controllers|services)(/|$)|(^|/)main$',
              message:
                'The platform layer imports nothing above it (services, screens, widgets, ' +
                'navigation, controllers): take a callback or an interface.',
            },
          ],
        },
      ],
    },
  },
  {
    // Node-side tools: the local server, browser tests, benchmarks and scripts.
    files: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**', '*.mjs', '*.config.js'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        Buffer: 'readonly',
        __dirname: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
    rules: {
      'expo/no-dynamic-env-var': 'off',
    },
  },
]);
