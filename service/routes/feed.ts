// The public question feed: the newest questions, page by page.
import type { FastifyInstance } from 'fastify';
import { newestQuestions } from '../data/questions.ts';
import { FIRST_PAGE, type Page, pageOf } from '../paging.ts';
import { listReply } from './replies.ts';

const feedReply = listReply('items', ['q_id', 'q_desc', 'q_img']);

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  // Both routes go through this function, so the first page and the later ones have the same form.
  const newest = async (page: Page) => {
    const rows = await newestQuestions(app.db, page);
    // The row's numeric id is turned into text here; the other fields pass through as they are.
    return { items: rows.map((q) => ({ ...q, q_id: String(q.q_id) })) };
  };

  app.get('/index_data3.php', { config: { actor: 'public' }, schema: { response: feedReply } }, () =>
    newest(FIRST_PAGE),
  );

  app.get<{ Querystring: { l?: unknown } }>(
    '/index_data2.php',
    { config: { actor: 'public' }, schema: { response: feedReply } },
    async (request) => {
      const page = pageOf(request.query.l);
      // An l that names no page, such as 9, is answered with an empty list and no query.
      return page ? newest(page) : { items: [] };
    },
  );
}
