import type { FastifyRequest } from 'fastify';

import type { Limits } from './config';
import { permissionDenied, unauthenticated } from './errors';
import type { LiveHub } from './live';
import type { HashQueue } from './passwords';
import type { Store, StoredUser } from './store';
import type { SignInThrottle, TokenClaims, TokenService } from './tokens';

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
