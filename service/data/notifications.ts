// Notifications: what each deed tells whom, and each user's list. Nobody is told about his own deed, and
// one deed tells a user at most once of each kind.
import type { Transaction } from 'kysely';
import { cannotWrite, type Db } from '../db/open.ts';
import type { Database, NotificationKind } from '../db/schema.ts';

export interface Deed {
  /** Who did it. */
  from: number;
  /** The question it concerns. */
  question: number;
  /** Who is told, and how the deed reads to him. */
  tell: readonly [kind: NotificationKind, to: number][];
  at?: number;
}

/** Writes the deed's notifications, inside the transaction that records the deed. */
export async function notify(trx: Transaction<Database>, deed: Deed): Promise<void> {
  const at = deed.at ?? Date.now();
  const seen = new Set<string>();
  const rows = deed.tell
    .filter(([kind, to]) => {
      const key = `${kind}:${to}`;
      if (to === deed.from || seen.has(key)) return false;
      seen.add(key);
      return true;
    })
    .map(([kind, to]) => ({
      n_u_id: to,
      n_type: kind,
      n_object_id: deed.question,
      n_from_id: deed.from,
      n_created: at,
    }));
  if (rows.length > 0) await trx.insertInto('notifications').values(rows).execute();
}

/** Notifications the user has not yet seen in his list. */
export async function unreadCount(db: Db, userId: number): Promise<number> {
  const row = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('n_u_id', '=', userId)
    .where('n_read', '=', 0)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * The user's newest notifications with each sender's name, photo and title, marked read as they are
 * read: showing the list is what takes them out of the unread count. A database that cannot write just
 * now still shows the list; what it could not mark stays unread until a later read.
 */
export async function readNotifications(db: Db, userId: number, limit: number) {
  const found = await db
    .selectFrom('notifications')
    .innerJoin('users', 'u_id', 'n_from_id')
    .select(['n_id', 'n_type', 'n_object_id', 'n_created', 'n_read', 'u_username', 'u_photo', 'u_title'])
    .where('n_u_id', '=', userId)
    .orderBy('n_created', 'desc')
    .orderBy('n_id', 'desc')
    .limit(limit)
    .execute();
  const unread = found.filter((n) => n.n_read === 0).map((n) => n.n_id);
  if (unread.length > 0) {
    await db
      .updateTable('notifications')
      .set({ n_read: 1 })
      .where('n_id', 'in', unread)
      .execute()
      .catch((error: unknown) => {
        if (!cannotWrite(error)) throw error;
      });
  }
  return found;
}
