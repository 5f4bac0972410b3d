/**
 * Web: the address of a picture bundled with the app (`require('…png')`), read from the bundler's
 * asset registry. It is the address the asset library gives on the web, made here so that the
 * first script does not carry that library and its native-module layer for one string.
 */
import { PixelRatio } from 'react-native';

/** What the bundler registers for each bundled file. */
interface RegisteredAsset {
  readonly httpServerLocation: string;
  readonly name: string;
  readonly type: string;
  readonly hash: string;
  readonly scales: readonly number[];
}

// The registry the bundler's asset modules register into (its `assetRegistryPath`); it ships
// without type declarations.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const registry = require('@react-native/assets-registry/registry') as {
  getAssetByID(id: number): RegisteredAsset | undefined;
};

/** The smallest scale at or above the screen's, else the largest there is. */
function pickScale(scales: readonly number[], deviceScale: number): number {
  for (const scale of scales) if (scale >= deviceScale) return scale;
  return scales[scales.length - 1] || 1;
}

/**
 * "/assets/images/cloud.png?platform=web&hash=…" for a bundled picture's module number;
 * "" for a number the registry does not know, so the picture's box stays empty.
 */
export function bundledAssetUri(moduleId: number): string {
  const asset = registry.getAssetByID(moduleId);
  if (!asset) return '';
  const scale = pickScale(asset.scales, PixelRatio.get());
  const suffix = scale === 1 ? '' : `@${scale}x`;
  const type = asset.type ? `.${asset.type}` : '';
  // An exported build serves files from outside the project under "_" for each "../".
  const location = __DEV__
    ? asset.httpServerLocation
    : asset.httpServerLocation.replace(/\.\.\//g, '_');
  // Resolved against a placeholder origin only to encode and normalise the path as a URL does.
  const url = new URL(`${location}/${asset.name}${suffix}${type}`, 'http://localhost');
  url.searchParams.set('platform', 'web');
  url.searchParams.set('hash', asset.hash);
  return url.toString().slice(url.origin.length);
}
