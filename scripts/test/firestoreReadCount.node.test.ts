/*
 * Checks how billed Firestore reads are counted from Listen channel traffic, with no emulator or
 * network. Small builders make the messages a page sends and is given, a list of steps plays them
 * in order into a ListenReadCounter, and the deliveries it recorded are compared by kind. Whether
 * a repeated document counts as a read depends on the resume token, the version already delivered
 * and the time since the listen was last live. The last group checks the layer below, which turns
 * raw replies and POST bodies into such messages.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  channelFrames,
  frameMessages,
  ListenReadCounter,
  RESUME_WINDOW_MS,
  sentMessages,
  type ReadKind,
} from '../../bench/firestoreReadCount';

const ROOT = 'projects/p/databases/(default)/documents';
const JOKES = `${ROOT}/joks/hot`;
const ALERTS = `${ROOT}/cityAlerts/city-01`;

/**
 * Spreading an undefined `resumeToken` adds nothing, so a first listen has no such key at all.
 */
const listenDoc = (targetId: number, name: string, resumeToken?: string) => ({
  addTarget: { documents: { documents: [name] }, targetId, ...(resumeToken && { resumeToken }) },
});
/**
 * Two of these listens with different codes differ in `code` alone, since the filter carries no
 * value. The counter therefore has to take `code` into account to tell the queries apart.
 */
const listenIcon = (targetId: number, code: string, resumeToken?: string) => ({
  addTarget: {
    query: {
      structuredQuery: {
        from: [{ collectionId: 'icons' }],
        where: { fieldFilter: { field: { fieldPath: '__name__' }, op: 'EQUAL' } },
      },
      parent: ROOT,
      code,
    },
    targetId,
    ...(resumeToken && { resumeToken }),
  },
});
/**
 * `updateTime` stands for the document's version: 'v1' given twice is the same content sent again,
 * 'v2' after 'v1' is a change.
 */
const change = (targetId: number, name: string, updateTime: string) => ({
  documentChange: { document: { name, fields: {}, updateTime }, targetIds: [targetId] },
});
/**
 * Ends the first answer to a listen. If no document came before it, the listen counts as one
 * 'empty' read.
 */
const current = (targetId: number) => ({
  targetChange: { targetChangeType: 'CURRENT', targetIds: [targetId], resumeToken: 'tok' },
});
/**
 * A reset must not make the counter forget which versions were delivered: the cases below expect
 * 'v1' after it to be 'resent'.
 */
const reset = (targetId: number) => ({
  targetChange: { targetChangeType: 'RESET', targetIds: [targetId] },
});
const deleted = (targetId: number, name: string) => ({
  documentDelete: { document: name, removedTargetIds: [targetId] },
});

type Step =
  | { send: unknown; at?: number }
  | { receive: unknown }
  | { reopen: true; at?: number }
  | { live: number };

/**
 * Steps are told apart by the key they carry. A `send` without `at` happens at time 0, so a case
 * needs times only where the resume window matters.
 */
function run(steps: readonly Step[]): ListenReadCounter {
  const counter = new ListenReadCounter();
  for (const step of steps) {
    if ('send' in step) counter.sent(step.send, step.at ?? 0);
    else if ('receive' in step) counter.received(step.receive);
    else if ('reopen' in step) counter.reopened();
    else counter.live(step.live);
  }
  return counter;
}

/** The page listened to the joke document and was given it, then lost the channel at 1 s. */
const listenedToJokes: Step[] = [
  { send: listenDoc(2, JOKES) },
  { receive: change(2, JOKES, 'v1') },
  { receive: current(2) },
  { live: 1000 },
  { reopen: true },
];

describe('billed reads on the Listen channel', () => {
  // Times are in milliseconds. The joke listen is last live at 1000, so a resume at 61,000 comes
  // 60 s later and falls inside the window, while one at 1000 + RESUME_WINDOW_MS comes exactly one
  // window later and is already too late. The removed icon listen is resumed 2 s after its removal
  // but more than a window after it began, which proves that the window runs from the removal.
  const cases: [string, Step[], ReadKind[]][] = [
    [
      'a first listen of a document: one read',
      [{ send: listenDoc(2, JOKES) }, { receive: change(2, JOKES, 'v1') }, { receive: current(2) }],
      ['new'],
    ],
    [
      'a listen that finds nothing: the one-read minimum',
      [{ send: listenDoc(4, ALERTS) }, { receive: deleted(4, ALERTS) }, { receive: current(4) }],
      ['empty'],
    ],
    [
      'a change of a listened document: one more read',
      [...listenedToJokes.slice(0, 3), { receive: change(2, JOKES, 'v2') }],
      ['new', 'changed'],
    ],
    [
      'resumed with its token: the version it had, sent again after a reset, is no read',
      [
        ...listenedToJokes,
        { send: listenDoc(2, JOKES, 'tok'), at: 61_000 },
        { receive: reset(2) },
        { receive: change(2, JOKES, 'v1') },
        { receive: current(2) },
      ],
      ['new', 'resent'],
    ],
    [
      'resumed with its token: what changed meanwhile is a read',
      [
        ...listenedToJokes,
        { send: listenDoc(2, JOKES, 'tok'), at: 61_000 },
        { receive: change(2, JOKES, 'v2') },
        { receive: current(2) },
      ],
      ['new', 'changed'],
    ],
    [
      'resumed once the window is over: billed as a new listen',
      [
        ...listenedToJokes,
        { send: listenDoc(2, JOKES, 'tok'), at: 1000 + RESUME_WINDOW_MS },
        { receive: change(2, JOKES, 'v1') },
      ],
      ['new', 'new'],
    ],
    [
      'listened again without a token: billed as a new listen',
      [
        ...listenedToJokes,
        { send: listenDoc(6, JOKES), at: 2000 },
        { receive: change(6, JOKES, 'v1') },
      ],
      ['new', 'new'],
    ],
    [
      'a removed listen resumed within the window, from its removal',
      [
        { send: listenIcon(8, '01d') },
        { receive: change(8, `${ROOT}/icons/01d`, 'v1') },
        { send: { removeTarget: 8 }, at: RESUME_WINDOW_MS - 1000 },
        { send: listenIcon(8, '01d', 'tok'), at: RESUME_WINDOW_MS + 1000 },
        { receive: change(8, `${ROOT}/icons/01d`, 'v1') },
      ],
      ['new', 'resent'],
    ],
    [
      'a query of another code is another listen, whatever the document',
      [
        { send: listenIcon(8, '01d') },
        { receive: change(8, `${ROOT}/icons/01d`, 'v1') },
        { send: listenIcon(10, '01n', 'tok') },
        { receive: change(10, `${ROOT}/icons/01d`, 'v1') },
      ],
      ['new', 'new'],
    ],
    [
      'a resumed listen that was and is empty: no read',
      [
        { send: listenDoc(4, ALERTS) },
        { receive: current(4) },
        { live: 5000 },
        { reopen: true },
        { send: listenDoc(4, ALERTS, 'tok'), at: 9000 },
        { receive: reset(4) },
        { receive: current(4) },
      ],
      ['empty'],
    ],
    [
      'a document for a target the page never asked for: nothing',
      [{ receive: change(12, JOKES, 'v1') }],
      [],
    ],
  ];
  for (const [label, steps, kinds] of cases) {
    it(label, () => {
      const counter = run(steps);
      assert.deepEqual(
        counter.deliveries.map((d) => d.kind),
        kinds,
      );
      // All kinds but 'resent' are billed: ['new', 'resent'] must give one read and one resent
      // document.
      assert.equal(counter.reads(), kinds.filter((k) => k !== 'resent').length);
      assert.equal(counter.resent(), kinds.filter((k) => k === 'resent').length);
    });
  }

  it('names the document and the kind of listen', () => {
    const counter = run([
      { send: listenIcon(8, '50n') },
      { receive: change(8, `${ROOT}/icons/50n`, 'v1') },
    ]);
    assert.deepEqual(counter.deliveries, [
      { kind: 'new', document: 'icons/50n', target: 'query', resumed: false },
    ]);
  });
});

describe("the channel's frames", () => {
  it('splits a reply into frames, across pieces, with brackets and Arabic inside texts', () => {
    const message = { documentChange: { document: { name: 'x', fields: { t: '[نكتة] }' } } } };
    const a = [[5, [message]]];
    const b = [[6, ['noop']]];
    const text = `${JSON.stringify(a).length}\n${JSON.stringify(a)}12\n${JSON.stringify(b)}`;
    // The cut falls inside the text "noop" of the second frame. The first call can then return
    // only `a`, and its `rest` has to be put in front of the next piece to complete `b`.
    const cut = text.length - 5;
    const first = channelFrames(text.slice(0, cut));
    assert.deepEqual(first.frames, [a]);
    const second = channelFrames(first.rest + text.slice(cut));
    assert.deepEqual(second.frames, [b]);
    assert.equal(second.rest, '');
    assert.deepEqual(frameMessages(a), [message]);
    // The 'noop' entry is a bare string, not a message, so it is dropped.
    assert.deepEqual(frameMessages(b), []);
  });

  it("reads the page's messages from a POST body", () => {
    const m0 = listenDoc(2, JOKES);
    const body = new URLSearchParams({
      count: '2',
      ofs: '0',
      req0___data__: JSON.stringify(m0),
      req1___data__: JSON.stringify({ removeTarget: 4 }),
    }).toString();
    assert.deepEqual(sentMessages(body), [m0, { removeTarget: 4 }]);
    // The value decodes to `{broken`, which is not JSON. It is skipped without an error, so one
    // bad body cannot end a count.
    assert.deepEqual(sentMessages('count=1&ofs=0&req0___data__=%7Bbroken'), []);
  });
});
