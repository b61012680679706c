// Two kinds of tests, one run:
// - `*.test.ts`: plain logic (transport, session, formatters, demo server) in Node with the real fetch;
// - `*.test.tsx`: components, on jest-expo's Android preset.
const ignores = ['/node_modules/', '/dist/', '/e2e/'];

module.exports = {
  // A limit for hung tests, not a speed check: the first render of a suite transforms and loads
  // the whole component tree, which takes seconds on a loaded machine.
  testTimeout: 20_000,
  // Jest gives its workers 500 ms to exit at the end of the run, then warns that one "failed to
  // exit gracefully". No handle is left open; what takes longer on a busy machine is the system
  // freeing the few hundred MB of modules a worker gathers over several component files. A
  // worker past this size after a file is replaced by a fresh one, so the last ones exit quickly.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'logique',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/**/*.test.ts'],
      testPathIgnorePatterns: ignores,
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Outside production builds babel-preset-expo reads EXPO_PUBLIC_ variables from this ES module.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    {
      displayName: 'composants',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/src/test/preparationComposants.ts'],
      testPathIgnorePatterns: ignores,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-native-svg|react-native-paper|@shopify/flash-list|@material-design-icons/.*))',
      ],
    },
  ],
};
