import * as z from 'zod/mini';

import * as protocol from '@common/protocol';
import { WIRE_ERROR_CODES } from '@common/errorCodes';
import * as checks from './wireChecks';

/**
 * Each check against the schema it stands for, frame by frame: a table of valid frames per
 * message type, and every frame broken in every place (a field dropped, a field of another
 * kind, a key added). Both must agree on the verdict and on the value.
 */

type Frame = unknown;

/** Values of every JSON kind, and two that only a JavaScript caller can hand over. */
const ODD: readonly unknown[] = [
  undefined,
  null,
  true,
  0,
  -1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  'x',
  'unknown',
  [],
  {},
  { type: 'doc' },
  new Date(0),
];

/** The frame with each place in it broken, one place at a time. */
function broken(frame: Frame): Frame[] {
  const out: Frame[] = [...ODD];
  if (Array.isArray(frame)) {
    out.push(
      [...frame, ...ODD],
      frame.slice(1),
      frame.map(() => null),
    );
    frame.forEach((element, i) => {
      for (const variant of broken(element)) out.push(frame.map((e, j) => (j === i ? variant : e)));
    });
  } else if (typeof frame === 'object' && frame !== null) {
    const record = frame as Record<string, unknown>;
    out.push({ ...record, extra: 'kept?' }, JSON.parse(`{"__proto__": 1, "a": "b"}`));
    for (const key of Object.keys(record)) {
      const { [key]: _dropped, ...rest } = record;
      out.push(rest);
      for (const variant of broken(record[key])) out.push({ ...record, [key]: variant });
    }
  }
  return out;
}

const snapshots = {
  present: { id: 'baghdad', exists: true, data: { joke: 'نكتة', nested: { a: [1, 2] } } },
  emptyData: { id: 'basra', exists: true, data: {} },
  absent: { id: 'mosul', exists: false, data: null },
};

/** Every kind and every status, so a list that drifts from the schema's fails here. */
const ALERT_PROPOSALS = [
  ...protocol.ALERT_KINDS.map((kind, i) => ({
    id: `${kind}-${i}`,
    city: 'بصرة',
    topic: i === 0 ? 'city-18' : 'user',
    kind,
    day: '2026-07-14',
    figures: { highC: 51, pop: 70 },
    title: 'تنبيه: موجة حر في البصرة غداً',
    body: 'يتوقع أن تبلغ الحرارة 51 درجة',
    edited: i % 2 === 0,
    status: protocol.ALERT_STATUSES[i % protocol.ALERT_STATUSES.length],
    createdAt: 1_780_000_000_000,
    updatedAt: 1_780_000_000_001,
    expiresAt: 1_780_100_000_000,
  })),
  {
    id: 'p',
    city: '',
    topic: 'city-01',
    kind: 'frost',
    day: '2026-01-02',
    figures: {},
    title: '',
    body: '',
    edited: false,
    status: 'dismissed',
    createdAt: 0,
    updatedAt: 0,
    expiresAt: 0,
    extra: 'dropped',
  },
];

/** Valid frames of every message type of every check. */
const FRAMES: Record<string, Record<string, Frame[]>> = {
  errorBody: {
    refusal: [
      { error: { code: 'permission-denied', message: 'admins only' } },
      // A code this build does not know reads as "unknown".
      { error: { code: 'some/new-code', message: '' } },
      ...WIRE_ERROR_CODES.map((code) => ({ error: { code, message: code } })),
    ],
  },
  signInReply: {
    reply: [
      {
        token: 'eyJhbGciOi.x.y',
        expiresAt: 1_900_000_000_000,
        user: { uid: 'u1', email: 'admin@example.com' },
      },
      { token: 't', expiresAt: 0, user: { uid: '', email: '' }, refreshedAt: 5 },
    ],
  },
  wireSnapshot: {
    snapshot: Object.values(snapshots),
  },
  serverMessage: {
    doc: [
      { type: 'doc', id: 1, snapshot: snapshots.present },
      { type: 'doc', id: 0, snapshot: snapshots.absent },
    ],
    query: [
      { type: 'query', id: 7, docs: [] },
      { type: 'query', id: 7, docs: [snapshots.present, snapshots.absent] },
    ],
    error: [
      { type: 'error', id: -1, code: 'not-found', message: 'no such document' },
      { type: 'error', id: 3, code: 'teapot', message: 'a code from a newer server' },
    ],
    message: [
      {
        type: 'message',
        topic: 'user',
        messageId: 'm-1',
        notification: { title: 'تنبيه', body: 'غبار' },
        data: { click_action: 'FLUTTER_NOTIFICATION_CLICK', city: 'بغداد' },
      },
      {
        type: 'message',
        topic: 'user',
        messageId: '',
        notification: { title: '', body: '' },
        data: {},
      },
    ],
  },
  alertProposal: {
    proposal: ALERT_PROPOSALS,
  },
  alertProposalsReply: {
    list: [{ proposals: [] }, { proposals: ALERT_PROPOSALS }],
  },
};

/** Values the adapter keeps for itself: held to the schema it was first written with. */
const STORED: Record<string, { schema: z.ZodMiniType; frames: Frame[] }> = {
  pendingRevocations: {
    schema: z.array(z.object({ token: z.string(), expiresAt: z.number() })),
    frames: [[], [{ token: 'a', expiresAt: 1 }], [{ token: 'a', expiresAt: 1, extra: true }]],
  },
};

const wireChecks = Object.entries(checks).filter(([name]) => !(name in STORED));

function schemaOf(name: string): z.ZodMiniType {
  const stored = STORED[name];
  if (stored) return stored.schema;
  const schema = (protocol as Record<string, unknown>)[name];
  if (!schema || typeof schema !== 'object' || !('safeParse' in schema)) {
    throw new Error(`common/protocol.ts has no schema "${name}" for the check of that name`);
  }
  return schema as z.ZodMiniType;
}

/** The schema's verdict in the checks' shape: the verdict and the value, no error detail. */
function bySchema(schema: z.ZodMiniType, frame: Frame) {
  const result = schema.safeParse(frame);
  return result.success ? { success: true, data: result.data } : { success: false };
}

describe('every check the adapter applies has a schema and a table of frames', () => {
  it('names its schema and its frames', () => {
    expect(wireChecks.length).toBeGreaterThan(0);
    for (const [name] of wireChecks) {
      expect(() => schemaOf(name)).not.toThrow();
      expect(FRAMES).toHaveProperty([name]);
    }
  });

  it('has frames of every message type the server may send', () => {
    // A type added to the schema without frames here (and a check that knows it) fails here.
    const options = (
      protocol.serverMessage as unknown as {
        _zod: {
          def: {
            options: { _zod: { def: { shape: { type: { _zod: { values: Set<string> } } } } } }[];
          };
        };
      }
    )._zod.def.options;
    const types = options.flatMap((o) => [...o._zod.def.shape.type._zod.values]);
    expect(types.length).toBe(options.length);
    expect(Object.keys(FRAMES.serverMessage ?? {}).sort()).toEqual([...types].sort());
  });
});

const cases = [
  ...Object.entries(FRAMES).flatMap(([name, byType]) =>
    Object.entries(byType).map(([type, frames]) => ({ name, type, frames })),
  ),
  ...Object.entries(STORED).map(([name, { frames }]) => ({ name, type: 'stored', frames })),
];

describe.each(cases)('$name: $type', ({ name, frames }) => {
  const check = (checks as Record<string, checks.WireCheck<unknown>>)[name];
  const schema = schemaOf(name);

  it('accepts every valid frame with the value the schema gives', () => {
    expect(check).toBeDefined();
    for (const frame of frames) {
      const expected = bySchema(schema, frame);
      expect(expected.success).toBe(true);
      expect(check!.safeParse(frame)).toEqual(expected);
    }
  });

  it('agrees with the schema on every broken frame', () => {
    let refused = 0;
    for (const frame of frames) {
      for (const variant of broken(frame)) {
        const expected = bySchema(schema, variant);
        if (!expected.success) refused += 1;
        // The frame goes along, so a disagreement shows which frame it is.
        expect({ frame: variant, verdict: check!.safeParse(variant) }).toEqual({
          frame: variant,
          verdict: expected,
        });
      }
    }
    expect(refused).toBeGreaterThan(0);
  });
});

describe('values the checks hand on', () => {
  it('are new objects without the keys the schema does not list', () => {
    const frame = { type: 'doc', id: 1, snapshot: { ...snapshots.absent, extra: 1 }, extra: 2 };
    const result = checks.serverMessage.safeParse(frame);
    expect(result).toEqual({
      success: true,
      data: { type: 'doc', id: 1, snapshot: snapshots.absent },
    });
    expect(result.success && result.data).not.toBe(frame);
  });

  it('never let a "__proto__" key of a record reach the prototype', () => {
    const frame = JSON.parse(
      '{"type":"message","topic":"t","messageId":"m","notification":{"title":"a","body":"b"},"data":{"__proto__":{"polluted":"yes"},"k":"v"}}',
    );
    const result = checks.serverMessage.safeParse(frame);
    expect(result.success).toBe(true);
    if (result.success && result.data.type === 'message') {
      expect(result.data.data).toEqual({ k: 'v' });
      expect(Object.getPrototypeOf(result.data.data)).toBe(Object.prototype);
    }
  });
});
