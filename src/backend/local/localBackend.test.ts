/*
 * Runs the local backend against a scripted socket, so no test needs a network. The fake class is
 * passed in as the WebSocket constructor, and each connection, reconnects included, is appended to
 * a shared static list: index 0 is the first connection, index 1 the one after a close. A test
 * opens a socket by hand, pushes server frames into it, and checks what reaches the listener, the
 * report hook or the notify hook. Frames are handled synchronously, while reconnects wait on a
 * timer that the tests let run out.
 */
import type { DocumentSnapshot } from '../contract';
import {
  createLocalCore,
  type LocalBackendDeps,
  type SocketLike,
  type TextStore,
} from './localBackend';

/** A scripted server end: records what the adapter sends and delivers frames to it. */
class FakeSocket implements SocketLike {
  static opened: FakeSocket[] = [];
  readyState = 0;
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: { type: string; id?: number; docId?: string }[] = [];

  constructor(readonly url: string) {
    FakeSocket.opened.push(this);
  }

  open(): void {
    // Must be set before onopen runs: that handler sends the watches and subscriptions at once,
    // and the adapter drops a message unless readyState is 1.
    this.readyState = 1;
    this.onopen?.({});
  }

  frame(message: unknown): void {
    this.onmessage?.({ data: JSON.stringify(message) });
  }

  send(data: string): void {
    this.sent.push(JSON.parse(data));
  }

  close(): void {
    this.readyState = 3;
    // Fires synchronously. After dispose the adapter has already let go of the socket, so its
    // close handler returns without scheduling a reconnect.
    this.onclose?.({});
  }
}

const memory = (): TextStore => {
  const items = new Map<string, string>();
  return {
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
};

/** An adapter whose only server is the scripted socket. */
function fakeCore(extra: Partial<LocalBackendDeps>) {
  // The list is static, so without this reset index 0 would be a socket from an earlier test.
  FakeSocket.opened = [];
  return createLocalCore({
    baseUrl: 'http://server.test',
    fetch: () => Promise.reject(new Error('no HTTP here')),
    WebSocket: FakeSocket,
    sessionStore: memory(),
    cacheStore: memory(),
    reconnect: { initialMs: 1, maxMs: 1 },
    ...extra,
  });
}

function setup() {
  const reports: string[] = [];
  const backend = fakeCore({ report: (problem) => reports.push(problem) });
  const values: DocumentSnapshot[] = [];
  const errors: string[] = [];
  backend.watchDocument('joks', 'hot', {
    next: (snapshot) => values.push(snapshot),
    error: (error) => errors.push(error.code),
  });
  // Watching creates the socket synchronously, so it is already in the list here.
  const socket = FakeSocket.opened[0]!;
  socket.open();
  // The watch sent while the socket was still closed was dropped; this one comes from the open
  // handler.
  const viewId = socket.sent.find((m) => m.type === 'watchDoc')!.id!;
  return { backend, socket, viewId, values, errors, reports };
}

/**
 * With both reconnect limits at 1, the base is 1 ms and jitter gives a delay of 0.5 to 1 ms, so 10
 * ms leaves room for the reconnect.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 10));

it('ignores and reports a frame about another document', async () => {
  const { backend, socket, viewId, values, reports } = setup();
  socket.frame({
    type: 'doc',
    id: viewId,
    snapshot: { id: 'other', exists: true, data: { Kut: 'not ours' } },
  });
  // Even a missing document counts as stray: ids are compared before existence, so the listener
  // gets no empty result.
  socket.frame({ type: 'query', id: viewId, docs: [{ id: 'other', exists: false, data: null }] });
  await flush();
  expect(values).toEqual([]);
  expect(reports).toHaveLength(2);
  expect(reports[0]).toContain('"other"');

  socket.frame({
    type: 'doc',
    id: viewId,
    snapshot: { id: 'hot', exists: true, data: { Kut: 'x' } },
  });
  await flush();
  expect(values.map((v) => v.data)).toEqual([{ Kut: 'x' }]);
  backend.dispose();
});

it('drops a malformed frame without reporting it to the view', async () => {
  const { backend, socket, viewId, values, errors } = setup();
  socket.frame({ type: 'doc', id: viewId, snapshot: { id: 'hot', exists: true, data: null } });
  // Bypasses frame(), which would turn the text into a valid JSON string.
  socket.onmessage?.({ data: 'not json' });
  await flush();
  expect(values).toEqual([]);
  expect(errors).toEqual([]);
  backend.dispose();
});

it('after an error frame, watches the view again on the next connection', async () => {
  const { backend, socket, viewId, values, errors } = setup();
  socket.frame({ type: 'error', id: viewId, code: 'resource-exhausted', message: 'full' });
  expect(errors).toEqual(['resource-exhausted']);

  socket.close();
  await flush();
  const next = FakeSocket.opened[1]!;
  next.open();
  // The view keeps its id across connections, so frames for the old id still find it.
  expect(next.sent).toContainEqual(
    expect.objectContaining({ type: 'watchDoc', id: viewId, docId: 'hot' }),
  );
  next.frame({
    type: 'doc',
    id: viewId,
    snapshot: { id: 'hot', exists: true, data: { Kut: 'y' } },
  });
  await flush();
  expect(values.map((v) => v.data)).toEqual([{ Kut: 'y' }]);
  expect(errors).toEqual(['resource-exhausted']);
  backend.dispose();
});

it('an ended topic subscription is told to the server, shows nothing more and is not resent', async () => {
  const shown: string[] = [];
  const backend = fakeCore({ notify: (title) => shown.push(title) });
  await backend.subscribeToTopic('user');
  await backend.subscribeToTopic('city-18');
  const socket = FakeSocket.opened[0]!;
  socket.open();
  const message = (topic: string, title: string) => ({
    type: 'message',
    topic,
    messageId: title,
    notification: { title, body: 'b' },
    data: {},
  });
  socket.frame(message('city-18', 'before'));
  await backend.unsubscribeFromTopic('city-18');
  await backend.unsubscribeFromTopic('city-07'); // never subscribed: nothing sent
  // The server may still send for an ended topic; the adapter checks its own topic set before
  // notifying.
  socket.frame(message('city-18', 'after'));
  socket.frame(message('user', 'to all'));
  expect(shown).toEqual(['before', 'to all']);
  // Each topic appears once because both subscriptions were made before the socket opened and went
  // out only on opening, in insertion order.
  expect(socket.sent).toEqual([
    { type: 'subscribe', topic: 'user' },
    { type: 'subscribe', topic: 'city-18' },
    { type: 'unsubscribe', topic: 'city-18' },
  ]);

  socket.close();
  await flush();
  const next = FakeSocket.opened[1]!;
  next.open();
  expect(next.sent).toEqual([{ type: 'subscribe', topic: 'user' }]);
  backend.dispose();
});
