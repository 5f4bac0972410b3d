/* eslint-disable @typescript-eslint/no-require-imports */
// Native modules that have no JS implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts count as loaded, so icons do not re-render after a test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// Expo installs `fetch` as a lazy global. Jest's teardown reads every global, so in a file that
// never fetched, the getter would load Expo's fetch module after the test had ended, under that
// file's module mocks (a partial `react-native` mock makes it log a warning then). Resolved here,
// while the real modules are in place.
void globalThis.fetch;
