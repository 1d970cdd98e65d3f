import { describe, expect, it } from 'vitest';
import { demoAccounts, startService } from '../test/helper.ts';

const { app } = await startService();
const { db } = app;

const { member, doctor, cookiesOf } = await demoAccounts(app);

describe('user counts', () => {
  it.each([
    ['the member', member, cookiesOf.member],
    ['the doctor', doctor, cookiesOf.doctor],
  ])('gives %s his unread notifications and what his answers received, as text', async (_, user, cookies) => {
    const reply = await app.inject({ url: `/appdata/countcn.php?u=${user.u_id}`, cookies });
    expect(reply.statusCode).toBe(200);
    const unread = await db
      .selectFrom('notifications')
      .select('n_id')
      .where('n_u_id', '=', user.u_id)
      .where('n_read', '=', 0)
      .execute();
    const own = await db.selectFrom('answers').select('r_id').where('r_dr_id', '=', user.u_id).execute();
    const ids = [0, ...own.map((a) => a.r_id)];
    const agreements = await db.selectFrom('agreements').select('a_uid').where('a_r_id', 'in', ids).execute();
    const thanks = await db.selectFrom('thanks').select('tq_uid').where('tq_r_id', 'in', ids).execute();
    expect(reply.json()).toEqual({
      itemcn: [
        {
          u_notification: String(unread.length),
          u_agree: String(agreements.length),
          u_tq: String(thanks.length),
        },
      ],
    });
  });

  it('finds the demo doctor with agreements and thanks, and unread notifications for both', async () => {
    const counts = async (user: typeof member, cookies: Record<string, string>) =>
      (await app.inject({ url: `/appdata/countcn.php?u=${user.u_id}`, cookies })).json().itemcn[0];
    const d = await counts(doctor, cookiesOf.doctor);
    expect(Number(d.u_agree)).toBeGreaterThan(0);
    expect(Number(d.u_tq)).toBeGreaterThan(0);
    expect(Number(d.u_notification)).toBeGreaterThan(0);
    expect(Number((await counts(member, cookiesOf.member)).u_notification)).toBeGreaterThan(0);
  });

  it.each([
    ['without a session', {}, () => member.u_id],
    ["with another user's session", cookiesOf.doctor, () => member.u_id],
    ['for an id that is no number', cookiesOf.member, () => `${member.u_id}abc`],
  ])('refuses %s', async (_, cookies, u) => {
    expect((await app.inject({ url: `/appdata/countcn.php?u=${u()}`, cookies })).statusCode).toBe(403);
  });

  it('gives a signed-out panel, which names nobody, no counts', async () => {
    expect((await app.inject('/appdata/countcn.php?u=')).json()).toEqual({ itemcn: [] });
  });
});

describe('waiting questions', () => {
  it('counts the questions no doctor has answered, for anyone', async () => {
    const all = await db.selectFrom('questions').select('q_id').execute();
    const answered = new Set(
      (await db.selectFrom('answers').select('r_q_id').execute()).map((a) => a.r_q_id),
    );
    const reply = await app.inject('/appdata/countcqta.php');
    expect(reply.json()).toEqual({
      itemcqta: [{ qsta: String(all.filter((q) => !answered.has(q.q_id)).length) }],
    });
  });
});
