// "Forgot password?" and the links it and the settings mail: a reset link that sets a new password, and
// the link that confirms a new sign-in address. Asking for a reset answers alike whether the address has
// an account or not, so that it tells nobody which addresses do; the mail alone tells the address's owner.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { acceptablePassword, hashPassword, mintToken, SIGN_IN_RATE_LIMIT, tokenDigest } from '../auth.ts';
import { confirmEmailChange, linkIsLive, offerReset, resetPassword } from '../data/accountLinks.ts';
import { field, optionalText } from '../input.ts';
import { MAX_LENGTH } from '../limits.ts';
import { queueMail } from '../mail.ts';
import {
  confirmEmailPage,
  EMAIL_CHANGED_PAGE,
  EMAIL_TAKEN_PAGE,
  PASSWORD_REFUSAL,
  PASSWORD_SET_PAGE,
  resetPage,
  SPENT_ACCOUNT_LINK_PAGE,
} from '../pages/accountLinks.ts';
import { sendPage } from '../pages/activation.ts';
import { MIN_PASSWORD, passwordProblem } from '../passwords.ts';
import { sendText } from './replies.ts';

const linkOf = (request: FastifyRequest<{ Querystring: { k?: unknown } }>) =>
  typeof request.query.k === 'string' ? request.query.k : '';

export async function accountLinkRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Counted per address by the route's limit, and per account by the mails it has had this hour.
  app.post(
    '/forgot_password.php',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const email = optionalText(request.body, 'email', MAX_LENGTH.email).trim();
      if (email === '') return sendText(reply, 'fillall');
      // Made whether or not the address has an account: both ways take the same steps up to the mail.
      const link = mintToken();
      await offerReset(db, email, link.digest, (trx, user) =>
        queueMail(trx, { to: user.u_email, note: { kind: 'reset', token: link.token } }),
      );
      return sendText(reply, 'success');
    },
  );

  app.get<{ Querystring: { k?: unknown } }>(
    '/reset',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const token = linkOf(request);
      const live = token !== '' && (await linkIsLive(db, tokenDigest(token), 'reset'));
      if (!live) return sendPage(reply, 404, SPENT_ACCOUNT_LINK_PAGE);
      return sendPage(reply, 200, resetPage(token));
    },
  );

  app.post(
    '/reset',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const body = request.body;
      const token = field(body, 'k');
      const digest = tokenDigest(token);
      const password = optionalText(body, 'password', MAX_LENGTH.password);
      const repeated = optionalText(body, 'password2', MAX_LENGTH.password);
      if (token === '' || !(await linkIsLive(db, digest, 'reset'))) {
        return sendPage(reply, 404, SPENT_ACCOUNT_LINK_PAGE);
      }
      // A refused password leaves the link as it was, to try again.
      if (!acceptablePassword(password, repeated)) {
        // Long enough but easily guessed: said in words, as registration says it.
        const guessable = [...password].length >= MIN_PASSWORD && passwordProblem(password);
        return sendPage(reply, 400, resetPage(token, guessable || PASSWORD_REFUSAL));
      }
      const { hash, salt } = await hashPassword(password);
      const done = await resetPassword(db, digest, { u_hash: hash, u_salt: salt });
      if (!done) return sendPage(reply, 404, SPENT_ACCOUNT_LINK_PAGE);
      return sendPage(reply, 200, PASSWORD_SET_PAGE);
    },
  );

  app.get<{ Querystring: { k?: unknown } }>(
    '/confirm-email',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const token = linkOf(request);
      const live = token !== '' && (await linkIsLive(db, tokenDigest(token), 'email'));
      if (!live) return sendPage(reply, 404, SPENT_ACCOUNT_LINK_PAGE);
      return sendPage(reply, 200, confirmEmailPage(token));
    },
  );

  app.post(
    '/confirm-email',
    { config: { actor: 'public', rateLimit: SIGN_IN_RATE_LIMIT } },
    async (request, reply) => {
      const token = field(request.body, 'k');
      const result = token === '' ? 'spent' : await confirmEmailChange(db, tokenDigest(token));
      if (result === 'spent') return sendPage(reply, 404, SPENT_ACCOUNT_LINK_PAGE);
      if (result === 'taken') return sendPage(reply, 409, EMAIL_TAKEN_PAGE);
      return sendPage(reply, 200, EMAIL_CHANGED_PAGE);
    },
  );
}
