// The public question feed: the newest questions, page by page.
import type { FastifyInstance } from 'fastify';
import { FIRST_PAGE, type Page, pageOf } from '../paging.ts';

const feedReply = {
  200: {
    type: 'object',
    required: ['items'],
    properties: {
      items: {
        type: 'array',
        items: {
          type: 'object',
          required: ['q_id', 'q_desc', 'q_img'],
          properties: { q_id: { type: 'string' }, q_desc: { type: 'string' }, q_img: { type: 'string' } },
        },
      },
    },
  },
} as const;

export async function feedRoutes(app: FastifyInstance): Promise<void> {
  const newest = async (page: Page) => {
    const rows = await app.db
      .selectFrom('questions')
      .select(['q_id', 'q_desc', 'q_img'])
      .orderBy('q_created', 'desc')
      .orderBy('q_id', 'desc')
      .limit(page.limit)
      .offset(page.offset)
      .execute();
    return { items: rows.map((q) => ({ q_id: String(q.q_id), q_desc: q.q_desc, q_img: q.q_img })) };
  };

  app.get('/index_data3.php', { schema: { response: feedReply } }, () => newest(FIRST_PAGE));

  app.get<{ Querystring: { l?: unknown } }>(
    '/index_data2.php',
    { schema: { response: feedReply } },
    async (request) => {
      const page = pageOf(request.query.l);
      return page ? newest(page) : { items: [] };
    },
  );
}
