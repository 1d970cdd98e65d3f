// Signing in and out. A refused sign-in looks the same whatever the reason (unknown address, wrong
// password, account not yet activated or verified) and takes as long, so that it tells nothing about
// which addresses have accounts.
import type { FastifyInstance } from 'fastify';
import { canSignIn, checkPassword, endSession, SIGN_IN_RATE_LIMIT, startSession } from '../auth.ts';
import { userByEmail } from '../data/users.ts';
import { httpError } from '../errors.ts';
import { field } from '../input.ts';
import { sendText } from './replies.ts';

const USER_KEYS = ['u_id', 'u_username', 'u_level', 'u_photo', 'u_title', 'u_email'] as const;

const signInReply = {
  200: {
    type: 'object',
    required: ['u_id'],
    properties: Object.fromEntries(USER_KEYS.map((k) => [k, { type: 'string' }])),
  },
} as const;

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.post(
    '/xmasuk.php',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT }, schema: { response: signInReply } },
    async (request, reply) => {
      const email = field(request.body, 'email').trim();
      const password = field(request.body, 'password');
      const user = email === '' ? undefined : await userByEmail(app.db, email);
      // Counted against the account whatever letter case the address is typed in.
      const tried = user ? { account: user.u_id } : { email };
      const wait = await app.signInBackoff.attempt(tried);
      if (wait > 0) {
        reply.header('retry-after', String(Math.ceil(wait / 1000)));
        throw httpError(429, 'Too many wrong passwords for this account: try again later');
      }
      const matches = await checkPassword(user, password);
      if (matches) await app.signInBackoff.succeeded(tried);
      if (!user || !matches || !canSignIn(user)) return { u_id: '0' };
      await startSession(request, reply, user.u_id);
      return {
        u_id: String(user.u_id),
        u_username: user.u_username,
        u_level: String(user.u_level),
        u_photo: user.u_photo,
        u_title: user.u_title,
        u_email: user.u_email,
      };
    },
  );

  // Signing out needs no session: a browser that has none is signed out all the same.
  app.post('/xkeluar.php', { config: { actor: 'public' } }, async (request, reply) => {
    await endSession(request, reply);
    return sendText(reply, 'success');
  });
}
