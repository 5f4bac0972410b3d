import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { removeOnExit } from '../../test/harness/process.cjs';
import { allScripts, buildWeb } from '../dev/buildWeb.mjs';

function originsIn(outDir: string, origins: string[]) {
  const code = allScripts(outDir)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n');
  return origins.filter((o) => code.includes(o));
}

describe('web builds and the shared transform cache', () => {
  it('a build for another backend address never reuses the transforms made for the first', async () => {
    // Both builds share this process's TMPDIR, where the bundler keeps its cache: the second
    // starts from a cache the first has just filled with the other address.
    const work = removeOnExit(mkdtempSync(join(tmpdir(), 'build-cache-')));
    const first = 'http://127.0.0.1:20591';
    const second = 'http://127.0.0.1:20592';
    for (const [name, origin] of [
      ['first', first],
      ['second', second],
    ] as const) {
      await buildWeb({ outDir: join(work, name), backendUrl: origin });
    }
    assert.deepEqual(originsIn(join(work, 'first'), [first, second]), [first]);
    assert.deepEqual(originsIn(join(work, 'second'), [first, second]), [second]);
  });
});
