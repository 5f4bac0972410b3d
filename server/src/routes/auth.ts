/*
 * Exchanges an email and password for a token, and revokes that token at sign-out. Sign-in is
 * throttled per address key: an attempt that begins must be closed through fail, succeed or
 * release, whichever way the handler ends. Sign-out needs no body, because the token id and expiry
 * come from the bearer claims.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { emptyReply, signInReply, signInRequest } from '@shared/protocol';
import { bearerClaims, type AppContext } from '../context';
import { ApiError } from '../errors';
import { verifyAgainstDummy, verifyPassword } from '../passwords';
import { emailKey } from '../store';

const authError = (status: number, code: ApiError['code'], message: string) =>
  new ApiError(status, code, message);

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/v1/auth/signIn',
    {
      schema: { body: signInRequest, response: { 200: signInReply } },
      config: {
        refusal: {
          message: 'The body must be {"email", "password"}.',
          fields: {
            email: { code: 'auth/invalid-email', message: 'The email address is badly formatted.' },
            password: { code: 'auth/missing-password', message: 'A password is required.' },
          },
        },
      },
    },
    async (req) => {
      const { email, password } = req.body;
      const key = emailKey(email);
      // Asked before the lookup and the password check, so a refused attempt costs neither. It
      // stays outside the try because an attempt that never began must not be released.
      if (!ctx.throttle.begin(key)) {
        throw authError(
          429,
          'auth/too-many-requests',
          'Too many failed sign-in attempts for this address; try again later.',
        );
      }
      // True once the throttle has been told the outcome. It is set before the throws below, so a
      // wrong password counts as a failure and the finally block does not also release it.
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
        // Recorded before the token is issued, so an error from issue leaves the attempt counted
        // as a success.
        ctx.throttle.succeed(key);
        settled = true;
        const { token, expiresAt } = await ctx.tokens.issue(user.uid, user.email);
        return { token, expiresAt, user: { uid: user.uid, email: user.email } };
      } finally {
        // An unexpected failure (not a wrong password) still ends the attempt.
        if (!settled) ctx.throttle.release(key);
      }
    },
  );

  // Revokes the token's id; a token that is already signed out stays signed out.
  api.post('/v1/auth/signOut', { schema: { response: { 200: emptyReply } } }, async (req) => {
    // Runs first: if the claims cannot be obtained, it throws and nothing is revoked.
    const claims = await bearerClaims(ctx, req);
    ctx.store.revokeToken(claims.jti, claims.expiresAt);
    ctx.store.pruneRevokedTokens(Date.now());
    return {};
  });
}
