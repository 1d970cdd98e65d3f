/*
 * Drives the registration of members and doctors in a real browser against one running stack, from
 * the signed-out feed to a working sign-in. The helpers form a chain: one opens a registration
 * form from the side panel, others fill the doctor's steps up to the photo, and the rest sign in
 * or read the activation mail from the stack's outbox. The tests differ in what ends the wait for
 * an account: a member follows the mailed link, while a doctor needs a command run outside the
 * browser against the same data directory. Because the tests share the stack and its data, each
 * registers under an address built from the current time.
 */
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import { feedEntries, scrollUntilShown, startStack, trySignIn } from './harness';

/**
 * Started once while the module loads, so the tests below share its server, data directory and
 * outbox. Its `url` has to end in a slash, since photo paths are appended to it directly.
 */
const stack = await startStack();
/**
 * The directory above this one, used as the working directory when the admin command is run
 * through npm.
 */
const repo = fileURLToPath(new URL('..', import.meta.url));
const PASSWORD = 'a long enough password';

/**
 * The `data-active` condition makes waiting for a block also a check that its screen is the one
 * showing; the same block on an inactive screen does not match. The locator is looked up anew at
 * each use, so it can be built before the block exists.
 */
const step = (page: Page, screen: string, name: string) =>
  page.locator(`[data-screen="${screen}"][data-active] [data-block="${name}"]`);

/** Opens the app, and one of the registrations from the signed-out side panel of the feed. */
async function openRegistration(page: Page, button: 'User' | 'Doctor'): Promise<void> {
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  // Requiring `data-open` makes the click wait until the menu press has really opened the panel.
  await page
    .locator('[data-screen="home"] [data-panel][data-open] [data-block="menuout"]')
    .getByRole('button', { name: button, exact: true })
    .click();
}

/** Signs in from the panel of the feed; the user-store entries afterwards, or null when refused. */
async function signIn(page: Page, email: string): Promise<Record<string, string | null> | null> {
  if (!(await trySignIn(page, stack.url, email, PASSWORD))) return null;
  // The callback runs inside the page, where `localStorage` belongs to the app. A key that was not
  // stored comes back as null, so a missing entry shows up in the caller's assertions.
  return page.evaluate(() =>
    Object.fromEntries(
      ['vellomi_uid', 'vellomi_ulevel', 'vellomi_uphoto'].map((k) => [k, localStorage.getItem(k)]),
    ),
  );
}

/** The activation link of the one mail in the outbox addressed to `email`, once the queue has written it. */
async function activationLink(email: string): Promise<string> {
  // Mail is written by a queue, so the outbox is read only after the queue has been drained; read
  // earlier, the directory could still lack the message.
  await stack.server.outbound.drain();
  const outbox = join(stack.dataDir, 'outbox');
  const mails = readdirSync(outbox)
    .map((name) => readFileSync(join(outbox, name), 'utf8'))
    // Quoted-printable: soft line breaks undone, "=" written as =3D.
    .map((mail) => mail.replace(/=\r\n/g, '').replace(/=3D/g, '='))
    .filter((mail) => mail.includes(`\r\nTo: ${email}\r\n`));
  // None means the mail was not sent, two that it was sent twice; both fail here rather than
  // yielding some link. The filter compares the whole To line, line ends included, so an address
  // that merely contains this one is not counted.
  expect(mails).toHaveLength(1);
  // This match relies on the decoding above: in the raw mail the link reads `?k=3D...` and may be
  // broken across lines, so `\?k=` followed by the whole key would not be found.
  const link = mails[0]?.match(/http:\/\/\S+\/appdata\/activate\?k=[\w-]+/)?.[0];
  if (!link) throw new Error('the mail holds no activation link');
  return link;
}

/** The lists of the doctor's profile step: gender and date of birth. */
async function chooseProfile(page: Page): Promise<void> {
  const second = page.locator('[data-screen="docreg"][data-active] form[name="docRegisterForm2"]');
  await second.locator('[name="gender"]').selectOption('M');
  // The day is picked last, so that no later choice of year or month can shorten the day list
  // under it, as February does to the 31st in the member test.
  await second.locator('[name="dyear"]').selectOption('1980');
  await second.locator('[name="dmonth"]').selectOption({ label: 'May' });
  await second.locator('[name="dday"]').selectOption('20');
}

/** A doctor's account and profile, up to the photo step. */
async function toPhotoStep(page: Page, email: string): Promise<void> {
  await openRegistration(page, 'Doctor');
  const screen = page.locator('[data-screen="docreg"][data-active]');
  const first = screen.locator('form[name="docRegisterForm"]');
  await first.locator('[name="nama"]').fill('Aina Rahim');
  await first.locator('[name="email"]').fill(email);
  await first.locator('[name="password"]').fill(PASSWORD);
  await first.locator('[name="password2"]').fill(PASSWORD);
  await first.getByText('Medical Doctor', { exact: true }).click();
  await first.locator('[name="license"]').fill('MMC 2020');
  await first.locator('[name="phone"]').fill('+60 13-222 3333');
  await first.getByRole('button', { name: 'Register' }).click();
  const second = screen.locator('form[name="docRegisterForm2"]');
  await second.waitFor();
  await second.locator('[name="nama2"]').fill('Dr. Aina');
  await chooseProfile(page);
  await second.getByRole('button', { name: 'Proceed' }).click();
  // Returns only when the file chooser of the photo step shows, so callers can pick a file at
  // once.
  await step(page, 'docreg', 'lookfile').waitFor();
}

it('a doctor whose photo the service refuses is told why, and skips to the closing message', async () => {
  const page = await stack.newPage();
  await toPhotoStep(page, `aina.${Date.now()}@example.com`);
  const screen = page.locator('[data-screen="docreg"][data-active]');
  // The app sends any picture it can show as a small JPEG the service takes: answer with its 413 refusal.
  let uploads = 0;
  // Registered before the upload button is pressed, so the request is answered here and does not
  // reach the server. The counter lets the test tell one attempt from a silent retry.
  await page.route('**/appdata/up2.php', (route) => {
    uploads++;
    return route.fulfill({
      status: 413,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'The picture is too large', field: 'file-0', reason: 'tooLarge' }),
    });
  });
  // A real, decodable picture is needed, because the app has to show it as a preview before it can
  // be uploaded.
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } })
    .png()
    .toBuffer();
  await screen
    .locator('input[type="file"]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await screen.locator('[data-block="preview"] img').waitFor();
  await screen.getByRole('button', { name: 'Upload Profile Photo' }).click();
  await expect
    .poll(() => step(page, 'docreg', 'docmsg3').textContent())
    .toBe('The picture is too large; please choose another');
  // Checked after the message has appeared, when the refusal has been handled: the app did not
  // send the picture again by itself. The chooser then returns, so another picture could be
  // picked.
  expect(uploads).toBe(1);
  await expect.poll(() => step(page, 'docreg', 'lookfile').isVisible()).toBe(true);
  await screen.getByRole('button', { name: 'skip' }).click();
  await page
    .locator('[data-screen="skip"][data-active]')
    .getByText("You'll be contacted for verification")
    .waitFor();
  await page.context().close();
});

it('a visitor registers as a member, follows the activation link from the outbox and signs in', async () => {
  const email = `siti.${Date.now()}@example.com`;
  const page = await stack.newPage();
  await openRegistration(page, 'User');
  const first = page.locator('[data-screen="userreg"][data-active] form[name="userRegisterForm"]');
  await first.locator('[name="nama"]').fill('Siti <Aminah>');
  await first.locator('[name="email"]').fill(email);
  await first.locator('[name="password"]').fill(PASSWORD);
  await first.locator('[name="password2"]').fill('not the same');
  await first.getByRole('button', { name: 'Register' }).click();
  await expect
    .poll(() => step(page, 'userreg', 'regmsg').textContent())
    .toBe('The two passwords differ; please type the same one twice');

  // Only the repeated password is typed again; the other fields must have kept their values
  // through the refusal for this second attempt to succeed.
  await first.locator('[name="password2"]').fill(PASSWORD);
  await first.getByRole('button', { name: 'Register' }).click();
  const second = page.locator('[data-screen="userreg"][data-active] form[name="userRegisterForm2"]');
  await second.waitFor();
  // 31 February cannot be picked: February takes the day back to "Select…" and offers 29 days at most,
  // 28 in 1999.
  const days = () =>
    second.locator('[name="uday"] option:not([disabled])').evaluateAll((os) => os.map((o) => o.textContent));
  await second.locator('[name="uday"]').selectOption('31');
  await second.locator('[name="umonth"]').selectOption({ label: 'February' });
  await expect.poll(() => second.locator('[name="uday"]').inputValue()).toBe('');
  // No year is chosen yet, so February still offers its leap day; 1999 is not a leap year and
  // takes the list down to 28.
  expect((await days()).at(-1)).toBe('29');
  await second.locator('[name="uyear"]').selectOption('1999');
  await expect.poll(async () => (await days()).at(-1)).toBe('28');
  await second.locator('[name="ugender"]').selectOption('F');
  await second.locator('[name="uday"]').selectOption('9');
  await second.locator('[name="umonth"]').selectOption({ label: 'March' });
  await second.locator('[name="uyear"]').selectOption('1975');
  await second.locator('[name="height"]').fill('158');
  await second.getByRole('button', { name: 'Proceed' }).click();
  await step(page, 'userreg', 'hasreg2')
    .getByText('Please check your email for account activation.')
    .waitFor();

  // Not active yet: the sign-in is refused.
  expect(await signIn(page, email)).toBeNull();

  await page.goto(await activationLink(email));
  await page.getByRole('button', { name: 'Activate my account' }).click();
  await page.getByRole('heading', { name: 'Your account is active' }).waitFor();
  const stored = await signIn(page, email);
  expect(stored?.vellomi_ulevel).toBe('0');
  // A missing id fails too: `Number(null)` is 0 and `Number(undefined)` is NaN, and neither is
  // greater than 0.
  expect(Number(stored?.vellomi_uid)).toBeGreaterThan(0);
  await page.context().close();
});

it('a doctor applies in four steps with a photo, is verified with the admin command and signs in with his photo', async () => {
  const email = `hafiz.${Date.now()}@example.com`;
  const page = await stack.newPage();
  await openRegistration(page, 'Doctor');
  const screen = page.locator('[data-screen="docreg"][data-active]');
  const first = screen.locator('form[name="docRegisterForm"]');
  await first.locator('[name="title"]').selectOption('Prof. Dr.');
  await first.locator('[name="nama"]').fill('Hafiz Zain');
  await first.locator('[name="email"]').fill(email);
  await first.locator('[name="password"]').fill(PASSWORD);
  await first.locator('[name="password2"]').fill(PASSWORD);
  await first.getByText('Dentist', { exact: true }).click();
  await first.locator('[name="servas2"]').selectOption('Dental Specialist');
  await first.locator('[name="license"]').fill('MDC 4411');
  await first.locator('[name="phone"]').fill('+60 12-345 6789');
  await first.getByRole('button', { name: 'Register' }).click();

  const second = screen.locator('form[name="docRegisterForm2"]');
  await second.waitFor();
  // Sent with nothing filled in, the step names one problem at a time: first the gender, and once
  // the profile lists are chosen, the missing profile name. The form stays open between attempts.
  await second.getByRole('button', { name: 'Proceed' }).click();
  await expect.poll(() => step(page, 'docreg', 'docmsg2').textContent()).toBe('Please choose the gender');
  await chooseProfile(page);
  await second.getByRole('button', { name: 'Proceed' }).click();
  await expect
    .poll(() => step(page, 'docreg', 'docmsg2').textContent())
    .toBe('Please fill up your profile name');
  await second.locator('[name="nama2"]').fill('Prof. Hafiz (Dental)');
  await second.locator('[name="ins"]').fill('Klinik Pergigian Sejahtera');
  await second.getByRole('button', { name: 'Proceed' }).click();

  await step(page, 'docreg', 'lookfile').waitFor();
  const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } })
    .png()
    .toBuffer();
  await screen
    .locator('input[type="file"]')
    .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
  await screen.locator('[data-block="preview"] img').waitFor();
  // Picking a picture replaces the chooser with the preview.
  await expect.poll(() => step(page, 'docreg', 'lookfile').isHidden()).toBe(true);
  await screen.getByRole('button', { name: 'Upload Profile Photo' }).click();
  await step(page, 'docreg', 'docreg4').getByText("You'll be contacted for verification").waitFor();

  // Waiting for verification: the sign-in is refused.
  expect(await signIn(page, email)).toBeNull();
  // The command runs as its own process beside the running server and finds the account through
  // `DATA_DIR`, which must be the stack's directory. A non-zero exit rejects the promise and fails
  // the test; `--silent` keeps npm's own lines out of the output, and `--` hands the rest to the
  // script.
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'admin', '--', 'verify-doctor', email],
    {
      cwd: repo,
      env: { ...process.env, DATA_DIR: stack.dataDir },
    },
  );
  expect(stdout).toContain('is verified and can sign in');

  const stored = await signIn(page, email);
  expect(stored?.vellomi_ulevel).toBe('1');
  const name = stored?.vellomi_uphoto ?? '';
  expect(name).toMatch(/\.jpg$/);
  // The picture sent was 320 by 240, so a 40 by 40 and a 60 by 60 answer show that the service
  // made square versions. The size is read from the decoded bytes, not from the headers.
  for (const size of [40, 60]) {
    const response = await page.request.get(`${stack.url}photos/user/${size}/${encodeURIComponent(name)}`);
    expect(response.status()).toBe(200);
    const meta = await sharp(await response.body()).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
  }

  // The directory lists him under his profile name, with his photo; further pages come as it scrolls.
  await page.locator('[data-screen="home"] [data-tab="doctors"]').click();
  // The text is part of the profile name given in the second step and does not occur in the
  // account name from the first, so a card showing the account name would not match.
  const card = page.locator('[data-group="0_doctor"] [data-list="doctor-list"] li', {
    hasText: 'Hafiz (Dental)',
  });
  await scrollUntilShown(page, card);
  // `getAttribute` returns the source as written in the markup, so the full address is compared,
  // with the file name encoded the same way as in the requests above.
  expect(await card.locator('img').first().getAttribute('src')).toBe(
    `${stack.url}photos/user/60/${encodeURIComponent(name)}`,
  );
  await page.context().close();
});
