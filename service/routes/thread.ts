// The question thread: the question, its answers, each answer's comments and agreeing doctors, the
// viewer's own agree and thank checks, and the agree and thank actions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { InsertResult, Transaction } from 'kysely';
import { requireActor } from '../auth.ts';
import type { Database, NotificationKind } from '../db/schema.ts';
import { idOf, textOf } from '../input.ts';
import { notify } from '../notify.ts';
import { listReply, refuse, sendText } from './replies.ts';

type Query = Record<string, unknown>;

/**
 * Who is looking, for the checks that every viewer asks: `null` for a signed-out viewer (no `u`), the
 * session user when `u` is his id; otherwise 403 has been sent and the result is `undefined`.
 */
async function viewer(request: FastifyRequest, reply: FastifyReply, claimed: unknown) {
  if (textOf(claimed) === '') return null;
  return requireActor(request, reply, claimed);
}

export async function threadRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: Query }>(
    '/item_data.php',
    { schema: { response: listReply('itemx', ['q_id', 'q_u_id', 'q_desc', 'q_img']) } },
    async (request) => {
      const id = idOf(request.query.i);
      const q =
        id === undefined
          ? undefined
          : await db
              .selectFrom('questions')
              .select(['q_id', 'q_u_id', 'q_desc', 'q_img'])
              .where('q_id', '=', id)
              .executeTakeFirst();
      return { itemx: q ? [{ ...q, q_id: String(q.q_id), q_u_id: String(q.q_u_id) }] : [] };
    },
  );

  // The thread's copy in the main group also sends the viewer as `u`; answers are public, so it is not needed.
  app.get<{ Querystring: Query }>(
    '/sizing.php',
    {
      schema: {
        response: listReply('sizes', ['r_id', 'r_dr_id', 'r_dr_name', 'r_dr_title', 'r_dr_img', 'r_reply']),
      },
    },
    async (request) => {
      const id = idOf(request.query.s);
      if (id === undefined) return { sizes: [] };
      const rows = await db
        .selectFrom('answers')
        .innerJoin('users', 'u_id', 'r_dr_id')
        .select(['r_id', 'r_dr_id', 'u_username', 'u_title', 'u_photo', 'r_reply'])
        .where('r_q_id', '=', id)
        .orderBy('r_created')
        .orderBy('r_id')
        .execute();
      return {
        sizes: rows.map((r) => ({
          r_id: String(r.r_id),
          r_dr_id: String(r.r_dr_id),
          r_dr_name: r.u_username,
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
    async (request) => {
      const id = idOf(request.query.r);
      if (id === undefined) return { comm: [] };
      const rows = await db
        .selectFrom('comments')
        .innerJoin('users', 'u_id', 'c_u_id')
        .innerJoin('answers', 'r_id', 'c_r_id')
        .innerJoin('questions', 'q_id', 'r_q_id')
        .select(['c_id', 'c_comment', 'c_u_id', 'u_username', 'u_level', 'u_title', 'u_photo', 'q_u_id'])
        .where('c_r_id', '=', id)
        .orderBy('c_created')
        .orderBy('c_id')
        .execute();
      return {
        comm: rows.map((c) => ({
          c_id: String(c.c_id),
          c_comment: c.c_comment,
          c_u_id: String(c.c_u_id),
          c_u_name: c.u_username,
          c_u_level: String(c.u_level),
          c_u_title: c.u_title,
          c_u_img: c.u_photo,
          c_q_owner: String(c.q_u_id),
        })),
      };
    },
  );

  app.get<{ Querystring: Query }>(
    '/agreed.php',
    { schema: { response: listReply('agr', ['a_uid', 'a_photo']) } },
    async (request) => {
      const id = idOf(request.query.r);
      if (id === undefined) return { agr: [] };
      const rows = await db
        .selectFrom('agreements')
        .innerJoin('users', 'u_id', 'a_uid')
        .select(['a_uid', 'u_photo'])
        .where('a_r_id', '=', id)
        .orderBy('a_created')
        .execute();
      return { agr: rows.map((a) => ({ a_uid: String(a.a_uid), a_photo: a.u_photo })) };
    },
  );

  /** Whether the user has already agreed with, or thanked, the answer. */
  async function hasDone(kind: 'agree' | 'thank', answerId: number, userId: number): Promise<boolean> {
    const row =
      kind === 'agree'
        ? await db
            .selectFrom('agreements')
            .select('a_r_id')
            .where('a_r_id', '=', answerId)
            .where('a_uid', '=', userId)
            .executeTakeFirst()
        : await db
            .selectFrom('thanks')
            .select('tq_r_id')
            .where('tq_r_id', '=', answerId)
            .where('tq_uid', '=', userId)
            .executeTakeFirst();
    return row !== undefined;
  }

  const CHECKS = [
    { path: '/user_agree.php', kind: 'agree', member: 'checkagree', count: 'countagree' },
    { path: '/user_tq.php', kind: 'thank', member: 'checktq', count: 'counttq' },
  ] as const;

  for (const check of CHECKS) {
    app.get<{ Querystring: Query }>(
      check.path,
      { schema: { response: listReply(check.member, [check.count]) } },
      async (request, reply) => {
        const user = await viewer(request, reply, request.query.u);
        if (user === undefined) return reply;
        const id = idOf(request.query.r);
        const done = user !== null && id !== undefined && (await hasDone(check.kind, id, user.u_id));
        return { [check.member]: [{ [check.count]: done ? '1' : '0' }] };
      },
    );
  }

  /**
   * The answer that an agree or thank action names (`a`, inside question `q`), with its question's owner;
   * or `undefined` once a 400 or 404 has been sent. The doctor and owner the app also sends are not used.
   */
  async function namedAnswer(query: Query, reply: FastifyReply) {
    const answerId = idOf(query.a);
    const questionId = idOf(query.q);
    if (answerId === undefined || questionId === undefined) {
      refuse(reply, 400, 'The answer is not named');
      return undefined;
    }
    const answer = await db
      .selectFrom('answers')
      .innerJoin('questions', 'q_id', 'r_q_id')
      .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
      .where('r_id', '=', answerId)
      .executeTakeFirst();
    if (!answer) {
      refuse(reply, 404, 'No such answer');
      return undefined;
    }
    if (answer.r_q_id !== questionId) {
      refuse(reply, 400, 'The answer belongs to another question');
      return undefined;
    }
    return answer;
  }

  /** The actor of an agree or thank action, when he may take it; otherwise 403 has been sent. */
  async function actor(request: FastifyRequest<{ Querystring: Query }>, reply: FastifyReply, level: 0 | 1) {
    const user = await requireActor(request, reply, request.query.u);
    if (!user) return undefined;
    if (user.u_level !== level) {
      refuse(reply, 403, level === 1 ? 'Only doctors agree with answers' : 'Only members thank for answers');
      return undefined;
    }
    return user;
  }

  type Answer = NonNullable<Awaited<ReturnType<typeof namedAnswer>>>;

  /**
   * Records an agreement or a thank once; only a new one tells the answer's doctor and the question's
   * owner. A repeat answers "exist" and changes nothing.
   */
  async function recordOnce(
    reply: FastifyReply,
    answer: Answer,
    from: number,
    insert: (trx: Transaction<Database>) => Promise<InsertResult>,
    kinds: readonly [toDoctor: NotificationKind, toOwner: NotificationKind],
  ) {
    const added = await db.transaction().execute(async (trx) => {
      const result = await insert(trx);
      if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
      await notify(trx, {
        from,
        question: answer.r_q_id,
        tell: [
          [kinds[0], answer.r_dr_id],
          [kinds[1], answer.q_u_id],
        ],
      });
      return true;
    });
    return sendText(reply, added ? 'success' : 'exist');
  }

  app.get<{ Querystring: Query }>(
    '/agree_button.php',
    { config: { changesData: true } },
    async (request, reply) => {
      const user = await actor(request, reply, 1);
      if (!user) return reply;
      const answer = await namedAnswer(request.query, reply);
      if (!answer) return reply;
      if (answer.r_dr_id === user.u_id) return refuse(reply, 403, 'Doctors agree with the answers of others');
      const row = { a_r_id: answer.r_id, a_uid: user.u_id, a_created: Date.now() };
      return recordOnce(
        reply,
        answer,
        user.u_id,
        (trx) =>
          trx
            .insertInto('agreements')
            .values(row)
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
        ['dagree', 'uagree'],
      );
    },
  );

  app.get<{ Querystring: Query }>(
    '/tq_button.php',
    { config: { changesData: true } },
    async (request, reply) => {
      const user = await actor(request, reply, 0);
      if (!user) return reply;
      const answer = await namedAnswer(request.query, reply);
      if (!answer) return reply;
      const row = { tq_r_id: answer.r_id, tq_uid: user.u_id, tq_created: Date.now() };
      return recordOnce(
        reply,
        answer,
        user.u_id,
        (trx) =>
          trx
            .insertInto('thanks')
            .values(row)
            .onConflict((oc) => oc.doNothing())
            .executeTakeFirst(),
        ['dtq', 'utq'],
      );
    },
  );
}
