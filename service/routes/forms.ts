// Posting answers and comments. The author is the signed-in user named by the form; his name, title,
// level and photo, and the question's owner, come from the records here, never from the form's fields.
import type { FastifyInstance } from 'fastify';
import { requireActor } from '../auth.ts';
import { field, idOf } from '../input.ts';
import { notify } from '../notify.ts';
import { refuse, sendText } from './replies.ts';

const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 50;

/** The tags typed with an answer: separated by commas, lower case, each once. */
export function tagsOf(text: string): string[] {
  const tags = new Set<string>();
  for (const part of text.split(/[,;\n]/)) {
    const tag = part.trim().replace(/\s+/g, ' ').toLowerCase().slice(0, MAX_TAG_LENGTH).trim();
    if (tag !== '') tags.add(tag);
    if (tags.size === MAX_TAGS) break;
  }
  return [...tags];
}

/** `rid` of the comment form: question, answer and answering doctor, "12,40,3". */
export function answerReference(
  rid: string,
): { question: number; answer: number; doctor: number } | undefined {
  const parts = rid.split(',');
  if (parts.length !== 3) return undefined;
  const [question, answer, doctor] = parts.map(idOf);
  if (question === undefined || answer === undefined || doctor === undefined) return undefined;
  return { question, answer, doctor };
}

export async function formRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Two forms post here: the thread's `answerForm` (tags in `textfield`, `qowner` only in one group) and
  // the waiting list's `answerForm2` (tags in `tag`), with their fields in different orders.
  app.post('/postanswer.php', async (request, reply) => {
    const body = request.body;
    const user = await requireActor(request, reply, field(body, 'rdrid'));
    if (!user) return reply;
    if (user.u_level !== 1) return refuse(reply, 403, 'Only doctors answer questions');
    const text = field(body, 'answerdesc').trim();
    if (text === '') return refuse(reply, 400, 'The answer is empty');
    const questionId = idOf(field(body, 'rqid'));
    if (questionId === undefined) return refuse(reply, 400, 'The question is not named');
    const question = await db
      .selectFrom('questions')
      .select(['q_id', 'q_u_id'])
      .where('q_id', '=', questionId)
      .executeTakeFirst();
    if (!question) return refuse(reply, 404, 'No such question');
    const tags = tagsOf(`${field(body, 'textfield')},${field(body, 'tag')}`);

    await db.transaction().execute(async (trx) => {
      const now = Date.now();
      const { r_id } = await trx
        .insertInto('answers')
        .values({ r_q_id: question.q_id, r_dr_id: user.u_id, r_reply: text, r_created: now })
        .returning('r_id')
        .executeTakeFirstOrThrow();
      if (tags.length > 0) {
        await trx
          .insertInto('answer_tags')
          .values(tags.map((at_tag) => ({ at_r_id: r_id, at_tag })))
          .execute();
      }
      await notify(trx, {
        from: user.u_id,
        question: question.q_id,
        tell: [['jawab', question.q_u_id]],
        at: now,
      });
    });
    return sendText(reply, 'Your answer has been posted.');
  });

  app.post('/postcomment.php', async (request, reply) => {
    const body = request.body;
    const user = await requireActor(request, reply, field(body, 'uid'));
    if (!user) return reply;
    const text = field(body, 'commentdesc').trim();
    if (text === '') return refuse(reply, 400, 'The comment is empty');
    const reference = answerReference(field(body, 'rid'));
    if (!reference) return refuse(reply, 400, 'The answer is not named');
    const answer = await db
      .selectFrom('answers')
      .innerJoin('questions', 'q_id', 'r_q_id')
      .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
      .where('r_id', '=', reference.answer)
      .executeTakeFirst();
    if (!answer) return refuse(reply, 404, 'No such answer');
    if (answer.r_q_id !== reference.question || answer.r_dr_id !== reference.doctor) {
      return refuse(reply, 400, 'The answer reference does not hold together');
    }

    await db.transaction().execute(async (trx) => {
      const now = Date.now();
      await trx
        .insertInto('comments')
        .values({ c_r_id: answer.r_id, c_u_id: user.u_id, c_comment: text, c_created: now })
        .execute();
      await notify(trx, {
        from: user.u_id,
        question: answer.r_q_id,
        tell: [
          ['komen', answer.q_u_id],
          ['komenjawap', answer.r_dr_id],
        ],
        at: now,
      });
    });
    return sendText(reply, 'Your comment has been posted.');
  });
}
