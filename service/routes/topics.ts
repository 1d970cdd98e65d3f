// Health topics: the directory page by page, a topic's record, and the questions related to it (those
// whose answers a doctor tagged with the topic's tag or one of its condition types).
import type { FastifyInstance } from 'fastify';
import { questionsTagged, topicByTag, topicsPage, topicTagKeys } from '../data/topics.ts';
import { httpError } from '../errors.ts';
import { textOf } from '../input.ts';
import { FIRST_PAGE, type Page, pageOf } from '../paging.ts';
import { listReply } from './replies.ts';

/** Far beyond any topic's name; a longer `t` names no topic. */
const MAX_TOPIC_TAG_LENGTH = 200;

type Query = Record<string, unknown>;

const directoryReply = listReply('topics', ['t_tag', 't_cat_desc']);

/** `t`, the topic's tag exactly as the directory gave it. */
function tagOf(query: Query): string {
  const tag = textOf(query.t);
  if (tag.length > MAX_TOPIC_TAG_LENGTH)
    throw httpError(400, `t is longer than ${MAX_TOPIC_TAG_LENGTH} characters`);
  return tag;
}

export async function topicRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;
  const directory = async (page: Page) => ({ topics: await topicsPage(db, page) });

  app.get('/topics_data.php', { config: { actor: 'public' }, schema: { response: directoryReply } }, () =>
    directory(FIRST_PAGE),
  );

  app.get<{ Querystring: Query }>(
    '/topics_data2.php',
    { config: { actor: 'public' }, schema: { response: directoryReply } },
    async (request) => {
      const page = pageOf(request.query.l);
      return page ? directory(page) : { topics: [] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/topic_item_data.php',
    {
      config: { actor: 'public' },
      schema: { response: listReply('topic', ['t_tag', 't_desc', 't_cond_type']) },
    },
    async (request) => {
      const topic = await topicByTag(db, tagOf(request.query));
      return { topic: topic ? [topic] : [] };
    },
  );

  app.get<{ Querystring: Query }>(
    '/topic_relatedqna2.php',
    { config: { actor: 'public' }, schema: { response: listReply('reitems', ['q_id', 'q_desc']) } },
    async (request) => {
      const topic = await topicByTag(db, tagOf(request.query));
      const rows = topic ? await questionsTagged(db, topicTagKeys(topic)) : [];
      return { reitems: rows.map((q) => ({ q_id: String(q.q_id), q_desc: q.q_desc })) };
    },
  );
}
