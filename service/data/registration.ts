// New accounts: created by the first step of a registration together with the tokens that bind the later
// steps and activate the account, then filled in by those steps, and activated by the mailed link.

import type { Transaction } from 'kysely';
import { type Db, isUniqueViolation } from '../db/open.ts';
import type { Database, NewUser, TokenKind, UserUpdate } from '../db/schema.ts';
import { emailIs, withEmailKey } from './users.ts';

/** A token to store with the new account: only its digest, as every stored token. */
export interface AccountToken {
  digest: string;
  kind: Extract<TokenKind, 'registration' | 'activation'>;
  lifetime: number;
}

export type NewAccount = Omit<NewUser, 'u_id' | 'u_created' | 'u_activated' | 'u_verified'>;

/**
 * How long a member's activation link lives. A member account that was never activated within it, or a
 * doctor's application not verified within it, holds its e-mail address no longer: registering the
 * address again replaces it, so that an address typed by mistake, or by someone else, is not taken for good.
 */
export const ACTIVATION_LIFETIME = 3 * 24 * 60 * 60 * 1000;

/**
 * Creates the account with its tokens, in one transaction, unless its e-mail address (in any letter
 * case) already has an account: then 'exist'. `beforeCommit` runs last inside the transaction (queueing
 * the activation mail), so that an account never stands without the means to activate it.
 */
export async function createAccount(
  db: Db,
  account: NewAccount,
  tokens: readonly AccountToken[],
  beforeCommit: (trx: Transaction<Database>, id: number) => Promise<void> = async () => {},
): Promise<number | 'exist'> {
  try {
    return await db.transaction().execute(async (trx) => {
      const now = Date.now();
      const holder = await trx
        .selectFrom('users')
        .select(['u_id', 'u_level', 'u_activated', 'u_verified', 'u_created'])
        .where(emailIs(account.u_email))
        .executeTakeFirst();
      if (holder) {
        // A doctor's application waits for verification as a member waits for his link.
        const pending = holder.u_level === 0 ? holder.u_activated === 0 : holder.u_verified === 0;
        const lapsed = pending && holder.u_created <= now - ACTIVATION_LIFETIME;
        if (!lapsed) return 'exist';
        await trx.deleteFrom('users').where('u_id', '=', holder.u_id).execute();
      }
      const { u_id } = await trx
        .insertInto('users')
        .values(withEmailKey({ ...account, u_created: now, u_activated: 0, u_verified: 0 }))
        .returning('u_id')
        .executeTakeFirstOrThrow();
      if (tokens.length > 0) {
        await trx
          .insertInto('sessions')
          .values(
            tokens.map((t) => ({
              s_token_hash: t.digest,
              s_kind: t.kind,
              s_u_id: u_id,
              s_created: now,
              s_expires: now + t.lifetime,
            })),
          )
          .execute();
      }
      await beforeCommit(trx, u_id);
      return u_id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return 'exist';
    throw error;
  }
}

/**
 * An account the operator makes (the admin command's first accounts of a community): active at once,
 * a doctor also verified. 'exist' when the address has an account.
 */
export function createActiveAccount(db: Db, account: NewAccount): Promise<number | 'exist'> {
  return createAccount(db, account, [], async (trx, id) => {
    await trx
      .updateTable('users')
      .set({ u_activated: 1, u_verified: account.u_level === 1 ? 1 : 0 })
      .where('u_id', '=', id)
      .execute();
  });
}

/** The details of a later registration step, written to the account being registered. */
export async function saveAccountDetails(db: Db, userId: number, details: UserUpdate): Promise<void> {
  await db
    .transaction()
    .execute((trx) => trx.updateTable('users').set(details).where('u_id', '=', userId).execute());
}

/** Sets the account's photo; the name of the photo it replaces ('' for none), for its files to go. */
export async function replacePhoto(db: Db, userId: number, photo: string): Promise<string> {
  // Run inside the transaction that stores the photo itself, where there is one.
  const inTransaction = <T>(work: (trx: Db) => Promise<T>) =>
    db.isTransaction ? work(db) : db.transaction().execute(work);
  return inTransaction(async (trx) => {
    const before = await trx
      .selectFrom('users')
      .select('u_photo')
      .where('u_id', '=', userId)
      .executeTakeFirst();
    await trx.updateTable('users').set({ u_photo: photo }).where('u_id', '=', userId).execute();
    return before?.u_photo ?? '';
  });
}

/**
 * Uses an activation link: activates its member account and spends the link (and any other of the same
 * account), in one transaction, so that a link works once. False when the link is unknown, spent or
 * expired. Spending is the first step: of two uses at the same moment (two instances on one database),
 * only one deletes the link.
 */
export async function activate(db: Db, digest: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .deleteFrom('sessions')
      .where('s_token_hash', '=', digest)
      .where('s_kind', '=', 'activation')
      .where('s_expires', '>', Date.now())
      .returning('s_u_id')
      .executeTakeFirst();
    if (!row) return false;
    await trx
      .deleteFrom('sessions')
      .where('s_u_id', '=', row.s_u_id)
      .where('s_kind', 'in', ['activation', 'registration'])
      .execute();
    await trx
      .updateTable('users')
      .set({ u_activated: 1 })
      .where('u_id', '=', row.s_u_id)
      .where('u_level', '=', 0)
      .execute();
    return true;
  });
}
