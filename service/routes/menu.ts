// The side menu's counters.
import type { FastifyInstance } from 'fastify';
import { unreadCount } from '../data/notifications.ts';
import { countWaiting } from '../data/questions.ts';
import { reactionsReceived } from '../data/reactions.ts';
import { listReply } from './replies.ts';

export async function menuRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Notifications not yet seen in the list; agreements and thanks that the user's answers received.
  // Every group asks as it loads, signed in or not: a signed-out panel names nobody and gets no counts.
  app.get(
    '/countcn.php',
    {
      config: { actor: { field: 'u', optional: true } },
      schema: { response: listReply('itemcn', ['u_notification', 'u_agree', 'u_tq']) },
    },
    async (request) => {
      const user = request.viewer;
      if (!user) return { itemcn: [] };
      const unread = await unreadCount(db, user.u_id);
      const received = await reactionsReceived(db, user.u_id);
      return {
        itemcn: [
          {
            u_notification: String(unread),
            u_agree: String(received.agreements),
            u_tq: String(received.thanks),
          },
        ],
      };
    },
  );

  app.get(
    '/countcqta.php',
    { config: { actor: 'public' }, schema: { response: listReply('itemcqta', ['qsta']) } },
    async () => ({ itemcqta: [{ qsta: String(await countWaiting(db)) }] }),
  );
}
