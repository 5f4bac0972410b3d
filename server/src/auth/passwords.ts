import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import pLimit, { type LimitFunction } from 'p-limit';

const KEY_LENGTH = 64;
const PARAMS = { N: 2 ** 15, r: 8, p: 1 };

function derive(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // 128 * N * r bytes are needed; allow twice that.
    const maxmem = 256 * (opts.N ?? PARAMS.N) * (opts.r ?? PARAMS.r);
    scrypt(password, salt, KEY_LENGTH, { ...opts, maxmem }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** A self-describing scrypt hash with a random salt: scrypt$N$r$p$salt$key (base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return [
    'scrypt',
    PARAMS.N,
    PARAMS.r,
    PARAMS.p,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

let dummyHash: Promise<string> | undefined;

/** Spends as long as a real check, so an unknown address answers no faster than a known one. */
export async function verifyAgainstDummy(password: string): Promise<false> {
  dummyHash ??= hashPassword('not a password of anyone');
  await verifyPassword(password, await dummyHash);
  return false;
}

/** The shortest password an account may have (the same bound as Firebase Authentication). */
export const MIN_PASSWORD_LENGTH = 6;

/**
 * Password checks run here, a few at a time, so that they never hold every thread of the pool
 * that file reads use too. A check that finds the queue full is refused at once (null) rather
 * than waiting behind a flood.
 */
export class HashQueue {
  private readonly limit: LimitFunction;
  /** Checks running or waiting; counted here, as the limiter starts jobs asynchronously. */
  private inFlight = 0;

  constructor(
    private readonly concurrency: number,
    private readonly maxWaiting: number,
  ) {
    this.limit = pLimit(concurrency);
  }

  /** Whether a check asked for now would be refused. */
  get full(): boolean {
    return this.inFlight >= this.concurrency + this.maxWaiting;
  }

  run<T>(job: () => Promise<T>): Promise<T> | null {
    if (this.full) return null;
    this.inFlight++;
    return this.limit(job).finally(() => {
      this.inFlight--;
    });
  }
}
