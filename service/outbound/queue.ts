// What the service sends to the outside (mails; pushes beside them) goes through this queue, so that a
// deed and the messages it causes commit together or not at all, and a message survives restarts, kills
// and a receiving server that is down for a while.
//
//   enqueue(trx, kind, payload)   inside the deed's own transaction: one row in `outbound`. The senders
//                                 of this process wake when the request's reply has gone (the deed has
//                                 committed by then: `wakeIfQueued`, an onResponse hook), else shortly after.
//   outbound.registerDelivery(kind, deliver)
//                                 how a kind is sent: `deliver(payload)` resolves once the receiver took
//                                 it; throws `PermanentFailure` for a refusal that will not change (the
//                                 row is given up and the reason kept), anything else for a temporary
//                                 one (retried with growing waits).
//   outbound.drain()              sends everything due now and resolves when nothing is left (tests).
//
// `createOutbound(db, timing)` is made once per service by server.ts (`app.outbound`), started when the
// server is ready and stopped when it closes. Several instances on one database share the rows: each
// claims a batch with a lease (an UPDATE whose WHERE asks that nobody holds it, which PostgreSQL
// rechecks on the newest row version and SQLite runs one writer at a time), and marks a row sent only
// while its claim is still its own. A row whose instance died is taken over when the lease runs out.
import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Database } from '../db/schema.ts';

/** A refusal that will not change on a later try (an SMTP 5xx): the message is given up. */
export class PermanentFailure extends Error {}

export type Delivery = (payload: unknown) => Promise<void>;

export interface OutboundTiming {
  /** How long a claim holds a row; longer than any one delivery may take. Default ten minutes. */
  leaseMs?: number;
  /** The wait after a first temporary failure, doubled after each further one. Default two seconds. */
  retryMs?: number;
  /** The longest wait between tries. Default ten minutes. */
  maxRetryMs?: number;
  /** A message still failing this long after it was queued is given up. Default three days. */
  giveUpMs?: number;
  /** How often the queue is looked at without a wake-up (another instance's rows, retries). */
  pollMs?: number;
}

const DEFAULTS: Required<OutboundTiming> = {
  leaseMs: 10 * 60_000,
  retryMs: 2_000,
  maxRetryMs: 10 * 60_000,
  giveUpMs: 3 * 24 * 60 * 60_000,
  pollMs: 5_000,
};

const BATCH = 20;

// The senders of this process, for `enqueue` to wake. A transaction commits after its callback returns,
// so a wake at once would look before the row is there: the reply hook wakes them after the commit, the
// short timer covers deeds outside a request, and the poll whatever comes too early.
const senders = new Set<Outbound>();

/** Queues one message of `kind`, inside the transaction of the deed that causes it. */
export async function enqueue(trx: Transaction<Database>, kind: string, payload: unknown): Promise<void> {
  const now = Date.now();
  await trx
    .insertInto('outbound')
    .values({ o_kind: kind, o_payload: JSON.stringify(payload), o_created: now, o_due: now })
    .execute();
  for (const sender of senders) sender.queued();
}

/** How soon after `enqueue` a sender looks when no reply wakes it first. */
const AFTER_ENQUEUE_MS = 100;

export interface Outbound {
  registerDelivery(kind: string, deliver: Delivery): void;
  start(): void;
  /** Stops looking and waits for the round under way. */
  stop(): Promise<void>;
  /** Something was queued in this process: look after the commit. */
  queued(): void;
  /** Wakes the sender when something was queued since it last looked. */
  wakeIfQueued(): void;
  drain(): Promise<void>;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error)).slice(0, 500);

export function createOutbound(
  db: Db,
  timing: OutboundTiming = {},
  log: (error: unknown, message: string) => void = () => {},
): Outbound {
  const t = { ...DEFAULTS, ...timing };
  const deliveries = new Map<string, Delivery>();
  let running = false;
  let round: Promise<void> | undefined;
  let again = false;
  let timer: NodeJS.Timeout | undefined;
  let queued = false;

  /** Claims up to a batch of due rows nobody holds. */
  async function claim(owner: string) {
    const now = Date.now();
    const due = db
      .selectFrom('outbound')
      .select('o_id')
      .where('o_sent', 'is', null)
      .where('o_failed', 'is', null)
      .where('o_due', '<=', now)
      .where('o_claimed_until', '<', now)
      .where('o_kind', 'in', [...deliveries.keys()])
      .orderBy('o_due')
      .limit(BATCH);
    return db
      .updateTable('outbound')
      .set((eb) => ({
        o_claim: owner,
        o_claimed_until: now + t.leaseMs,
        o_attempts: eb('o_attempts', '+', 1),
      }))
      .where('o_id', 'in', due)
      .where('o_claimed_until', '<', now)
      .where('o_sent', 'is', null)
      .where('o_failed', 'is', null)
      .returning(['o_id', 'o_kind', 'o_payload', 'o_attempts', 'o_created'])
      .execute();
  }

  type Claimed = Awaited<ReturnType<typeof claim>>[number];
  /** A claimed row and how its delivery went: `error` undefined once the receiver took it. */
  interface Outcome {
    row: Claimed;
    owner: string;
    error?: unknown;
  }

  /** Marks sent the rows of one claim that the receiver took, in one statement. */
  function markSent(on: Db | Transaction<Database>, owner: string, ids: number[]) {
    return on
      .updateTable('outbound')
      .set({ o_sent: Date.now(), o_payload: '{}', o_claimed_until: 0 })
      .where('o_id', 'in', ids)
      .where('o_claim', '=', owner)
      .execute();
  }

  /** Writes what became of one claimed row that was not sent, inside the transaction of its batch. */
  async function settleFailed(trx: Transaction<Database>, { row, owner, error }: Outcome): Promise<void> {
    const now = Date.now();
    const mine = trx.updateTable('outbound').where('o_id', '=', row.o_id).where('o_claim', '=', owner);
    if (error instanceof PermanentFailure || now - row.o_created >= t.giveUpMs) {
      log(error, `outbound ${row.o_kind} ${row.o_id} given up`);
      await mine.set({ o_failed: errorText(error), o_claimed_until: 0 }).execute();
    } else {
      // Doubling waits, spread a little so that a burst does not come back all at once.
      const doubled = t.retryMs * 2 ** Math.min(row.o_attempts - 1, 30) * (0.75 + Math.random() / 2);
      await mine
        .set({
          o_due: now + Math.round(Math.min(doubled, t.maxRetryMs)),
          o_claimed_until: 0,
          o_last_error: errorText(error),
        })
        .execute();
    }
  }

  /**
   * Writes what became of a batch of claimed rows: those sent in one statement for each claim, each
   * other row in a statement of its own, all in one transaction when there is more than one statement.
   */
  async function settleAll(outcomes: Outcome[]): Promise<void> {
    const sent = new Map<string, number[]>();
    const failed: Outcome[] = [];
    for (const outcome of outcomes) {
      if (outcome.error === undefined) {
        const ids = sent.get(outcome.owner) ?? [];
        ids.push(outcome.row.o_id);
        sent.set(outcome.owner, ids);
      } else failed.push(outcome);
    }
    const [only] = sent;
    if (failed.length === 0 && sent.size === 1 && only) {
      await markSent(db, ...only);
      return;
    }
    await db.transaction().execute(async (trx) => {
      for (const [owner, ids] of sent) await markSent(trx, owner, ids);
      for (const each of failed) await settleFailed(trx, each);
    });
  }

  // The rows whose delivery ended in the same turn of the event loop are settled together: one commit,
  // and one sync of the database, for a batch of mails, where each on its own took one, all on the event
  // loop.
  let settling: { outcomes: Outcome[]; written: Promise<void> } | undefined;
  function settle(outcome: Outcome): Promise<void> {
    if (!settling) {
      const outcomes: Outcome[] = [];
      const written = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        settling = undefined;
        return settleAll(outcomes);
      });
      settling = { outcomes, written };
    }
    settling.outcomes.push(outcome);
    return settling.written;
  }

  /** Claims and sends until nothing is due. */
  async function sendDue(): Promise<void> {
    for (;;) {
      if (deliveries.size === 0) return;
      const owner = randomUUID();
      const rows = await claim(owner);
      if (rows.length === 0) return;
      await Promise.all(
        rows.map(async (row) => {
          const deliver = deliveries.get(row.o_kind);
          let failure: unknown;
          try {
            if (!deliver) throw new Error(`no delivery for ${row.o_kind}`);
            await deliver(JSON.parse(row.o_payload));
          } catch (error) {
            failure = error ?? new Error('failed');
          }
          await settle({ row, owner, error: failure });
        }),
      );
    }
  }

  function schedule(ms: number) {
    clearTimeout(timer);
    if (running) timer = setTimeout(wake, ms);
  }

  function wake(): void {
    if (round) {
      again = true;
      return;
    }
    clearTimeout(timer);
    queued = false;
    round = (async () => {
      do {
        again = false;
        try {
          await sendDue();
        } catch (error) {
          log(error, 'the outbound queue could not be read');
        }
      } while (again && running);
    })().finally(() => {
      round = undefined;
      schedule(t.pollMs);
    });
  }

  const outbound: Outbound = {
    registerDelivery(kind, deliver) {
      deliveries.set(kind, deliver);
    },
    start() {
      if (running) return;
      running = true;
      senders.add(outbound);
      wake();
    },
    async stop() {
      running = false;
      senders.delete(outbound);
      clearTimeout(timer);
      await round;
    },
    queued() {
      if (!running || queued) return;
      queued = true;
      schedule(AFTER_ENQUEUE_MS);
    },
    wakeIfQueued() {
      if (running && queued) wake();
    },
    async drain() {
      await round;
      await sendDue();
    },
  };
  return outbound;
}
