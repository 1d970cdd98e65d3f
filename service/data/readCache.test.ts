import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mintToken } from '../auth.ts';
import { databaseFile } from '../db/open.ts';
import { AINA, startCommunity } from '../test/community.ts';
import { addComment, commentsOn } from './comments.ts';
import { keptRead } from './readCache.ts';
import { addToken, deleteToken, tokenHolder } from './sessions.ts';

const service = await startCommunity();
const { db } = service.app;
const onSqlite = service.databaseUrl === undefined;

const A1 = 1;
const owner = { r_id: A1, r_q_id: 1, r_dr_id: 2, q_u_id: AINA };
const texts = async () => (await commentsOn(db, A1)).map((c) => c.c_comment);
const names = async () => (await commentsOn(db, A1)).map((c) => c.u_username);

describe('an answer’s comments, kept between writes', () => {
  it('show a comment from the moment it is stored', async () => {
    const before = await texts();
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
    // The admin command writes to the same file from a process of its own.
    [
      'another connection to the database',
      async (name: string) => {
        const other = new SQLite(databaseFile(service.dataDir));
        try {
          other.prepare('update users set u_username = ? where u_id = ?').run(name, AINA);
        } finally {
          other.close();
        }
      },
    ],
  ])('show a commenter renamed by %s', async (by, rename) => {
    if (by !== 'the service itself' && !onSqlite) return;
    await names();
    const name = `Aina, renamed by ${by}`;
    await rename(name);
    expect(await names()).toContain(name);
  });
});

describe('a kept read', () => {
  const counted = () => {
    const calls: number[] = [];
    const read = keptRead(async (_db, key: number) => {
      calls.push(key);
      if (key < 0) throw new Error('no such list');
      return [{ key }];
    });
    return { read, calls };
  };

  // On PostgreSQL nothing is kept: other instances write unseen.
  it.runIf(onSqlite)('reads once per key while nothing is written, and again after a write', async () => {
    const { read, calls } = counted();
    const first = await read(db, 1);
    expect(await read(db, 1)).toBe(first);
    await read(db, 2);
    expect(calls).toEqual(onSqlite ? [1, 2] : [1, 1, 2]);
    await db.updateTable('questions').set({ q_desc: 'Fever for three days' }).where('q_id', '=', 1).execute();
    await read(db, 1);
    expect(calls).toEqual(onSqlite ? [1, 2, 1] : [1, 1, 2, 1]);
  });

  it('keeps no failure', async () => {
    const { read, calls } = counted();
    await expect(read(db, -1)).rejects.toThrow('no such list');
    await expect(read(db, -1)).rejects.toThrow('no such list');
    expect(calls).toEqual([-1, -1]);
  });
});

describe('a session, kept between writes', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const signIn = async () => {
    const { digest } = mintToken();
    const now = Date.now();
    await addToken(db, { digest, kind: 'session', userId: AINA, now, lifetime: 60_000 });
    expect((await tokenHolder(db, digest, 'session'))?.u_id).toBe(AINA);
    return { digest, now };
  };

  it('ends at its expiry, though nothing was written', async () => {
    const { digest, now } = await signIn();
    vi.spyOn(Date, 'now').mockReturnValue(now + 60_000);
    expect(await tokenHolder(db, digest, 'session')).toBeUndefined();
  });

  it('ends with the sign-out, and is no token of another kind', async () => {
    const { digest } = await signIn();
    expect(await tokenHolder(db, digest, 'registration')).toBeUndefined();
    await deleteToken(db, digest);
    expect(await tokenHolder(db, digest, 'session')).toBeUndefined();
  });
});
