// Posting answers and comments. The author is the signed-in user named by the form; his name, title,
// level and photo, and the question's owner, come from the records here, never from the form's fields.
import type { FastifyInstance } from 'fastify';
import { addAnswer, answerWithOwner, MOST_ANSWERS } from '../data/answers.ts';
import { addComment, MOST_COMMENTS } from '../data/comments.ts';
import { questionById } from '../data/questions.ts';
import { tagKey } from '../data/topics.ts';
import { httpError } from '../errors.ts';
import { field, idOf, optionalText, postedText } from '../input.ts';
import { MAX_LENGTH, POST_RATE_LIMIT } from '../limits.ts';
import { sendText } from './replies.ts';

const MAX_TAGS = 20;
const MAX_TAG_LENGTH = 50;

/** The tags typed with an answer: separated by commas, lower case, each once. */
export function tagsOf(text: string): string[] {
  const tags = new Set<string>();
  for (const part of text.split(/[,;\n]/)) {
    const tag = tagKey(part).slice(0, MAX_TAG_LENGTH).trim();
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
  app.post(
    '/postanswer.php',
    {
      config: {
        actor: { field: 'rdrid', level: 'doctor', refusal: 'Only doctors answer questions' },
        rateLimit: POST_RATE_LIMIT,
      },
    },
    async (request, reply) => {
      const body = request.body;
      const text = postedText(body, 'answerdesc', MAX_LENGTH.answer);
      const tagsField = ['textfield', 'tag']
        .map((name) => optionalText(body, name, MAX_LENGTH.tags))
        .join(',');
      const questionId = idOf(field(body, 'rqid'));
      if (questionId === undefined) throw httpError(400, 'The question is not named');
      const question = await questionById(db, questionId);
      if (!question) throw httpError(404, 'No such question');
      const tags = tagsOf(tagsField);
      const stored = await addAnswer(db, { question, doctor: request.actor.u_id, text, tags });
      if (stored === undefined)
        throw httpError(
          400,
          `This question takes no more answers: it has ${MOST_ANSWERS.toLocaleString('en')}`,
        );
      return sendText(reply, 'Your answer has been posted.');
    },
  );

  app.post(
    '/postcomment.php',
    { config: { actor: { field: 'uid' }, rateLimit: POST_RATE_LIMIT } },
    async (request, reply) => {
      const body = request.body;
      const text = postedText(body, 'commentdesc', MAX_LENGTH.comment);
      const reference = answerReference(field(body, 'rid'));
      if (!reference) throw httpError(400, 'The answer is not named');
      const answer = await answerWithOwner(db, reference.answer);
      if (!answer) throw httpError(404, 'No such answer');
      if (answer.r_q_id !== reference.question || answer.r_dr_id !== reference.doctor) {
        throw httpError(400, 'The answer reference does not hold together');
      }
      if (!(await addComment(db, answer, request.actor.u_id, text)))
        throw httpError(
          400,
          `This answer takes no more comments: it has ${MOST_COMMENTS.toLocaleString('en')}`,
        );
      return sendText(reply, 'Your comment has been posted.');
    },
  );
}
