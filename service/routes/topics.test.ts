/*
 * Runs the topic endpoints against two in-process services: a small community whose topics and
 * tagged answers are inserted straight into the database, and a second one started with its demo
 * data. Seeding happens once at module level, before the tests, which then only read. `ids` links
 * each seeded question's text to its id, so `related` can compare readable texts and still check
 * the ids. The demo tests share one `directory`, gathered from three page requests.
 */
import { describe, expect, it } from 'vitest';
import { caseKey } from '../db/caseKey.ts';
import { AINA, FARID, startCommunity } from '../test/community.ts';
import { startService } from '../test/helper.ts';

// The small community plus a few topics and tagged answers, each question named by what it shows.
const { app } = await startCommunity();
/**
 * Holds a LIKE wildcard, both kinds of quote, markup, and characters with a meaning in URLs, so a
 * tag that is not bound or encoded properly stops matching itself.
 */
const HOSTILE = `50% / #1 "quoted" <b>x</b> & 'y'`;
/**
 * Columns are tag, category, description and comma-separated condition types. The uneven spacing
 * in `Gestational ,  prediabetes` matters twice: the record must return it unchanged, while
 * matching has to ignore it.
 */
const TOPICS = [
  ['Diabetes', 'Hormones', 'Sugar in the blood.', 'Type 2, Gestational ,  prediabetes'],
  ['hair & scalp', 'Skin', '', ''],
  ['Ελιά', '', 'Greek letters.', 'ΣΚΌΝΗ'],
  [HOSTILE, 'Odd', 'Hostile.', ''],
  ["x' OR '1'='1", 'Odd', 'Hostile.', ''],
] as const;
await app.db
  .insertInto('topics')
  .values(
    TOPICS.map(([t_tag, t_cat_desc, t_desc, t_cond_type], i) => ({
      t_tag,
      t_tag_key: caseKey(t_tag),
      t_title: t_tag,
      t_cat_desc,
      t_desc,
      t_cond_type,
      t_order: i + 1,
    })),
  )
  .execute();
// [question, answer tags per answer], oldest first.
const TAGGED: [string, string[][]][] = [
  ['type 2 after meals', [['type 2', 'diet']]],
  ['gestational', [['gestational']]],
  ['two matching answers', [['diabetes'], ['prediabetes']]],
  ['near misses', [['type 20', 'diabetes type 2', 'diabetes,']]],
  ['hair & scalp', [['hair & scalp']]],
  ['hair only', [['hair']]],
  ['greek tag', [['ελιά']]],
  ['greek condition', [['σκόνη']]],
  ['hostile exact', [[HOSTILE.toLowerCase()]]],
  ['hostile part', [['50% / #1']]],
  ['no tags', [[]]],
];
/**
 * Keyed by question text, so the texts in TAGGED must stay unique; ids are kept as strings because
 * the replies carry them that way.
 */
const ids = new Map<string, string>();
for (const [i, [text, answers]] of TAGGED.entries()) {
  // Months count from 0, so entry 0 is dated 1 June 2024 and each later entry one day on. Newest
  // first is therefore the reverse of TAGGED.
  const { q_id } = await app.db
    .insertInto('questions')
    .values({ q_u_id: AINA, q_desc: text, q_created: Date.UTC(2024, 5, 1 + i) })
    .returning('q_id')
    .executeTakeFirstOrThrow();
  ids.set(text, String(q_id));
  for (const tags of answers) {
    const { r_id } = await app.db
      .insertInto('answers')
      .values({ r_q_id: q_id, r_dr_id: FARID, r_reply: 'Answer.', r_created: Date.UTC(2024, 5, 2 + i) })
      .returning('r_id')
      .executeTakeFirstOrThrow();
    // An INSERT needs at least one row, so the `no tags` answer skips it.
    if (tags.length > 0)
      await app.db
        .insertInto('answer_tags')
        .values(tags.map((at_tag) => ({ at_r_id: r_id, at_tag })))
        .execute();
  }
}

/**
 * An undefined `t` sends no parameter, while an empty string sends `?t=`. A path that already has
 * a query must be passed without `t`.
 */
async function get(path: string, t?: string) {
  const reply = await app.inject(`/appdata/${path}${t === undefined ? '' : `?t=${encodeURIComponent(t)}`}`);
  expect(reply.statusCode).toBe(200);
  return reply.json();
}
const related = async (t?: string) =>
  ((await get('topic_relatedqna2.php', t)).reitems as { q_id: string; q_desc: string }[]).map((q) => {
    expect(q.q_id).toBe(ids.get(q.q_desc));
    return q.q_desc;
  });

describe('topic directory', () => {
  it('lists the topics in their order, ten at a time from l = 11, tag and category as text', async () => {
    expect(await get('topics_data.php')).toEqual({
      topics: TOPICS.map(([t_tag, t_cat_desc]) => ({ t_tag, t_cat_desc })),
    });
    // The five topics fit on the first page, so the page at 11 is empty.
    expect((await get('topics_data2.php?l=11')).topics).toEqual([]);
    expect((await get('topics_data2.php?l=abc')).topics).toEqual([]);
  });
});

describe('topic record', () => {
  // Each row is wrapped as [tag, row] because `it.each` spreads an array into arguments.
  it.each(TOPICS.map((t) => [t[0], t] as const))('%s comes back as stored', async (tag, t) => {
    expect(await get('topic_item_data.php', tag)).toEqual({
      topic: [{ t_tag: t[0], t_desc: t[2], t_cond_type: t[3] }],
    });
  });

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['unknown', 'gout'],
    ['a part of a tag', 'hair'],
    ['padded', ' Diabetes'],
    ['SQL', "' OR 1=1 --"],
    ['a wildcard', '%'],
  ])('a tag %s names no topic', async (_, tag) => {
    expect(await get('topic_item_data.php', tag)).toEqual({ topic: [] });
    // `hair` is a tag on one seeded answer, yet relates nothing here: a topic must be found before
    // its questions are looked up.
    expect(await get('topic_relatedqna2.php', tag)).toEqual({ reitems: [] });
  });
});

describe('related questions', () => {
  // Diabetes also brings in type 2, gestational and prediabetes; `type 20` and `diabetes,` match
  // none of them. The Greek rows need case folding beyond ASCII.
  it.each([
    // Whole tags only, any letter case, by the topic's tag or a condition type; each question once.
    ['Diabetes', ['two matching answers', 'gestational', 'type 2 after meals']],
    ['hair & scalp', ['hair & scalp']],
    ['Ελιά', ['greek condition', 'greek tag']],
    [HOSTILE, ['hostile exact']],
    ["x' OR '1'='1", []],
  ])('%s relates %j, newest first', async (tag, expected) => {
    expect(await related(tag)).toEqual(expected);
  });
});

describe('bad input', () => {
  it('refuses a tag longer than any topic name and answers a malformed one with nothing', async () => {
    for (const path of ['topic_item_data.php', 'topic_relatedqna2.php']) {
      // One character over the limit of 200.
      const long = await app.inject(`/appdata/${path}?t=${'a'.repeat(201)}`);
      expect(long.statusCode).toBe(400);
      for (const query of ['t=%FF', 't=%', 't=Diabetes&t=x', 't[]=Diabetes']) {
        const reply = await app.inject(`/appdata/${path}?${query}`);
        expect(reply.statusCode, query).toBeLessThan(500);
      }
    }
  });
});

const { app: demo } = await startService();
const demoGet = async (path: string) => (await demo.inject(`/appdata/${path}`)).json();
const directory = [
  ...(await demoGet('topics_data.php')).topics,
  ...(await demoGet('topics_data2.php?l=11')).topics,
  ...(await demoGet('topics_data2.php?l=12')).topics,
] as { t_tag: string; t_cat_desc: string }[];

describe('demo topics', () => {
  it('fill the directory over more than one page, with the unusual cases among them', async () => {
    // With ten topics a page, passing 20 takes rows from all three requests.
    expect(directory.length).toBeGreaterThan(20);
    expect(directory.some((t) => t.t_cat_desc === '')).toBe(true);
    expect(directory.some((t) => / /.test(t.t_tag) && t.t_tag.includes('&'))).toBe(true);
    expect(directory.some((t) => /^\p{Script=Han}+$/u.test(t.t_tag))).toBe(true);
    const records = await Promise.all(
      directory.map(
        async (t) => (await demoGet(`topic_item_data.php?t=${encodeURIComponent(t.t_tag)}`)).topic,
      ),
    );
    // Each listed tag, once encoded, must lead back to exactly one record.
    expect(records.every((r) => r.length === 1)).toBe(true);
    expect(records.some(([r]) => r.t_desc === '')).toBe(true);
  });

  it('relate questions to every topic, and to one more than a screen holds', async () => {
    const counts = await Promise.all(
      directory.map(
        async (t) => (await demoGet(`topic_relatedqna2.php?t=${encodeURIComponent(t.t_tag)}`)).reitems.length,
      ),
    );
    expect(counts.every((n) => n > 0)).toBe(true);
    expect(Math.max(...counts)).toBeGreaterThanOrEqual(10);
  });
});
