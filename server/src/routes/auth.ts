import type { FastifyInstance } from 'fastify';

import type { SignInReply } from '@shared/protocol';
import { bearerClaims, type AppContext } from '../context';
import { ApiError } from '../errors';
import { isValidEmail, verifyAgainstDummy, verifyPassword } from '../passwords';
import { emailKey } from '../store';

const authError = (status: number, code: string, message: string) =>
  new ApiError(status, code, message);

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/v1/auth/signIn', async (req): Promise<SignInReply> => {
    const body = (req.body ?? {}) as { email?: unknown; password?: unknown };
    const { email, password } = body;
    if (typeof email !== 'string' || !isValidEmail(email)) {
      throw authError(400, 'auth/invalid-email', 'The email address is badly formatted.');
    }
    if (typeof password !== 'string' || password === '') {
      throw authError(400, 'auth/missing-password', 'A password is required.');
    }
    const key = emailKey(email);
    if (!ctx.throttle.begin(key)) {
      throw authError(
        429,
        'auth/too-many-requests',
        'Too many failed sign-in attempts for this address; try again later.',
      );
    }
    let settled = false;
    try {
      const user = ctx.store.findUserByEmail(email);
      if (!user) {
        await verifyAgainstDummy(password);
        ctx.throttle.fail(key);
        settled = true;
        throw authError(400, 'auth/user-not-found', 'There is no account with this address.');
      }
      if (!(await verifyPassword(password, user.passwordHash))) {
        ctx.throttle.fail(key);
        settled = true;
        throw authError(400, 'auth/wrong-password', 'The password is wrong.');
      }
      ctx.throttle.succeed(key);
      settled = true;
      const { token, expiresAt } = await ctx.tokens.issue(user.uid, user.email);
      return { token, expiresAt, user: { uid: user.uid, email: user.email } };
    } finally {
      // An unexpected failure (not a wrong password) still ends the attempt.
      if (!settled) ctx.throttle.release(key);
    }
  });

  // Revokes the token's id; a token that is already signed out stays signed out.
  app.post('/v1/auth/signOut', async (req) => {
    const claims = await bearerClaims(ctx, req);
    ctx.store.revokeToken(claims.jti, claims.expiresAt);
    ctx.store.pruneRevokedTokens(Date.now());
    return {};
  });
}
