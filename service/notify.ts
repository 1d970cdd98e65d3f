// What each deed tells whom. Nobody is told about his own deed, and one deed tells a user at most once
// of each kind.
import type { Transaction } from 'kysely';
import type { Database, NotificationKind } from './db/schema.ts';

export interface Deed {
  /** Who did it. */
  from: number;
  /** The question it concerns. */
  question: number;
  /** Who is told, and how the deed reads to him. */
  tell: readonly [kind: NotificationKind, to: number][];
  at?: number;
}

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
