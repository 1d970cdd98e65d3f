// Push subscriptions and the pushes a deed causes. A deed queues one push per browser of each user it
// tells, in its own transaction (outbound/push.ts sends them). The text names who did what, never the
// health content of the question.
import type { Transaction } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Database, NotificationKind } from '../db/schema.ts';
import { enqueue } from '../outbound/queue.ts';

export interface QueuedPush {
  userId: number;
  endpoint: string;
  title: string;
  body: string;
  url: string;
  tag: string;
}

const DOES: Record<NotificationKind, string> = {
  jawab: 'answered your question',
  komen: 'commented on your question',
  komenjawap: 'commented on your answer',
  dagree: 'agreed with your answer',
  dtq: 'thanked you for your answer',
  uagree: 'agreed with an answer to your question',
  utq: 'said thank you for an answer to your question',
};

/** "Dr. Farid Osman answered your question". */
export function pushText(kind: NotificationKind, actor: { u_username: string; u_title: string | null }) {
  const name = [actor.u_title?.trim(), actor.u_username].filter(Boolean).join(' ');
  return `${name} ${DOES[kind]}`;
}

/** Queues the push of each notice to every browser of its recipient, inside the deed's transaction. */
export async function queuePushes(
  trx: Transaction<Database>,
  deed: { from: number; question: number },
  told: readonly (readonly [kind: NotificationKind, to: number])[],
): Promise<void> {
  if (told.length === 0) return;
  const browsers = await trx
    .selectFrom('push_subscriptions')
    .select(['ps_u_id', 'ps_endpoint'])
    .where(
      'ps_u_id',
      'in',
      told.map(([, to]) => to),
    )
    .execute();
  if (browsers.length === 0) return;
  const actor = await trx
    .selectFrom('users')
    .select(['u_username', 'u_title'])
    .where('u_id', '=', deed.from)
    .executeTakeFirst();
  if (!actor) return;
  for (const [kind, to] of told) {
    for (const browser of browsers.filter((b) => b.ps_u_id === to)) {
      const push: QueuedPush = {
        userId: to,
        endpoint: browser.ps_endpoint,
        title: 'Vellomi',
        body: pushText(kind, actor),
        url: `/q/${deed.question}`,
        tag: `q${deed.question}`,
      };
      await enqueue(trx, 'push', push);
    }
  }
}

export interface Subscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** The newest browsers of one user that get pushes; an older one is let go when another subscribes. */
export const MAX_BROWSERS = 10;

/** Binds the browser to the user; a browser belongs to whoever subscribed on it last. */
export async function saveSubscription(db: Db, user: number, s: Subscription): Promise<void> {
  const now = Date.now();
  const keys = { ps_u_id: user, ps_p256dh: s.p256dh, ps_auth: s.auth, ps_created: now };
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('push_subscriptions')
      .values({ ...keys, ps_endpoint: s.endpoint })
      .onConflict((oc) => oc.column('ps_endpoint').doUpdateSet(keys))
      .execute();
    const kept = trx
      .selectFrom('push_subscriptions')
      .select('ps_id')
      .where('ps_u_id', '=', user)
      .orderBy('ps_created', 'desc')
      .orderBy('ps_id', 'desc')
      .limit(MAX_BROWSERS);
    await trx
      .deleteFrom('push_subscriptions')
      .where('ps_u_id', '=', user)
      .where('ps_id', 'not in', kept)
      .execute();
  });
}

/** Lets the user's own browser go; another user's stays whatever endpoint is named. */
export async function dropSubscription(db: Db, user: number, endpoint: string): Promise<void> {
  await db
    .deleteFrom('push_subscriptions')
    .where('ps_endpoint', '=', endpoint)
    .where('ps_u_id', '=', user)
    .execute();
}

export function subscriptionOf(db: Db, user: number, endpoint: string) {
  return db
    .selectFrom('push_subscriptions')
    .select(['ps_endpoint', 'ps_p256dh', 'ps_auth'])
    .where('ps_endpoint', '=', endpoint)
    .where('ps_u_id', '=', user)
    .executeTakeFirst();
}
