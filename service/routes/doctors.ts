// The doctor directory and a doctor's public profile with the questions he answered. Public: the
// profile is the same for every viewer, the doctor himself included.
import type { FastifyInstance } from 'fastify';
import { doctorPage, doctorProfile, questionsAnsweredBy } from '../data/doctors.ts';
import { idOf } from '../input.ts';
import { FIRST_PAGE, type Page, pageOf } from '../paging.ts';
import { listReply } from './replies.ts';

/** The profile lists the doctor's latest answered questions; his count strip still counts them all. */
const ANSWERED_LIMIT = 100;

/**
 * Shared by both directory routes, so the first page and the later ones have the same fields.
 */
const directoryReply = listReply('doc', [
  'u_id',
  'u_photo',
  'u_title',
  'u_username',
  'u_kualifikasi',
  'u_specialty',
  'u_answer',
  'u_agree',
]);

/**
 * There is no u_id here, unlike in the directory: the caller already sent it as i.
 */
const profileReply = listReply('docdata', [
  'u_photo',
  'u_title',
  'u_username',
  'u_kualifikasi',
  'u_specialty',
  'u_doc_type',
  'u_mmc_no',
  'u_grad',
  'u_hospital_kerajaan',
  'u_hospital_swasta',
  'u_answer',
  'u_agree',
  'u_tq',
  'u_institution',
  'u_map',
  'u_coordinate',
]);

const answeredReply = listReply('qa', ['qid', 'qdesc']);

/**
 * The values stay unknown because a repeated parameter arrives as an array. They have to pass
 * through pageOf or idOf before use.
 */
type Query = Record<string, unknown>;

export async function doctorRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const page = async (p: Page) => ({ doc: await doctorPage(db, p) });

  app.get('/doctor_data3.php', { config: { actor: 'public' }, schema: { response: directoryReply } }, () =>
    page(FIRST_PAGE),
  );

  app.get<{ Querystring: Query }>(
    '/doctor_data2.php',
    { config: { actor: 'public' }, schema: { response: directoryReply } },
    async (request) => {
      const p = pageOf(request.query.l);
      // A refused l, such as 9 or 11.5, gives an empty list without a query. A good one is turned
      // into an offset: l = 11 skips the first 10 doctors.
      return p ? page(p) : { doc: [] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/doctor_item_data.php',
    { config: { actor: 'public' }, schema: { response: profileReply } },
    async (request) => {
      const id = idOf(request.query.i);
      // A malformed id never reaches the database. It ends in the same empty list as a well-formed
      // id without a public profile, so the reply does not tell the two apart.
      const doctor = id === undefined ? undefined : await doctorProfile(db, id);
      return { docdata: doctor ? [doctor] : [] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/doctor_qa.php',
    { config: { actor: 'public' }, schema: { response: answeredReply } },
    async (request) => {
      const id = idOf(request.query.i);
      // The doctor is not looked up first: for a well-formed id the list comes straight from
      // questionsAnsweredBy, cut at ANSWERED_LIMIT.
      return { qa: id === undefined ? [] : await questionsAnsweredBy(db, id, ANSWERED_LIMIT) };
    },
  );
}
