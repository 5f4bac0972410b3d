/*
 * Signs accounts in with email and password and signs their tokens out. A sign-in passes the
 * throttles, then the hashing queue, and only then gets a token; each failed check is counted
 * before the refusal is thrown. Sign-out records the token's id in the store, where signedInUser
 * looks it up on later requests.
 */
import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { emptyReply, signInReply, signInRequest } from '@common/protocol';
import { bearerClaims, type AppContext } from '../../context';
import { ApiError } from '../../errors';
import { verifyAgainstDummy, verifyPassword } from '../../auth/passwords';
import { SIGN_IN_REFUSALS } from '../signInGate';
import { emailKey } from '../../store';

const authError = (status: number, code: ApiError['code'], message: string) =>
  new ApiError(status, code, message);

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const api = app.withTypeProvider<ZodTypeProvider>();

  api.post(
    '/v1/auth/signIn',
    {
      schema: { body: signInRequest, response: { 200: signInReply } },
      // Attempts per minute, blocked clients and a full check queue are refused before this
      // route is reached (signInGate.ts); what follows needs the body.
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
      // One client's guesses never block the right password from another client.
      const accountKey = `${emailKey(email)}\n${req.ip}`;
      const { account, client } = ctx.throttle;
      // Checked before any hashing, so a blocked client takes no place in the queue.
      if (account.isBlocked(accountKey) || client.isBlocked(req.ip)) {
        throw authError(429, 'auth/too-many-requests', SIGN_IN_REFUSALS.blocked);
      }
      const user = ctx.store.findUserByEmail(email);
      // An unknown address goes through the same queue with a dummy check, so both cases cost a
      // hashing slot. A falsy result in place of a promise means the queue took no more work, and
      // nothing is counted as a failure then.
      const check = ctx.hashing.run(() =>
        user ? verifyPassword(password, user.passwordHash) : verifyAgainstDummy(password),
      );
      if (!check) {
        throw authError(429, 'auth/too-many-requests', SIGN_IN_REFUSALS.busy);
      }
      const matches = await check;
      if (!user || !matches) {
        // Guesses spread over many accounts stay low under each account key but add up under the
        // client's address. Unknown addresses count too.
        account.fail(accountKey);
        client.fail(req.ip);
        throw user
          ? authError(400, 'auth/wrong-password', 'The password is wrong.')
          : authError(400, 'auth/user-not-found', 'There is no account with this address.');
      }
      // The client's own count is left alone, so signing in to one account does not wipe out
      // failures gathered on others.
      account.succeed(accountKey);
      // The generation travels in the token and signedInUser compares it with the stored one, so
      // changing the stored number ends every token issued before.
      const { token, expiresAt } = await ctx.tokens.issue(
        user.uid,
        user.email,
        user.sessionGeneration,
      );
      return { token, expiresAt, user: { uid: user.uid, email: user.email } };
    },
  );

  // Revokes the token's id; a token that is already signed out stays signed out.
  api.post('/v1/auth/signOut', { schema: { response: { 200: emptyReply } } }, async (req) => {
    // Uses bearerClaims because signedInUser refuses revoked tokens: a repeated sign-out would get
    // a 401 instead of the empty reply.
    const claims = await bearerClaims(ctx, req);
    ctx.store.revokeToken(claims.jti, claims.expiresAt);
    ctx.store.pruneRevokedTokens(Date.now());
    return {};
  });
}
