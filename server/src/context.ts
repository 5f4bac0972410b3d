import type { FastifyRequest } from 'fastify';

import {
  DEFAULT_LIMITS,
  DEFAULT_TOKEN_TTL_SECONDS,
  DEFAULT_WEATHER_API_KEY,
  type Limits,
  type ServerOptions,
} from './config';
import { permissionDenied, unauthenticated } from './errors';
import { LiveHub } from './live/hub';
import { HashQueue } from './auth/passwords';
import { Store, type StoredUser } from './store';
import { loadTokenSecret, SignInThrottle, TokenService, type TokenClaims } from './auth/tokens';

export interface AppContext {
  store: Store;
  hub: LiveHub;
  tokens: TokenService;
  /** Failed sign-ins per (account, client), and per client over all accounts. */
  throttle: { account: SignInThrottle; client: SignInThrottle };
  hashing: HashQueue;
  limits: Limits;
  weatherApiKey: string;
  now: () => number;
}

/**
 * Opens the store and builds what every route shares: the live hub, tokens, sign-in
 * throttles, the hashing queue and the limits (the defaults with the options' overrides).
 */
export function createContext(options: ServerOptions): AppContext {
  const store = new Store(options.dataDir);
  const now = options.now ?? Date.now;
  const limits = { ...DEFAULT_LIMITS, ...options.limits };
  const signInWindow = { windowMs: limits.signInWindowMs, blockMs: limits.signInBlockMs };
  const ctx: AppContext = {
    store,
    hub: new LiveHub(store, limits),
    tokens: new TokenService(
      loadTokenSecret(options.dataDir, options.tokenSecret),
      options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS,
    ),
    throttle: {
      account: new SignInThrottle({ maxFailures: limits.signInFailures, ...signInWindow }, now),
      client: new SignInThrottle(
        { maxFailures: limits.signInClientFailures, ...signInWindow },
        now,
      ),
    },
    hashing: new HashQueue(limits.hashConcurrency, limits.hashQueue),
    limits,
    weatherApiKey: options.weatherApiKey ?? DEFAULT_WEATHER_API_KEY,
    now,
  };
  store.pruneRevokedTokens(Date.now());
  return ctx;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in administrator, once requireAdmin has let the request through. */
    adminUid?: string;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_.~+/=-]+)$/;

/** The claims of the request's bearer token if it is genuine and unexpired (revoked or not). */
export async function bearerClaims(ctx: AppContext, req: FastifyRequest): Promise<TokenClaims> {
  const match = BEARER.exec(req.headers.authorization ?? '');
  if (!match) throw unauthenticated('Sign in first: no session token was sent.');
  const claims = await ctx.tokens.verify(match[1]!);
  if (!claims) throw unauthenticated('The session has expired or is not valid; sign in again.');
  return claims;
}

/** The signed-in account behind the request; refuses signed-out and ended sessions. */
export async function signedInUser(ctx: AppContext, req: FastifyRequest): Promise<StoredUser> {
  const claims = await bearerClaims(ctx, req);
  if (ctx.store.isTokenRevoked(claims.jti)) {
    throw unauthenticated('This session was signed out; sign in again.');
  }
  const user = ctx.store.getUser(claims.uid);
  if (!user) throw unauthenticated('The account of this session no longer exists.');
  if (claims.generation !== user.sessionGeneration) {
    throw unauthenticated(
      'This session was ended (new password or sessions revoked); sign in again.',
    );
  }
  return user;
}

/** An onRequest hook: runs before the body is read, so refusals never depend on the body. */
export function requireAdmin(ctx: AppContext) {
  return async (req: FastifyRequest): Promise<void> => {
    const user = await signedInUser(ctx, req);
    if (!user.admin) throw permissionDenied();
    req.adminUid = user.uid;
  };
}
