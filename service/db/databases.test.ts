// What SQLite and PostgreSQL would do differently if the service let them: this file runs on whichever
// database the tests are given (see test/helper.ts), and expects the same of both.
import { describe, expect, it } from 'vitest';
import { topicByTag } from '../data/topics.ts';
import { userByEmail, withEmailKey } from '../data/users.ts';
import { demoAccounts, startService } from '../test/helper.ts';
import { postForm } from '../test/requests.ts';
import { caseKey } from './caseKey.ts';
import { isUniqueViolation } from './open.ts';

/**
 * This one instance serves all the tests below, and nothing here deletes what they insert, so the
 * addresses and tags in the cases must not collide with each other.
 */
const { app } = await startService();
const { member, cookiesOf } = await demoAccounts(app);

describe('on either database', () => {
  it.each([
    [
      'a sign-in address',
      () =>
        postForm(app, '/appdata/xmasuk.php', [
          ['email', 'member\0@example.com'],
          ['password', 'x'],
          ['t', 'l'],
        ]),
    ],
    [
      'a question',
      () =>
        postForm(
          app,
          '/appdata/up3b.php',
          [
            ['uid', String(member.u_id)],
            ['question', 'Fever\0 for a week'],
          ],
          {
            cookies: cookiesOf.member,
          },
        ),
    ],
    ['a topic tag', () => app.inject('/appdata/topic_item_data.php?t=diabetes%00')],
  ])('%s holding U+0000 is refused with the same reply, and nothing is stored', async (_, send) => {
    // The count is taken relative to what is already there, so the check holds whatever questions
    // the start-up data or earlier tests left.
    const before = await app.db.selectFrom('questions').select('q_id').execute();
    const reply = await send();
    expect([reply.statusCode, reply.json()]).toEqual([
      400,
      { message: 'Texts cannot hold the character U+0000' },
    ]);
    expect(await app.db.selectFrom('questions').select('q_id').execute()).toHaveLength(before.length);
  });

  // One normal form on both: NFC and full case mapping, computed by the service (caseKey.ts).
  it.each([
    ['ASCII', 'Anna.Lee@Example.com', 'anna.lee@example.COM', true],
    ['Ö', 'ÖZTÜRK@example.de', 'öztürk@example.de', true],
    ['ß', 'straße@example.de', 'STRASSE@example.de', true],
    ['İ and i with a dot above', 'İPEK@example.tr', 'i\u0307pek@example.tr', true],
    ['İ and a plain i', 'İLKE@example.tr', 'ilke@example.tr', false],
    ['composed and decomposed é', 'caf\u00e9@example.fr', 'cafe\u0301@example.fr', true],
    ['two addresses', 'one@example.com', 'two@example.com', false],
  ])('%s: %s and %s are one address: %s', async (_, stored, asked, same) => {
    // The literal sets no `u_email_key`; that column is nullable and a unique index lets nulls
    // repeat, so a row without its key would escape the duplicate check further down.
    const row = (email: string) =>
      withEmailKey({
        u_email: email,
        u_hash: '00',
        u_salt: '00',
        u_username: email,
        u_level: 0,
        u_created: 1,
      });
    const { u_id } = await app.db
      .insertInto('users')
      .values(row(stored))
      .returning('u_id')
      .executeTakeFirstOrThrow();
    // İLKE gets a key starting with i and U+0307, while ilke keeps a plain i, so that lookup must
    // find nobody.
    expect((await userByEmail(app.db, asked))?.u_id).toBe(same ? u_id : undefined);
    const second = app.db.insertInto('users').values(row(asked)).execute();
    if (same) await expect(second).rejects.toSatisfy(isUniqueViolation);
    else await second;

    const tag = (t: string) => ({ t_tag: t, t_tag_key: caseKey(t), t_title: t, t_order: 99 });
    await app.db.insertInto('topics').values(tag(stored)).execute();
    // The row comes back in its stored spelling, not the one asked for.
    expect((await topicByTag(app.db, asked))?.t_tag).toBe(same ? stored : undefined);
  });

  it('finds a topic by its tag in any letter case', async () => {
    for (const tag of ['diabetes', 'DIABETES', 'Diabetes']) {
      const { topic } = (await app.inject(`/appdata/topic_item_data.php?t=${tag}`)).json();
      expect(topic.map((t: { t_tag: string }) => t.t_tag)).toEqual(['diabetes']);
    }
  });

  it('reads ids, times and counts as numbers', async () => {
    // The window count puts the total beside each row without grouping. Ids, times and counts are
    // all `bigint` on PostgreSQL, which a driver may hand over as text.
    const row = await app.db
      .selectFrom('questions')
      .select((eb) => ['q_id', 'q_created', eb.fn.countAll().over().as('n')])
      .executeTakeFirstOrThrow();
    expect([typeof row.q_id, typeof row.q_created, typeof row.n]).toEqual(['number', 'number', 'number']);
    // The bound is 1577836800000, so a time kept in seconds, about a thousand times smaller, would
    // fail here.
    expect(row.q_created).toBeGreaterThan(Date.UTC(2020, 0, 1));
  });
});
