// The side menu's counters.
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { requireActor } from '../auth.ts';
import { textOf } from '../input.ts';
import { listReply } from './replies.ts';

export async function menuRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Notifications not yet seen in the list; agreements and thanks that the user's answers received.
  // Every group asks as it loads, signed in or not: a signed-out panel names nobody and gets no counts.
  app.get<{ Querystring: { u?: unknown } }>(
    '/countcn.php',
    { schema: { response: listReply('itemcn', ['u_notification', 'u_agree', 'u_tq']) } },
    async (request, reply) => {
      if (textOf(request.query.u) === '') return { itemcn: [] };
      const user = await requireActor(request, reply, request.query.u);
      if (!user) return reply;
      const count = (n: number | string | bigint | undefined) => String(Number(n ?? 0));
      const unread = await db
        .selectFrom('notifications')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('n_u_id', '=', user.u_id)
        .where('n_read', '=', 0)
        .executeTakeFirst();
      const agreed = await db
        .selectFrom('agreements')
        .innerJoin('answers', 'r_id', 'a_r_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('r_dr_id', '=', user.u_id)
        .executeTakeFirst();
      const thanked = await db
        .selectFrom('thanks')
        .innerJoin('answers', 'r_id', 'tq_r_id')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('r_dr_id', '=', user.u_id)
        .executeTakeFirst();
      return {
        itemcn: [{ u_notification: count(unread?.n), u_agree: count(agreed?.n), u_tq: count(thanked?.n) }],
      };
    },
  );

  app.get('/countcqta.php', { schema: { response: listReply('itemcqta', ['qsta']) } }, async () => {
    const waiting = await db
      .selectFrom('questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(({ not, exists, selectFrom }) =>
        not(exists(selectFrom('answers').select(sql.lit(1).as('one')).whereRef('r_q_id', '=', 'q_id'))),
      )
      .executeTakeFirst();
    return { itemcqta: [{ qsta: String(Number(waiting?.n ?? 0)) }] };
  });
}
