/*
 * Tests the one write clients have, an administrator setting a city's line in a joke document,
 * over HTTP against a started server. Users are added straight to the store, sign in for a token,
 * and send PATCH requests whose effect is read back through the document routes. The first test
 * sends many requests that must be refused and shows that neither the stored documents nor a live
 * view changed. The others cover accepted writes, stores that were filled before the server
 * started, and expired tokens. Where a test prepares a store itself, it closes it before the
 * server opens the same directory.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { MAX_JOKE_LENGTH, SERVICE_CITY_NAMES, WEATHER_JOKE_DOCS } from '@common/content';
import type { WireSnapshot } from '@common/protocol';
import { SAMPLE_JOKES } from '../src/content/sampleJokes';
import { Store } from '../src/store';
import { TokenService } from '../src/auth/tokens';
import {
  ADMIN,
  addUser,
  call,
  LiveClient,
  signIn,
  startServer,
  tempDir,
  updateJoke,
  USER,
} from './helpers';

/**
 * Holds U+1E29 as one character but z with a separate combining cedilla. Field names are compared
 * exactly, so the spelling must stay as it is; the refused variants below are derived from it.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';

/**
 * Reads a fixed list of documents into an array. Promise.all keeps the order of the list whatever
 * the order of the replies, so two results can be compared directly.
 */
const allDocs = async (url: string) =>
  Promise.all(
    [
      'joks/hot',
      ...WEATHER_JOKE_DOCS.map((kind) => `joks/${kind}`),
      'pictures/img',
      'pictureNight/img',
      'icons/01d',
    ].map(async (p) => (await call<WireSnapshot>(url, 'GET', `/v1/docs/${p}`)).body),
  );

describe('writes', () => {
  it('refuses everything but an administrator setting one city joke, changing nothing', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://pics.test' });
    await addUser(store, ADMIN, true);
    await addUser(store, USER, false);
    const admin = await signIn(url, ADMIN);
    const reader = await signIn(url, USER);
    // A second session of the same administrator. Signing it out must leave the first token
    // working, since the cases below use that one to get past the permission check.
    const signedOut = await signIn(url, ADMIN);
    assert.equal((await call(url, 'POST', '/v1/auth/signOut', { token: signedOut })).status, 200);
    // Carries the real administrator's uid and address and differs in the signing key, so a
    // refusal shows that the signature is checked and not just the content.
    const forged = (
      await new TokenService(new TextEncoder().encode('x'.repeat(40)), 60).issue(
        store.findUserByEmail(ADMIN.email)!.uid,
        ADMIN.email,
      )
    ).token;

    const live = await LiveClient.open(t, url);
    live.send({ type: 'watchDoc', id: 1, collection: 'joks', docId: 'hot' });
    // Takes the first message, the current state of the document, off the queue. Otherwise the
    // check at the end would read this one instead of the change.
    await live.next();
    // Taken after the users are set up and before the first refused request, as the reference for
    // the comparison after the loop.
    const before = await allDocs(url);

    // The request is wrapped in a function so that it is sent when its turn comes in the loop.
    // Calling it while the table is built would send all of them at once.
    type Case = [name: string, status: number, code: string, send: () => ReturnType<typeof call>];
    // The body is unknown on purpose: strings, arrays and wrong types have to reach the server
    // unchanged.
    const patch = (token: string | undefined, body: unknown, doc = 'joks/hot') =>
      call(url, 'PATCH', `/v1/docs/${doc}`, { token, body });
    // The codes also fix the order of the checks: token first, then administrator, then body. A
    // reader sending nonsense gets 403 and not 400, and malformed JSON without a token gets 401,
    // so a caller without the right to write learns nothing about the body's validity. The Babil
    // variants look the same or nearly so on screen but are different strings; accepting one would
    // add a second field for the same city.
    const cases: Case[] = [
      [
        'no token',
        401,
        'unauthenticated',
        () => patch(undefined, { field: 'Baghdad', value: 'x' }),
      ],
      [
        'garbage token',
        401,
        'unauthenticated',
        () => patch('abc.def.ghi', { field: 'Baghdad', value: 'x' }),
      ],
      [
        'token of another key',
        401,
        'unauthenticated',
        () => patch(forged, { field: 'Baghdad', value: 'x' }),
      ],
      [
        'signed-out token',
        401,
        'unauthenticated',
        () => patch(signedOut, { field: 'Baghdad', value: 'x' }),
      ],
      [
        'not an administrator',
        403,
        'permission-denied',
        () => patch(reader, { field: 'Baghdad', value: 'x' }),
      ],
      ['non-admin with a bad body', 403, 'permission-denied', () => patch(reader, 'nonsense')],
      [
        'no token with a malformed body',
        401,
        'unauthenticated',
        () => call(url, 'PATCH', '/v1/docs/joks/hot', { rawBody: '{' }),
      ],
      [
        'field outside the eighteen',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Cairo', value: 'x' }),
      ],
      [
        'field with a dot path',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad.x', value: 'x' }),
      ],
      [
        'field __proto__',
        400,
        'invalid-argument',
        () => patch(admin, { field: '__proto__', value: 'x' }),
      ],
      [
        'Babil decomposed (NFD)',
        400,
        'invalid-argument',
        () => patch(admin, { field: BABIL.normalize('NFD'), value: 'x' }),
      ],
      [
        'Babil with h + combining cedilla',
        400,
        'invalid-argument',
        () => patch(admin, { field: BABIL.replace('\u1e29', 'h\u0327'), value: 'x' }),
      ],
      [
        'Babil without the cedilla',
        400,
        'invalid-argument',
        () => patch(admin, { field: BABIL.replace('\u0327', ''), value: 'x' }),
      ],
      [
        'name in other letter case',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'baghdad', value: 'x' }),
      ],
      [
        'name with a trailing space',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Basra ', value: 'x' }),
      ],
      [
        'overlong value',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'ه'.repeat(MAX_JOKE_LENGTH + 1) }),
      ],
      ['number value', 400, 'invalid-argument', () => patch(admin, { field: 'Baghdad', value: 5 })],
      [
        'null value',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: null }),
      ],
      [
        'object value',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: { a: 1 } }),
      ],
      [
        'lone surrogate',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'a\ud800' }),
      ],
      ['no value', 400, 'invalid-argument', () => patch(admin, { field: 'Baghdad' })],
      [
        'extra key',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'x', also: 'Basra' }),
      ],
      [
        'array body',
        400,
        'invalid-argument',
        () => patch(admin, [{ field: 'Baghdad', value: 'x' }]),
      ],
      [
        'malformed JSON',
        400,
        'invalid-argument',
        () => call(url, 'PATCH', '/v1/docs/joks/hot', { token: admin, rawBody: '{"field":' }),
      ],
      [
        'another document',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'x' }, 'pictures/img'),
      ],
      [
        'another joke document',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'x' }, 'joks/fog'),
      ],
      [
        'a weather kind in other letter case',
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Baghdad', value: 'x' }, 'joks/Dust'),
      ],
      [
        "a weather kind's line, not an administrator",
        403,
        'permission-denied',
        () => patch(reader, { field: 'Basra', value: 'x' }, 'joks/dust'),
      ],
      [
        "a weather kind's line, no token",
        401,
        'unauthenticated',
        () => patch(undefined, { field: 'Basra', value: 'x' }, 'joks/dust'),
      ],
      [
        "a weather kind's field outside the eighteen",
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Cairo', value: 'x' }, 'joks/dust'),
      ],
      [
        "an overlong weather kind's line",
        400,
        'invalid-argument',
        () => patch(admin, { field: 'Basra', value: 'ه'.repeat(MAX_JOKE_LENGTH + 1) }, 'joks/heat'),
      ],
    ];
    // One at a time, with the case's name as the message, so a failure points at its row.
    for (const [name, status, code, send] of cases) {
      const reply = await send();
      assert.equal(reply.status, status, name);
      assert.equal((reply.body as { error: { code: string } }).error.code, code, name);
      assert.equal(reply.contentType, 'application/json; charset=utf-8', name);
    }
    // Compares all the listed documents and not just the target, since some cases aim at other
    // ones.
    assert.deepEqual(await allDocs(url), before);

    // The next change the live view gets is this one: no refusal sent it anything.
    assert.equal((await updateJoke(url, admin, 'Dihok', 'accepted')).status, 200);
    const m = await live.next();
    // For a message of another type the left side is false, which does not equal the text, so the
    // assertion fails. The type check also lets TypeScript accept the access to snapshot.
    assert.equal(m.type === 'doc' && m.snapshot.data!['Dihok'], 'accepted');
  });

  it('sets exactly the named field and keeps the others', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://pics.test' });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    // Exactly at the limit, where the refusal table uses one more. The letter takes two bytes in
    // UTF-8, so a limit counted in bytes would refuse this text.
    const longest = 'ن'.repeat(MAX_JOKE_LENGTH);
    // Three writes to the same document one after the other, so each must also keep what the
    // earlier ones set.
    for (const [field, value] of [
      [BABIL, 'نكتة بابل'],
      ['Baghdad', longest],
      ['Basra', ''],
    ] as const) {
      assert.deepEqual((await updateJoke(url, token, field, value)).body, {});
    }
    const doc = (await call<WireSnapshot>(url, 'GET', '/v1/docs/joks/hot')).body;
    // The samples are spread first and the three written fields override them; any other city must
    // still have its sample line.
    assert.deepEqual(doc.data, {
      ...SAMPLE_JOKES,
      [BABIL]: 'نكتة بابل',
      Baghdad: longest,
      Basra: '',
    });
    // deepEqual on objects ignores the order of keys, so the order is checked by itself: a write
    // must not move its field to the end.
    assert.deepEqual(Object.keys(doc.data!), SERVICE_CITY_NAMES);
  });

  it("sets one city's line of a weather kind and nothing else", async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://pics.test' });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    // A new store has every kind's document, with no line in any.
    for (const kind of WEATHER_JOKE_DOCS) {
      // Checks the starting point, without which the empty documents at the end of this test would
      // prove little.
      const doc = (await call<WireSnapshot>(url, 'GET', `/v1/docs/joks/${kind}`)).body;
      assert.deepEqual(doc, { id: kind, exists: true, data: {} }, kind);
    }
    // The length limit is the same as for the hot document, and a line of exactly that length is
    // accepted.
    const line = 'ن'.repeat(MAX_JOKE_LENGTH);
    const reply = await call(url, 'PATCH', '/v1/docs/joks/dust', {
      token,
      body: { field: BABIL, value: line },
    });
    assert.equal(reply.status, 200);
    assert.deepEqual((await call<WireSnapshot>(url, 'GET', '/v1/docs/joks/dust')).body.data, {
      [BABIL]: line,
    });
    // The same field name exists in the hot document, so a write that ignored the document in the
    // path would show here.
    assert.deepEqual(
      (await call<WireSnapshot>(url, 'GET', '/v1/docs/joks/hot')).body.data,
      SAMPLE_JOKES,
    );
    // The remaining kinds must still be empty: the line went to dust alone.
    for (const kind of WEATHER_JOKE_DOCS.filter((k) => k !== 'dust')) {
      assert.deepEqual(
        (await call<WireSnapshot>(url, 'GET', `/v1/docs/joks/${kind}`)).body.data,
        {},
      );
    }
  });

  it('a store from before the weather kinds gets their documents empty; the rest stays', async (t) => {
    // The directory is shared by the store made here and the server started later, which is how
    // the server comes to find existing data.
    const dataDir = tempDir(t);
    const pre = new Store(dataDir);
    // Has the hot document and one kind only, so the start has both documents to add and documents
    // to leave alone.
    pre.seedIfEmpty([
      { collection: 'joks', id: 'hot', data: { Baghdad: 'قديمة' } },
      { collection: 'joks', id: 'rain', data: { Basra: 'مطر كتبه المدير' } },
    ]);
    pre.close();
    const { url } = await startServer(t, { dataDir, publicUrl: 'http://pics.test' });
    const get = async (doc: string) =>
      (await call<WireSnapshot>(url, 'GET', `/v1/docs/joks/${doc}`)).body.data;
    // Still a single city: the samples are not merged into a document that already exists.
    assert.deepEqual(await get('hot'), { Baghdad: 'قديمة' });
    // Adding the absent kinds must not empty one that already has a line.
    assert.deepEqual(await get('rain'), { Basra: 'مطر كتبه المدير' });
    for (const kind of WEATHER_JOKE_DOCS.filter((k) => k !== 'rain')) {
      assert.deepEqual(await get(kind), {}, kind);
    }
  });

  it('never creates the joke document', async (t) => {
    const dataDir = tempDir(t);
    const pre = new Store(dataDir);
    // Only a picture document goes in. The store is then no longer empty, and the server starts
    // without adding the hot document.
    pre.seedIfEmpty([{ collection: 'pictures', id: 'img', data: { Baghdad: 'http://x/1.png' } }]);
    // The account has to be added before the close, as it is written through this store.
    await addUser(pre, ADMIN, true);
    pre.close();
    const { url } = await startServer(t, { dataDir, publicUrl: 'http://pics.test' });
    const token = await signIn(url, ADMIN);
    const reply = await updateJoke(url, token, 'Baghdad', 'x');
    // The token and the field are both valid, so the absent document is the only reason left for
    // the refusal.
    assert.equal(reply.status, 404);
    assert.equal((reply.body as { error: { code: string } }).error.code, 'not-found');
    // Reading it back shows that the refused write left no document behind, not even an empty one.
    assert.deepEqual((await call(url, 'GET', '/v1/docs/joks/hot')).body, {
      id: 'hot',
      exists: false,
      data: null,
    });
  });

  it('refuses an expired token', async (t) => {
    const { url, store } = await startServer(t, { publicUrl: 'http://p', tokenTtlSeconds: 1 });
    await addUser(store, ADMIN, true);
    const token = await signIn(url, ADMIN);
    // The token lives for one second. Waiting 2.1 leaves more than a second to spare, so rounding
    // to whole seconds cannot keep it valid. This is real time, so the test cannot run faster than
    // that.
    await new Promise((r) => setTimeout(r, 2100));
    const reply = await updateJoke(url, token, 'Kut', 'late');
    assert.equal(reply.status, 401);
    // The status alone would not show that the write was stopped, so the stored line is compared
    // with its sample.
    assert.equal(
      (await call<WireSnapshot>(url, 'GET', '/v1/docs/joks/hot')).body.data!['Kut'],
      SAMPLE_JOKES['Kut'],
    );
  });
});
