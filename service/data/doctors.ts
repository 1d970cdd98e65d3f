// Doctors as the public sees them: the directory page by page, one doctor's profile, and the questions
// a doctor answered. Only verified doctors appear; the counts are worked out from the answers,
// agreements and thanks each time, so that they always agree with what the threads show.
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import type { Page } from '../paging.ts';

type Users = ExpressionBuilder<Database, 'users'>;

const publicDoctors = (db: Db) => db.selectFrom('users').where('u_level', '=', 1).where('u_verified', '=', 1);

/** The name a doctor shows: his profile name when he gave one, else his account name. */
const shownName = (eb: Users) =>
  eb.case().when('u_profile_name', '=', '').then(eb.ref('u_username')).else(eb.ref('u_profile_name')).end();

/** Questions answered (a question answered twice counts once). */
const answered = (eb: Users) =>
  eb
    .selectFrom('answers')
    .select((a) => a.fn.count<number>('answers.r_q_id').distinct().as('n'))
    .whereRef('answers.r_dr_id', '=', 'users.u_id')
    .as('u_answer');

/** Agreements other doctors gave to his answers. */
const agreed = (eb: Users) =>
  eb
    .selectFrom('agreements')
    .innerJoin('answers', 'answers.r_id', 'agreements.a_r_id')
    .select((a) => a.fn.countAll<number>().as('n'))
    .whereRef('answers.r_dr_id', '=', 'users.u_id')
    .as('u_agree');

/** Thanks members gave for his answers. */
const thanked = (eb: Users) =>
  eb
    .selectFrom('thanks')
    .innerJoin('answers', 'answers.r_id', 'thanks.tq_r_id')
    .select((a) => a.fn.countAll<number>().as('n'))
    .whereRef('answers.r_dr_id', '=', 'users.u_id')
    .as('u_tq');

const count = (n: unknown) => String(Number(n ?? 0));

/** One page of the directory, in order of the shown name, each with his two activity counts. */
export async function doctorPage(db: Db, page: Page) {
  const rows = await publicDoctors(db)
    .select(['u_id', 'u_photo', 'u_title', 'u_kualifikasi', 'u_specialty'])
    .select((eb) => [shownName(eb).as('u_username'), answered(eb), agreed(eb)])
    .orderBy((eb) => eb.fn('lower', [shownName(eb)]))
    .orderBy('u_id')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  return rows.map((d) => ({
    ...d,
    u_id: String(d.u_id),
    u_answer: count(d.u_answer),
    u_agree: count(d.u_agree),
  }));
}

/** A verified doctor's public profile, or `undefined` for anyone else. */
export async function doctorProfile(db: Db, id: number) {
  const row = await publicDoctors(db)
    .select([
      'u_photo',
      'u_title',
      'u_kualifikasi',
      'u_specialty',
      'u_doc_type',
      'u_mmc_no',
      'u_grad',
      'u_hospital_kerajaan',
      'u_hospital_swasta',
      'u_institution',
      'u_map',
      'u_coordinate',
    ])
    .select((eb) => [shownName(eb).as('u_username'), answered(eb), agreed(eb), thanked(eb)])
    .where('u_id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    ...row,
    u_doc_type: row.u_doc_type === null ? '' : String(row.u_doc_type),
    u_answer: count(row.u_answer),
    u_agree: count(row.u_agree),
    u_tq: count(row.u_tq),
  };
}

/** The questions a verified doctor answered, the most recently answered first, at most `limit`. */
export async function questionsAnsweredBy(db: Db, id: number, limit: number) {
  const rows = await db
    .selectFrom('answers')
    .innerJoin('questions', 'questions.q_id', 'answers.r_q_id')
    .innerJoin('users', 'users.u_id', 'answers.r_dr_id')
    .where('answers.r_dr_id', '=', id)
    .where('users.u_level', '=', 1)
    .where('users.u_verified', '=', 1)
    .select(['questions.q_id', 'questions.q_desc'])
    .select((eb) => eb.fn.max('answers.r_created').as('last'))
    .groupBy(['questions.q_id', 'questions.q_desc'])
    .orderBy('last', 'desc')
    .orderBy('questions.q_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((q) => ({ qid: String(q.q_id), qdesc: q.q_desc }));
}
