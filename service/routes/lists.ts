// The doctors' list of questions awaiting an answer, and the signed-in user's own questions and
// notifications.
import type { FastifyInstance } from 'fastify';
import { readNotifications } from '../data/notifications.ts';
import { questionsOf, waitingQuestions } from '../data/questions.ts';
import { listReply } from './replies.ts';

/** More than a doctor works through at one sitting; the oldest come first, so nothing waits for ever. */
const WAITING_LIMIT = 100;
const NOTIFICATION_LIMIT = 100;

export async function listRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const { readableTime } = app.site.calendar;

  app.get(
    '/index_data3qta.php',
    { config: { actor: 'public' }, schema: { response: listReply('items', ['q_id', 'q_desc', 'q_img']) } },
    async () => {
      const rows = await waitingQuestions(db, WAITING_LIMIT);
      return { items: rows.map((q) => ({ ...q, q_id: String(q.q_id) })) };
    },
  );

  app.get(
    '/myquestions_data.php',
    {
      config: { actor: { field: 'u' } },
      schema: { response: listReply('myqs', ['q_id', 'q_desc', 'q_img', 'q_total', 'q_td']) },
    },
    async (request) => {
      const rows = await questionsOf(db, request.actor.u_id);
      const now = Date.now();
      return {
        myqs: rows.map((q) => ({
          q_id: String(q.q_id),
          q_desc: q.q_desc,
          q_img: q.q_img,
          q_total: String(q.answers),
          q_td: readableTime(q.q_created, now),
        })),
      };
    },
  );

  // Showing the list is reading it: what it shows stops counting in the menu's notification count.
  app.get(
    '/notification_data.php',
    {
      config: { actor: { field: 'u' }, changesData: true },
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
    async (request) => {
      const rows = await readNotifications(db, request.actor.u_id, NOTIFICATION_LIMIT);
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
