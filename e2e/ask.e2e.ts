/*
 * Drives the app in a real browser to check that a member's question, with or without a photo,
 * reaches the top of the feed as it was entered. Each test opens its own page on one shared stack,
 * signs in, walks from the menu to the posting screen, fills the form, and waits for the thanks.
 * It then loads the app's address afresh and reads the first feed entry, so what it sees comes
 * from a new load and not from the form's own state. Questions posted by earlier tests stay on
 * that stack, so each test compares the first entry with its own text.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { expect, it } from 'vitest';
import {
  askingScreen,
  menuEntry,
  postQuestionAndWaitForThanks,
  signInFromPanel,
  startStack,
} from './harness';

const stack = await startStack();

/**
 * A locator is looked up again at each use, so the same call works before and after a navigation.
 */
const feedEntries = (page: Page) =>
  page.locator('[data-group="0_index"] [data-screen="home"] [data-list="home"] li');
const posting = askingScreen;

/** From the member's menu to the posting screen of one of the two ways of asking. */
async function startAsking(page: Page, choice: 'Post Question, Text Only' | 'Post A Question With Photo') {
  // The member must already be signed in, with the menu within reach. Each step here opens the
  // screen that the next one clicks in.
  await menuEntry(page, 'Post A Question');
  await page.locator('[data-screen="selectpost"][data-active]').getByRole('button', { name: choice }).click();
  await posting(page).waitFor();
}

it('a member posts a text-only question and finds it at the head of a freshly loaded feed', async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  await startAsking(page, 'Post Question, Text Only');
  // The tags test that markup is shown as plain text, and the time tells this post from others.
  // With a 13-digit time the text is 71 characters, so the counter should read 229.
  const question = `Is <b>ginger tea</b> safe with my blood pressure pills? (${Date.now()})`;
  await posting(page).locator('form[name="upQuestion"] textarea[name="question"]').fill(question);
  await expect
    .poll(() => posting(page).locator('.ask-counter').textContent())
    .toBe(`${300 - question.length} character left`);
  // The thanks must come before the navigation below, which could otherwise cut the post off.
  await postQuestionAndWaitForThanks(page);

  await page.goto(stack.url);
  await expect.poll(() => feedEntries(page).first().locator('.question-text').textContent()).toBe(question);
  // The text alone could match by chance of rendering; no b element proves the tags were not
  // turned into markup.
  expect(await feedEntries(page).first().locator('b').count()).toBe(0);
});

it('a member picks a PNG, sees it previewed, posts it, and the feed shows it as a JPEG without EXIF', async () => {
  const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#d98c8c' } })
    .withExif({ IFD0: { Make: 'TestPhone', Software: 'vellomi-e2e' } })
    .png()
    .toBuffer();
  const sent = await sharp(png).metadata();
  // Proves that the source really carries EXIF; without this, its absence at the end would prove
  // nothing.
  expect([sent.format, sent.exif !== undefined]).toEqual(['png', true]);

  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  await startAsking(page, 'Post A Question With Photo');
  const post = posting(page).getByRole('button', { name: 'Post Question' });
  expect(await post.isDisabled()).toBe(true);

  // The chooser opens from the camera prompt; the picture goes in as a phone would hand it over.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    posting(page).getByRole('button', { name: 'Tap to attach picture to your question' }).click(),
  ]);
  await chooser.setFiles({ name: 'rash.png', mimeType: 'image/png', buffer: png });
  const preview = posting(page).locator('.ask-preview img');
  // naturalWidth stays 0 until the image is decoded, so 640 means the preview shows the chosen
  // picture itself.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640);
  expect(await posting(page).locator('.ask-camera').count()).toBe(0);
  // No question is typed yet: the picture alone enables the button.
  expect(await post.isEnabled()).toBe(true);

  const question = `A red patch on my arm since Monday (${Date.now()})`;
  await posting(page).locator('textarea[name="questiontp"]').fill(question);
  await postQuestionAndWaitForThanks(page);

  await page.goto(stack.url);
  const head = feedEntries(page).first();
  await expect.poll(() => head.locator('.question-text').textContent()).toBe(question);
  const picture = head.locator('img.question-picture');
  // The card shows the width its box needs (see photos.e2e.ts); the original keeps its address.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const src = await picture.getAttribute('src');
  // A missing src is null and fails here, so the non-null assertion below is reached only with a
  // string.
  expect(src).toMatch(/\/photos\/posting\/original\/[0-9a-f-]{36}\.jpg$/);

  const served = await page.request.get(new URL(src!, stack.url).href);
  expect(served.ok()).toBe(true);
  const meta = await sharp(await served.body()).metadata();
  // The size is unchanged, so the photo was re-encoded without being scaled.
  expect([meta.format, meta.width, meta.height, meta.exif]).toEqual(['jpeg', 640, 480, undefined]);
});

it('a question of 290 letters and 10 line breaks, a full box, is posted whole', async () => {
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  await startAsking(page, 'Post Question, Text Only');
  // Each line is 28 equal digits plus one from the clock, 29 in all, and ten lines make 290.
  const lines = Array.from({ length: 10 }, (_, i) => `${String(i).repeat(28)}${Date.now() % 10}`);
  // Joining ten lines gives nine breaks; the trailing one is the tenth.
  const question = `${lines.join('\n')}\n`;
  expect([question.length, question.replace(/\n/g, '').length]).toEqual([300, 290]);
  await posting(page).locator('textarea[name="question"]').fill(question);
  // The counter takes each break as one character. Sent as CR LF the same text is 310 long, so a
  // limit of 300 on the raw length would cut or refuse it.
  await expect.poll(() => posting(page).locator('.ask-counter').textContent()).toBe('0 character left');
  await postQuestionAndWaitForThanks(page);

  await page.goto(stack.url);
  // Sent as CR LF, as a browser posts a form, and stored as sent.
  await expect
    .poll(() => feedEntries(page).first().locator('.question-text').textContent())
    .toBe(question.replace(/\n/g, '\r\n'));
});

// A 50 MP photo is now shrunk and posted (photos.e2e.ts); what the app still refuses is a file it cannot show.
it('a file the browser cannot show is not taken: the form says why, and another photo can be picked and posted', async () => {
  // Named and typed as a PNG, but no picture: the browser cannot decode it.
  const broken = Buffer.from('\x89PNG\r\n\x1a\n not really a picture', 'latin1');
  const small = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#80a0c0' } })
    .png()
    .toBuffer();
  const page = await stack.newPage();
  await signInFromPanel(page, stack.url, 'member@example.com');
  await startAsking(page, 'Post A Question With Photo');
  // The wait for the chooser starts before the click, so the event cannot be missed.
  const choosePicture = async (buffer: Buffer) => {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      posting(page).getByRole('button', { name: 'Tap to attach picture to your question' }).click(),
    ]);
    // Both files go in under the same name and type, so only their bytes can make the difference.
    await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer });
  };
  const post = posting(page).getByRole('button', { name: 'Post Question' });
  await choosePicture(broken);
  await expect
    .poll(() => posting(page).locator('.ask-refused').textContent())
    .toBe('This file is not a picture that can be shown. Please choose another.');
  const question = `A rash that spreads (${Date.now()})`;
  await posting(page).locator('textarea[name="questiontp"]').fill(question);
  // Nothing to send: no preview, and the post cannot go.
  expect(await posting(page).locator('.ask-preview img').count()).toBe(0);
  // The question is filled in by now, so the missing picture is what keeps the button disabled.
  expect(await post.isDisabled()).toBe(true);

  await choosePicture(small);
  await posting(page).locator('.ask-preview img').waitFor();
  expect(await posting(page).locator('.ask-refused').count()).toBe(0);
  // Text typed between the refusal and the second pick must survive the change of picture.
  expect(await posting(page).locator('textarea[name="questiontp"]').inputValue()).toBe(question);
  await postQuestionAndWaitForThanks(page);
  await page.goto(stack.url);
  await expect.poll(() => feedEntries(page).first().locator('.question-text').textContent()).toBe(question);
});
