// A small community for route tests that check exact replies: four people, four questions, three
// answers and a few reactions and notifications, with fixed ids, so that a test can name every expected
// value. Who did what:
//
//   1 Aina Rahman (member)     asked q1 "Fever for three days" (15 Jan 2024) and q3 "Rash on my arm"
//                              (3 hours ago); thanked a1; commented on a1
//   2 Farid Osman (doctor)     answered q1 (a1) and q4 (a3); agreed with a2
//   3 Mei Lin (doctor)         answered q1 (a2); agreed with a1
//   4 Ravi Kumar (member)      asked q2 "Toothache at night" (20 Jan 2024) and q4 "Dizzy when standing up"
//                              (2 Feb 2024); thanked a3
//   5, 6                       a member not yet activated and a doctor not yet verified
//
// Nobody has answered q2 or q3. Notifications, newest first: Farid has 5 minutes ago "dagree" from Mei
// and 1 hour ago "dtq" from Aina (both unread), 3 Feb 2024 "dtq" from Ravi (read); Aina has 2 days ago
// "jawab" from Mei (unread) and 15 Jan 2024 "jawab" from Farid (read); Mei has "dagree" from Farid (unread).
import { hashPassword, issueToken, SESSION_COOKIE, SESSION_LIFETIME } from '../auth.ts';
import { withEmailKey } from '../data/users.ts';
import type { NotificationKind } from '../db/schema.ts';
import type { ServerOptions } from '../server.ts';
import { continueIds, startService, TEST_PASSWORD } from './helper.ts';
import type { Cookies } from './requests.ts';

export const AINA = 1;
export const FARID = 2;
export const MEI = 3;
export const RAVI = 4;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The service on a fresh database holding only this community, and a signed-in browser per person. */
export async function startCommunity(options: Partial<ServerOptions> = {}) {
  const service = await startService({ ...options, seed: false });
  const { db } = service.app;
  const now = Date.now();
  const at = (year: number, month: number, day: number, hour = 10) =>
    new Date(year, month - 1, day, hour).getTime();
  const { hash, salt } = await hashPassword(TEST_PASSWORD);
  // Every row of a multi-row insert names the same columns: a column one row leaves out would be null in all.
  const person = {
    u_hash: hash,
    u_salt: salt,
    u_created: at(2023, 12, 1),
    u_activated: 1,
    u_verified: 0,
    u_title: '',
    u_photo: '',
    u_doc_type: null,
  };
  await db
    .insertInto('users')
    .values(
      [
        {
          ...person,
          u_id: AINA,
          u_email: 'aina@example.com',
          u_username: 'Aina Rahman',
          u_level: 0,
          u_photo: 'aina.jpg',
        },
        {
          ...person,
          u_id: FARID,
          u_email: 'farid@example.com',
          u_username: 'Farid Osman',
          u_level: 1,
          u_verified: 1,
          u_title: 'Dr.',
          u_photo: 'farid.jpg',
          u_doc_type: 1,
        },
        {
          ...person,
          u_id: MEI,
          u_email: 'mei@example.com',
          u_username: 'Mei Lin',
          u_level: 1,
          u_verified: 1,
          u_title: 'Prof. Dr.',
          u_doc_type: 2,
        },
        { ...person, u_id: RAVI, u_email: 'ravi@example.com', u_username: 'Ravi Kumar', u_level: 0 },
        {
          ...person,
          u_id: 5,
          u_email: 'new.member@example.com',
          u_username: 'New Member',
          u_level: 0,
          u_activated: 0,
        },
        {
          ...person,
          u_id: 6,
          u_email: 'new.doctor@example.com',
          u_username: 'New Doctor',
          u_level: 1,
          u_verified: 0,
        },
      ].map(withEmailKey),
    )
    .execute();
  await db
    .insertInto('questions')
    .values([
      {
        q_id: 1,
        q_u_id: AINA,
        q_desc: 'Fever for three days',
        q_img: 'fever.jpg',
        q_created: at(2024, 1, 15),
      },
      { q_id: 2, q_u_id: RAVI, q_desc: 'Toothache at night', q_img: '', q_created: at(2024, 1, 20) },
      { q_id: 3, q_u_id: AINA, q_desc: 'Rash on my arm', q_img: '', q_created: now - 3 * HOUR },
      { q_id: 4, q_u_id: RAVI, q_desc: 'Dizzy when standing up', q_img: '', q_created: at(2024, 2, 2) },
    ])
    .execute();
  await db
    .insertInto('answers')
    .values([
      {
        r_id: 1,
        r_q_id: 1,
        r_dr_id: FARID,
        r_reply: 'Drink plenty of water.',
        r_created: at(2024, 1, 15, 11),
      },
      {
        r_id: 2,
        r_q_id: 1,
        r_dr_id: MEI,
        r_reply: 'See a clinic if it lasts.',
        r_created: at(2024, 1, 15, 12),
      },
      { r_id: 3, r_q_id: 4, r_dr_id: FARID, r_reply: 'Stand up slowly.', r_created: at(2024, 2, 3) },
    ])
    .execute();
  await db
    .insertInto('comments')
    .values({ c_id: 1, c_r_id: 1, c_u_id: AINA, c_comment: 'Thank you, doctor.', c_created: at(2024, 1, 16) })
    .execute();
  await db
    .insertInto('agreements')
    .values([
      { a_r_id: 1, a_uid: MEI, a_created: at(2024, 1, 16) },
      { a_r_id: 2, a_uid: FARID, a_created: at(2024, 1, 16) },
    ])
    .execute();
  await db
    .insertInto('thanks')
    .values([
      { tq_r_id: 1, tq_uid: AINA, tq_created: at(2024, 1, 16) },
      { tq_r_id: 3, tq_uid: RAVI, tq_created: at(2024, 2, 3) },
    ])
    .execute();
  // [id, to, kind, question, from, when, read]
  const told: [number, number, NotificationKind, number, number, number, number][] = [
    [1, AINA, 'jawab', 1, FARID, at(2024, 1, 15, 11), 1],
    [2, AINA, 'jawab', 1, MEI, now - 2 * DAY, 0],
    [3, FARID, 'dtq', 4, RAVI, at(2024, 2, 3), 1],
    [4, FARID, 'dtq', 1, AINA, now - HOUR, 0],
    [5, FARID, 'dagree', 1, MEI, now - 5 * MINUTE, 0],
    [6, MEI, 'dagree', 1, FARID, at(2024, 1, 16), 0],
  ];
  await db
    .insertInto('notifications')
    .values(
      told.map(([n_id, n_u_id, n_type, n_object_id, n_from_id, n_created, n_read]) => ({
        n_id,
        n_u_id,
        n_type,
        n_object_id,
        n_from_id,
        n_created,
        n_read,
      })),
    )
    .execute();
  await continueIds(service);

  const signedIn = async (userId: number): Promise<Cookies> => ({
    [SESSION_COOKIE]: await issueToken(db, userId, 'session', SESSION_LIFETIME),
  });
  const cookiesOf = {
    aina: await signedIn(AINA),
    farid: await signedIn(FARID),
    mei: await signedIn(MEI),
    ravi: await signedIn(RAVI),
  };
  return { ...service, cookiesOf };
}
