/*
 * Checks what the content store holds after a first start, after an orderly restart and after a
 * kill, plus the server's output and exit on SIGTERM. The first two tests run servers inside the
 * test process; the last two spawn real child processes, since signals need a process of their
 * own. The restart tests give two servers the same data directory one after the other, and compare
 * the second one's documents with the samples plus the writes made through the first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { CITY_PAIRS, ICON_CODES, SERVICE_CITY_NAMES } from '@common/content';
import type { WireSnapshot } from '@common/protocol';
import { SAMPLE_JOKES } from '../src/content/sampleJokes';
import { Store } from '../src/store';
import {
  ADMIN,
  addUser,
  call,
  exited,
  signIn,
  spawnServer,
  startServer,
  tempDir,
  updateJoke,
} from './helpers';

const getDoc = async (url: string, path: string) =>
  (await call<WireSnapshot>(url, 'GET', `/v1/docs/${path}`)).body;

describe('content store', () => {
  it('seeds the four collections on the first start', async (t) => {
    const { url } = await startServer(t, { publicUrl: 'http://pics.test:9' });
    assert.deepEqual((await getDoc(url, 'joks/hot')).data, SAMPLE_JOKES);
    const day = (await getDoc(url, 'pictures/img')).data!;
    const night = (await getDoc(url, 'pictureNight/img')).data!;
    // The key arrays are compared in order, so the cities must also come back in the order of the
    // list.
    assert.deepEqual(Object.keys(day), SERVICE_CITY_NAMES);
    assert.deepEqual(Object.keys(night), SERVICE_CITY_NAMES);
    assert.equal(day['Baghdad'], 'http://pics.test:9/content/pictures/day-01.png');
    assert.equal(night['Basra'], 'http://pics.test:9/content/pictures/night-18.png');
    // Picture numbers start at one and have two digits: index 10 of the pairs gives day-11.
    assert.equal(day[CITY_PAIRS[10]!.service], 'http://pics.test:9/content/pictures/day-11.png');
    for (const code of ICON_CODES) {
      assert.deepEqual((await getDoc(url, `icons/${encodeURIComponent(code)}`)).data, {
        img: `http://pics.test:9/content/icons/${code}.png`,
      });
    }
    // A missing document is described by a normal snapshot, not by an error body.
    assert.deepEqual(await getDoc(url, 'icons/99x'), { id: '99x', exists: false, data: null });
  });

  it('keeps writes across a restart and never seeds a second time', async (t) => {
    const dataDir = tempDir(t);
    const first = await startServer(t, { dataDir, publicUrl: 'http://first.test' });
    await addUser(first.store, ADMIN, true);
    const token = await signIn(first.url, ADMIN);
    assert.equal((await updateJoke(first.url, token, 'Basra', 'نكتة جديدة')).status, 200);
    await first.server.close();

    const second = await startServer(t, { dataDir, publicUrl: 'http://second.test' });
    const jokes = (await getDoc(second.url, 'joks/hot')).data!;
    // The edited city keeps its new text and the others their samples; a second seeding would have
    // put the sample back.
    assert.deepEqual(jokes, { ...SAMPLE_JOKES, Basra: 'نكتة جديدة' });
    const day = (await getDoc(second.url, 'pictures/img')).data!;
    // Not seeded again: the sample addresses only follow the server's new address.
    assert.equal(day['Basra'], 'http://second.test/content/pictures/day-18.png');
    // The session of before the restart is still good: the signing secret is kept.
    assert.equal((await updateJoke(second.url, token, 'Kut', 'x')).status, 200);
  });

  it('loses no acknowledged write when the process is killed with SIGKILL', async (t) => {
    const dataDir = tempDir(t);
    // The account is written by a store opened in this process, and closed again before the child
    // opens the same directory.
    const seedStore = new Store(dataDir);
    await addUser(seedStore, ADMIN, true);
    seedStore.close();

    const first = await spawnServer({ DATA_DIR: dataDir });
    t.after(() => first.child.kill('SIGKILL'));
    // Without PUBLIC_URL, the seeded addresses name the port actually bound.
    const day = (await getDoc(first.url, 'pictures/img')).data!;
    assert.equal(day['Baghdad'], `${first.url}/content/pictures/day-01.png`);

    const token = await signIn(first.url, ADMIN);
    const written: Record<string, string> = {};
    for (let i = 0; i < 30; i++) {
      // When the names run out the index starts over, and the record keeps the last text written
      // for a city, which is the one expected after the restart.
      const city = SERVICE_CITY_NAMES[i % SERVICE_CITY_NAMES.length]!;
      written[city] = `write ${i}`;
      assert.equal((await updateJoke(first.url, token, city, written[city])).status, 200);
    }
    // SIGKILL cannot be caught, so no shutdown code runs: what survives must have been stored by
    // the time each 200 was sent.
    first.child.kill('SIGKILL');
    // Waits until the old process is gone before a new one opens its directory.
    assert.equal((await exited(first.child)).signal, 'SIGKILL');

    const second = await spawnServer({ DATA_DIR: dataDir });
    t.after(() => second.child.kill('SIGKILL'));
    assert.deepEqual((await getDoc(second.url, 'joks/hot')).data, { ...SAMPLE_JOKES, ...written });
  });

  it('prints exactly one line and exits cleanly on SIGTERM', async (t) => {
    const running = await spawnServer({ DATA_DIR: tempDir(t) });
    // Cleans up if the process ignores SIGTERM and the test fails.
    t.after(() => running.child.kill('SIGKILL'));
    running.child.kill('SIGTERM');
    // Code 0 with no signal means the process handled SIGTERM and ended by itself; dying of it
    // would give a null code and the signal's name.
    assert.deepEqual(await exited(running.child), { code: 0, signal: null });
    // Anchored at both ends, so a second line or a stray warning on stdout fails the test.
    assert.match(running.stdout(), /^listening on http:\/\/127\.0\.0\.1:\d+\n$/);
  });
});
