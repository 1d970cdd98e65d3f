// Questions: one by id, the newest page by page, those still waiting for an answer, a member's own, and
// asking a new one.
import type { ExpressionBuilder, Transaction } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Database } from '../db/schema.ts';
import type { Page } from '../paging.ts';
import { mailNotices } from './notifications.ts';
import { keptRead } from './readCache.ts';
import { reusedQuery } from './reused.ts';

const question = reusedQuery(['id'], (db, { id }: { id: number }) =>
  db.selectFrom('questions').select(['q_id', 'q_u_id', 'q_desc', 'q_img']).where('q_id', '=', id),
);

const keptQuestion = keptRead((db, id: number) => question(db, { id }));

/** The question record, with its owner; kept until the next write (shared: not to be changed). */
export async function questionById(db: Db, id: number) {
  return (await keptQuestion(db, id))[0];
}

const newest = reusedQuery(['limit', 'offset'], (db, { limit, offset }: { limit: number; offset: number }) =>
  db
    .selectFrom('questions')
    .select(['q_id', 'q_desc', 'q_img'])
    .orderBy('q_created', 'desc')
    .orderBy('q_id', 'desc')
    .limit(limit)
    .offset(offset),
);

const keptPages = keptRead((db, page: `${number}:${number}`) => {
  const [limit, offset] = page.split(':').map(Number) as [number, number];
  return newest(db, { limit, offset });
});

/** A page of the newest questions; kept until the next write (the rows are shared: not to be changed). */
export function newestQuestions(db: Db, page: Page) {
  return keptPages(db, `${page.limit}:${page.offset}`);
}

const unanswered = ({ not, exists, selectFrom }: ExpressionBuilder<Database, 'questions'>) =>
  not(exists(selectFrom('answers').select('r_id').whereRef('r_q_id', '=', 'q_id')));

/** Questions no doctor has answered yet, oldest first, so that none waits for ever. */
export function waitingQuestions(db: Db, limit: number) {
  return db
    .selectFrom('questions')
    .select(['q_id', 'q_desc', 'q_img'])
    .where(unanswered)
    .orderBy('q_created')
    .orderBy('q_id')
    .limit(limit)
    .execute();
}

export async function countWaiting(db: Db): Promise<number> {
  const row = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(unanswered)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The user's own questions, newest first, each with its number of answers. */
export async function questionsOf(db: Db, userId: number) {
  const rows = await db
    .selectFrom('questions')
    .select(['q_id', 'q_desc', 'q_img', 'q_created'])
    .select((eb) =>
      eb
        .selectFrom('answers')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('r_q_id', '=', 'q_id')
        .as('answers'),
    )
    .where('q_u_id', '=', userId)
    .orderBy('q_created', 'desc')
    .orderBy('q_id', 'desc')
    .execute();
  return rows.map((q) => ({ ...q, answers: Number(q.answers ?? 0) }));
}

interface NewQuestion {
  /** The member who asks. */
  owner: number;
  text: string;
  /** File name in the posting photo folder; '' for a question in text only. */
  picture: string;
}

/** Stores a question, which from then on heads the feed and waits for an answer; returns its id. */
export async function addQuestion(db: Db, { owner, text, picture }: NewQuestion): Promise<number> {
  const work = async (trx: Transaction<Database>) => {
    const { q_id } = await trx
      .insertInto('questions')
      .values({ q_u_id: owner, q_desc: text, q_img: picture, q_created: Date.now() })
      .returning('q_id')
      .executeTakeFirstOrThrow();
    // The asker's own receipt, when he asked for it: the one mail a deed sends its doer.
    await mailNotices(trx, q_id, [['posted', owner]]);
    return q_id;
  };
  // Inside the transaction that stores the picture itself, where there is one (on PostgreSQL).
  return db.isTransaction ? work(db as Transaction<Database>) : db.transaction().execute(work);
}
