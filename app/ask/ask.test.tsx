/*
 * Checks the way from choosing how to ask to the thanks, for a question with a picture (`postq`)
 * and one of text only (`postqtext`). Both groups show a `postquestion` screen, so the finders
 * below serve both, and `openAsk` starts a test there as a signed-in member. The block `qtp` holds
 * the form and `hasreg1` the thanks; the tests follow a post by which of the two is hidden. A post
 * without a route stays open until the test responds, which leaves time to look at the state
 * during sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MAIN_GROUPS } from '../groups';
import {
  type AppHarness,
  finishAnimations,
  MEMBER,
  networkError,
  renderApp,
  settle,
  text,
  type,
} from '../test/harness';
import { KEYS } from '../user/user';

// Some tests fake the timers or spy on prototypes shared by the whole page. Undoing that here, and
// not at the end of a test, also covers a test that fails halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const THANKS =
  "Thank you for your question and support. You'll be notified everytime you receive an answer. ";
// Typed text with markup, emoji and every kind of line break; posted with CR LF.
const TYPED = 'Ruam <b>merah</b> & gatal 😷\nsejak\r\nsemalam\r?';
/**
 * Each break becomes exactly one CR LF: the lone LF and the lone CR gain their other half, while
 * the pair already there is not doubled.
 */
const TYPED_CRLF = 'Ruam <b>merah</b> & gatal 😷\r\nsejak\r\nsemalam\r\n?';

type AskGroup = 'postq' | 'postqtext';

/**
 * This and the finders below look the element up on each call, so a check made after a render or a
 * change of group does not read an element that has been replaced.
 */
const screen = (app: AppHarness) => app.screenEl('postquestion');
const block = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLElement>(`[data-block="${name}"]`);
const box = (app: AppHarness) => screen(app)?.querySelector<HTMLTextAreaElement>('textarea');
const counter = (app: AppHarness) => screen(app)?.querySelector<HTMLElement>('.ask-counter');
/**
 * Hands the untrimmed text to the test, so a comparison with `===` also fails on a stray space.
 * Gives undefined when no button fits, which tests use to show that a button is gone.
 */
const buttonSaying = (app: AppHarness, said: (text: string) => boolean) =>
  [...(screen(app)?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find((b) =>
    said(b.textContent ?? ''),
  );
const postButton = (app: AppHarness) => buttonSaying(app, (t) => t === 'Post Question');
/**
 * Matches the beginning only, because the percentage after it changes.
 */
const uploadingButton = (app: AppHarness) => buttonSaying(app, (t) => t.startsWith('Uploading'));
const cancelButton = (app: AppHarness) => buttonSaying(app, (t) => t === 'Cancel');
const camera = (app: AppHarness) => screen(app)?.querySelector<HTMLButtonElement>('.ask-camera');
const fileInput = (app: AppHarness) => screen(app)?.querySelector<HTMLInputElement>('input[type="file"]');
const preview = (app: AppHarness) => screen(app)?.querySelector<HTMLImageElement>('.ask-preview img');

/**
 * With no `routes` given, a question that is posted gets no reply until the test responds or adds
 * a route with `service.on`.
 */
async function openAsk(
  group: AskGroup,
  user: Record<string, string> = MEMBER,
  routes: Record<string, unknown> = {},
) {
  const app = renderApp({ user, at: group, routes });
  await settle();
  return app;
}

/**
 * A picture by name and type only: the content is `size` zero bytes, so a test can set the exact
 * size that the upload or the size limit sees.
 */
const pngFile = (name = 'rash.png', size = 2048) =>
  new File([new Uint8Array(size)], name, { type: 'image/png' });

/** Picks `file` in the file chooser, as the phone hands it over. */
async function pick(app: AppHarness, file: File) {
  const input = fileInput(app)!;
  // A script cannot put a plain array into `files`, so an own property covers the built-in one. It
  // must be configurable, or a second pick on the same input would throw.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  // Setting `files` fires nothing by itself; the app hears of the choice through this event.
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

describe('selectpost', () => {
  it.each(MAIN_GROUPS)('in %s offers both ways of asking and sends nothing', async (group) => {
    const app = renderApp({ user: MEMBER, at: group, screen: 'selectpost' });
    await settle();
    // Counted once the app has settled, so the check at the end looks only at requests made after
    // the choice was on screen.
    const before = app.service.requests.length;
    const view = app.screenEl('selectpost')!;
    expect(view.querySelector('[data-header] h1')?.textContent).toBe('Post A Question');
    // Limited to the body of the screen, which keeps the Back button of the header out of the
    // list.
    const buttons = [...view.querySelectorAll<HTMLButtonElement>('.screen-body button')];
    expect(buttons.map((b) => b.textContent)).toEqual([
      'Post Question, Text Only',
      'Post A Question With Photo',
    ]);

    app.click(buttons[0]);
    await settle();
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['postqtext', 'postquestion']);
    app.click(screen(app)?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    // Back leads to `0_index` whichever main group the choice was opened from, and to the choice
    // itself, not the feed.
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'selectpost']);

    // Looked up anew instead of using `buttons[1]`: the group has changed twice since, so the old
    // list may belong to a view that is gone.
    app.click(app.screenEl('selectpost')?.querySelectorAll('.screen-body button')[1]);
    await settle();
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['postq', 'postquestion']);
    app.click(screen(app)?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'selectpost']);

    // The choice's own arrow leads to the feed of a fresh 0_index.
    app.click(app.screenEl('selectpost')?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'home']);
    // Requests for counts and for the feed may come with any change of group and are left out;
    // whatever remains would have been sent by the choice itself.
    expect(
      app.service.requests.slice(before).filter((r) => !/^(countc|index_data3\.php)/.test(r.path)),
    ).toEqual([]);
  });
});

describe.each(['postq', 'postqtext'] as const)('the counter of %s', (group) => {
  // The limit counts UTF-16 units, as the length of a string does: one for each "a", two for an
  // emoji.
  const units = (n: number) => 'a'.repeat(n);

  // The limit is 300 units, and a cut must not split a pair. With 299 letters and an emoji the
  // text has 301 units; cutting at 300 would leave half the emoji, so the whole pair goes, 299 are
  // kept and 1 is left. With 298 letters the emoji ends exactly at 300 and stays.
  it.each([
    ['empty', '', '', '300 character left'],
    ['299 units', units(299), units(299), '1 character left'],
    ['300 units', units(300), units(300), '0 character left'],
    ['301 units', units(301), units(300), '0 character left'],
    ['a surrogate pair across 300', `${units(299)}😀`, units(299), '1 character left'],
    ['a surrogate pair ending at 300', `${units(298)}😀`, `${units(298)}😀`, '0 character left'],
  ])('typed %s', async (_, typed, kept, label) => {
    const app = await openAsk(group);
    expect(counter(app)?.textContent).toBe('300 character left');
    type(box(app), typed);
    await settle();
    expect(box(app)?.value).toBe(kept);
    expect(counter(app)?.textContent).toBe(label);
  });

  it('cuts pasted text 10 ms after the paste', async () => {
    const app = await openAsk(group);
    // 35 pieces of 10 characters make 350. The running number makes every piece different, so the
    // comparison below proves that the beginning is what is kept.
    const pasted = Array.from({ length: 35 }, (_, i) => `Line ${String(i).padStart(3, '0')}. `).join('');
    expect(pasted).toHaveLength(350);
    // Faked only after the app has settled and before the paste, so the 10 ms run entirely under
    // the control of the test.
    vi.useFakeTimers();
    const el = box(app)!;
    el.value = pasted;
    // The event carries no text and inserts none; the value set above stands for what the browser
    // would have pasted.
    el.dispatchEvent(new Event('paste', { bubbles: true }));
    vi.advanceTimersByTime(9);
    expect(el.value).toHaveLength(350);
    vi.advanceTimersByTime(1);
    // The asynchronous form also lets promises run between timers, so the counter can catch up
    // before it is read.
    await vi.runOnlyPendingTimersAsync();
    expect(el.value).toBe(pasted.slice(0, 300));
    expect(counter(app)?.textContent).toBe('0 character left');
  });

  // None of these is an input event. Entering and leaving with the pointer do not bubble, so they
  // are sent to the box itself.
  it.each([
    ['a key press', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))],
    ['a key release', (el: HTMLElement) => el.dispatchEvent(new KeyboardEvent('keyup', { key: 'a' }))],
    ['focus', (el: HTMLElement) => el.focus()],
    ['the pointer coming in', (el: HTMLElement) => el.dispatchEvent(new MouseEvent('mouseenter'))],
    ['the pointer going out', (el: HTMLElement) => el.dispatchEvent(new MouseEvent('mouseleave'))],
  ])('brings the count up to date on %s', async (_, trigger) => {
    const app = await openAsk(group);
    const el = box(app)!;
    // Assigning the value fires no event, so the text stays too long until the trigger makes the
    // app look at it.
    el.value = units(301);
    trigger(el);
    await settle();
    expect([el.value.length, counter(app)?.textContent]).toEqual([300, '0 character left']);
  });

  it('blinks twice per cut, 200 ms apart, and a cut while the second is pending starts no new blink', async () => {
    const app = await openAsk(group);
    // Spies on this one element, so the calls are counted only as long as the counter keeps its
    // element from one render to the next.
    const animate = vi.spyOn(counter(app)!, 'animate');
    vi.useFakeTimers();
    type(box(app), units(301));
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate.mock.calls[0]).toEqual([
      [{ opacity: 1 }, { opacity: 0.1 }, { opacity: 1 }],
      { duration: 200, easing: 'linear' },
    ]);
    vi.advanceTimersByTime(150);
    // Again 301 units, so this is a second cut, made 150 ms into the first pair. The call count
    // must stay at 1 up to 199 ms and reach 2 at 200 ms, which is the blink already due.
    type(box(app), `${units(300)}b`);
    vi.advanceTimersByTime(49);
    expect(animate).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(animate).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1000);
    // Still 2 after another second: the cut at 150 ms was not queued for later either.
    expect(animate).toHaveBeenCalledTimes(2);
    // Once the pair has run, the next cut blinks afresh.
    type(box(app), `${units(300)}c`);
    vi.advanceTimersByTime(200);
    // Two calls from the first pair and two from this one: the first blink at the cut, the second
    // 200 ms after it.
    expect(animate).toHaveBeenCalledTimes(4);
  });
});

describe('postq', () => {
  it('holds "Post Question" back until a picture is chosen, then previews it and drops the prompt', async () => {
    const app = await openAsk('postq');
    expect(block(app, 'hasreg1')?.hidden).toBe(true);
    expect(block(app, 'qtp')?.hidden).toBe(false);
    expect(camera(app)?.textContent).toBe('Tap to attach picture to your question');
    expect(camera(app)?.querySelector('img')?.getAttribute('src')).toMatch(/camera\.png$/);
    expect(fileInput(app)?.accept).toBe('image/*');
    expect(fileInput(app)?.multiple).toBe(false);
    expect(box(app)?.placeholder).toBe('Write your question here..');
    expect(postButton(app)?.disabled).toBe(true);
    expect(postButton(app)?.querySelector('img')?.getAttribute('src')).toMatch(/56-cloud\.png$/);
    // A tap on the disabled button must not post either; the attribute alone would not show that.
    app.click(postButton(app));
    await settle();
    expect(app.service.to('up3.php')).toEqual([]);

    // The camera button passes the tap on to the file input. The stub keeps a real chooser from
    // being asked for and leaves just the call to count.
    const chooser = vi.spyOn(fileInput(app)!, 'click').mockImplementation(() => {});
    app.click(camera(app));
    expect(chooser).toHaveBeenCalledTimes(1);

    await pick(app, pngFile());
    expect(preview(app)?.getAttribute('src')).toMatch(/^blob:/);
    expect(camera(app)).toBeNull();
    expect(postButton(app)?.disabled).toBe(false);
  });

  it('refuses a file the browser cannot decode and keeps the form as it was', async () => {
    const app = await openAsk('postq');
    type(box(app), 'What is this?');
    // Set before the pick, so the release of the refused file's preview address is counted.
    // Without that release, each bad pick would hold its file in memory.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValue(
      new DOMException('bad', 'EncodingError'),
    );
    await pick(app, new File(['not a picture'], 'notes.png', { type: 'image/png' }));
    expect(preview(app)).toBeNull();
    expect(camera(app)).not.toBeNull();
    expect(screen(app)?.querySelector('[role="alert"]')?.textContent).toMatch(/not a picture/);
    expect(postButton(app)?.disabled).toBe(true);
    expect(box(app)?.value).toBe('What is this?');
    expect(revoke).toHaveBeenCalledTimes(1);

    // Another pick that decodes takes its place.
    vi.mocked(HTMLImageElement.prototype.decode).mockResolvedValue(undefined);
    await pick(app, pngFile());
    expect(preview(app)).not.toBeNull();
    expect(screen(app)?.querySelector('[role="alert"]')).toBeNull();
  });

  it('uploads the file part first, then the seven text parts in order, with the progress in its button', async () => {
    const app = await openAsk('postq');
    await pick(app, pngFile('rash.png', 4096));
    type(box(app), TYPED);
    app.click(postButton(app));
    await settle();
    // Taking the rest apart shows that one tap made one request, where reading the first alone
    // would hide a second.
    const [request, ...more] = app.service.to('up3.php');
    expect(more).toEqual([]);
    expect(request?.method).toBe('POST');
    // The list is compared in order. The user's parts come from the store entries of `MEMBER`, and
    // the question arrives with its line breaks made uniform.
    expect(request?.parts).toEqual([
      ['file-0', { filename: 'rash.png', type: 'image/png', size: 4096 }],
      ['usr', '7'],
      ['usrname', 'Aisha'],
      ['usrpic', 'aisha.jpg'],
      ['usrlevel', '0'],
      ['usremail', 'aisha@example.com'],
      ['questiontp', TYPED_CRLF],
      ['action', 'image'],
    ]);
    // Half the upload is sent and no reply has come: the button says how far it is, beside a Cancel.
    expect(uploadingButton(app)?.textContent).toBe('Uploading 50 %');
    expect(cancelButton(app)).toBeDefined();
    // Taps while it is under way send nothing more.
    app.click(uploadingButton(app));
    await settle();
    expect(app.service.to('up3.php')).toHaveLength(1);

    request?.respond(text('Your question has been posted.'));
    await settle();
    finishAnimations(app);
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(block(app, 'qtp')?.hidden).toBe(true);
    expect(block(app, 'hasreg1')?.hidden).toBe(false);
    expect(block(app, 'hasreg1')?.textContent).toBe(THANKS);
  });

  it('stops an upload on Cancel and keeps the form as it was, to be posted again', async () => {
    const app = await openAsk('postq');
    await pick(app, pngFile());
    type(box(app), 'Gatal sangat');
    // The address of the preview is kept to show later that it is the same picture, not one loaded
    // again.
    const shown = preview(app)?.getAttribute('src');
    app.click(postButton(app));
    await settle();
    app.click(cancelButton(app));
    await settle();
    // A reply that comes after all changes nothing.
    app.service.to('up3.php')[0]?.respond(text('Your question has been posted.'));
    await settle();
    // Both buttons of the upload are gone and "Post Question" can be tapped, although the picture
    // was not chosen again.
    expect([cancelButton(app), uploadingButton(app), postButton(app)?.disabled]).toEqual([
      undefined,
      undefined,
      false,
    ]);
    expect([box(app)?.value, preview(app)?.getAttribute('src')]).toEqual(['Gatal sangat', shown]);
    expect(block(app, 'hasreg1')?.hidden).toBe(true);
    // A cancel is the user's own: no refusal to show.
    expect(block(app, 'qtpmsg')?.textContent).toBe('');
    app.service.on('up3.php', text('ok'));
    app.click(postButton(app));
    await settle();
    // The cancelled request counts too, so 2 means one new upload.
    expect(app.service.to('up3.php')).toHaveLength(2);
    expect(block(app, 'hasreg1')?.hidden).toBe(false);
  });

  it.each([
    ['an error status', text('Too Many Requests', 429)],
    ['no connection', networkError],
  ])('after %s hides the indicator and keeps picture and text to send again', async (_, failure) => {
    const app = await openAsk('postq', MEMBER, { 'up3.php': failure });
    await pick(app, pngFile());
    type(box(app), 'Gatal sangat');
    app.click(postButton(app));
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(block(app, 'qtp')?.hidden).toBe(false);
    expect(block(app, 'hasreg1')?.hidden).toBe(true);
    expect(box(app)?.value).toBe('Gatal sangat');
    expect(preview(app)).not.toBeNull();
    // Takes the place of the failing route, so the same form, untouched in between, can go
    // through.
    app.service.on('up3.php', text('ok'));
    app.click(postButton(app));
    await settle();
    // One file part and seven text parts both times: the second try carries the picture again, not
    // the text alone.
    expect(app.service.to('up3.php').map((r) => r.parts.length)).toEqual([8, 8]);
    expect(block(app, 'hasreg1')?.hidden).toBe(false);
  });

  it('sends absent store entries as empty parts', async () => {
    // Copies `MEMBER` without the two entries; the shared object itself must stay whole for the
    // other tests.
    const { [KEYS.uemail]: _email, [KEYS.uphoto]: _photo, ...noEmail } = MEMBER;
    const app = await openAsk('postq', noEmail);
    await pick(app, pngFile());
    type(box(app), 'Gatal');
    app.click(postButton(app));
    await settle();
    const parts = app.service.to('up3.php')[0]?.parts;
    // Skips the file part. The names stay in their places with empty values, so the service finds
    // the same seven text parts for every user.
    expect(parts?.slice(1)).toEqual([
      ['usr', '7'],
      ['usrname', 'Aisha'],
      ['usrpic', ''],
      ['usrlevel', '0'],
      ['usremail', ''],
      ['questiontp', 'Gatal'],
      ['action', 'image'],
    ]);
  });

  it('sends no picture the service would refuse: says its size, and offers the choice again', async () => {
    const app = await openAsk('postq');
    type(box(app), 'Gatal sangat');
    // 21 MB: over the 10 MB the service takes.
    await pick(app, pngFile('big.png', 21 * 1024 * 1024));
    app.click(postButton(app));
    await settle();
    expect(app.service.to('up3.php')).toEqual([]);
    // 21 × 1024 × 1024 bytes read as 21.0, so a megabyte here is 1024 × 1024 bytes; counted in
    // millions it would be 22.0.
    expect(block(app, 'qtpmsg')?.textContent).toBe(
      'The picture is 21.0 MB; at most 10.0 MB can be sent. Please choose another',
    );
    expect(camera(app)).not.toBeNull();
    expect(preview(app)).toBeNull();
    expect(box(app)?.value).toBe('Gatal sangat');

    // 50 million pixels in a small file: over the 40 million the service decodes.
    vi.spyOn(HTMLImageElement.prototype, 'naturalWidth', 'get').mockReturnValue(8660);
    // 8660 × 5774 is 50,002,840, shown as 50 million. The getters are replaced because the file is
    // just 2048 bytes, far below the size limit, so the pixel count alone can stop it.
    vi.spyOn(HTMLImageElement.prototype, 'naturalHeight', 'get').mockReturnValue(5774);
    await pick(app, pngFile('wide.png'));
    app.click(postButton(app));
    await settle();
    expect(app.service.to('up3.php')).toEqual([]);
    expect(block(app, 'qtpmsg')?.textContent).toBe(
      'The picture has 50 million pixels; at most 40 million can be sent. Please choose another',
    );
    expect(camera(app)).not.toBeNull();
  });

  it('lets the preview go when the group goes', async () => {
    const app = await openAsk('postq');
    await pick(app, pngFile());
    // Read before leaving, because the preview goes with the screen.
    const url = preview(app)?.getAttribute('src');
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    app.click(screen(app)?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    expect(revoke).toHaveBeenCalledWith(url);
  });
});

describe('postqtext', () => {
  it('posts upQuestion URL-encoded in field order, and thanks once it has been taken', async () => {
    const app = await openAsk('postqtext');
    const hidden = [
      ...(screen(app)?.querySelectorAll<HTMLInputElement>('form[name="upQuestion"] input[type="hidden"]') ??
        []),
    ];
    // These fields take their values from the store and are posted after the question, in this
    // order.
    expect(hidden.map((el) => [el.name, el.value])).toEqual([
      ['uid', '7'],
      ['uname', 'Aisha'],
      ['ulevel', '0'],
      ['uemail', 'aisha@example.com'],
    ]);
    expect(box(app)?.name).toBe('question');
    // Unlike in `postq`, the button is ready from the start, as there is no picture to wait for.
    expect(postButton(app)?.disabled).toBe(false);
    type(box(app), TYPED);
    app.click(postButton(app));
    await settle();
    const request = app.service.next('up3b.php');
    const sent = await request;
    expect(sent.method).toBe('POST');
    // Spaces become +, the emoji its four UTF-8 bytes, and each of the three line breaks %0D%0A,
    // whichever form it was typed in.
    expect(sent.body).toBe(
      'question=Ruam+%3Cb%3Emerah%3C%2Fb%3E+%26+gatal+%F0%9F%98%B7%0D%0Asejak%0D%0Asemalam%0D%0A%3F' +
        '&uid=7&uname=Aisha&ulevel=0&uemail=aisha%40example.com',
    );
    // The reply is still held back here, so the loading indicator has to be up; it must be gone
    // once the reply has been handled.
    expect(app.loadingVisible()).toBe(true);
    sent.respond(text('Your question has been posted.'));
    await settle();
    finishAnimations(app);
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(block(app, 'qtp')?.hidden).toBe(true);
    expect(block(app, 'hasreg1')?.textContent).toBe(THANKS);
  });

  it('sends absent store entries as empty values; a failure keeps the form', async () => {
    // A user with no more than an id and the signed-in mark, and a service that fails: the body
    // can be checked for the missing entries and the form for staying open in one run.
    const app = await openAsk(
      'postqtext',
      { [KEYS.uid]: '7', [KEYS.ulog]: 'in' },
      { 'up3b.php': text('', 500) },
    );
    type(box(app), 'Batuk');
    app.click(postButton(app));
    await settle();
    // Missing entries keep their names with nothing after the equals sign; the word "undefined"
    // must not get into the body.
    expect(app.service.to('up3b.php')[0]?.body).toBe('question=Batuk&uid=7&uname=&ulevel=&uemail=');
    expect(app.loadingVisible()).toBe(false);
    expect(block(app, 'qtp')?.hidden).toBe(false);
  });
});

describe.each(['postq', 'postqtext'] as const)('a blank question in %s', (group) => {
  // The second text holds a line break and U+3000, the wide space of East Asian keyboards, so a
  // check for plain spaces alone would let it through.
  it.each([
    ['empty', ''],
    ['white space only', ' \n\u3000 '],
  ])('%s is not sent, and the form says so', async (_, typed) => {
    const app = await openAsk(group);
    // Without a picture the button of `postq` is disabled, and the test would pass for the wrong
    // reason; with one, the blank text is all that can hold the post back.
    if (group === 'postq') await pick(app, pngFile());
    type(box(app), typed);
    app.click(postButton(app));
    await settle();
    // The groups post to different paths, so the check has to look at the one this group would
    // have used.
    expect(app.service.to(group === 'postq' ? 'up3.php' : 'up3b.php')).toEqual([]);
    expect(block(app, 'qtpmsg')?.textContent).toBe('Please fill in your question');
    expect(app.loadingVisible()).toBe(false);
    // The picture stays chosen: only the text was missing.
    if (group === 'postq') expect(preview(app)).not.toBeNull();
  });
});
