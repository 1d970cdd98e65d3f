/*
 * Exercises the public doctor routes over HTTP through app.inject, against one seeded community
 * that all the tests here share. Small helpers fetch a route, insist on status 200 and unwrap the
 * list from its envelope, so the tests compare plain rows. The tests that add rows or rename a
 * doctor undo that in a finally block, because later tests count on the seeded names, order and
 * counts.
 */
import { describe, expect, it } from 'vitest';
import { AINA, FARID, MEI, RAVI, startCommunity } from '../test/community.ts';

const { app } = await startCommunity();

/**
 * The status is checked on every fetch, so a test that expects an empty list also proves that the
 * route answered 200 and not an error. T is only a claim about the JSON; nothing checks it at run
 * time.
 */
async function get<T>(url: string) {
  const reply = await app.inject(url);
  expect(reply.statusCode).toBe(200);
  return reply.json<T>();
}
const directory = async (url: string) => (await get<{ doc: Record<string, string>[] }>(url)).doc;
/**
 * The query is passed with its own question mark, so that '' can stand for a request with no id at
 * all.
 */
const profile = async (query: string) =>
  (await get<{ docdata: Record<string, string>[] }>(`/appdata/doctor_item_data.php${query}`)).docdata;
const answered = async (query: string) =>
  (await get<{ qa: Record<string, string>[] }>(`/appdata/doctor_qa.php${query}`)).qa;

const farid = {
  u_id: String(FARID),
  u_photo: 'farid.jpg',
  u_title: 'Dr.',
  u_username: 'Farid Osman',
  u_kualifikasi: '',
  u_specialty: '',
  u_answer: '2',
  u_agree: '1',
};

describe('the directory', () => {
  // toEqual compares the whole list, so an extra doctor, an extra field or a number in place of
  // text fails the test.
  it('lists verified doctors only, by name, with their counts worked out, every value as text', async () => {
    const doc = await directory('/appdata/doctor_data3.php');
    expect(doc).toEqual([
      farid,
      {
        u_id: String(MEI),
        u_photo: '',
        u_title: 'Prof. Dr.',
        u_username: 'Mei Lin',
        u_kualifikasi: '',
        u_specialty: '',
        u_answer: '1',
        u_agree: '1',
      },
    ]);
  });

  it('pages on from l = 11 without overlap, and answers an empty list for an l that asks for none', async () => {
    // The added doctors borrow Farid's hash and salt to fill those columns; no test signs in as
    // one of them.
    const { hash, salt } = await app.db
      .selectFrom('users')
      .select(['u_hash as hash', 'u_salt as salt'])
      .where('u_id', '=', FARID)
      .executeTakeFirstOrThrow();
    // Together with Farid and Mei these 21 make 23 doctors. The numbers are padded to two digits
    // so that the names sort as text in number order, and "Zed" puts them all after the two seeded
    // names.
    await app.db
      .insertInto('users')
      .values(
        Array.from({ length: 21 }, (_, i) => ({
          u_email: `doctor${i}@example.com`,
          u_hash: hash,
          u_salt: salt,
          u_username: `Zed ${String(i).padStart(2, '0')}`,
          u_level: 1,
          u_verified: 1,
          u_activated: 1,
          u_created: 0,
        })),
      )
      .execute();
    try {
      const pages = [
        await directory('/appdata/doctor_data3.php'),
        await directory('/appdata/doctor_data2.php?l=11'),
        await directory('/appdata/doctor_data2.php?l=12'),
        await directory('/appdata/doctor_data2.php?l=13'),
      ];
      // 23 doctors in pages of ten: 10, 10, then 3, and l = 13 starts at record 30, past the end.
      expect(pages.map((p) => p.length)).toEqual([10, 10, 3, 0]);
      const names = pages.flat().map((d) => d.u_username);
      expect(names.slice(0, 3)).toEqual(['Farid Osman', 'Mei Lin', 'Zed 00']);
      // The pages hold 23 rows in all, so 23 different names mean that no doctor was repeated or
      // skipped where one page meets the next.
      expect(new Set(names).size).toBe(23);
      // The encoded value arrives as 11' OR 1=1--. It must not be read as a plain 11, which would
      // bring back the second page.
      for (const l of ['', '9', '-11', '11.5', 'abc', '11%27%20OR%201%3D1--', '99999999999']) {
        expect(await directory(`/appdata/doctor_data2.php?l=${l}`)).toEqual([]);
      }
    } finally {
      await app.db.deleteFrom('users').where('u_email', 'like', 'doctor%@example.com').execute();
    }
  });

  it('shows the name a doctor gave his profile, and sorts by it', async () => {
    await app.db
      .updateTable('users')
      .set({ u_profile_name: 'Aaron Farid' })
      .where('u_id', '=', FARID)
      .execute();
    try {
      const doc = await directory('/appdata/doctor_data3.php');
      expect(doc.map((d) => d.u_username)).toEqual(['Aaron Farid', 'Mei Lin']);
      // The profile has to show the same chosen name as the directory, not the account's
      // u_username.
      expect((await profile(`?i=${FARID}`))[0]?.u_username).toBe('Aaron Farid');
    } finally {
      // An empty profile name brings u_username back, which the profile test below expects to be
      // "Farid Osman".
      await app.db.updateTable('users').set({ u_profile_name: '' }).where('u_id', '=', FARID).execute();
    }
  });
});

describe('the profile', () => {
  it('gives the public record with the three counts, and nothing private', async () => {
    // The markup, quotes, line break and outer spaces are there to come back unchanged: the
    // service neither escapes nor trims them. The phone number is set only so that its absence
    // from the reply means something.
    await app.db
      .updateTable('users')
      .set({
        u_mmc_no: '41877',
        u_grad: 'MBBS',
        u_hospital_swasta: 'Pusat Kenanga',
        u_institution: '<b>Klinik</b> & "Co"',
        u_map: ' 12 Jalan Tun Razak,\r\nKuala Lumpur ',
        u_coordinate: '3.1579,101.7172',
        u_phone: '012-555 0100',
      })
      .where('u_id', '=', FARID)
      .execute();
    const reply = await app.inject(`/appdata/doctor_item_data.php?i=${FARID}`);
    expect(reply.json()).toEqual({
      docdata: [
        {
          u_photo: 'farid.jpg',
          u_title: 'Dr.',
          u_username: 'Farid Osman',
          u_kualifikasi: '',
          u_specialty: '',
          u_doc_type: '1',
          u_mmc_no: '41877',
          u_grad: 'MBBS',
          u_hospital_kerajaan: '',
          u_hospital_swasta: 'Pusat Kenanga',
          u_answer: '2',
          u_agree: '1',
          u_tq: '2',
          u_institution: '<b>Klinik</b> & "Co"',
          u_map: ' 12 Jalan Tun Razak,\r\nKuala Lumpur ',
          u_coordinate: '3.1579,101.7172',
        },
      ],
    });
    // The raw body is searched, so a private value would be caught under whatever key it appeared.
    for (const secret of ['012-555', 'farid@example.com', 'u_hash', 'u_email']) {
      expect(reply.body).not.toContain(secret);
    }
    expect(await profile(`?i=${MEI}`)).toMatchObject([
      { u_doc_type: '2', u_answer: '1', u_agree: '1', u_tq: '0' },
    ]);
  });

  // The first three ids are well formed and simply match no verified doctor, while the others are
  // missing or malformed. In the repeated case a bad value comes before a good one, and the good
  // one must not be picked out.
  it.each([
    ['a member', `?i=${AINA}`],
    ['a doctor not yet verified', '?i=6'],
    ['nobody', '?i=999'],
    ['no id', ''],
    ['an empty id', '?i='],
    ['a word', '?i=abc'],
    ['SQL', `?i=${FARID}%20OR%201%3D1`],
    ['a negative id', `?i=-${FARID}`],
    ['a repeated id', `?i=${FARID}x&i=${FARID}`],
  ])('%s gets no record and no questions', async (_, query) => {
    expect(await profile(query)).toEqual([]);
    expect(await answered(query)).toEqual([]);
  });
});

describe('the questions answered', () => {
  it('lists each question once, the most recently answered first', async () => {
    expect(await answered(`?i=${FARID}`)).toEqual([
      { qid: '4', qdesc: 'Dizzy when standing up' },
      { qid: '1', qdesc: 'Fever for three days' },
    ]);
    // Farid has already answered question 1. This second, newer answer should move the question
    // from last to first without listing it twice.
    await app.db
      .insertInto('answers')
      .values({ r_id: 9, r_q_id: 1, r_dr_id: FARID, r_reply: 'And rest.', r_created: Date.now() })
      .execute();
    try {
      expect((await answered(`?i=${FARID}`)).map((q) => q.qid)).toEqual(['1', '4']);
      // The count stays at 2 after a third answer, since it counts questions answered and not
      // replies written.
      expect((await profile(`?i=${FARID}`))[0]?.u_answer).toBe('2');
      // Mei answered question 1 too, and her own list is unchanged by Farid's new reply.
      expect(await answered(`?i=${MEI}`)).toEqual([{ qid: '1', qdesc: 'Fever for three days' }]);
      expect(await answered(`?i=${RAVI}`)).toEqual([]);
    } finally {
      await app.db.deleteFrom('answers').where('r_id', '=', 9).execute();
    }
  });
});
