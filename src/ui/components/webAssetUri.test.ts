/*
 * Registers made-up assets in the real registry and compares the address `bundledAssetUri` builds
 * for each with the exact string expected. Every row sets the build mode and screen density first,
 * since both are read during the call; `afterEach` puts them back.
 */
import { PixelRatio } from 'react-native';

import { bundledAssetUri } from './webAssetUri';

// The test set-up stands a fixed answer in for the registry; these cases need the real one.
jest.unmock('@react-native/assets-registry/registry');

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { registerAsset } = require('@react-native/assets-registry/registry') as {
  registerAsset(asset: object): number;
};

/**
 * `over` is spread last, so a row names only the fields it changes.
 */
const asset = (over: object) => ({
  __packager_asset: true,
  fileSystemLocation: '/app/images',
  httpServerLocation: '/assets/images',
  width: 10,
  height: 10,
  scales: [1],
  hash: 'abc123',
  name: 'cloud',
  type: 'png',
  ...over,
});

describe('bundledAssetUri', () => {
  const dev = (global as { __DEV__?: boolean }).__DEV__;
  afterEach(() => {
    (global as { __DEV__?: boolean }).__DEV__ = dev;
    jest.restoreAllMocks();
  });

  it.each([
    ['one scale', {}, 2, false, '/assets/images/cloud.png?platform=web&hash=abc123'],
    [
      'the scale at or above the screen',
      { scales: [1, 2, 3] },
      2,
      false,
      '/assets/images/cloud@2x.png?platform=web&hash=abc123',
    ],
    [
      'the largest on a denser screen',
      { scales: [1, 2] },
      3,
      false,
      '/assets/images/cloud@2x.png?platform=web&hash=abc123',
    ],
    [
      'a file from outside the project, exported',
      { httpServerLocation: '/assets/../node_modules/x' },
      1,
      false,
      '/assets/_node_modules/x/cloud.png?platform=web&hash=abc123',
    ],
    [
      'a name that needs escaping',
      { name: 'غيمة 1', type: 'gif' },
      1,
      false,
      '/assets/images/%D8%BA%D9%8A%D9%85%D8%A9%201.gif?platform=web&hash=abc123',
    ],
  ])('%s', (_, over, ratio, isDev, expected) => {
    // False selects the exported form, where "../" becomes "_"; in development the URL parser
    // would resolve "/assets/../node_modules/x" to "/node_modules/x".
    (global as { __DEV__?: boolean }).__DEV__ = isDev;
    jest.spyOn(PixelRatio, 'get').mockReturnValue(ratio);
    expect(bundledAssetUri(registerAsset(asset(over)))).toBe(expected);
  });

  it('leaves a module the registry does not know without an address', () => {
    expect(bundledAssetUri(987654)).toBe('');
  });
});
