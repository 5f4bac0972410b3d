/*
 * Runs sendAlertProposalWith in the test process, with its store, sender, allowance and clock
 * replaced through AlertSendDeps. setUp builds a new in-memory store holding one proposal and a
 * list that collects the messages handed to the sender. The tests then compare the error code,
 * that list and the proposal's status, to show that a refusal sends nothing and that a failed send
 * can be tried again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Message } from 'firebase-admin/messaging';
import type { CallableRequest } from 'firebase-functions/v2/https';

import { MemoryProposals } from '../../test/support/memoryProposals';
import { PROPOSAL_NOW, sampleProposal } from '../../test/support/alertProposal';
import { sendAlertProposalWith, type AlertSendDeps } from '../src/alertSend';
import { BroadcastLimiter } from '../src/rateLimit';

const ID = 'city-18_heat_2026-07-15';

/**
 * Fills in just the caller and the data, hence the cast through unknown. With admin false the
 * caller is still signed in, so the refusal comes from the claim and not from a missing sign-in.
 */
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
    send: async (message) => {
      // Noted before the inner send runs, so a send that throws is counted too; the retry test
      // relies on this when it expects two entries.
      sent.push(message);
      return send(message);
    },
    take: () => true,
    now: () => PROPOSAL_NOW,
  };
  return { store, sent, deps };
}

const texts = { id: ID, title: 'تنبيه: حر', body: 'نص' };

describe('sendAlertProposal', () => {
  it('two sends at once: one message to the city topic, the other refused', async () => {
    const { store, sent, deps } = setUp();
    // Both calls start before either is awaited, so they compete for the same open proposal.
    // allSettled keeps the order of the calls, and the check expects the first to win.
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
  });

  it('refuses a dismissed proposal, one past its day and an unknown id, sending nothing', async () => {
    // Each case holds a name, a change to the store, the id to send and the expected code. In the
    // past case expiresAt equals the test clock exactly, which fixes the boundary: a proposal is
    // already over at the very millisecond it expires.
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
    for (const [name, change, id, code] of cases) {
      // A fresh setup per case keeps one case's change to the store out of the next.
      const { store, sent, deps } = setUp();
      change(store);
      await assert.rejects(sendAlertProposalWith(deps, request({ ...texts, id })), { code }, name);
      assert.equal(sent.length, 0, name);
    }
  });

  it('a failed broadcast opens the proposal again; the retry sends it once', async () => {
    // Read each time the sender runs, so flipping it later makes the same deps and the same store
    // succeed on the retry.
    let fail = true;
    const { store, sent, deps } = setUp(async () => {
      if (fail) throw new Error('no credentials');
      return 'm-2';
    });
    await assert.rejects(sendAlertProposalWith(deps, request(texts)), { code: 'aborted' });
    assert.equal(store.items.get(ID)!.status, 'open');
    fail = false;
    assert.deepEqual(await sendAlertProposalWith(deps, request(texts)), { messageId: 'm-2' });
    await assert.rejects(sendAlertProposalWith(deps, request(texts)), {
      code: 'failed-precondition',
    });
    assert.equal(sent.length, 2, 'the failed try and the one that went out');
  });

  it('refuses callers, texts and a spent allowance before claiming anything', async () => {
    // Every case must leave the proposal open, which shows that these checks come before the
    // claim. A request naming its own topic is refused outright, not sent with that key ignored.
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
    const limiter = new BroadcastLimiter(1, 10_000, () => PROPOSAL_NOW);
    // This take also uses up the allowance of admin-1, the uid that request() puts in every call,
    // so the send below finds nothing left.
    assert.ok(limiter.take('admin-1'), 'a broadcast just went out');
    const { store, deps } = setUp();
    await assert.rejects(
      sendAlertProposalWith({ ...deps, take: (uid) => limiter.take(uid) }, request(texts)),
      { code: 'resource-exhausted' },
    );
    assert.equal(store.items.get(ID)!.status, 'open');
  });
});
