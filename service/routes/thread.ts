// The question thread: the question, its answers, each answer's comments and agreeing doctors, the
// viewer's own agree and thank checks, and the agree and thank actions.
import type { FastifyInstance } from 'fastify';
import { type AnswerWithOwner, answersTo, answerWithOwner } from '../data/answers.ts';
import { commentsOn } from '../data/comments.ts';
import { questionById } from '../data/questions.ts';
import { agreeingDoctors, hasReacted, react } from '../data/reactions.ts';
import { keptRead } from '../data/readCache.ts';
import { shownName } from '../data/users.ts';
import { httpError } from '../errors.ts';
import { idOf } from '../input.ts';
import { REACTION_RATE_LIMIT } from '../limits.ts';
import { listReply, sendText } from './replies.ts';

type Query = Record<string, unknown>;

// Every reader of a busy thread asks for its answers' comments, a list that grows by the hundred: the
// reply is kept as sent, until the next write, rather than read and written out again for each reader.
const commentsText = async (db: FastifyInstance['db'], answer: number) =>
  JSON.stringify({
    comm: (await commentsOn(db, answer)).map((c) => ({
      c_id: String(c.c_id),
      c_comment: c.c_comment,
      c_u_id: String(c.c_u_id),
      c_u_name: c.u_username,
      c_u_level: String(c.u_level),
      c_u_title: c.u_title,
      c_u_img: c.u_photo,
      c_q_owner: String(c.q_u_id),
    })),
  });
// Kept in bytes: tens of kilobytes are not measured and encoded again for every reader.
const commentsReply = keptRead(async (db: FastifyInstance['db'], answer: number) =>
  Buffer.from(await commentsText(db, answer)),
);

export async function threadRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: Query }>(
    '/item_data.php',
    {
      config: { actor: 'public' },
      schema: { response: listReply('itemx', ['q_id', 'q_u_id', 'q_desc', 'q_img']) },
    },
    async (request) => {
      const id = idOf(request.query.i);
      const q = id === undefined ? undefined : await questionById(db, id);
      return { itemx: q ? [{ ...q, q_id: String(q.q_id), q_u_id: String(q.q_u_id) }] : [] };
    },
  );

  // The thread's copy in the main group also sends the viewer as `u`; answers are public, so it is not needed.
  app.get<{ Querystring: Query }>(
    '/sizing.php',
    {
      config: { actor: 'public' },
      schema: {
        response: listReply('sizes', ['r_id', 'r_dr_id', 'r_dr_name', 'r_dr_title', 'r_dr_img', 'r_reply']),
      },
    },
    async (request) => {
      const id = idOf(request.query.s);
      const rows = id === undefined ? [] : await answersTo(db, id);
      return {
        sizes: rows.map((r) => ({
          r_id: String(r.r_id),
          r_dr_id: String(r.r_dr_id),
          r_dr_name: shownName(r),
          r_dr_title: r.u_title,
          r_dr_img: r.u_photo,
          r_reply: r.r_reply,
        })),
      };
    },
  );

  app.get<{ Querystring: Query }>(
    '/comment.php',
    {
      config: { actor: 'public' },
      schema: {
        response: listReply('comm', [
          'c_id',
          'c_comment',
          'c_u_id',
          'c_u_name',
          'c_u_level',
          'c_u_title',
          'c_u_img',
          'c_q_owner',
        ]),
      },
    },
    async (request, reply) => {
      const id = idOf(request.query.r);
      if (id === undefined) return { comm: [] };
      return reply.type('application/json; charset=utf-8').send(await commentsReply(db, id));
    },
  );

  app.get<{ Querystring: Query }>(
    '/agreed.php',
    { config: { actor: 'public' }, schema: { response: listReply('agr', ['a_uid', 'a_photo', 'a_name']) } },
    async (request) => {
      const id = idOf(request.query.r);
      const rows = id === undefined ? [] : await agreeingDoctors(db, id);
      // The name (as the profile shows it) gives each agreeing doctor's avatar button its accessible name.
      const name = (a: (typeof rows)[number]) => `${a.u_title || 'Dr.'} ${a.u_profile_name || a.u_username}`;
      return { agr: rows.map((a) => ({ a_uid: String(a.a_uid), a_photo: a.u_photo, a_name: name(a) })) };
    },
  );

  // Every viewer asks, signed out too (an empty `u`): he has then done neither.
  const CHECKS = [
    { path: '/user_agree.php', kind: 'agree', member: 'checkagree', count: 'countagree' },
    { path: '/user_tq.php', kind: 'thank', member: 'checktq', count: 'counttq' },
  ] as const;

  for (const check of CHECKS) {
    app.get<{ Querystring: Query }>(
      check.path,
      {
        config: { actor: { field: 'u', optional: true } },
        schema: { response: listReply(check.member, [check.count]) },
      },
      async (request) => {
        const { viewer } = request;
        const id = idOf(request.query.r);
        const done =
          viewer !== null && id !== undefined && (await hasReacted(db, check.kind, id, viewer.u_id));
        return { [check.member]: [{ [check.count]: done ? '1' : '0' }] };
      },
    );
  }

  /**
   * The answer that an agree or thank action names (`a`, inside question `q`), with its question's owner.
   * The doctor and owner the app also sends are not used.
   */
  async function namedAnswer(query: Query): Promise<AnswerWithOwner> {
    const answerId = idOf(query.a);
    const questionId = idOf(query.q);
    if (answerId === undefined || questionId === undefined) throw httpError(400, 'The answer is not named');
    const answer = await answerWithOwner(db, answerId);
    if (!answer) throw httpError(404, 'No such answer');
    if (answer.r_q_id !== questionId) throw httpError(400, 'The answer belongs to another question');
    return answer;
  }

  // The actions: GETs that change data, each taken by one level. A repeat changes nothing and answers
  // "exist".
  const ACTIONS = [
    { path: '/agree_button.php', kind: 'agree', level: 'doctor', refusal: 'Only doctors agree with answers' },
    { path: '/tq_button.php', kind: 'thank', level: 'member', refusal: 'Only members thank for answers' },
  ] as const;

  for (const action of ACTIONS) {
    app.get<{ Querystring: Query }>(
      action.path,
      {
        config: {
          actor: { field: 'u', level: action.level, refusal: action.refusal },
          changesData: true,
          rateLimit: REACTION_RATE_LIMIT,
        },
      },
      async (request, reply) => {
        const { actor } = request;
        const answer = await namedAnswer(request.query);
        if (action.kind === 'agree' && answer.r_dr_id === actor.u_id) {
          throw httpError(403, 'Doctors agree with the answers of others');
        }
        const added = await react(db, action.kind, answer, actor.u_id);
        return sendText(reply, added ? 'success' : 'exist');
      },
    );
  }
}
