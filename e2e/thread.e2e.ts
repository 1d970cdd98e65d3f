/*
 * Follows three readers into a thread: a member who thanks, a doctor who agrees and a signed-out
 * visitor who is sent to sign in. Each test opens its own page on the shared stack and gets the
 * button to tap from openThreadOffering. The first two prove the tap by counting icons before and
 * after it.
 */
import { expect, it } from 'vitest';
import { feedEntries, openThreadOffering, signInFromPanel, startStack } from './harness';

const stack = await startStack();

it('a member signs in from the feed panel, thanks an answer and stays signed in after a restart', async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  const { button: thank } = await openThreadOffering(page, stack.url, 'Thank');
  const thanked = page.locator('[data-screen="headline"] img[src$="tq2b.png"]');
  // Other answers may already show this icon, so only the difference counts: from 2, the poll
  // waits for 3.
  const before = await thanked.count();
  await thank.click();
  await expect.poll(() => thanked.count()).toBe(before + 1);

  // A restart at the app's own address (a reload here would reopen this thread by its address).
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  // Reads which block is chosen, not whether the panel is open.
  const hidden = (block: string) =>
    page.locator(`[data-screen="home"] [data-block="${block}"]`).evaluate((el) => (el as HTMLElement).hidden);
  expect(await hidden('menu0')).toBe(false);
  expect(await hidden('menuout')).toBe(true);
});

it("a doctor agrees with another doctor's answer", async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'doctor@example.com');
  const { button: agree } = await openThreadOffering(page, stack.url, 'Agree');
  const agreed = page.locator('[data-screen="headline"] img[src$="agreed.png"]');
  const before = await agreed.count();
  await agree.click();
  await expect.poll(() => agreed.count()).toBe(before + 1);
});

it('a signed-out reader taps the sign-in icon and reaches logmasuk', async () => {
  const page = await stack.newPage();
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
  const { button: signIn } = await openThreadOffering(page, stack.url, 'Log in to comment');
  await signIn.click();
  await page.locator('[data-group="xmasuk"] [data-screen="logmasuk"] [data-block="alertdiv"]').waitFor();
});
