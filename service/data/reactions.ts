// Reactions to an answer: a doctor agreeing with it (agreements) and a member thanking for it (thanks).
// Each user reacts at most once of each kind to an answer.
import type { Db } from '../db/open.ts';
import type { NotificationKind } from '../db/schema.ts';
import type { AnswerWithOwner } from './answers.ts';
import { notify } from './notifications.ts';
import { keptRead } from './readCache.ts';
import { reusedQuery } from './reused.ts';

type Reaction = 'agree' | 'thank';

/** How a new reaction reads to the answer's doctor and to the question's owner. */
const TOLD: Record<Reaction, readonly [toDoctor: NotificationKind, toOwner: NotificationKind]> = {
  agree: ['dagree', 'uagree'],
  thank: ['dtq', 'utq'],
};

type ByWhom = { answer: number; user: number };
const reacted: Record<Reaction, (db: Db, values: ByWhom) => Promise<unknown[]>> = {
  agree: reusedQuery(['answer', 'user'], (db, { answer, user }: ByWhom) =>
    db.selectFrom('agreements').select('a_r_id').where('a_r_id', '=', answer).where('a_uid', '=', user),
  ),
  thank: reusedQuery(['answer', 'user'], (db, { answer, user }: ByWhom) =>
    db.selectFrom('thanks').select('tq_r_id').where('tq_r_id', '=', answer).where('tq_uid', '=', user),
  ),
};

/** Whether the user has already agreed with, or thanked, the answer. */
// Every reader's thread asks both checks for every answer it shows, at every view: kept until the next write
// like the lists, for the latest few thousand readers' answers.
const keptReacted = keptRead(async (db, key: `${Reaction}:${number}:${number}`) => {
  const [kind, answer, user] = key.split(':') as [Reaction, string, string];
  return (await reacted[kind](db, { answer: Number(answer), user: Number(user) })).length > 0;
}, 4096);

export function hasReacted(db: Db, kind: Reaction, answerId: number, userId: number): Promise<boolean> {
  return keptReacted(db, `${kind}:${answerId}:${userId}`);
}

/**
 * Records the reaction once; only a new one tells the answer's doctor and the question's owner.
 * Reports whether it was new.
 */
export function react(db: Db, kind: Reaction, answer: AnswerWithOwner, userId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const now = Date.now();
    const insert =
      kind === 'agree'
        ? trx.insertInto('agreements').values({ a_r_id: answer.r_id, a_uid: userId, a_created: now })
        : trx.insertInto('thanks').values({ tq_r_id: answer.r_id, tq_uid: userId, tq_created: now });
    const result = await insert.onConflict((oc) => oc.doNothing()).executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) return false;
    const [toDoctor, toOwner] = TOLD[kind];
    await notify(trx, {
      from: userId,
      question: answer.r_q_id,
      tell: [
        [toDoctor, answer.r_dr_id],
        [toOwner, answer.q_u_id],
      ],
      at: now,
    });
    return true;
  });
}

const agreeing = reusedQuery(['answer'], (db, { answer }: { answer: number }) =>
  db
    .selectFrom('agreements')
    .innerJoin('users', 'u_id', 'a_uid')
    .select(['a_uid', 'u_photo', 'u_title', 'u_username', 'u_profile_name'])
    .where('a_r_id', '=', answer)
    .orderBy('a_created'),
);

const keptAgreeing = keptRead((db, answer: number) => agreeing(db, { answer }));

/**
 * The doctors who agreed with the answer, first agreement first, with their photos and names; kept until the next
 * write (the rows are shared: not to be changed).
 */
export function agreeingDoctors(db: Db, answerId: number) {
  return keptAgreeing(db, answerId);
}

/** How many agreements and thanks the answers of this user have received. */
export async function reactionsReceived(db: Db, userId: number) {
  const row = await db
    .selectNoFrom((eb) => [
      eb
        .selectFrom('agreements')
        .innerJoin('answers', 'r_id', 'a_r_id')
        .select(eb.fn.countAll<number>().as('n'))
        .where('r_dr_id', '=', userId)
        .as('agreements'),
      eb
        .selectFrom('thanks')
        .innerJoin('answers', 'r_id', 'tq_r_id')
        .select(eb.fn.countAll<number>().as('n'))
        .where('r_dr_id', '=', userId)
        .as('thanks'),
    ])
    .executeTakeFirst();
  return { agreements: Number(row?.agreements ?? 0), thanks: Number(row?.thanks ?? 0) };
}
