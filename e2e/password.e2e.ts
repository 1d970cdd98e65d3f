/*
 * Drives the forgotten-password flow in a browser page, from the feed's menu panel to a sign-in
 * with the changed password. The service writes its mails as .eml files to an outbox folder in its
 * data directory, so the link is read from disk. Each mail has to be decoded before the link is
 * searched for, because quoted-printable text can split an address across lines and writes its
 * equals sign as =3D.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_PASSWORD, feedEntries, startStack, trySignIn } from './harness';

const stack = await startStack();

// A mail's text as a mail program shows it: quoted-printable soft breaks joined, escapes decoded.
const readable = (eml: string) =>
  eml
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));

/** The reset link of the mail to `email`, once the service has sent it to the outbox. */
async function resetLink(email: string): Promise<string> {
  const outbox = join(stack.dataDir, 'outbox');
  let link: string | undefined;
  await expect
    .poll(() => {
      const mails = readdirSync(outbox)
        .filter((name) => name.endsWith('.eml'))
        .map((name) => readable(readFileSync(join(outbox, name), 'utf8')))
        .filter((mail) => mail.includes(email));
      link = mails.map((mail) => mail.match(/http:\/\/\S+\/appdata\/reset\?k=[\w-]+/)?.[0]).find(Boolean);
      return link !== undefined;
    })
    .toBe(true);
  // The poll passes once the callback has set the link, which the compiler cannot follow, hence
  // the cast.
  return link as string;
}

it('"Forgot password?" mails a link to the outbox, which sets a new password to sign in with', async () => {
  const email = 'member@example.com';
  const page = await stack.newPage();
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  const panel = page.locator('[data-screen="home"] [data-panel][data-open]');
  await panel.getByRole('button', { name: 'Forgot password?' }).click();
  const forgot = panel.locator('form[name="forgotForm"]');
  await forgot.locator('input[name="email"]').fill(email);
  await forgot.getByRole('button', { name: 'Send link' }).click();
  // The notice is conditional and proves no delivery; the poll in resetLink does that.
  await forgot
    .getByText('If an account uses this address, we have sent it a link to set a new password.')
    .waitFor();

  await page.goto(await resetLink(email));
  const newPassword = 'a fresh password 2';
  // Without exact, this label would also match "New password again", and Playwright refuses to
  // fill when two fields match.
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('New password again').fill(newPassword);
  await page.getByRole('button', { name: 'Set the new password' }).click();
  await page.getByRole('heading', { name: 'Your password is changed' }).waitFor();

  expect(await trySignIn(page, stack.url, email, DEMO_PASSWORD)).toBe(false);
  expect(await trySignIn(page, stack.url, email, newPassword)).toBe(true);
  expect(await page.evaluate(() => localStorage.getItem('vellomi_uemail'))).toBe(email);
  await page.context().close();
});
