// Comments on answers.
import type { Db } from '../db/open.ts';
import type { AnswerWithOwner } from './answers.ts';
import { notify } from './notifications.ts';
import { keptRead } from './readCache.ts';
import { reusedQuery } from './reused.ts';

/**
 * The most comments one answer takes: far more than any real thread has, few enough that its list stays
 * a reply of about a megabyte. A comment past it is refused.
 */
export const MOST_COMMENTS = 10_000;

const comments = reusedQuery(['answer'], (db, { answer }: { answer: number }) =>
  db
    .selectFrom('comments')
    .innerJoin('users', 'u_id', 'c_u_id')
    .innerJoin('answers', 'r_id', 'c_r_id')
    .innerJoin('questions', 'q_id', 'r_q_id')
    .select(['c_id', 'c_comment', 'c_u_id', 'u_username', 'u_level', 'u_title', 'u_photo', 'q_u_id'])
    .where('c_r_id', '=', answer)
    .orderBy('c_created')
    .orderBy('c_id')
    .limit(MOST_COMMENTS),
);

const keptComments = keptRead((db, answer: number) => comments(db, { answer }));

/**
 * An answer's comments in order, each with its author's record and the question's owner. Every reader
 * of the thread asks for them, so they are kept until the next write (the rows are shared: not to be
 * changed).
 */
export function commentsOn(db: Db, answerId: number) {
  return keptComments(db, answerId);
}

/**
 * Stores the comment, and tells the question's owner and the answer's doctor; false, storing nothing,
 * when the answer has its most comments.
 */
export async function addComment(db: Db, answer: AnswerWithOwner, author: number, text: string) {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const { n } = await trx
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('c_r_id', '=', answer.r_id)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MOST_COMMENTS) return false;
    await trx
      .insertInto('comments')
      .values({ c_r_id: answer.r_id, c_u_id: author, c_comment: text, c_created: now })
      .execute();
    await notify(trx, {
      from: author,
      question: answer.r_q_id,
      tell: [
        ['komen', answer.q_u_id],
        ['komenjawap', answer.r_dr_id],
      ],
      at: now,
    });
    return true;
  });
}
