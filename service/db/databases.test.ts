// What SQLite and PostgreSQL would do differently if the service let them: this file runs on whichever
// database the tests are given (see test/helper.ts), and expects the same of both.
import { describe, expect, it } from 'vitest';
import { demoAccounts, startService } from '../test/helper.ts';
import { postForm } from '../test/requests.ts';

const { app, databaseUrl } = await startService();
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
  ])('%s holding U+0000 is never a failure of the service', async (_, send) => {
    const before = await app.db.selectFrom('questions').select('q_id').execute();
    const reply = await send();
    expect(reply.statusCode).toBeLessThan(500);
    // PostgreSQL's text cannot hold the character: refused there, and nothing stored.
    if (databaseUrl) {
      expect(reply.statusCode).toBe(400);
      expect(await app.db.selectFrom('questions').select('q_id').execute()).toHaveLength(before.length);
    }
  });

  it('finds a topic by its tag in any letter case', async () => {
    for (const tag of ['diabetes', 'DIABETES', 'Diabetes']) {
      const { topic } = (await app.inject(`/appdata/topic_item_data.php?t=${tag}`)).json();
      expect(topic.map((t: { t_tag: string }) => t.t_tag)).toEqual(['diabetes']);
    }
  });

  it('reads ids, times and counts as numbers', async () => {
    const row = await app.db
      .selectFrom('questions')
      .select((eb) => ['q_id', 'q_created', eb.fn.countAll().over().as('n')])
      .executeTakeFirstOrThrow();
    expect([typeof row.q_id, typeof row.q_created, typeof row.n]).toEqual(['number', 'number', 'number']);
    expect(row.q_created).toBeGreaterThan(Date.UTC(2020, 0, 1));
  });
});
