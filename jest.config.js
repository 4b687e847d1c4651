const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

module.exports = {
  preset: 'jest-expo',
  cacheDirectory: '<rootDir>/node_modules/.cache/jest',
  // Screen tests drive real boxes on disk; under a full parallel run they need more than
  // jest's 5 s default to finish, which says nothing about the app's speed.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  // jest-expo resolves axios's browser build, which cannot send from Node.
  moduleNameMapper: { '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs' },
  // The preset's own transform, with `import()` made a promised `require` (see the plugin).
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        ...resolveBabelOptions(__dirname),
        plugins: [require.resolve('./scripts/jest_dynamic_import.js')],
      },
    ],
  },
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|lossless-json|uuid)',
  ],
};
