// Notifications: what each deed tells whom, and each user's list. Nobody is told about his own deed, and
// one deed tells a user at most once of each kind. A user who switched on the mail of a kind also gets
// it by mail, and each browser he asked for pushes gets a push, both queued in the same transaction.
import type { Transaction } from 'kysely';
import { cannotWrite, type Db } from '../db/open.ts';
import type { Database, NotificationKind } from '../db/schema.ts';
import { queueMail } from '../mail.ts';
import { MAILED_NOTICES, type MailedNotice } from '../mailText.ts';
import { queuePushes } from './push.ts';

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
  const told = rows.map((r) => [r.n_type, r.n_u_id] as const);
  await mailNotices(trx, deed.question, told);
  await queuePushes(trx, deed, told);
}

const isMailed = (kind: string): kind is keyof typeof MAILED_NOTICES => kind in MAILED_NOTICES;

/**
 * Queues the mail of each notice whose recipient has its switch on. The mail names the question and
 * links to it; it says nothing of who did it beyond what the thread shows anyone.
 */
export async function mailNotices(
  trx: Transaction<Database>,
  question: number,
  told: readonly (readonly [kind: MailedNotice | NotificationKind, to: number])[],
): Promise<void> {
  const wanted = told.filter(([kind]) => kind === 'posted' || isMailed(kind));
  if (wanted.length === 0) return;
  const [people, asked] = await Promise.all([
    trx
      .selectFrom('users')
      .select([
        'u_id',
        'u_email',
        'u_email_u1',
        'u_email_u2',
        'u_email_u3',
        'u_email_agree',
        'u_email_tq',
        'u_email_comment',
      ])
      .where(
        'u_id',
        'in',
        wanted.map(([, to]) => to),
      )
      .execute(),
    trx.selectFrom('questions').select('q_desc').where('q_id', '=', question).executeTakeFirst(),
  ]);
  if (!asked) return;
  for (const [kind, to] of wanted) {
    const person = people.find((p) => p.u_id === to);
    const notice = kind as MailedNotice;
    const on =
      person &&
      (notice === 'posted'
        ? person.u_email_u1
        : person[MAILED_NOTICES[notice as keyof typeof MAILED_NOTICES]]);
    if (!person || on !== 1) continue;
    await queueMail(trx, {
      to: person.u_email,
      note: { kind: 'notice', notice, question, title: asked.q_desc },
    });
  }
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
