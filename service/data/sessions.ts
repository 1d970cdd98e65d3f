// Stored tokens: sign-in sessions, registration steps and activation links, each kept only as a digest
// (see auth.ts).
import type { Db } from '../db/open.ts';
import type { TokenKind, User } from '../db/schema.ts';
import { keptRead } from './readCache.ts';
import { reusedQuery } from './reused.ts';

interface NewToken {
  digest: string;
  kind: TokenKind;
  userId: number;
  now: number;
  lifetime: number;
}

/** Stores a token, clearing out expired ones on the way. */
export async function addToken(db: Db, { digest, kind, userId, now, lifetime }: NewToken): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('sessions').where('s_expires', '<=', now).execute();
    await trx
      .insertInto('sessions')
      .values({
        s_token_hash: digest,
        s_kind: kind,
        s_u_id: userId,
        s_created: now,
        s_expires: now + lifetime,
      })
      .execute();
  });
}

// Every signed-in request looks its session up.
const owner = reusedQuery(
  ['digest', 'kind', 'now'],
  (db, { digest, kind, now }: { digest: string; kind: TokenKind; now: number }) =>
    db
      .selectFrom('sessions')
      .select('s_u_id')
      .where('s_token_hash', '=', digest)
      .where('s_kind', '=', kind)
      .where('s_expires', '>', now),
);

/** The user a live token of this kind belongs to. */
export async function tokenOwner(db: Db, digest: string, kind: TokenKind): Promise<number | undefined> {
  return (await owner(db, { digest, kind, now: Date.now() }))[0]?.s_u_id;
}

// Every signed-in request reads its session's user: one query for both, kept until the next write (a
// sign-out, a changed account), with the expiry checked on every use.
const ownerRow = reusedQuery(
  ['digest', 'kind'],
  (db, { digest, kind }: { digest: string; kind: TokenKind }) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'u_id', 's_u_id')
      .selectAll('users')
      .select(['s_created', 's_expires'])
      .where('s_token_hash', '=', digest)
      .where('s_kind', '=', kind),
);
const keptOwnerRows = keptRead((db, key: `${TokenKind}:${string}`) => {
  const [kind, digest] = key.split(':') as [TokenKind, string];
  return ownerRow(db, { digest, kind });
}, 1024);

/**
 * The account a live token of this kind belongs to, read with the token's times: kept, or read afresh
 * with `kept: false`. A kept read waits for the turn's change mark on SQLite (db/open.ts); a request that
 * is about to write reads the one row at once instead.
 */
export async function tokenHolder(
  db: Db,
  digest: string,
  kind: TokenKind,
  { kept = true } = {},
): Promise<(User & { s_created: number; s_expires: number }) | undefined> {
  const rows = kept ? await keptOwnerRows(db, `${kind}:${digest}`) : await ownerRow(db, { digest, kind });
  const row = rows[0];
  if (!row || row.s_expires <= Date.now()) return undefined;
  return row;
}

/** Moves a token's end to `expires`. */
export async function extendToken(db: Db, digest: string, expires: number): Promise<void> {
  await db.updateTable('sessions').set({ s_expires: expires }).where('s_token_hash', '=', digest).execute();
}

export async function deleteToken(db: Db, digest: string): Promise<void> {
  await db
    .transaction()
    .execute((trx) => trx.deleteFrom('sessions').where('s_token_hash', '=', digest).execute());
}
