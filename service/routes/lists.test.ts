/*
 * Sends requests to one seeded app and compares the question and notification lists with the exact
 * JSON expected. The app is started once and shared, so a request that changes data is seen by the
 * tests after it. That matters for the notifications: the refused requests have to run before the
 * successful one, because a successful listing brings Farid's unread count down to zero.
 */
import { describe, expect, it } from 'vitest';
import { AINA, FARID, startCommunity } from '../test/community.ts';

const { app, cookiesOf } = await startCommunity();

describe('questions awaiting an answer', () => {
  it('lists the questions without answers, oldest first, for anyone', async () => {
    expect((await app.inject('/appdata/index_data3qta.php')).json()).toEqual({
      items: [
        { q_id: '2', q_desc: 'Toothache at night', q_img: '' },
        { q_id: '3', q_desc: 'Rash on my arm', q_img: '' },
      ],
    });
  });
});

describe('own questions', () => {
  // Ids and totals are compared as strings because the route wraps them in String(). The recent
  // question gets an elapsed time, the older one a date.
  it("lists the member's questions, newest first, with the number of answers and a readable time", async () => {
    const reply = await app.inject({
      url: `/appdata/myquestions_data.php?u=${AINA}`,
      cookies: cookiesOf.aina,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      myqs: [
        { q_id: '3', q_desc: 'Rash on my arm', q_img: '', q_total: '0', q_td: '3 hours ago' },
        { q_id: '1', q_desc: 'Fever for three days', q_img: 'fever.jpg', q_total: '2', q_td: '15 Jan 2024' },
      ],
    });
  });

  it('gives a user who asked nothing an empty list', async () => {
    const reply = await app.inject({
      url: `/appdata/myquestions_data.php?u=${FARID}`,
      cookies: cookiesOf.farid,
    });
    expect(reply.json()).toEqual({ myqs: [] });
  });

  it.each([
    ['without a session', {}],
    ["with another user's session", cookiesOf.farid],
  ])('refuses %s', async (_, cookies) => {
    const reply = await app.inject({ url: `/appdata/myquestions_data.php?u=${AINA}`, cookies });
    expect(reply.statusCode).toBe(403);
  });
});

describe('notifications', () => {
  // Reads the count through the menu's route, which answers with a string, hence '2' and '0'
  // below.
  const unread = async (u: number, cookies: Record<string, string>) =>
    (await app.inject({ url: `/appdata/countcn.php?u=${u}`, cookies })).json().itemcn[0].u_notification;
  const list = (cookies: Record<string, string>, headers = {}) =>
    app.inject({ url: `/appdata/notification_data.php?u=${FARID}`, cookies, headers });

  it.each([
    ['without a session', {}, {}],
    ["with another user's session", cookiesOf.aina, {}],
    ['from another site', cookiesOf.farid, { 'sec-fetch-site': 'cross-site' }],
  ])('refuses %s, and marks nothing read', async (_, cookies, headers) => {
    expect((await list(cookies, headers)).statusCode).toBe(403);
    // The count is asked with Farid's own session, since the refused one could not read it. It
    // stays at the seeded 2 after each refusal.
    expect(await unread(FARID, cookiesOf.farid)).toBe('2');
  });

  // Three entries come back although only two were unread, so the list also holds what was read
  // before.
  it("lists the doctor's notifications newest first, each sender from his own record, and reads them", async () => {
    const reply = await list(cookiesOf.farid);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      noti: [
        {
          n_id: '5',
          n_type: 'dagree',
          n_object_id: '1',
          n_from_name: 'Mei Lin',
          n_from_img: '',
          n_title: 'Prof. Dr.',
          n_td: '5 minutes ago',
        },
        {
          n_id: '4',
          n_type: 'dtq',
          n_object_id: '1',
          n_from_name: 'Aina Rahman',
          n_from_img: 'aina.jpg',
          n_title: '',
          n_td: '1 hour ago',
        },
        {
          n_id: '3',
          n_type: 'dtq',
          n_object_id: '4',
          n_from_name: 'Ravi Kumar',
          n_from_img: '',
          n_title: '',
          n_td: '3 Feb 2024',
        },
      ],
    });
    expect(await unread(FARID, cookiesOf.farid)).toBe('0');
    // Only his own were read.
    expect(await unread(AINA, cookiesOf.aina)).toBe('1');
  });
});
