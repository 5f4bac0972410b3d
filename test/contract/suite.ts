/*
 * Registers node:test suites that hold any backend adapter to the same behaviour, with a target
 * object supplying the adapters, the administrator and the points where backends may differ. Tests
 * get their adapters from one opener, which prepares them and remembers them for release at the
 * end. Views push snapshots into Recorder objects, and the tests wait on those for a value or an
 * error. The database tests write to shared documents through one signed-in writer, so they
 * compare against snapshots taken during the test rather than fixed content. The offline tests
 * take the backend away from every adapter, so it has to come back before another test runs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  BackendError,
  readField,
  type AlertProposal,
  type Backend,
  type DocumentSnapshot,
} from '../../src/backend/contract';
import { ICONS_COLLECTION, JOKES_COLLECTION, JOKES_DOC, WEATHER_JOKE_DOCS } from '@common/content';
import { Recorder, sleep } from './support/recorder';

/** A device: adapters made on one profile share what they persist, like restarts of one app. */
export type Profile = object;

/**
 * A skip reason works the opposite way to a flag: null lets its suite run, while a string skips it
 * and is reported as the reason. The offline suite needs both a null databaseSkipReason and a
 * takeDown function.
 */
export interface ContractTarget {
  name: string;
  /**
   * This account must exist before the tests run and be allowed to update the joke documents,
   * because the shared writer signs in with it.
   */
  admin: { email: string; password: string };
  /**
   * The authentication tests expect no current user right after opening a new profile, so it must
   * not carry over a remembered sign-in.
   */
  newProfile(): Profile;
  /** A new, uninitialised adapter on the profile. */
  createBackend(profile: Profile): Backend;
  /** Closes what the adapter holds open (its connection). */
  release(backend: Backend): void;
  /** Whether a new adapter on the same profile is a new process (the SDK is not shared). */
  separateInstances: boolean;
  /** Why the database behaviours cannot run, or null when they run. */
  databaseSkipReason: string | null;
  /**
   * Why the alert proposals cannot be tried, or null when the backend has open ones of its own
   * (its check wrote them) for the administrator to send and dismiss.
   */
  alertsSkipReason: string | null;
  /** The code of an update refused for want of a sign-in. */
  anonymousWriteCode: string;
  /**
   * Makes the backend unreachable for every adapter; the function it gives makes it reachable
   * again. Null where a test cannot do that.
   */
  takeDown: (() => Promise<() => Promise<void>>) | null;
}

/**
 * A field name with a space and letters outside ASCII, which an adapter could mangle if it treated
 * names as path syntax. The escapes pin the exact code points, since a look-alike spelling would
 * be a different field.
 */
const BABIL = 'Mu\u1e29\u0101faz\u0327at B\u0101bil';

/**
 * Awaits a promise that must fail and hands back its error, so the caller can check the code. An
 * error of another class fails the test here, with its text in the message.
 */
async function rejection(promise: Promise<unknown>): Promise<BackendError> {
  try {
    await promise;
  } catch (error) {
    assert.ok(error instanceof BackendError, `expected a BackendError, got ${String(error)}`);
    return error;
  }
  // Stays outside the try block: inside it, the catch would take this assertion error and report
  // it as a wrong error class.
  assert.fail('expected a rejection');
}

/**
 * Tests wait until a view shows exactly the value they wrote, so a text repeated from an earlier
 * run could match too soon. The slice drops the leading "0." of the random number.
 */
const unique = (label: string) => `${label} ${Date.now()}-${Math.random().toString(36).slice(2)}`;

/** The behaviours every adapter of the backend contract must show. */
export function backendContract(target: ContractTarget): void {
  // Holds adapters in the order they were opened, including those a test has already released
  // itself, so release must accept the same adapter twice.
  const opened: Backend[] = [];
  // The default is evaluated on each call, so open() without an argument gives a new device, while
  // passing a profile again plays a restart of the same one.
  async function open(profile = target.newProfile()): Promise<Backend> {
    const backend = target.createBackend(profile);
    // Recorded before initialize, so an adapter whose start fails is still released at the end.
    opened.push(backend);
    await backend.initialize();
    await backend.applyDatabaseSettings();
    return backend;
  }
  after(() => {
    for (const backend of opened) target.release(backend);
  });

  describe(`${target.name}: authentication`, () => {
    it('signs in with the right password; the user is current at once; sign-out ends it', async () => {
      const backend = await open();
      assert.equal(backend.currentUser(), null);
      const user = await backend.signIn(target.admin.email, target.admin.password);
      assert.equal(user.email, target.admin.email);
      assert.ok(user.uid);
      assert.deepEqual(backend.currentUser(), user);
      await backend.signOut();
      assert.equal(backend.currentUser(), null);
    });

    // Each row is a label, the credentials and the expected code. The credentials are a function
    // so that target.admin is read when the test runs, not while the tests are being registered.
    const refusals: [string, () => [string, string], string][] = [
      ['a wrong password', () => [target.admin.email, 'not the password'], 'auth/wrong-password'],
      ['an unknown address', () => ['nobody@example.com', 'whatever1'], 'auth/user-not-found'],
      ['a malformed address', () => ['not-an-address', 'whatever1'], 'auth/invalid-email'],
    ];
    for (const [label, credentials, code] of refusals) {
      it(`refuses ${label} with ${code}`, async () => {
        const backend = await open();
        const [email, password] = credentials();
        const error = await rejection(backend.signIn(email, password));
        assert.equal(error.code, code);
        assert.ok(error.message.length > 0);
        assert.equal(backend.currentUser(), null);
      });
    }

    it('a new start on the same device knows the signed-in user at once', async () => {
      const profile = target.newProfile();
      const first = await open(profile);
      const user = await first.signIn(target.admin.email, target.admin.password);
      // Released without a sign-out, so the next adapter can know the user only from what the
      // profile kept or from a shared SDK.
      target.release(first);

      const second = await open(profile);
      // There is no wait after open, so initialize must have restored the user by the time it
      // resolves.
      assert.deepEqual(second.currentUser(), user);
      await second.signOut();
      // Where adapters share one SDK, a third would only see the state in memory, which proves
      // nothing about what was stored.
      if (target.separateInstances) {
        const third = await open(profile);
        assert.equal(third.currentUser(), null, 'the sign-out is remembered too');
      }
    });
  });

  describe(
    `${target.name}: document database`,
    { skip: target.databaseSkipReason ?? false },
    () => {
      // Shared by the tests below and expected to stay signed in. A test that signs out must
      // restore this where adapters share one SDK.
      let writer: Backend;
      before(async () => {
        writer = await open();
        await writer.signIn(target.admin.email, target.admin.password);
      });

      it('a document view delivers the first snapshot, each change, and nothing once dropped', async () => {
        const watcher = await open();
        const view = new Recorder<DocumentSnapshot>();
        const stop = watcher.watchDocument(JOKES_COLLECTION, JOKES_DOC, view);
        const first = await view.waitFor(() => true, 'the first snapshot');
        assert.equal(first.exists, true);
        assert.equal(typeof readField(first, 'Baghdad'), 'string');

        const joke = unique('joke');
        await writer.updateField(JOKES_COLLECTION, JOKES_DOC, 'Baghdad', joke);
        // Waits for the value rather than for a second delivery, since a view may deliver other
        // snapshots in between.
        await view.waitFor((s) => s.data?.Baghdad === joke, 'the change');

        stop();
        // The count is taken after stop and before the next write, so a delivery caused by that
        // write would raise it.
        const seen = view.values.length;
        await writer.updateField(JOKES_COLLECTION, JOKES_DOC, 'Baghdad', unique('after'));
        // Silence can only be observed by waiting: this gives a stray delivery 300 ms to arrive.
        await sleep(300);
        assert.equal(view.values.length, seen, 'no delivery after unsubscribe');
        assert.deepEqual(view.errors, []);
      });

      it('a query by id gives [] for an unknown icon code and [doc] for a known one', async () => {
        const reader = await open();
        const unknown = new Recorder<readonly DocumentSnapshot[]>();
        const known = new Recorder<readonly DocumentSnapshot[]>();
        const stops = [
          reader.watchDocumentsWithId(ICONS_COLLECTION, '99x', unknown),
          reader.watchDocumentsWithId(ICONS_COLLECTION, '01d', known),
        ];
        // No match is still an answer: the view must deliver an empty list, or this wait would not
        // be met.
        assert.deepEqual(await unknown.waitFor(() => true, 'the unknown code'), []);
        const docs = await known.waitFor(() => true, 'the known code');
        assert.equal(docs.length, 1);
        assert.equal(docs[0]!.id, '01d');
        assert.equal(typeof readField(docs[0]!, 'img'), 'string');
        for (const stop of stops) stop();
      });

      it('a read gives what a view first delivers, the latest write, and leaves nothing open', async () => {
        const reader = await open();
        const view = new Recorder<DocumentSnapshot>();
        const stop = reader.watchDocument(JOKES_COLLECTION, JOKES_DOC, view);
        const first = await view.waitFor(() => true, 'the first snapshot');
        stop();
        // The view is already dropped, so the read has to answer without an open subscription.
        assert.deepEqual(await reader.readDocument(JOKES_COLLECTION, JOKES_DOC), first);

        const joke = unique('read');
        await writer.updateField(JOKES_COLLECTION, JOKES_DOC, 'Najaf', joke);
        const read = await reader.readDocument(JOKES_COLLECTION, JOKES_DOC);
        assert.equal(readField(read, 'Najaf'), joke);
        // Setting Najaf to null on both sides leaves only the other fields to compare. For
        // example, {Baghdad: a, Najaf: b} and {Baghdad: a, Najaf: c} both become {Baghdad: a,
        // Najaf: null}; it also works when the field was absent at first.
        assert.deepEqual({ ...read.data, Najaf: null }, { ...first.data, Najaf: null });
      });

      // Each row is a label, a collection, a document id and a check. The second row fixes that a
      // missing document is a normal result with null data, not a rejection.
      const reads: [string, string, string, (snapshot: DocumentSnapshot) => void][] = [
        [
          'a known icon',
          ICONS_COLLECTION,
          '01d',
          (s) => assert.equal(typeof readField(s, 'img'), 'string'),
        ],
        [
          'an unknown icon code',
          ICONS_COLLECTION,
          '99x',
          (s) => assert.deepEqual(s, { id: '99x', exists: false, data: null }),
        ],
      ];
      for (const [label, collection, docId, check] of reads) {
        it(`a read of ${label} (${collection}/${docId})`, async () => {
          const snapshot = await (await open()).readDocument(collection, docId);
          assert.equal(snapshot.id, docId);
          check(snapshot);
        });
      }

      it('a read by id gives what a view of the same query delivers, and none for an unknown code', async () => {
        const reader = await open();
        const view = new Recorder<readonly DocumentSnapshot[]>();
        const stop = reader.watchDocumentsWithId(ICONS_COLLECTION, '01d', view);
        const delivered = await view.waitFor(() => true, 'the view');
        // Read once while the view is open and once after it stops, because an adapter could
        // answer the two cases by different routes.
        assert.deepEqual(await reader.readDocumentsWithId(ICONS_COLLECTION, '01d'), delivered);
        stop();
        assert.deepEqual(await reader.readDocumentsWithId(ICONS_COLLECTION, '01d'), delivered);
        assert.deepEqual(await reader.readDocumentsWithId(ICONS_COLLECTION, '99x'), []);
      });

      it('a read of a malformed document path is refused with invalid-argument', async () => {
        const reader = await open();
        // The refusal must come as a rejected promise: the call is evaluated before rejection()
        // starts, so a synchronous throw would bypass it.
        const error = await rejection(reader.readDocument(JOKES_COLLECTION, ''));
        assert.equal(error.code, 'invalid-argument');
      });

      it('updateField sets one field (its name taken whole) and keeps the others', async () => {
        const view = new Recorder<DocumentSnapshot>();
        const stop = writer.watchDocument(JOKES_COLLECTION, JOKES_DOC, view);
        // In this test before and after are snapshots and hide the node:test hooks of the same
        // names.
        const before = await view.waitFor(() => true, 'the document');
        const joke = unique('بابل');
        await writer.updateField(JOKES_COLLECTION, JOKES_DOC, BABIL, joke);
        const after = await view.waitFor((s) => s.data?.[BABIL] === joke, 'the update');
        stop();
        assert.deepEqual({ ...after.data, [BABIL]: null }, { ...before.data, [BABIL]: null });
      });

      it('updateField is refused without a sign-in and changes nothing', async () => {
        const anonymous = await open();
        // With a shared SDK the new adapter sees the writer's sign-in. Signing out here then signs
        // the writer out too, which the finally block undoes.
        if (anonymous.currentUser()) await anonymous.signOut();
        try {
          const view = new Recorder<DocumentSnapshot>();
          const stop = anonymous.watchDocument(JOKES_COLLECTION, JOKES_DOC, view);
          const before = await view.waitFor(() => true, 'the document');
          const error = await rejection(
            anonymous.updateField(JOKES_COLLECTION, JOKES_DOC, 'Basra', unique('intruder')),
          );
          assert.equal(error.code, target.anonymousWriteCode);
          // Gives a write that was wrongly applied time to reach the view before it is dropped.
          await sleep(200);
          stop();
          // Compares the last snapshot instead of counting deliveries, so a local change that is
          // shown briefly and then taken back still passes.
          assert.deepEqual(view.last, before);
        } finally {
          // Runs even when an assertion fails, so one failure does not leave later tests with a
          // signed-out writer.
          if (!target.separateInstances) {
            await writer.signIn(target.admin.email, target.admin.password);
          }
        }
      });

      // The weather kinds' documents beside joks/hot: set up empty, each city's line optional.
      for (const kind of WEATHER_JOKE_DOCS) {
        it(`joks/${kind}: anyone reads it; the administrator sets one city's line, nothing else`, async () => {
          const reader = await open();
          const view = new Recorder<DocumentSnapshot>();
          const general = new Recorder<DocumentSnapshot>();
          // Watches joks/hot alongside the kind's own document, so a write that lands in the wrong
          // document is noticed.
          const stops = [
            reader.watchDocument(JOKES_COLLECTION, kind, view),
            reader.watchDocument(JOKES_COLLECTION, JOKES_DOC, general),
          ];
          const before = await view.waitFor(() => true, `joks/${kind}`);
          assert.equal(before.exists, true);
          const hot = await general.waitFor(() => true, 'joks/hot');

          const line = unique(`${kind} بابل`);
          await writer.updateField(JOKES_COLLECTION, kind, BABIL, line);
          const after = await view.waitFor((s) => s.data?.[BABIL] === line, 'the line');
          assert.deepEqual({ ...after.data, [BABIL]: null }, { ...before.data, [BABIL]: null });
          // The line has arrived in its own view; this pause leaves time for an unwanted change to
          // show in the other one.
          await sleep(200);
          for (const stop of stops) stop();
          assert.deepEqual(general.last, hot, 'joks/hot is untouched');
          assert.deepEqual(view.errors, []);
        });
      }

      it("a weather kind's line is refused without a sign-in", async () => {
        const anonymous = await open();
        if (anonymous.currentUser()) await anonymous.signOut();
        try {
          const error = await rejection(
            anonymous.updateField(JOKES_COLLECTION, 'dust', 'Basra', unique('intruder')),
          );
          assert.equal(error.code, target.anonymousWriteCode);
        } finally {
          if (!target.separateInstances) {
            await writer.signIn(target.admin.email, target.admin.password);
          }
        }
      });

      it('a view of a malformed document path reports an error', async () => {
        const reader = await open();
        const view = new Recorder<DocumentSnapshot>();
        const stop = reader.watchDocument(JOKES_COLLECTION, '', view);
        // A bad path must not make watchDocument throw: the error arrives through the recorder,
        // and stop must remain callable afterwards.
        const error = await view.waitForError('the error');
        assert.ok(error instanceof BackendError);
        assert.equal(error.code, 'invalid-argument');
        stop();
      });
    },
  );

  describe(`${target.name}: alert proposals`, { skip: target.alertsSkipReason ?? false }, () => {
    // Two adapters on separate profiles, both signed in as the administrator, act as two screens
    // working on the same proposals.
    let first: Backend;
    let second: Backend;
    before(async () => {
      first = await open();
      second = await open();
      await first.signIn(target.admin.email, target.admin.password);
      await second.signIn(target.admin.email, target.admin.password);
    });

    // Polls because the backend writes its proposals in its own time: 100 tries with 100 ms
    // pauses, so about 10 s plus the calls. It asks for two, while the tests use proposals up: one
    // is sent and one dismissed, so 4 at the start become 3, then 2 for the last test, and fewer
    // would fail unless new ones appear.
    async function openProposals(): Promise<readonly AlertProposal[]> {
      for (let i = 0; i < 100; i++) {
        const proposals = await first.listAlertProposals();
        if (proposals.length >= 2) return proposals;
        await sleep(100);
      }
      assert.fail('the backend made no proposals');
    }

    it('two sends of one proposal at once: one goes out, the other is refused', async () => {
      const [proposal] = await openProposals();
      // Both calls start before either is answered. allSettled keeps both outcomes, and the checks
      // accept either adapter as the winner.
      const results = await Promise.allSettled([
        first.sendAlertProposal(proposal!.id, proposal!.title, 'أول'),
        second.sendAlertProposal(proposal!.id, proposal!.title, 'ثان'),
      ]);
      assert.equal(results.filter((r) => r.status === 'fulfilled').length, 1);
      const refused = results.find((r) => r.status === 'rejected');
      assert.ok(refused?.reason instanceof BackendError);
      assert.equal(refused.reason.code, 'failed-precondition');
      const ids = (await first.listAlertProposals()).map((p) => p.id);
      assert.ok(!ids.includes(proposal!.id), 'no longer open');
      // Sends by an id that has left the list, as a screen loaded earlier would. The code must
      // match the one for losing the race.
      const again = await rejection(first.sendAlertProposal(proposal!.id, 't', 'b'));
      assert.equal(again.code, 'failed-precondition', 'a stale screen sends nothing');
    });

    it('a dismissed proposal is not sent', async () => {
      const [proposal] = await openProposals();
      await first.dismissAlertProposal(proposal!.id);
      // Dismissed through one adapter and sent through the other, so the refusal cannot rest on
      // what the sending adapter remembers.
      const refused = await rejection(second.sendAlertProposal(proposal!.id, 't', 'b'));
      assert.equal(refused.code, 'failed-precondition');
    });

    it('texts a broadcast may not carry are refused and the proposal stays open', async () => {
      const [proposal] = await openProposals();
      // The bodies hold a right-to-left override, a NUL character and 1001 letters. The failure
      // message quotes just the first 8 characters, which keeps the long case readable.
      for (const body of ['\u202eنص', 'نص\u0000', 'ن'.repeat(1001)]) {
        const refused = await rejection(first.sendAlertProposal(proposal!.id, 't', body));
        assert.equal(refused.code, 'invalid-argument', JSON.stringify(body.slice(0, 8)));
      }
      // A refused text must not use up the proposal, so the administrator can correct it and send
      // again.
      assert.ok((await first.listAlertProposals()).some((p) => p.id === proposal!.id));
    });
  });

  // The database reason comes first; if it is null, a null takeDown skips the suite with its own
  // text.
  describe(
    `${target.name}: offline`,
    {
      skip:
        target.databaseSkipReason ?? (target.takeDown ? false : 'the backend cannot be taken down'),
    },
    () => {
      /** Runs `body` with the backend unreachable, and makes it reachable again in any case. */
      async function whileDown(body: (bringBack: () => Promise<void>) => Promise<void>) {
        // takeDown cannot be null here, because the suite is skipped when it is.
        const bringBack = await target.takeDown!();
        // Set only after bringBack succeeds, so the finally block skips a second call after
        // success but tries again if the first one failed.
        let back = false;
        try {
          await body(async () => {
            await bringBack();
            back = true;
          });
        } finally {
          if (!back) await bringBack();
        }
      }

      it('a view answers from the last snapshot on the device while the backend is down, then goes live', async () => {
        const profile = target.newProfile();
        const first = await open(profile);
        const doc = new Recorder<DocumentSnapshot>();
        const icon = new Recorder<readonly DocumentSnapshot[]>();
        first.watchDocument(JOKES_COLLECTION, JOKES_DOC, doc);
        first.watchDocumentsWithId(ICONS_COLLECTION, '01d', icon);
        const online = await doc.waitFor(() => true, 'the joke document');
        // Waits for a list of one, since an empty list would leave no icon on the device for the
        // second half to find.
        await icon.waitFor((docs) => docs.length === 1, 'the icon');
        // The device writes what it was given after handing it over.
        await sleep(200);
        target.release(first);

        await whileDown(async (bringBack) => {
          // Opening must succeed with the backend unreachable, so neither initialize nor
          // applyDatabaseSettings may depend on an answer from it.
          const second = await open(profile);
          const cachedDoc = new Recorder<DocumentSnapshot>();
          const cachedIcon = new Recorder<readonly DocumentSnapshot[]>();
          second.watchDocument(JOKES_COLLECTION, JOKES_DOC, cachedDoc);
          second.watchDocumentsWithId(ICONS_COLLECTION, '01d', cachedIcon);
          assert.deepEqual(await cachedDoc.waitFor(() => true, 'the kept document'), online);
          assert.equal((await cachedIcon.waitFor(() => true, 'the kept icon')).length, 1);

          await bringBack();
          // Opened only after the backend is back, because signing in on a new profile needs it.
          const writer = await open();
          await writer.signIn(target.admin.email, target.admin.password);
          const joke = unique('live again');
          await writer.updateField(JOKES_COLLECTION, JOKES_DOC, 'Kut', joke);
          // The same subscription made during the outage must pick up the change; the test does
          // not subscribe again.
          const live = await cachedDoc.waitFor((s) => s.data?.Kut === joke, 'the view to go live');
          assert.equal(readField(live, 'Kut'), joke);
          // The outage itself must not reach the view as an error.
          assert.deepEqual(cachedDoc.errors, []);
        });
      });

      it('a read while the backend is down gives the device copy, or fails unavailable without one', async () => {
        const profile = target.newProfile();
        const first = await open(profile);
        // A plain read with no view open must also leave a copy on the device, which the second
        // adapter relies on.
        const online = await first.readDocument(ICONS_COLLECTION, '02d');
        assert.equal(online.exists, true);
        // The device writes what it was given after handing it over.
        await sleep(200);
        target.release(first);

        await whileDown(async () => {
          const second = await open(profile);
          assert.deepEqual(await second.readDocument(ICONS_COLLECTION, '02d'), online);
          // This profile has not read 03d, so there is no copy. The read must say unavailable, not
          // report the document as missing.
          const never = await rejection(second.readDocument(ICONS_COLLECTION, '03d'));
          assert.equal(never.code, 'unavailable');
          // The query form follows the same rule: an empty list would wrongly claim that no such
          // document exists.
          const neverById = await rejection(second.readDocumentsWithId(ICONS_COLLECTION, '03d'));
          assert.equal(neverById.code, 'unavailable');
        });
      });

      it('a view never answered before waits while the backend is down, then goes live', async () => {
        await whileDown(async (bringBack) => {
          const backend = await open();
          const view = new Recorder<readonly DocumentSnapshot[]>();
          backend.watchDocumentsWithId(ICONS_COLLECTION, '10n', view);
          await sleep(300);
          // With nothing kept for this new profile, the view must stay silent: no empty list,
          // which would read as an answer, and no error.
          assert.deepEqual(view.values, []);
          assert.deepEqual(view.errors, []);
          await bringBack();
          // No value had arrived before the backend returned, so accepting any first delivery is
          // enough to catch the live result.
          const docs = await view.waitFor(() => true, 'the live result');
          assert.equal(docs[0]?.id, '10n');
        });
      });
    },
  );
}
