/*
 * Starts the server twice on one data directory and compares what its store holds before and
 * after. The first test lets the port change and then fetches each stored address; the second
 * changes the public URL after writing four values of its own. Together they pin one rule: seeded
 * addresses are rewritten to the current base URL, while values written later stay as they are.
 * Each test closes its first server before the second opens the same directory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  DAY_PICTURES_COLLECTION,
  ICON_CODES,
  ICON_FIELD,
  ICONS_COLLECTION,
  JOKES_COLLECTION,
  JOKES_DOC,
  NIGHT_PICTURES_COLLECTION,
  PICTURES_DOC,
} from '@common/content';
import { startServer, tempDir } from './helpers';

const PICTURE_DOCS = [
  [DAY_PICTURES_COLLECTION, PICTURES_DOC],
  [NIGHT_PICTURES_COLLECTION, PICTURES_DOC],
  ...ICON_CODES.map((code) => [ICONS_COLLECTION, code] as const),
] as const;

/** Every picture and icon address the server holds, as `collection/doc/field` -> address. */
function addresses(running: Awaited<ReturnType<typeof startServer>>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [collection, id] of PICTURE_DOCS) {
    // A document that does not exist adds no entries here instead of failing, so the callers have
    // to check the result themselves.
    for (const [field, value] of Object.entries(running.store.getDoc(collection, id).data ?? {})) {
      out.set(`${collection}/${id}/${field}`, String(value));
    }
  }
  return out;
}

describe('sample picture addresses', () => {
  it('follow the server to another port on the same data, and all of them load', async (t) => {
    const dataDir = tempDir(t);
    const first = await startServer(t, { dataDir });
    const before = addresses(first);
    // Without this floor an empty map would pass the key comparison and the loop below without
    // testing anything.
    assert.ok(before.size > 18);
    await first.server.close();

    const second = await startServer(t, { dataDir });
    assert.notEqual(second.url, first.url);
    const after = addresses(second);
    // Compares the order of the keys as well as their presence.
    assert.deepEqual([...after.keys()], [...before.keys()]);
    for (const [key, address] of after) {
      assert.ok(address.startsWith(`${second.url}/content/`), `${key}: ${address}`);
      const res = await fetch(address);
      assert.equal(res.status, 200, `${key}: ${address}`);
      assert.equal(res.headers.get('content-type'), 'image/png', key);
    }
  });

  it('keep what an administrator wrote, and the jokes, on a start under another address', async (t) => {
    const dataDir = tempDir(t);
    const first = await startServer(t, { dataDir, publicUrl: 'http://old.example:8787' });
    // Covers a foreign host, a near match of a seeded address, a value that is not a string, and a
    // joke whose text has exactly the form of an icon address: only its collection sets it apart.
    const custom: [collection: string, id: string, field: string, value: unknown][] = [
      [DAY_PICTURES_COLLECTION, PICTURES_DOC, 'Baghdad', 'https://cdn.example.org/baghdad.png'],
      // The sample's file name under a path of its own is not the sample address.
      [
        NIGHT_PICTURES_COLLECTION,
        PICTURES_DOC,
        'Basra',
        'http://old.example:8787/mine/content/pictures/night-03.png?v=2',
      ],
      [ICONS_COLLECTION, '01d', ICON_FIELD, 42],
      [JOKES_COLLECTION, JOKES_DOC, 'Baghdad', 'http://old.example:8787/content/icons/01d.png'],
    ];
    for (const [collection, id, field, value] of custom) {
      first.store.updateField(collection, id, field, value);
    }
    const jokes = first.store.getDoc(JOKES_COLLECTION, JOKES_DOC).data;
    await first.server.close();

    const second = await startServer(t, { dataDir, publicUrl: 'https://new.example/app' });
    for (const [collection, id, field, value] of custom) {
      assert.deepEqual(second.store.getDoc(collection, id).data?.[field], value, field);
    }
    assert.deepEqual(second.store.getDoc(JOKES_COLLECTION, JOKES_DOC).data, jokes);
    const day = second.store.getDoc(DAY_PICTURES_COLLECTION, PICTURES_DOC).data!;
    // Fields left alone do move, and the `/app` path of the public URL stays in front of
    // `/content`.
    assert.equal(day['Mosul'], 'https://new.example/app/content/pictures/day-03.png');
    const icon = second.store.getDoc(ICONS_COLLECTION, '02n').data!;
    assert.equal(icon[ICON_FIELD], 'https://new.example/app/content/icons/02n.png');
  });
});
