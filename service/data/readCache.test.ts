/*
 * Checks that results kept in memory are reused while the database stands still and dropped as
 * soon as it changes, whoever made the change. Most tests follow one path: read once so that a
 * result is kept, write through this service or through another connection, then read again. The
 * same cases run on SQLite or PostgreSQL, depending on whether the started service has a database
 * URL. One community serves all the tests, and what they write stays in it, so expectations build
 * on what a test itself read or wrote.
 */
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintToken } from '../auth.ts';
import { changeMarkOf, type Db, databaseFile } from '../db/open.ts';
import { AINA, startCommunity } from '../test/community.ts';
import { startService } from '../test/helper.ts';
import { addComment, commentsOn } from './comments.ts';
import { keptRead } from './readCache.ts';
import { addToken, deleteToken, tokenHolder } from './sessions.ts';

const service = await startCommunity();
const { db } = service.app;
const onSqlite = service.databaseUrl === undefined;
// Another instance writing to the same database unseen: on PostgreSQL a second service on it, as behind a
// load balancer; on SQLite another process's connection to the file, as the admin command's.
const second = onSqlite
  ? undefined
  : (await startService({ seed: false, databaseUrl: service.databaseUrl })).app.db;
/**
 * Just one of the two forms of the write runs, `write` on PostgreSQL and `sqlite` with its
 * `values` on SQLite, so a caller must make both do the same.
 */
async function byAnother(write: (db: Db) => Promise<unknown>, sqlite: string, ...values: unknown[]) {
  if (second) return write(second);
  const other = new SQLite(databaseFile(service.dataDir));
  try {
    other.prepare(sqlite).run(...values);
  } finally {
    other.close();
  }
}
const renameByAnother = (name: string) =>
  byAnother(
    (other) => other.updateTable('users').set({ u_username: name }).where('u_id', '=', AINA).execute(),
    'update users set u_username = ? where u_id = ?',
    name,
    AINA,
  );

const A1 = 1;
const owner = { r_id: A1, r_q_id: 1, r_dr_id: 2, q_u_id: AINA };
const texts = async () => (await commentsOn(db, A1)).map((c) => c.c_comment);
const names = async () => (await commentsOn(db, A1)).map((c) => c.u_username);

describe('an answer’s comments, kept between writes', () => {
  it('show a comment from the moment it is stored', async () => {
    const before = await texts();
    // The `before` read has left the old list kept, so a stale result would lack this comment.
    await addComment(db, owner, AINA, 'Kept no longer than the next write.');
    expect(await texts()).toEqual([...before, 'Kept no longer than the next write.']);
  });

  it.each([
    [
      'the service itself',
      async (name: string) => {
        await db.updateTable('users').set({ u_username: name }).where('u_id', '=', AINA).execute();
      },
    ],
    ['another instance', renameByAnother],
  ])('show a commenter renamed by %s at once', async (by, rename) => {
    // Fills the cache with the old name; without this the read after the rename could be the first
    // one and would prove nothing.
    await names();
    // The name differs for each case, so one left by the case before cannot satisfy the check.
    const name = `Aina, renamed by ${by}`;
    await rename(name);
    expect(await names()).toContain(name);
  });
});

describe('a kept read', () => {
  // Every call makes a `keptRead` with a store of its own, so counts do not mix between tests. The
  // key is noted before the throw, so failed reads count too, and each read returns a new array,
  // so `toBe` tells a kept result from an equal one read again.
  const counted = () => {
    const calls: number[] = [];
    const read = keptRead(async (_db, key: number) => {
      calls.push(key);
      if (key < 0) throw new Error('no such list');
      return [{ key }];
    });
    return { read, calls };
  };

  it('reads once per key while the database is unchanged, and again after another instance writes', async () => {
    const { read, calls } = counted();
    // On PostgreSQL the mark is the whole server's, and other test files commit on it all the while: a
    // pair of calls counts where the mark read around it did not change, as it does not on SQLite.
    const markOf = changeMarkOf(db) as () => string | Promise<string>;
    let quiet = 0;
    for (let i = 0; i < 200 && quiet < 3; i++) {
      const before = await markOf();
      const read0 = calls.length;
      const first = await read(db, 1);
      const again = await read(db, 1);
      // A write elsewhere may have caused a second read in this pair, so the pair is not judged.
      if ((await markOf()) !== before) continue;
      quiet++;
      expect(again).toBe(first);
      // One read when nothing was kept under this mark, none when an earlier pair left its result:
      // on SQLite the three pairs add 1, 0 and 0.
      expect(calls.length - read0).toBeLessThanOrEqual(1);
    }
    // Without this, a run in which every pair was skipped would pass with nothing compared.
    expect(quiet).toBeGreaterThan(0);
    await read(db, 2);
    const read0 = calls.length;
    await renameByAnother('Aina Rahman');
    await read(db, 1);
    await read(db, 2);
    expect(calls.slice(read0)).toEqual([1, 2]);
  });

  // The mail queue writes two or three times for every mail it sends; no kept read reads its table.
  it.skipIf(!onSqlite)('stays kept through the mail queue’s writes, not through any other', async () => {
    const { read, calls } = counted();
    await read(db, 1);
    await db
      .insertInto('outbound')
      .values({ o_kind: 'none', o_payload: '{}', o_created: 0, o_due: 0 })
      .execute();
    await db.updateTable('outbound').set({ o_failed: 'never sent' }).where('o_kind', '=', 'none').execute();
    await db.deleteFrom('outbound').where('o_kind', '=', 'none').execute();
    await read(db, 1);
    // A write to another table moves the mark, which accounts for the second 1 in `calls`; the
    // read after the three `outbound` writes adds none.
    await db.updateTable('users').set({ u_title: 'Cik' }).where('u_id', '=', AINA).execute();
    await read(db, 1);
    expect(calls).toEqual([1, 1]);
  });

  // The mark must not move before the writer commits: a read in between would be kept under the new
  // mark with what it saw before the commit.
  it.skipIf(onSqlite)('shows what another instance wrote in a transaction once it commits', async () => {
    await names();
    let during: string[] = [];
    await (second as Db).transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ u_username: 'Aina, not yet' }).where('u_id', '=', AINA).execute();
      // Read through the first service while the other's transaction is still open; the result is
      // kept, and must be outdated by the commit.
      during = await names();
    });
    expect(during).not.toContain('Aina, not yet');
    expect(await names()).toContain('Aina, not yet');
  });

  it('keeps no failure', async () => {
    const { read, calls } = counted();
    await expect(read(db, -1)).rejects.toThrow('no such list');
    await expect(read(db, -1)).rejects.toThrow('no such list');
    // Two calls, two reads: the rejected promise was removed from the store before the second
    // call.
    expect(calls).toEqual([-1, -1]);
  });
});

describe('a session, kept between writes', () => {
  // Puts the real clock back, or a test after the expiry one would run at its fixed time.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  // The look-up after storing the token also leaves its row kept, which the tests below rely on.
  const signIn = async () => {
    const { digest } = mintToken();
    const now = Date.now();
    await addToken(db, { digest, kind: 'session', userId: AINA, now, lifetime: 60_000 });
    expect((await tokenHolder(db, digest, 'session'))?.u_id).toBe(AINA);
    return { digest, now };
  };

  it('ends at its expiry, though nothing was written', async () => {
    const { digest, now } = await signIn();
    // The expiry itself already counts as ended, since a row is refused when `s_expires <=
    // Date.now()`; one millisecond less and the session would still be live.
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(await tokenHolder(db, digest, 'session')).toBeUndefined();
  });

  it('is no token of another kind', async () => {
    const { digest } = await signIn();
    expect(await tokenHolder(db, digest, 'registration')).toBeUndefined();
  });

  it.each([
    ['this instance', (digest: string) => deleteToken(db, digest)],
    [
      'another instance',
      (digest: string) =>
        byAnother(
          (other) => deleteToken(other, digest),
          'delete from sessions where s_token_hash = ?',
          digest,
        ),
    ],
  ])('ends with a sign-out on %s', async (_, signOut) => {
    const { digest } = await signIn();
    await signOut(digest);
    // The session has a minute to live, so a row still kept would be returned here.
    expect(await tokenHolder(db, digest, 'session')).toBeUndefined();
  });
});
