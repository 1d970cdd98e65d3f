import type { FastifyInstance } from 'fastify';
import type { Page } from 'playwright-core';

const ANSWERS = 30;
/** Every reply placed within this many times the slowest single request of the show. */
export const GOAL_THREAD_RATIO = 6;

/** A question with 30 answers, each with comments and an agreement, made the newest of the feed. */
export async function addLongThread(server: FastifyInstance): Promise<void> {
  const db = server.db;
  const doctors = await db.selectFrom('users').select('u_id').where('u_level', '=', 1).execute();
  const member = await db
    .selectFrom('users')
    .select('u_id')
    .where('u_level', '=', 0)
    .executeTakeFirstOrThrow();
  const newest = await db
    .selectFrom('questions')
    .select((eb) => eb.fn.max('q_created').as('at'))
    .executeTakeFirst();
  const now = Math.max(Date.now(), Number(newest?.at ?? 0) + 1);
  await db.transaction().execute(async (trx) => {
    const { q_id } = await trx
      .insertInto('questions')
      .values({
        q_u_id: member.u_id,
        q_desc: 'A long thread: thirty doctors answer.',
        q_img: '',
        q_created: now,
      })
      .returning('q_id')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < ANSWERS; i++) {
      const doctor = doctors[i % doctors.length]!.u_id;
      const other = doctors[(i + 1) % doctors.length]!.u_id;
      const { r_id } = await trx
        .insertInto('answers')
        .values({
          r_q_id: q_id,
          r_dr_id: doctor,
          r_reply: `Answer ${i + 1}: rest, fluids, and see a GP if it lasts.`,
          r_created: now + i,
        })
        .returning('r_id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('comments')
        .values([
          { c_r_id: r_id, c_u_id: member.u_id, c_comment: 'Thank you, doctor.', c_created: now + i },
          { c_r_id: r_id, c_u_id: other, c_comment: 'Agreed.', c_created: now + i + 1 },
        ])
        .execute();
      await trx
        .insertInto('agreements')
        .values({ a_r_id: r_id, a_uid: other, a_created: now + i })
        .execute();
    }
  });
}

/** The long thread's show: from the tap to every reply placed, beside its slowest single request. */
export interface ThreadFigures {
  /** Answers drawn in the thread. */
  answers: number;
  requests: number;
  /** Tap → the frame after the last reply, in ms. */
  total: number;
  /** The slowest single request's own time, in ms: what the show would take if nothing queued. */
  slowest: number;
}

/**
 * Opens the long thread and measures, in the page, the time from the tap until every reply of the show
 * has been placed, and the time of the slowest single request of that show.
 */
export async function threadFigures(page: Page, url: string): Promise<ThreadFigures> {
  await page.goto(url);
  const first = page.locator('[data-list="home"] li').first();
  await first.waitFor();
  await page.evaluate(() => performance.clearResourceTimings());
  const tapped = await page.evaluate(() => performance.now());
  await first.locator('button').click();
  // The show is complete once the question, the answers and the four requests of every answer are back.
  const expected = 2 + 4 * ANSWERS;
  const figures = await page.evaluate(
    async ({ t0, expected }) => {
      for (;;) {
        const entries = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('/appdata/')) as PerformanceResourceTiming[];
        if (entries.length >= expected) {
          // Placing a reply is the same task as its arrival; the frame after the last one shows them all.
          await new Promise((resolve) => requestAnimationFrame(resolve));
          return {
            total: Math.max(...entries.map((e) => e.responseEnd)) - t0,
            // A request's own time runs from when it was sent, not from when it joined the browser's queue.
            slowest: Math.max(...entries.map((e) => e.responseEnd - e.requestStart)),
            requests: entries.length,
          };
        }
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    },
    { t0: tapped, expected },
  );
  const answers = await page.locator('[data-screen="headline"] [data-list="headline"] > *').count();
  return { answers, ...figures };
}

export function threadLine(f: ThreadFigures): string {
  return (
    `thread of ${f.answers} answers: every reply placed after ${f.total.toFixed(0)} ms, ${f.requests} requests, ` +
    `slowest single request ${f.slowest.toFixed(1)} ms, ratio ${(f.total / f.slowest).toFixed(1)}`
  );
}
