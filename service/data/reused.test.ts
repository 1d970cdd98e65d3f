/*
 * Runs queries through `reusedQuery` against a started community and checks that one compiled
 * query gives the right rows for changing values. Each test builds its query once and, where it
 * succeeds, calls it several times, so later calls depend on values being put into the right
 * parameter places.
 */
import { describe, expect, it } from 'vitest';
import { startCommunity } from '../test/community.ts';
import { reusedQuery } from './reused.ts';

const { app } = await startCommunity();
const { db } = app;

describe('a query compiled once', () => {
  it('runs with the values of each call, wherever and however often they stand in it', async () => {
    // `low` fills two places, `high` one, and the text compared with `q_desc` must stay as built.
    const between = reusedQuery(['low', 'high'], (db, { low, high }: { low: number; high: number }) =>
      db
        .selectFrom('questions')
        .select('q_id')
        .where((eb) => eb.or([eb('q_id', '=', low), eb('q_id', '=', high)]))
        .where('q_id', '>=', low)
        .where('q_desc', '!=', 'a constant of the query')
        .orderBy('q_id'),
    );
    const ids = async (low: number, high: number) => (await between(db, { low, high })).map((q) => q.q_id);
    expect(await ids(1, 3)).toEqual([1, 3]);
    expect(await ids(2, 4)).toEqual([2, 4]);
    // Question 1 matches the `or` but fails `q_id >= 3`, which shows that both places of `low` got
    // the new value.
    expect(await ids(3, 1)).toEqual([3]);
  });

  it('answers as the query built afresh would', async () => {
    const page = reusedQuery(
      ['limit', 'offset'],
      (db, { limit, offset }: { limit: number; offset: number }) =>
        db.selectFrom('questions').selectAll().orderBy('q_id').limit(limit).offset(offset),
    );
    for (const [limit, offset] of [
      [2, 0],
      [2, 2],
      [10, 1],
    ] as const) {
      const fresh = await db
        .selectFrom('questions')
        .selectAll()
        .orderBy('q_id')
        .limit(limit)
        .offset(offset)
        .execute();
      expect(await page(db, { limit, offset })).toEqual(fresh);
    }
  });

  it('refuses a value that the query does not take as a parameter', async () => {
    // The build ignores its values, so no marker turns up among the parameters and the first call
    // rejects before any query runs.
    const wrong = reusedQuery(['id'], (db, _: { id: number }) => db.selectFrom('questions').select('q_id'));
    await expect(wrong(db, { id: 1 })).rejects.toThrow(/id is no parameter/);
  });
});
