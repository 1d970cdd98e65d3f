import { describe, expect, it } from 'vitest';
import { demoAccounts, startService } from '../test/helper.ts';
import { readableTime } from '../time.ts';

const { app } = await startService();
const { db } = app;

const { member, doctor, cookiesOf } = await demoAccounts(app);

describe('questions awaiting an answer', () => {
  it('lists the questions without answers, oldest first', async () => {
    const answered = new Set(
      (await db.selectFrom('answers').select('r_q_id').execute()).map((a) => a.r_q_id),
    );
    const waiting = (
      await db.selectFrom('questions').selectAll().orderBy('q_created').orderBy('q_id').execute()
    ).filter((q) => !answered.has(q.q_id));
    const items = (await app.inject('/appdata/index_data3qta.php')).json().items;
    expect(items).toEqual(waiting.map((q) => ({ q_id: String(q.q_id), q_desc: q.q_desc, q_img: q.q_img })));
    expect(items.length).toBeGreaterThan(0);
  });
});

describe('own questions', () => {
  it("lists the member's questions, newest first, with the number of answers and a readable time", async () => {
    const reply = await app.inject({
      url: `/appdata/myquestions_data.php?u=${member.u_id}`,
      cookies: cookiesOf.member,
    });
    expect(reply.statusCode).toBe(200);
    const myqs = reply.json().myqs;
    const own = await db
      .selectFrom('questions')
      .selectAll()
      .where('q_u_id', '=', member.u_id)
      .orderBy('q_created', 'desc')
      .execute();
    expect(myqs.map((q: { q_id: string }) => q.q_id)).toEqual(own.map((q) => String(q.q_id)));
    for (const [i, q] of own.entries()) {
      const total = await db.selectFrom('answers').select('r_id').where('r_q_id', '=', q.q_id).execute();
      expect(myqs[i]).toEqual({
        q_id: String(q.q_id),
        q_desc: q.q_desc,
        q_img: q.q_img,
        q_total: String(total.length),
        q_td: readableTime(q.q_created),
      });
    }
    expect(myqs.some((q: { q_total: string }) => q.q_total === '0')).toBe(true);
  });

  it.each([
    ['without a session', {}],
    ["with another user's session", cookiesOf.doctor],
  ])('refuses %s', async (_, cookies) => {
    const reply = await app.inject({ url: `/appdata/myquestions_data.php?u=${member.u_id}`, cookies });
    expect(reply.statusCode).toBe(403);
  });
});

describe('notifications', () => {
  it.each([
    ['without a session', {}, {}],
    ["with another user's session", cookiesOf.member, {}],
    ['from another site', cookiesOf.doctor, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s, and marks nothing read', async (_, cookies, headers) => {
    const unread = async () =>
      (
        await db
          .selectFrom('notifications')
          .select('n_id')
          .where('n_u_id', '=', doctor.u_id)
          .where('n_read', '=', 0)
          .execute()
      ).length;
    const before = await unread();
    const reply = await app.inject({
      url: `/appdata/notification_data.php?u=${doctor.u_id}`,
      cookies,
      headers,
    });
    expect(reply.statusCode).toBe(403);
    expect(await unread()).toBe(before);
  });

  it("lists the doctor's notifications newest first, each sender from his own record", async () => {
    const reply = await app.inject({
      url: `/appdata/notification_data.php?u=${doctor.u_id}`,
      cookies: cookiesOf.doctor,
    });
    expect(reply.statusCode).toBe(200);
    const noti = reply.json().noti;
    const stored = await db
      .selectFrom('notifications')
      .innerJoin('users', 'u_id', 'n_from_id')
      .selectAll()
      .where('n_u_id', '=', doctor.u_id)
      .orderBy('n_created', 'desc')
      .orderBy('n_id', 'desc')
      .limit(100)
      .execute();
    expect(noti).toHaveLength(stored.length);
    for (const [i, n] of stored.entries()) {
      expect(noti[i]).toMatchObject({
        n_id: String(n.n_id),
        n_type: n.n_type,
        n_object_id: String(n.n_object_id),
        n_from_name: n.u_username,
        n_from_img: n.u_photo,
        n_title: n.u_title,
      });
    }
    expect(noti.length).toBeGreaterThan(0);
  });

  it('counts the listed notifications as read', async () => {
    const unread = async () =>
      (await app.inject({ url: `/appdata/countcn.php?u=${member.u_id}`, cookies: cookiesOf.member })).json()
        .itemcn[0].u_notification;
    expect(Number(await unread())).toBeGreaterThan(0);
    await app.inject({ url: `/appdata/notification_data.php?u=${member.u_id}`, cookies: cookiesOf.member });
    expect(await unread()).toBe('0');
  });
});

describe('readable times', () => {
  const now = new Date(2025, 2, 20, 12, 0, 0).getTime();
  const MIN = 60_000;
  it.each([
    ['just now', now],
    ['just now', now + 5 * MIN],
    ['just now', now - 59_000],
    ['1 minute ago', now - MIN],
    ['42 minutes ago', now - 42 * MIN],
    ['1 hour ago', now - 60 * MIN],
    ['23 hours ago', now - 23 * 60 * MIN],
    ['yesterday', now - 30 * 60 * MIN],
    ['3 days ago', now - 3 * 24 * 60 * MIN],
    ['12 Mar 2025', new Date(2025, 2, 12, 9, 30).getTime()],
    ['1 Dec 2024', new Date(2024, 11, 1).getTime()],
  ])('reads "%s"', (text, at) => {
    expect(readableTime(at, now)).toBe(text);
  });
});
