// The doctors' list of questions awaiting an answer, and the signed-in user's own questions and
// notifications.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireActor } from '../auth.ts';
import { readableTime } from '../time.ts';
import { listReply } from './replies.ts';

/** More than a doctor works through at one sitting; the oldest come first, so nothing waits for ever. */
const WAITING_LIMIT = 100;
const NOTIFICATION_LIMIT = 100;

export async function listRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get(
    '/index_data3qta.php',
    { schema: { response: listReply('items', ['q_id', 'q_desc', 'q_img']) } },
    async () => {
      const rows = await db
        .selectFrom('questions')
        .select(['q_id', 'q_desc', 'q_img'])
        .where(({ not, exists, selectFrom }) =>
          not(exists(selectFrom('answers').select(sql.lit(1).as('one')).whereRef('r_q_id', '=', 'q_id'))),
        )
        .orderBy('q_created')
        .orderBy('q_id')
        .limit(WAITING_LIMIT)
        .execute();
      return { items: rows.map((q) => ({ ...q, q_id: String(q.q_id) })) };
    },
  );

  app.get<{ Querystring: { u?: unknown } }>(
    '/myquestions_data.php',
    { schema: { response: listReply('myqs', ['q_id', 'q_desc', 'q_img', 'q_total', 'q_td']) } },
    async (request, reply) => {
      const user = await requireActor(request, reply, request.query.u);
      if (!user) return reply;
      const rows = await db
        .selectFrom('questions')
        .select(['q_id', 'q_desc', 'q_img', 'q_created'])
        .select((eb) =>
          eb
            .selectFrom('answers')
            .select(eb.fn.countAll<number>().as('n'))
            .whereRef('r_q_id', '=', 'q_id')
            .as('answers'),
        )
        .where('q_u_id', '=', user.u_id)
        .orderBy('q_created', 'desc')
        .orderBy('q_id', 'desc')
        .execute();
      const now = Date.now();
      return {
        myqs: rows.map((q) => ({
          q_id: String(q.q_id),
          q_desc: q.q_desc,
          q_img: q.q_img,
          q_total: String(Number(q.answers ?? 0)),
          q_td: readableTime(q.q_created, now),
        })),
      };
    },
  );

  // Showing the list is reading it: what it shows stops counting in the menu's notification count.
  app.get<{ Querystring: { u?: unknown } }>(
    '/notification_data.php',
    {
      config: { changesData: true },
      schema: {
        response: listReply('noti', [
          'n_id',
          'n_type',
          'n_object_id',
          'n_from_name',
          'n_from_img',
          'n_title',
          'n_td',
        ]),
      },
    },
    async (request, reply) => {
      const user = await requireActor(request, reply, request.query.u);
      if (!user) return reply;
      const rows = await db.transaction().execute(async (trx) => {
        const found = await trx
          .selectFrom('notifications')
          .innerJoin('users', 'u_id', 'n_from_id')
          .select([
            'n_id',
            'n_type',
            'n_object_id',
            'n_created',
            'n_read',
            'u_username',
            'u_photo',
            'u_title',
          ])
          .where('n_u_id', '=', user.u_id)
          .orderBy('n_created', 'desc')
          .orderBy('n_id', 'desc')
          .limit(NOTIFICATION_LIMIT)
          .execute();
        const unread = found.filter((n) => n.n_read === 0).map((n) => n.n_id);
        if (unread.length > 0) {
          await trx.updateTable('notifications').set({ n_read: 1 }).where('n_id', 'in', unread).execute();
        }
        return found;
      });
      const now = Date.now();
      return {
        noti: rows.map((n) => ({
          n_id: String(n.n_id),
          n_type: n.n_type,
          n_object_id: String(n.n_object_id),
          n_from_name: n.u_username,
          n_from_img: n.u_photo,
          n_title: n.u_title,
          n_td: readableTime(n.n_created, now),
        })),
      };
    },
  );
}
