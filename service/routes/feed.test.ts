/*
 * Checks the public question feed over HTTP against the questions table itself, so the expected
 * ids are read from the seeded data and not written down here. The tests only read, and so can
 * share one service. The last group calls pageOf directly to pin down how the counter l becomes an
 * offset.
 */
import { describe, expect, it } from 'vitest';
import { pageOf } from '../paging.ts';
import { startService } from '../test/helper.ts';

const { app } = await startService();

async function feed(url: string) {
  const reply = await app.inject(url);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ items: Record<string, unknown>[] }>().items;
}

/**
 * The second sort key settles ties: questions created at the same moment would otherwise have no
 * fixed order, and neighbouring pages could overlap. The ids become text because the feed sends
 * them so.
 */
const newestIds = async (offset: number, limit: number) =>
  (
    await app.db
      .selectFrom('questions')
      .select('q_id')
      .orderBy('q_created', 'desc')
      .orderBy('q_id', 'desc')
      .offset(offset)
      .limit(limit)
      .execute()
  ).map((q) => String(q.q_id));

describe('feed', () => {
  it('opens with the 10 newest questions, every value as text', async () => {
    const items = await feed('/appdata/index_data3.php');
    expect(items.map((q) => q.q_id)).toEqual(await newestIds(0, 10));
    for (const q of items) {
      expect(Object.keys(q).sort()).toEqual(['q_desc', 'q_id', 'q_img']);
      expect(Object.values(q).every((v) => typeof v === 'string')).toBe(true);
    }
    // The seeded data must hold questions both with and without a picture among the newest ten, or
    // these two checks fail.
    expect(items.some((q) => q.q_img === '')).toBe(true);
    expect(items.some((q) => /\.jpg$/.test(String(q.q_img)))).toBe(true);
  });

  it('pages on from the counter: l = 11 is the second ten, l = 12 the third, without overlap', async () => {
    const first = await feed('/appdata/index_data3.php');
    const second = await feed('/appdata/index_data2.php?l=11');
    const third = await feed('/appdata/index_data2.php?l=12');
    expect(second.map((q) => q.q_id)).toEqual(await newestIds(10, 10));
    expect(third.map((q) => q.q_id)).toEqual(await newestIds(20, 10));
    const all = [...first, ...second, ...third].map((q) => q.q_id);
    expect(new Set(all).size).toBe(30);
  });

  it('gives the last short page, then empty pages', async () => {
    const total = (await app.db.selectFrom('questions').select('q_id').execute()).length;
    // With 43 questions, last is 14: the page starts at record 40 and holds 3, and l = 15 is
    // empty. With exactly 40 it also works, as page 14 is then expected to hold none.
    const last = 10 + Math.floor(total / 10);
    expect(await feed(`/appdata/index_data2.php?l=${last}`)).toHaveLength(total % 10);
    expect(await feed(`/appdata/index_data2.php?l=${last + 1}`)).toEqual([]);
  });

  // Each of these is answered with status 200 and no items, not with an error. The padded value
  // arrives with a leading space, and the repeated one as an array.
  it.each([
    ['missing', ''],
    ['empty', '?l='],
    ['negative', '?l=-11'],
    ['below 10', '?l=9'],
    ['zero', '?l=0'],
    ['fractional', '?l=11.5'],
    ['exponent', '?l=1e3'],
    ['huge', '?l=99999999999999999999999'],
    ['beyond any list', '?l=1000001'],
    ['not a number', '?l=abc'],
    ['padded', '?l=%2011'],
    ['repeated', '?l=11&l=12'],
    ['SQL', '?l=11%27%20OR%201%3D1--'],
  ])('answers an empty list for l %s', async (_, query) => {
    expect(await feed(`/appdata/index_data2.php${query}`)).toEqual([]);
  });

  // The offset is (l - 10) * 10, so 12 gives 20. A leading zero is accepted here, whereas ids in
  // the answer reference refuse it.
  it.each([
    ['10', 0],
    ['11', 10],
    ['12', 20],
    ['011', 10],
  ])('l = %s starts at record %i', (l, offset) => {
    expect(pageOf(l)).toEqual({ offset, limit: 10 });
  });
});
