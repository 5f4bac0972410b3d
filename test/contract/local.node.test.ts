/*
 * Runs the shared backend contract and further tests of the local adapter against a real server
 * started for the whole file. A `Device` holds what outlives an app run, so opening a second
 * backend on the same device plays a restart, and a new device plays another phone. `open` makes a
 * backend ready for use and notes it in `opened`, which the final `after` disposes of. Server data
 * is shared and not reset between tests, and a test that stops the server must start it again for
 * those that follow.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';

import { BackendError, type DocumentSnapshot } from '../../src/backend/contract';
import { ICONS_COLLECTION, JOKES_COLLECTION, JOKES_DOC, USER_TOPIC } from '@common/content';
import {
  CACHE_KEY_PREFIX,
  PENDING_REVOCATIONS_KEY,
  SESSION_KEY,
  cacheKey,
  createLocalCore,
  type LocalBackend,
  type LocalBackendDeps,
  type SocketConstructor,
} from '../../src/backend/local/localBackend';
import { LocalServer, freePort } from './support/localServer';
import { MemoryStore } from './support/memoryStore';
import { Recorder, eventually } from './support/recorder';
import { backendContract } from './suite';

/** A phone's persisted state: the secure store and the snapshot cache. */
interface Device {
  /**
   * The session and any sign-outs the server has yet to hear of. It is kept apart from `cache`,
   * which holds content snapshots.
   */
  session: MemoryStore;
  cache: MemoryStore;
  notifications: { title: string; body: string }[];
}

const newDevice = (): Device => ({
  session: new MemoryStore(),
  cache: new MemoryStore(),
  notifications: [],
});

/**
 * Creates the backend without initializing it. `extra` is spread last, so a test can replace any
 * setting, such as `fetch` or the clock. The short reconnect delays keep tests that lose the
 * server quick.
 */
function localBackend(
  baseUrl: string,
  device: Device,
  extra: Partial<LocalBackendDeps> = {},
): LocalBackend {
  return createLocalCore({
    baseUrl,
    fetch,
    WebSocket: WebSocket as unknown as SocketConstructor,
    sessionStore: device.session,
    cacheStore: device.cache,
    notify: (title, body) => device.notifications.push({ title, body }),
    reconnect: { initialMs: 50, maxMs: 500 },
    signOutTimeoutMs: 1000,
    ...extra,
  });
}

const server = new LocalServer();
/**
 * Backends that `after` must close. One may already have been disposed of by its own test, so
 * `dispose` has to bear a second call.
 */
const opened: LocalBackend[] = [];
before(async () => {
  await server.setup();
  await server.start();
});
after(async () => {
  // Backends go before the server, so that none is left trying to reconnect to a server that has
  // been removed.
  for (const backend of opened) backend.dispose();
  await server.remove();
});

/**
 * The default device is made anew on each call, so backends share state only when a test passes
 * the same device. `initialize` comes first, as it restores the stored session.
 */
async function open(device = newDevice(), extra: Partial<LocalBackendDeps> = {}) {
  const backend = localBackend(server.url, device, extra);
  opened.push(backend);
  await backend.initialize();
  await backend.applyDatabaseSettings();
  return backend;
}

backendContract({
  name: 'local',
  admin: server.admin,
  newProfile: newDevice,
  createBackend: (profile) => {
    const backend = localBackend(server.url, profile as Device);
    opened.push(backend);
    return backend;
  },
  release: (backend) => (backend as LocalBackend).dispose(),
  separateInstances: true,
  databaseSkipReason: null,
  alertsSkipReason: null,
  anonymousWriteCode: 'unauthenticated',
  // Stops the server and returns the function that starts it again, so the caller decides how long
  // it stays down.
  takeDown: async () => {
    await server.stop();
    return () => server.start();
  },
});

/**
 * Both handlers go to a single `then`: the failure raised for an unexpected success is not caught
 * by the second handler and fails the test. With a `catch` after it, that failure would be taken
 * for the rejection under test.
 */
async function rejection(promise: Promise<unknown>): Promise<BackendError> {
  const error = await promise.then(
    () => assert.fail('expected a rejection'),
    (e: unknown) => e,
  );
  assert.ok(error instanceof BackendError, `expected a BackendError, got ${String(error)}`);
  return error;
}

describe('local: session storage', () => {
  it('keeps the session under its own key, never the settings keys', async () => {
    const device = newDevice();
    const backend = await open(device);
    await backend.signIn(server.admin.email, server.admin.password);
    // Keys of both stores are gathered, so a session written to the wrong one would be noticed
    // too.
    const keys = [...device.session.items.keys(), ...device.cache.items.keys()];
    assert.ok(keys.includes(SESSION_KEY));
    assert.ok(!keys.includes('account') && !keys.includes('city'));
    await backend.signOut();
    assert.equal(device.session.items.has(SESSION_KEY), false);
  });

  it('keeps each content snapshot it was given under its own key', async () => {
    const device = newDevice();
    const backend = await open(device);
    const icon = new Recorder<readonly DocumentSnapshot[]>();
    backend.watchDocumentsWithId(ICONS_COLLECTION, '01d', icon);
    await icon.waitFor((docs) => docs.length === 1, 'the icon');
    // The view may get its snapshot before the cache write is done, so the key is polled for.
    // `eventually` takes undefined as not yet, hence the ternary in place of a plain boolean.
    await eventually(
      () => (device.cache.items.has(cacheKey(ICONS_COLLECTION, '01d')) ? true : undefined),
      'the snapshot to be kept',
    );
    assert.ok([...device.cache.items.keys()].every((k) => k.startsWith(CACHE_KEY_PREFIX)));
  });

  it('restores the session with the server unreachable', async () => {
    const device = newDevice();
    const user = await (await open(device)).signIn(server.admin.email, server.admin.password);
    // A free port has no listener, so connections to it are refused.
    const deadUrl = `http://127.0.0.1:${await freePort()}`;
    const offline = localBackend(deadUrl, device);
    opened.push(offline);
    await offline.initialize();
    assert.deepEqual(offline.currentUser(), user);
  });

  it('revokes at the next start a token signed out while the server was unreachable', async () => {
    const device = newDevice();
    await (await open(device)).signIn(server.admin.email, server.admin.password);
    // Read before signing out, because sign-out removes the session entry and the token is needed
    // to ask the server about it later.
    const { token } = JSON.parse(device.session.items.get(SESSION_KEY)!) as { token: string };
    // Fails the way `fetch` does without a network. Only this backend gets it; `patch` below uses
    // the real one and still reaches the server.
    const unreachable: typeof fetch = () => Promise.reject(new TypeError('offline'));
    const offline = await open(device, { fetch: unreachable });
    await offline.signOut();
    assert.equal(offline.currentUser(), null);
    // A write that needs a valid token, used as a probe: 200 means the server still accepts the
    // token, 401 that it was revoked.
    const patch = () =>
      fetch(`${server.url}/v1/docs/${JOKES_COLLECTION}/${JOKES_DOC}`, {
        method: 'PATCH',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ field: 'Basra', value: 'still signed in' }),
      });
    assert.equal((await patch()).status, 200, 'the server could not be told');
    assert.ok(device.session.items.has(PENDING_REVOCATIONS_KEY));

    const restarted = await open(device);
    // The pending revocations are not finished when `open` returns, so the test waits for the
    // attempt before probing again.
    await restarted.revocationsTried();
    assert.equal((await patch()).status, 401);
    assert.equal(device.session.items.has(PENDING_REVOCATIONS_KEY), false);
  });

  it('drops an expired session at start', async () => {
    const device = newDevice();
    await (await open(device)).signIn(server.admin.email, server.admin.password);
    // The clock is set a year ahead, 31,536,000,000 ms, which is past the session's end. The
    // expiry is judged by the device's clock at start, and the stored entry is removed as well.
    const later = await open(device, { now: () => Date.now() + 365 * 24 * 3600 * 1000 });
    assert.equal(later.currentUser(), null);
    assert.equal(device.session.items.has(SESSION_KEY), false);
  });

  it('sign-out revokes the token on the server', async () => {
    const device = newDevice();
    const backend = await open(device);
    await backend.signIn(server.admin.email, server.admin.password);
    const { token } = JSON.parse(device.session.items.get(SESSION_KEY)!) as { token: string };
    await backend.signOut();
    const reply = await fetch(`${server.url}/v1/docs/${JOKES_COLLECTION}/${JOKES_DOC}`, {
      method: 'PATCH',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ field: 'Basra', value: 'x' }),
    });
    assert.equal(reply.status, 401);
  });

  // An address used nowhere else, so the slowdown does not hit the administrator's sign-ins. Of
  // six tries, the first five answer `auth/user-not-found` and the sixth is throttled.
  it('slows down repeated failures for an address with auth/too-many-requests', async () => {
    const backend = await open();
    const codes: string[] = [];
    for (let i = 0; i < 6; i++) {
      codes.push((await rejection(backend.signIn('throttled@example.com', 'wrong1'))).code);
    }
    assert.equal(codes.at(-1), 'auth/too-many-requests');
    assert.ok(
      codes.slice(0, -1).every((c) => c === 'auth/user-not-found'),
      codes.join(),
    );
  });

  it('reports an unreachable server as auth/network-request-failed and unavailable', async () => {
    const dead = localBackend(`http://127.0.0.1:${await freePort()}`, newDevice());
    opened.push(dead);
    // Must succeed without a server, or the app could not start offline.
    await dead.initialize();
    assert.equal(
      (await rejection(dead.signIn(server.admin.email, server.admin.password))).code,
      'auth/network-request-failed',
    );
    assert.equal(
      (await rejection(dead.updateField('joks', 'hot', 'Basra', 'x'))).code,
      'unavailable',
    );
    // Without a reply the broadcast rejects. A refusal that the server did answer resolves with
    // its text, as the broadcast tests show.
    assert.equal((await rejection(dead.sendBroadcast('t', 'b'))).code, 'unavailable');
  });
});

describe('local: writes refused by the server', () => {
  it('passes on the server code for a field outside the city names', async () => {
    const backend = await open();
    await backend.signIn(server.admin.email, server.admin.password);
    // Signed in first, so the refusal concerns the field name and not the missing sign-in.
    const error = await rejection(backend.updateField(JOKES_COLLECTION, JOKES_DOC, 'a.b', 'x'));
    assert.equal(error.code, 'invalid-argument');
  });
});

describe('local: broadcast', () => {
  it('a subscribed device is shown the message; the sender gets the reply text', async () => {
    const device = newDevice();
    const listener = await open(device);
    await listener.subscribeToTopic(USER_TOPIC);
    // The server reads a connection's frames in order: once this view answers, the
    // subscription sent before it is in place.
    const view = new Recorder<DocumentSnapshot>();
    listener.watchDocument(JOKES_COLLECTION, JOKES_DOC, view);
    await view.waitFor(() => true, 'the subscription to take effect');

    // The sender runs on a device of its own, so the listener's notification can only have come
    // through the server.
    const admin = await open();
    await admin.signIn(server.admin.email, server.admin.password);
    const reply = await admin.sendBroadcast('تنبيه', ' جو حار اليوم');
    assert.equal(typeof (JSON.parse(reply) as { messageId: unknown }).messageId, 'string');
    const shown = await eventually(() => device.notifications[0], 'the notification');
    assert.deepEqual(shown, { title: 'تنبيه', body: ' جو حار اليوم' });
  });

  it('an answered refusal completes with the reply text', async () => {
    const anonymous = await open();
    const reply = await anonymous.sendBroadcast('t', 'b');
    // The text is the server's own reply, with the code under `error`.
    assert.equal((JSON.parse(reply) as { error: { code: string } }).error.code, 'unauthenticated');
  });
});

describe('local: alert proposals', () => {
  it('the administrator lists and dismisses them; a signed-out copy may not list', async () => {
    const admin = await open();
    await admin.signIn(server.admin.email, server.admin.password);
    // The server makes its proposals in a check that may still be running, so an empty list means
    // wait. That check must yield at least two, since the test dismisses the second and expects
    // the first to stay.
    const listed = await eventually(async () => {
      const proposals = await admin.listAlertProposals();
      return proposals.length > 0 ? proposals : undefined;
    }, 'the first check');
    const [first, second] = listed;
    await admin.dismissAlertProposal(second!.id);
    const ids = (await admin.listAlertProposals()).map((p) => p.id);
    assert.ok(ids.includes(first!.id) && !ids.includes(second!.id));
    // A dismissed proposal cannot be dismissed again: the server answers as if it were not there.
    assert.equal((await rejection(admin.dismissAlertProposal(second!.id))).code, 'not-found');

    const anonymous = await open();
    assert.equal((await rejection(anonymous.listAlertProposals())).code, 'unauthenticated');
  });
});

describe("local: a weather kind's line offline", () => {
  it('is kept on the device like the general joke and served while the server is down', async () => {
    const writer = await open();
    await writer.signIn(server.admin.email, server.admin.password);
    // The time makes the text unique, so the view below cannot mistake a line stored earlier for
    // this one.
    const line = `غبار الكوت ${Date.now()}`;
    await writer.updateField(JOKES_COLLECTION, 'dust', 'Kut', line);

    const device = newDevice();
    const first = await open(device);
    const view = new Recorder<DocumentSnapshot>();
    first.watchDocument(JOKES_COLLECTION, 'dust', view);
    const online = await view.waitFor((s) => s.data?.Kut === line, 'the line');
    // The server must not be stopped before the snapshot is on the device, or the second backend
    // would find nothing to serve.
    await eventually(
      () => (device.cache.items.has(cacheKey(JOKES_COLLECTION, 'dust')) ? true : undefined),
      'the cache to be written',
    );
    // Ends the first run, so that what the second backend shows comes from the device's stored
    // cache and not from a live view.
    first.dispose();

    await server.stop();
    try {
      const second = await open(device);
      const cached = new Recorder<DocumentSnapshot>();
      second.watchDocument(JOKES_COLLECTION, 'dust', cached);
      // The first snapshot to arrive has to equal the one seen online in full, not just in the
      // line for Kut.
      assert.deepEqual(await cached.waitFor(() => true, 'the cached line'), online);
    } finally {
      // In `finally`, so that a failed check does not leave the shared server down.
      await server.start();
    }
  });
});
