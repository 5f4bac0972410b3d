/*
 * Checks that the hosting rewrites in firebase.json and the functions region agree. The real file
 * is read once as text; withRegion returns a changed copy, so the tests can move the region about
 * without writing to disk.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import { DEFAULT_FUNCTIONS_REGION, functionsRegion } from '@common/functionsRegion';
import { RELAY_PATHS } from '@common/weatherRelay';
import { FIREBASE_JSON, rewriteRegions, withRegion } from '../firebase/hostingRegion';

const text = readFileSync(FIREBASE_JSON, 'utf8');

describe('functions region', () => {
  it("firebase.json sends every one of the relay's paths to the weather function, in the default region", () => {
    assert.deepEqual(
      rewriteRegions(text),
      RELAY_PATHS.map(() => DEFAULT_FUNCTIONS_REGION),
    );
    assert.notEqual(DEFAULT_FUNCTIONS_REGION, 'us-central1');
    const { rewrites } = (
      JSON.parse(text) as {
        hosting: { rewrites: { source: string; function: { functionId: string } }[] };
      }
    ).hosting;
    // Compared in order, so the rewrites must follow RELAY_PATHS one for one.
    assert.deepEqual(
      rewrites.map((r) => [r.source, r.function.functionId]),
      RELAY_PATHS.map((p) => [`/data/2.5/${p}`, 'weather']),
    );
  });

  it('another region is written into every rewrite and nothing else', () => {
    const moved = withRegion(text, 'europe-west1');
    assert.deepEqual(
      rewriteRegions(moved),
      RELAY_PATHS.map(() => 'europe-west1'),
    );
    // Moving the region back must give the very same text, which shows that spacing and all other
    // settings survived the change.
    assert.equal(withRegion(moved, DEFAULT_FUNCTIONS_REGION), text);
  });

  // A setting that is absent, empty or not shaped like a region gives the default instead of an
  // error.
  for (const [raw, region] of [
    [undefined, DEFAULT_FUNCTIONS_REGION],
    ['', DEFAULT_FUNCTIONS_REGION],
    ['europe-west3', 'europe-west3'],
    ['Europe West', DEFAULT_FUNCTIONS_REGION],
    ['me-central1"; x', DEFAULT_FUNCTIONS_REGION],
  ] as const) {
    it(`the setting ${JSON.stringify(raw)} names ${region}`, () => {
      assert.equal(functionsRegion(raw), region);
    });
  }
});
