import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { jwtVerify, SignJWT, errors as joseErrors } from 'jose';

export const SECRET_FILE = 'token-secret';
const ISSUER = 'iraq-weather-local';
const AUDIENCE = 'iraq-weather-app';

/**
 * The key tokens are signed with: the given override, or a random secret kept in the data
 * directory (readable by the owner only) so tokens stay valid across restarts.
 */
export function loadTokenSecret(dataDir: string, override?: string): Uint8Array {
  if (override !== undefined) return new TextEncoder().encode(override);
  const file = path.join(dataDir, SECRET_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const secret = fs.readFileSync(file, 'utf8').trim();
  if (secret.length < 32)
    throw new Error(`${file} holds no usable secret; delete it to make a new one`);
  return new TextEncoder().encode(secret);
}

export interface TokenClaims {
  uid: string;
  jti: string;
  /** The account's session generation when the token was issued (see Store.endSessions). */
  generation: number;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly ttlSeconds: number,
  ) {}

  async issue(
    uid: string,
    email: string,
    generation = 0,
  ): Promise<{ token: string; expiresAt: number }> {
    const issuedAt = Math.floor(Date.now() / 1000);
    const exp = issuedAt + this.ttlSeconds;
    const token = await new SignJWT({ email, gen: generation })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(uid)
      .setJti(randomUUID())
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(exp)
      .sign(this.key);
    return { token, expiresAt: exp * 1000 };
  }

  /** The claims of a genuine, unexpired token; null for anything else. */
  async verify(token: string): Promise<TokenClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'jti', 'exp'],
      });
      // Tokens from before generations existed belong to generation 0.
      const generation = Number.isSafeInteger(payload.gen) ? (payload.gen as number) : 0;
      return { uid: payload.sub!, jti: payload.jti!, generation, expiresAt: payload.exp! * 1000 };
    } catch (err) {
      if (err instanceof joseErrors.JOSEError) return null;
      throw err;
    }
  }
}

/**
 * Slows down guessing: once a key has `maxFailures` failed sign-ins within `windowMs`, every
 * sign-in for it is refused for `blockMs`. Only settled failures count; attempts still being
 * checked do not, so parallel correct sign-ins are never refused as failures (the hashing
 * queue and the per-client rate bound how many guesses can be in flight).
 */
export class SignInThrottle {
  private readonly entries = new Map<string, { failures: number[]; blockedUntil: number }>();

  constructor(
    private readonly opts: { maxFailures: number; windowMs: number; blockMs: number },
    private readonly now: () => number,
  ) {}

  isBlocked(key: string): boolean {
    return this.blockedFor(key) > 0;
  }

  /** Milliseconds until the key's block ends; 0 when it is not blocked. */
  blockedFor(key: string): number {
    const e = this.entries.get(key);
    return e === undefined ? 0 : Math.max(0, e.blockedUntil - this.now());
  }

  fail(key: string): void {
    const t = this.now();
    const e = this.entry(key);
    e.failures = e.failures.filter((at) => at > t - this.opts.windowMs);
    e.failures.push(t);
    if (e.failures.length >= this.opts.maxFailures) {
      e.blockedUntil = t + this.opts.blockMs;
      e.failures = [];
    }
  }

  succeed(key: string): void {
    this.entries.delete(key);
  }

  private entry(key: string) {
    let e = this.entries.get(key);
    if (!e) {
      if (this.entries.size >= 10_000) this.prune();
      e = { failures: [], blockedUntil: 0 };
      this.entries.set(key, e);
    }
    return e;
  }

  private prune(): void {
    const t = this.now();
    for (const [key, e] of this.entries) {
      const recent = e.failures.some((at) => at > t - this.opts.windowMs);
      if (!recent && e.blockedUntil <= t) this.entries.delete(key);
    }
  }
}
