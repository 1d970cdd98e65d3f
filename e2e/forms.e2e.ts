/*
 * Takes one question through two signed-in pages on a single running service: a doctor answers it,
 * then its asker follows the notification into the thread and comments on that answer. The
 * question's text, read straight from the service's database, is what both pages find it by. The
 * order is fixed, since each step looks for what the step before it stored.
 */
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { expect, it } from 'vitest';
import { menuEntry, scrollUntilShown, signInFromPanel, startStack } from './harness';

const stack = await startStack();

/** The text of one of the demo member's questions that no doctor has answered yet. */
function unansweredQuestionOfMember(): string {
  const db = new SQLite(join(stack.dataDir, 'vellomi.db'), { readonly: true });
  try {
    // Takes the oldest match. With none, `get` returns undefined and reading `q_desc` throws,
    // which ends the test here; `finally` still closes the connection.
    const row = db
      .prepare(
        `select q_desc from questions q join users u on u.u_id = q.q_u_id
         where u.u_email = 'member@example.com'
           and not exists (select 1 from answers a where a.r_q_id = q.q_id)
         order by q_created limit 1`,
      )
      .get() as { q_desc: string };
    return row.q_desc;
  } finally {
    db.close();
  }
}

it('a doctor answers from "Questions To Answer"; the asker is told, opens the thread and comments', async () => {
  const question = unansweredQuestionOfMember();
  // The time stamp sets this answer apart from seeded ones, so later text matches can only mean
  // this post.
  const answer = `Try a gentle walk after meals first (${Date.now()}).`;

  const doctor = await stack.newPage();
  await signInFromPanel(doctor, stack.url, 'doctor@example.com');
  await menuEntry(doctor, 'Questions To Answer');
  const qta = doctor.locator('[data-screen="qta"][data-active] [data-list="qta"]');
  const waiting = qta.locator('li', { hasText: question });
  await scrollUntilShown(doctor, waiting);
  await waiting.locator('button').click();
  const toanswer = doctor.locator('[data-screen="toanswer"][data-active]');
  await toanswer.locator('form[name="answerForm2"] textarea[name="answerdesc"]').fill(answer);
  const post = toanswer.getByRole('button', { name: 'Post Answer' });
  await expect.poll(() => post.isEnabled()).toBe(true);
  await post.click();
  // The member signs in only after this block shows, so the notification is not looked for while
  // the post is still under way.
  await expect
    .poll(() => toanswer.locator('[data-block="hasanswered2"]').evaluate((el) => (el as HTMLElement).hidden))
    .toBe(false);

  const member = await stack.newPage();
  await signInFromPanel(member, stack.url, 'member@example.com');
  await menuEntry(member, 'Notifications');
  const told = member.locator('[data-screen="notifications"][data-active] li', {
    hasText: 'has answered your question',
  });
  // Several notifications may carry the same words; the wait for the question's text proves that
  // the first led to the right thread.
  await told.first().locator('button').click();
  const thread = member.locator('[data-screen="headline"][data-active]');
  await thread.getByText(question).waitFor();
  await thread.getByText(answer).waitFor();

  // A comment on that answer shows in the thread once the member is back.
  const comment = `Thank you, I will try that (${Date.now()}).`;
  // Every answer has its own "Comment" button, so the search is narrowed to the block holding this
  // answer.
  const block = thread.locator('[data-list="headline"] > *', { hasText: answer });
  await block.locator('button[aria-label="Comment"]').click();
  const form = member.locator('[data-screen="comment"][data-active]');
  await form.locator('textarea[name="commentdesc"]').fill(comment);
  await form.getByRole('button', { name: 'Post Comment' }).click();
  await expect
    .poll(() => form.locator('[data-block="hascommented"]').evaluate((el) => (el as HTMLElement).hidden))
    .toBe(false);
  await form.locator('[data-header] [aria-label="Back"]').click();
  await thread.getByText(comment).waitFor();
  // `count` does not wait; the wait for the comment just before ensures the thread has been drawn.
  expect(await thread.getByText('Questioner').count()).toBeGreaterThan(0);
});
