/*
 * Checks the callable's send logic in the test process, and the size rule for the texts it
 * accepts. The first group passes sendAlertProposalWith an in-memory store, a collecting sender
 * and a fixed clock, then follows one proposal through claim, city record and push, including the
 * undoing of the first two when the push fails. The second group compares the byte count from the
 * common text rules with the JSON of the message that broadcastMessage builds.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Message } from 'firebase-admin/messaging';
import type { CallableRequest } from 'firebase-functions/v2/https';

import { MemoryProposals } from '../../test/support/memoryProposals';
import { PROPOSAL_NOW, sampleProposal } from '../../test/support/alertProposal';
import {
  broadcastPayloadBytes,
  broadcastTextProblem,
  MAX_BROADCAST_PAYLOAD_BYTES,
} from '@common/broadcastText';
import { sendAlertProposalWith, type AlertSendDeps } from '../src/alertSendCallable';
import { broadcastMessage } from '../src/broadcast';
import { BroadcastLimiter } from '../src/rateLimit';

/**
 * setUp stores the sample proposal under this id and texts names it, so a request made from texts
 * reaches that proposal unless a case replaces the id.
 */
const ID = 'city-18_heat_2026-07-15';

function request(data: unknown, admin = true): CallableRequest<unknown> {
  return {
    auth: { uid: 'admin-1', token: { admin } },
    data,
  } as unknown as CallableRequest<unknown>;
}

function setUp(send: (message: Message) => Promise<string> = async () => 'm-1') {
  const store = new MemoryProposals();
  store.items.set(ID, sampleProposal(ID));
  const sent: Message[] = [];
  const deps: AlertSendDeps = {
    store,
    // Wraps the given sender so that each attempt is listed before its outcome is known. An empty
    // list therefore means that no push was even tried.
    send: async (message) => {
      sent.push(message);
      return send(message);
    },
    // Allows every send, so that repeated calls by admin-1 are judged by the proposal's state
    // alone. The allowance test puts a real limiter here.
    take: () => true,
    now: () => PROPOSAL_NOW,
  };
  return { store, sent, deps };
}

const texts = { id: ID, title: 'تنبيه: حر', body: 'نص' };

describe('sendAlertProposal', () => {
  it('two sends at once: one message to the city topic, the other refused', async () => {
    const { store, sent, deps } = setUp();
    const results = await Promise.allSettled([
      sendAlertProposalWith(deps, request(texts)),
      sendAlertProposalWith(deps, request(texts)),
    ]);
    assert.deepEqual(
      results.map((r) => (r.status === 'fulfilled' ? 'sent' : (r.reason as { code: string }).code)),
      ['sent', 'failed-precondition'],
    );
    assert.equal(sent.length, 1);
    assert.equal((sent[0] as { topic: string }).topic, 'city-18');
    assert.deepEqual(sent[0]!.notification, { title: texts.title, body: texts.body });
    const stored = store.items.get(ID)!;
    assert.deepEqual([stored.status, stored.title, stored.edited], ['sent', texts.title, true]);
    // The record is keyed by day and then kind, the reverse of the order in the proposal's id.
    assert.deepEqual(
      Object.keys(store.records.get('city-18') ?? {}),
      ['2026-07-15_heat'],
      "the city's public record holds the alert",
    );
  });

  it("a store that cannot write the claim and the city's record sends nothing", async () => {
    const { store, sent, deps } = setUp();
    // Inherits everything from the seeded store and replaces transact alone. The items map is
    // still the original one, so the status read from store below is what the failing call left
    // behind.
    const failing = Object.assign(Object.create(store) as MemoryProposals, {
      transact: async () => {
        throw new Error('unavailable');
      },
    });
    // A failure in the store gives internal, whereas a failed push gives aborted. The empty list
    // shows that the claim must be written before anything is pushed.
    await assert.rejects(sendAlertProposalWith({ ...deps, store: failing }, request(texts)), {
      code: 'internal',
    });
    assert.equal(sent.length, 0);
    assert.equal(store.items.get(ID)!.status, 'open');
  });

  it('refuses a dismissed proposal, one past its day and an unknown id, sending nothing', async () => {
    const cases: [string, (store: MemoryProposals) => void, string, string][] = [
      [
        'dismissed',
        (s) => s.items.set(ID, sampleProposal(ID, { status: 'dismissed' })),
        ID,
        'failed-precondition',
      ],
      [
        'past',
        (s) => s.items.set(ID, sampleProposal(ID, { expiresAt: PROPOSAL_NOW })),
        ID,
        'failed-precondition',
      ],
      ['unknown', () => undefined, 'city-01_heat_2026-07-15', 'not-found'],
    ];
    // The change runs on a newly seeded store, either replacing the proposal under ID or, for the
    // unknown id, leaving it alone and asking for another.
    for (const [name, change, id, code] of cases) {
      const { store, sent, deps } = setUp();
      change(store);
      await assert.rejects(sendAlertProposalWith(deps, request({ ...texts, id })), { code }, name);
      assert.equal(sent.length, 0, name);
    }
  });

  it('a failed broadcast opens the proposal again; the retry sends it once', async () => {
    let fail = true;
    const { store, sent, deps } = setUp(async () => {
      if (fail) throw new Error('no credentials');
      return 'm-2';
    });
    await assert.rejects(sendAlertProposalWith(deps, request(texts)), { code: 'aborted' });
    assert.equal(store.items.get(ID)!.status, 'open');
    // The city's document stays, without keys: undoing the claim removes the alert's entry and not
    // the whole record.
    assert.deepEqual(store.records.get('city-18'), {}, 'the alert left the record again');
    fail = false;
    assert.deepEqual(await sendAlertProposalWith(deps, request(texts)), { messageId: 'm-2' });
    // The third call meets a proposal already marked as sent. It is refused before the sender is
    // reached, which is why the count below stays at two.
    await assert.rejects(sendAlertProposalWith(deps, request(texts)), {
      code: 'failed-precondition',
    });
    assert.equal(sent.length, 2, 'the failed try and the one that went out');
  });

  it('refuses callers, texts and a spent allowance before claiming anything', async () => {
    // The title case repeats a letter that is one UTF-16 unit, giving a length of 201, one more
    // than the 200 units accepted in the payload test below.
    const cases: [string, CallableRequest<unknown>, string][] = [
      ['not an administrator', request(texts, false), 'permission-denied'],
      ['a bidi override', request({ ...texts, body: 'نص\u202e' }), 'invalid-argument'],
      ['an escape', request({ ...texts, title: '\u001b[0m' }), 'invalid-argument'],
      ['201 units of title', request({ ...texts, title: 'ع'.repeat(201) }), 'invalid-argument'],
      ['another key', request({ ...texts, topic: 'user' }), 'invalid-argument'],
    ];
    for (const [name, req, code] of cases) {
      const { store, sent, deps } = setUp();
      await assert.rejects(sendAlertProposalWith(deps, req), { code }, name);
      assert.equal(store.items.get(ID)!.status, 'open', name);
      assert.equal(sent.length, 0, name);
    }
    // One send per 10,000 ms, on a clock that never moves, so the window cannot run out between
    // the two takes.
    const limiter = new BroadcastLimiter({ max: 1, windowMs: 10_000 }, () => PROPOSAL_NOW);
    assert.ok(limiter.take('admin-1'), 'a broadcast just went out');
    const { store, deps } = setUp();
    await assert.rejects(
      sendAlertProposalWith({ ...deps, take: (uid) => limiter.take(uid) }, request(texts)),
      { code: 'resource-exhausted' },
    );
    assert.equal(store.items.get(ID)!.status, 'open');
  });
});

describe('the payload bound', () => {
  it('counts the message exactly as the function hands it to Cloud Messaging', () => {
    // The first sample is plain ASCII, one byte per character. The second mixes in what makes
    // bytes differ from string length: two-byte Arabic letters, a four-byte emoji, and quotes and
    // a newline that JSON escapes into two bytes each.
    for (const [title, body, topic] of [
      ['t', 'b', 'user'],
      ['تنبيه: "حر"', 'سطر\nسطر \u{1F525}', 'city-18'],
    ] as const) {
      const sent = JSON.stringify(broadcastMessage({ title, body, topic }));
      assert.equal(broadcastPayloadBytes(title, body, topic), Buffer.byteLength(sent, 'utf8'));
    }
  });

  it('keeps the longest texts of the widest characters under the limit, and refuses beyond it', () => {
    // Three bytes per UTF-16 unit is the most any text can take (U+2028; an Arabic letter is
    // two, an emoji four bytes for two units, an escaped quote two bytes for one).
    const widest = { title: '\u2028'.repeat(200), body: '\u2028'.repeat(1000) };
    // The texts alone take 200 × 3 + 1000 × 3 = 3600 bytes, and the message's JSON around them
    // must still fit under the limit. With the 1200-unit body used further down they take 600 +
    // 3600 = 4200.
    const bytes = broadcastPayloadBytes(widest.title, widest.body, 'city-18');
    assert.ok(bytes <= MAX_BROADCAST_PAYLOAD_BYTES, `${bytes} bytes`);
    // null means that the texts are accepted, so the length bounds allow 200 and 1000 units as
    // well. A change to a bound or to the message's shape has to keep both assertions true.
    assert.equal(broadcastTextProblem(widest.title, widest.body, 'city-18'), null);
    // Past the bounds the payload rule is the one that answers a message too large to deliver.
    assert.ok(
      broadcastPayloadBytes('\u2028'.repeat(200), '\u2028'.repeat(1200), 'user') >
        MAX_BROADCAST_PAYLOAD_BYTES,
    );
  });
});
