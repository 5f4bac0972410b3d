import type { FastifyRequest } from 'fastify';

import { permissionDenied, unauthenticated } from './errors';
import type { LiveHub } from './live';
import type { Store, StoredUser } from './store';
import type { SignInThrottle, TokenClaims, TokenService } from './tokens';

export interface AppContext {
  store: Store;
  hub: LiveHub;
  tokens: TokenService;
  throttle: SignInThrottle;
  weatherApiKey: string;
  now: () => number;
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

/** The signed-in account behind the request; refuses signed-out and revoked sessions. */
export async function signedInUser(ctx: AppContext, req: FastifyRequest): Promise<StoredUser> {
  const claims = await bearerClaims(ctx, req);
  if (ctx.store.isTokenRevoked(claims.jti)) {
    throw unauthenticated('This session was signed out; sign in again.');
  }
  const user = ctx.store.getUser(claims.uid);
  if (!user) throw unauthenticated('The account of this session no longer exists.');
  return user;
}

/** An onRequest hook: runs before the body is read, so refusals never depend on the body. */
export function requireAdmin(ctx: AppContext) {
  return async (req: FastifyRequest): Promise<void> => {
    const user = await signedInUser(ctx, req);
    if (!user.admin) throw permissionDenied();
  };
}
