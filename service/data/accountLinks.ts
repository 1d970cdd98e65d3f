// What a user changes about his account through a mailed link or his password: a new password (from
// the settings, or by a reset link), and a new sign-in address, which takes effect only when the link
// mailed to it is opened. The links are stored as digests (see auth.ts), each used at most once.
import type { Transaction } from 'kysely';
import { type Db, isUniqueViolation } from '../db/open.ts';
import type { Database, User, UserUpdate } from '../db/schema.ts';
import { emailIs, withEmailKey } from './users.ts';

const HOUR = 60 * 60 * 1000;
/** How long a reset link works. */
export const RESET_LIFETIME = HOUR;
/** How long the link that confirms a new address works. */
export const EMAIL_CHANGE_LIFETIME = 24 * HOUR;
/** Reset mails one account gets in an hour at most, however many addresses ask: no mail flood. */
export const RESETS_PER_HOUR = 3;

/** Writes the mail of a deed inside its transaction, so that the deed and its mail stand or fall together. */
export type MailInTransaction = (trx: Transaction<Database>) => Promise<void>;

type Password = Pick<User, 'u_hash' | 'u_salt'>;

/**
 * A reset link for the account of `email`, if there is one and it has not had its reset mails for the
 * hour: stores the link and writes its mail (`mail`, with the account) in one transaction. Says nothing
 * either way, so that the route's reply cannot tell which addresses have accounts.
 */
export async function offerReset(
  db: Db,
  email: string,
  digest: string,
  mail: (trx: Transaction<Database>, user: User) => Promise<void>,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const now = Date.now();
    await trx.deleteFrom('account_links').where('l_expires', '<=', now).execute();
    const user = await trx.selectFrom('users').selectAll().where(emailIs(email)).executeTakeFirst();
    if (!user) return;
    const { sent } = await trx
      .selectFrom('account_links')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('l_u_id', '=', user.u_id)
      .where('l_kind', '=', 'reset')
      .where('l_created', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(sent) >= RESETS_PER_HOUR) return;
    await trx
      .insertInto('account_links')
      .values({
        l_token_hash: digest,
        l_kind: 'reset',
        l_u_id: user.u_id,
        l_created: now,
        l_expires: now + RESET_LIFETIME,
      })
      .execute();
    await mail(trx, user);
  });
}

/** Whether a link of this kind is live (for the page it opens, which spends nothing). */
export async function linkIsLive(db: Db, digest: string, kind: 'reset' | 'email'): Promise<boolean> {
  const row = await db
    .selectFrom('account_links')
    .select('l_u_id')
    .where('l_token_hash', '=', digest)
    .where('l_kind', '=', kind)
    .where('l_expires', '>', Date.now())
    .executeTakeFirst();
  return row !== undefined;
}

// A new password ends every session (but `keep`, the browser that set it), and the links mailed before:
// whoever held the old password or one of those links holds nothing now.
async function setPassword(trx: Db, userId: number, password: Password, keep = ''): Promise<void> {
  await trx.updateTable('users').set(password).where('u_id', '=', userId).execute();
  await trx
    .deleteFrom('sessions')
    .where('s_u_id', '=', userId)
    .where('s_kind', '=', 'session')
    .where('s_token_hash', '!=', keep)
    .execute();
  await trx.deleteFrom('account_links').where('l_u_id', '=', userId).execute();
}

/** The password change of the settings; the session `keepSession` (a digest) stays signed in. */
export async function changePassword(
  db: Db,
  userId: number,
  password: Password,
  keepSession: string,
): Promise<void> {
  await db.transaction().execute((trx) => setPassword(trx, userId, password, keepSession));
}

/**
 * Uses a reset link: the new password, every session of the account ended. False when the link is
 * unknown, spent or expired. Spending is the first step, so that of two uses at once only one counts.
 */
export async function resetPassword(db: Db, digest: string, password: Password): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('account_links')
      .where('l_token_hash', '=', digest)
      .where('l_kind', '=', 'reset')
      .where('l_expires', '>', Date.now())
      .returning('l_u_id')
      .executeTakeFirst();
    if (!row) return false;
    await setPassword(trx, row.l_u_id, password);
    return true;
  });
}

/**
 * Asks for a new sign-in address, saving the name of the same form: stores the link that confirms the
 * address (replacing any earlier one: one change waits at a time) and writes its mails, in one
 * transaction. 'taken' when another account has the address (in any letter case); nothing is stored then.
 */
export async function offerEmailChange(
  db: Db,
  userId: number,
  change: { email: string; name: Pick<UserUpdate, 'u_username' | 'u_profile_name'> },
  digest: string,
  mail: MailInTransaction,
): Promise<'sent' | 'taken'> {
  const { email } = change;
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const other = await trx
      .selectFrom('users')
      .select('u_id')
      .where(emailIs(email))
      .where('u_id', '!=', userId)
      .executeTakeFirst();
    if (other) return 'taken';
    await trx
      .deleteFrom('account_links')
      .where((eb) =>
        eb.or([eb('l_expires', '<=', now), eb.and([eb('l_u_id', '=', userId), eb('l_kind', '=', 'email')])]),
      )
      .execute();
    await trx
      .insertInto('account_links')
      .values({
        l_token_hash: digest,
        l_kind: 'email',
        l_u_id: userId,
        l_email: email,
        l_created: now,
        l_expires: now + EMAIL_CHANGE_LIFETIME,
      })
      .execute();
    await trx.updateTable('users').set(change.name).where('u_id', '=', userId).execute();
    await mail(trx);
    return 'sent';
  });
}

/**
 * Uses the link mailed to a new address: it becomes the account's sign-in address. 'spent' when the
 * link is unknown, used or expired; 'taken' when another account has taken the address meanwhile (the
 * link is spent then too).
 */
export async function confirmEmailChange(db: Db, digest: string): Promise<'changed' | 'spent' | 'taken'> {
  const result = await db
    .transaction()
    .execute(async (trx) => {
      const row = await trx
        .deleteFrom('account_links')
        .where('l_token_hash', '=', digest)
        .where('l_kind', '=', 'email')
        .where('l_expires', '>', Date.now())
        .returning(['l_u_id', 'l_email'])
        .executeTakeFirst();
      if (!row) return 'spent' as const;
      const other = await trx
        .selectFrom('users')
        .select('u_id')
        .where(emailIs(row.l_email))
        .where('u_id', '!=', row.l_u_id)
        .executeTakeFirst();
      if (other) return 'taken' as const;
      await trx
        .updateTable('users')
        .set(withEmailKey({ u_email: row.l_email }))
        .where('u_id', '=', row.l_u_id)
        .execute();
      return 'changed' as const;
    })
    .catch((error: unknown) => {
      // Another account took the address between the look-up and the write.
      if (isUniqueViolation(error)) return 'taken' as const;
      throw error;
    });
  if (result === 'taken') await db.deleteFrom('account_links').where('l_token_hash', '=', digest).execute();
  return result;
}
