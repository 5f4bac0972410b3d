/** Unit and component tests of the app (src/). Server, function and browser tests run apart. */
module.exports = {
  preset: 'jest-expo',
  // Tests sit beside the modules they test; test/ holds only the set-up and the fakes.
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // node:test suites (*.node.test.ts: server, contract, functions, scripts) have runners of their own.
  testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
  // Code shared by the app, the server, the Cloud Functions and the scripts (see tsconfig paths).
  moduleNameMapper: {
    '^@common/(.*)$': '<rootDir>/common/$1',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
  testTimeout: 20000,
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-root-toast|react-native-root-siblings|react-native-google-mobile-ads|@react-native-firebase/.*|firebase|@firebase/.*))',
  ],
};
