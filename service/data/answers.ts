// Answers: a question's answers with their doctors, one answer with its question's owner, and posting
// an answer with its tags.
import type { Db } from '../db/open.ts';
import { notify } from './notifications.ts';
import { keptRead } from './readCache.ts';
import { reusedQuery } from './reused.ts';

/** The most answers one question takes, as `MOST_COMMENTS` for an answer's comments. */
export const MOST_ANSWERS = 10_000;

const answers = reusedQuery(['question'], (db, { question }: { question: number }) =>
  db
    .selectFrom('answers')
    .innerJoin('users', 'u_id', 'r_dr_id')
    .select(['r_id', 'r_dr_id', 'u_username', 'u_profile_name', 'u_title', 'u_photo', 'r_reply'])
    .where('r_q_id', '=', question)
    .orderBy('r_created')
    .orderBy('r_id')
    .limit(MOST_ANSWERS),
);

const keptAnswers = keptRead((db, question: number) => answers(db, { question }));

/**
 * A question's answers in the order they were given, each with its doctor's name, title and photo; kept
 * until the next write (the rows are shared: not to be changed).
 */
export function answersTo(db: Db, questionId: number) {
  return keptAnswers(db, questionId);
}

const answerAndOwner = reusedQuery(['answer'], (db, { answer }: { answer: number }) =>
  db
    .selectFrom('answers')
    .innerJoin('questions', 'q_id', 'r_q_id')
    .select(['r_id', 'r_q_id', 'r_dr_id', 'q_u_id'])
    .where('r_id', '=', answer),
);

/** An answer with its question and the question's owner: who is told when someone acts on it. */
export async function answerWithOwner(db: Db, answerId: number) {
  return (await answerAndOwner(db, { answer: answerId }))[0];
}

export type AnswerWithOwner = NonNullable<Awaited<ReturnType<typeof answerWithOwner>>>;

interface NewAnswer {
  question: { q_id: number; q_u_id: number };
  doctor: number;
  text: string;
  tags: readonly string[];
}

/**
 * Stores the answer and its tags, and tells the question's owner; undefined, storing nothing, when the
 * question has its most answers.
 */
export async function addAnswer(
  db: Db,
  { question, doctor, text, tags }: NewAnswer,
): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const { n } = await trx
      .selectFrom('answers')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('r_q_id', '=', question.q_id)
      .executeTakeFirstOrThrow();
    if (Number(n) >= MOST_ANSWERS) return undefined;
    const { r_id } = await trx
      .insertInto('answers')
      .values({ r_q_id: question.q_id, r_dr_id: doctor, r_reply: text, r_created: now })
      .returning('r_id')
      .executeTakeFirstOrThrow();
    if (tags.length > 0) {
      await trx
        .insertInto('answer_tags')
        .values(tags.map((at_tag) => ({ at_r_id: r_id, at_tag })))
        .execute();
    }
    await notify(trx, { from: doctor, question: question.q_id, tell: [['jawab', question.q_u_id]], at: now });
    return r_id;
  });
}
