// User records.
import type { ExpressionBuilder } from 'kysely';
import { caseKey } from '../db/caseKey.ts';
import type { Db } from '../db/open.ts';
import type { Database, User } from '../db/schema.ts';

/** The account's e-mail address is `email` in any letter case, as the address's unique key sees it. */
export const emailIs =
  (email: string) =>
  ({ eb }: ExpressionBuilder<Database, 'users'>) =>
    eb('u_email_key', '=', caseKey(email));

/** A row's address with the key it is matched by; every write of `u_email` goes through here. */
export const withEmailKey = <T extends { u_email: string }>(row: T): T & { u_email_key: string } => ({
  ...row,
  u_email_key: caseKey(row.u_email),
});

/** The name others see: a doctor's profile name when he has given one, else the account name. */
export function shownName(user: Pick<User, 'u_username' | 'u_profile_name'>): string {
  return user.u_profile_name !== '' ? user.u_profile_name : user.u_username;
}

/** The user with this e-mail address, in any letter case. */
export function userByEmail(db: Db, email: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where(emailIs(email)).executeTakeFirst();
}

/**
 * Marks a registered doctor as checked, which also activates the account. Names what it did, or throws
 * a message for the person who asked.
 */
export function verifyDoctor(db: Db, email: string): Promise<string> {
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['u_id', 'u_level', 'u_username'])
      .where(emailIs(email))
      .executeTakeFirst();
    if (!user) throw new Error(`no account has the e-mail address ${email}`);
    if (user.u_level !== 1) throw new Error(`${email} is a member account, not a doctor`);
    await trx
      .updateTable('users')
      .set({ u_verified: 1, u_activated: 1 })
      .where('u_id', '=', user.u_id)
      .execute();
    return `${user.u_username} (${email}) is verified and can sign in.`;
  });
}
