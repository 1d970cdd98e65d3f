/*
 * Drives the doctor registration through a rendered app with scripted service replies, checking
 * what each step shows and what it sends. Small finders look elements up afresh inside `docreg`;
 * tests act through `choose`, `type`, `tap` and `pick`, then compare the blocks in view and the
 * recorded requests. Replies are set by path, when the app opens or just before the tap that needs
 * them, and a later reply for a path replaces the earlier one. The photo step is reached by
 * answering the first two steps, so its tests run `openDocreg` and then `toPhotoStep`. Changes of
 * block are animated, so tests settle and finish the animations before reading what replaced what.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goTo, open } from '../frame/navigator';
import {
  type AppHarness,
  finishAnimations,
  json,
  networkError,
  refusal,
  renderApp,
  settle,
  text,
  type,
} from '../test/harness';

// The spies sit on globals (`URL`, `HTMLImageElement.prototype`) that the tests share; left in
// place, a `createObjectURL` that throws would break the preview in the tests after it.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Expected in two places: as the whole text of step 4, and within the separate `skip` screen.
 */
const CLOSING =
  "Thank you for your registration and support. You'll be contacted for verification and account activation very soon.";
/**
 * `shown` keeps this order, so a result of one name also proves that the other three steps are out
 * of view.
 */
const STEPS = ['docreg1', 'docreg2', 'docreg3', 'docreg4'];

const screen = (app: AppHarness) => app.screenEl('docreg');
const block = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLElement>(`[data-block="${name}"]`);
/**
 * The intersection type lets a test read `options` or `value` without a cast; the element found is
 * really just one of the three kinds.
 */
const field = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement>(`[name="${name}"]`);
/**
 * Finds the radio by the exact text of its label and returns the input inside, so that both a tap
 * and `checked` work on it.
 */
const kind = (app: AppHarness, label: 'Medical Doctor' | 'Dentist') =>
  [...(screen(app)?.querySelectorAll<HTMLLabelElement>('.entry-radio') ?? [])]
    .find((l) => l.textContent === label)
    ?.querySelector('input');
/**
 * Takes the first match in document order and does not look at visibility: finding a button does
 * not prove that its block is in view.
 */
const button = (app: AppHarness, label: string) =>
  [...(screen(app)?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);
/**
 * Filters `names` in the order given. A block that is not rendered yields undefined, which is not
 * false, so it counts as not shown, just like a hidden one.
 */
const shown = (app: AppHarness, names: string[]) => names.filter((n) => block(app, n)?.hidden === false);
const fileInput = (app: AppHarness) => screen(app)?.querySelector<HTMLInputElement>('input[type="file"]');

/**
 * Setting `value` from script fires no event, so the change event is dispatched by hand; without
 * it the form's signal would keep the old choice. The value must be one of the list's options, or
 * the select ends up empty.
 */
function choose(app: AppHarness, name: string, value: string) {
  const el = field(app, name)!;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * The first settle lets the reply arrive and start the change of step, the second lets the screen
 * catch up once the fades are finished. Tests that look at a request still under way use
 * `app.click` instead.
 */
async function tap(app: AppHarness, el: Element | null | undefined) {
  app.click(el);
  await settle();
  finishAnimations(app);
  await settle();
}

async function openDocreg(routes: Record<string, unknown> = {}) {
  // The test's own routes are spread last, so they win over the empty list given here.
  const app = renderApp({ screen: 'docreg', routes: { 'index_data3.php': json({ items: [] }), ...routes } });
  await settle();
  return app;
}

/** Step 1 answered with `id`, and step 2 with "success": the photo step in view. */
async function toPhotoStep(app: AppHarness, id = '731') {
  // Step 1 can be sent with nothing typed, because the reply alone decides what follows: any text
  // but "exist" and "fillall" is taken as the new account's id.
  app.service.on('docregister.php', text(id)).on('docregister2.php', text('success'));
  await tap(app, button(app, 'Register'));
  chooseProfile(app);
  await tap(app, button(app, 'Proceed'));
}

/** What step 2 asks for before it is sent: a gender and a date of birth (9 March 1975). */
function chooseProfile(app: AppHarness) {
  // The values are those of the options, not padded alike: the month is "03" and the day "9", and
  // step 2 sends them just so.
  choose(app, 'gender', 'F');
  choose(app, 'dyear', '1975');
  choose(app, 'dmonth', '03');
  choose(app, 'dday', '9');
}

/** Picks `files` in the file chooser, as the phone hands them over (none: the picker was closed). */
async function pick(app: AppHarness, files: File[]) {
  const input = fileInput(app)!;
  // The `files` setter accepts nothing but a FileList, so an own property shadows it with a plain
  // array. It is configurable because some tests pick twice on the same input, and a second
  // definition would otherwise throw.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

/**
 * A new File for each call; its 4096 bytes are the size expected in the upload's parts.
 */
const photo = () => new File([new Uint8Array(4096)], 'me.jpg', { type: 'image/jpeg' });

describe('docreg, step 1', () => {
  it('starts without a service list, with "Dr." chosen, and sends no doktype before a choice', async () => {
    const app = await openDocreg();
    expect(shown(app, STEPS)).toEqual(['docreg1']);
    expect(shown(app, ['serva', 'servb', 'upbutton'])).toEqual([]);
    expect(screen(app)?.querySelector('[data-header] h1')?.textContent).toBe("Doctor's Registration");
    expect([...(field(app, 'title')?.options ?? [])].map((o) => o.value)).toEqual([
      'Dr.',
      'Associate Prof. Dr.',
      'Prof. Madya Dr.',
      'Prof. Dr.',
    ]);
    type(field(app, 'nama'), ' Hafiz <Zain> ');
    type(field(app, 'email'), 'hafiz@example.com');
    type(field(app, 'license'), 'MMC 1');
    app.service.on('docregister.php', text('fillall'));
    await tap(app, button(app, 'Register'));
    // Pairs are compared in order, so this also proves that no `doktype` stands between `t` and
    // `servas`. The name goes out with its outer spaces and angle brackets untouched, and both
    // lists send their first entry though neither is in view.
    expect(app.service.to('docregister.php')[0]?.form).toEqual([
      ['title', 'Dr.'],
      ['nama', ' Hafiz <Zain> '],
      ['email', 'hafiz@example.com'],
      ['password', ''],
      ['password2', ''],
      ['t', 'l'],
      ['servas', 'House Officer (HO)'],
      ['servas2', 'First Year Dental Officer (FYDO)'],
      ['license', 'MMC 1'],
      ['phone', ''],
    ]);
    expect(block(app, 'docmsg1')?.textContent).toBe('Please fill up all the field!');
  });

  it('"Dentist" then "Medical Doctor" leaves the medical list alone in view; both lists are sent', async () => {
    const app = await openDocreg({ 'docregister.php': text('exist') });
    await tap(app, kind(app, 'Dentist'));
    expect(shown(app, ['serva', 'servb'])).toEqual(['servb']);
    // Chosen while the dental list is in view, to show below that hiding the list again does not
    // reset its value.
    choose(app, 'servas2', 'Dental Officer');
    await tap(app, kind(app, 'Medical Doctor'));
    expect(shown(app, ['serva', 'servb'])).toEqual(['serva']);
    expect([kind(app, 'Medical Doctor')?.checked, kind(app, 'Dentist')?.checked]).toEqual([true, false]);
    await tap(app, button(app, 'Register'));
    const [request] = app.service.to('docregister.php');
    // Entries 0 to 5 are `title`, `nama`, `email`, the two passwords and `t`; 6 to 8 are the kind
    // and the two lists.
    expect(request?.form.slice(6, 9)).toEqual([
      ['doktype', '1'],
      ['servas', 'House Officer (HO)'],
      ['servas2', 'Dental Officer'],
    ]);
    expect(block(app, 'docmsg1')?.textContent).toBe('The email is already registered in our system!');
    expect(shown(app, STEPS)).toEqual(['docreg1']);
  });

  // Each row gives the title, the reply and the expected message: with no reply at all the message
  // area stays empty.
  it.each([
    ['no network', networkError, ''],
    ['an error status', text('', 502), 'Vellomi is busy; please try again shortly'],
  ])('%s keeps the step as it was, saying why where the service said', async (_, failure, said) => {
    const app = await openDocreg({ 'docregister.php': failure });
    await tap(app, button(app, 'Register'));
    expect(shown(app, STEPS)).toEqual(['docreg1']);
    expect(block(app, 'docmsg1')?.textContent).toBe(said);
  });
});

describe('docreg, steps 2 to 4', () => {
  it('a reply of 731 fills duid; "unsuccess" keeps the profile as typed; "success" shows the photo step', async () => {
    const app = await openDocreg({ 'docregister.php': text('731') });
    await tap(app, button(app, 'Register'));
    expect(shown(app, STEPS)).toEqual(['docreg2']);
    // The id from step 1 is held in a field of step 2, which is how the profile is tied to the
    // account.
    expect(field(app, 'duid')?.value).toBe('731');

    type(field(app, 'ins'), 'Klinik <Sejahtera>');
    type(field(app, 'map'), 'Jalan 1\nKuala Lumpur');
    chooseProfile(app);
    app.service.on('docregister2.php', text('unsuccess'));
    await tap(app, button(app, 'Proceed'));
    expect(block(app, 'docmsg2')?.textContent).toBe('Please fill up your profile name');
    expect(shown(app, STEPS)).toEqual(['docreg2']);
    expect([field(app, 'ins')?.value, field(app, 'map')?.value]).toEqual([
      'Klinik <Sejahtera>',
      'Jalan 1\nKuala Lumpur',
    ]);

    // A reply that is neither "success" nor "unsuccess" keeps the step and has no message of its
    // own.
    app.service.on('docregister2.php', text('something else'));
    await tap(app, button(app, 'Proceed'));
    expect(shown(app, STEPS)).toEqual(['docreg2']);
    // Each reply replaces the message of the one before: none outlives its reply.
    expect(block(app, 'docmsg2')?.textContent).toBe('');

    type(field(app, 'nama2'), 'Dr. Hafiz');
    app.service.on('docregister2.php', text('success'));
    await tap(app, button(app, 'Proceed'));
    // Index 2 is the third sending, after "unsuccess" and the unknown reply. Form encoding turns
    // spaces into plus signs and the typed line feed into a CR LF pair, `%0D%0A`; fields left
    // empty are sent too.
    expect(app.service.to('docregister2.php')[2]?.body).toBe(
      'nama2=Dr.+Hafiz&duid=731&gender=F&dday=9&dmonth=03&dyear=1975&ins=Klinik+%3CSejahtera%3E&map=Jalan+1%0D%0AKuala+Lumpur&specialty=&grad=&pgrad=&qualification=&orgs=&awards=',
    );
    expect(shown(app, STEPS)).toEqual(['docreg3']);
    expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['lookfile']);
    expect(block(app, 'lookfile')?.textContent).toContain('Tab to choose & upload your profile photo ');
  });

  it('a chosen photo is previewed, the camera and "skip" go, and the upload carries usr 731 with its progress', async () => {
    // A fixed address lets the preview's `src` be compared exactly.
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://vellomi.test/preview-1');
    const app = await openDocreg();
    await toPhotoStep(app);
    // Closing the picker without a choice must leave the prompt as it was.
    await pick(app, []);
    expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['lookfile']);

    await pick(app, [photo()]);
    finishAnimations(app);
    await settle();
    expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['upbutton']);
    expect(block(app, 'preview')?.querySelector('img')?.getAttribute('src')).toBe(
      'blob:http://vellomi.test/preview-1',
    );
    expect(button(app, 'Upload Profile Photo')?.querySelector('img')?.getAttribute('src')).toMatch(
      /56-cloud\.png$/,
    );

    // No reply is set for `up2.php` here, so the request stays open: the progress and the repeated
    // tap can be checked before `respond` ends it.
    app.click(button(app, 'Upload Profile Photo'));
    await settle();
    const [request] = app.service.to('up2.php');
    expect(request?.parts).toEqual([
      ['file-0', { filename: 'me.jpg', type: 'image/jpeg', size: 4096 }],
      ['usr', '731'],
      ['action', 'image'],
    ]);
    expect(app.loadingVisible()).toBe(true);
    expect(document.querySelector('[data-loading]')?.textContent).toBe('50%');
    // Taps while it is under way send nothing more.
    app.click(button(app, 'Upload Profile Photo'));
    await settle();
    expect(app.service.to('up2.php')).toHaveLength(1);

    // The text of a successful reply does not matter to this step; even this one leads to the
    // closing message.
    request?.respond(text('whatever'));
    await settle();
    finishAnimations(app);
    await settle();
    expect(app.loadingVisible()).toBe(false);
    expect(shown(app, STEPS)).toEqual(['docreg4']);
    expect(block(app, 'docreg4')?.textContent).toBe(CLOSING);
  });

  it('where the phone cannot read the file, no preview shows and the button comes all the same', async () => {
    // A failing preview must not block the upload: the button has to appear with no image above
    // it.
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      throw new Error('not readable');
    });
    const app = await openDocreg();
    await toPhotoStep(app);
    await pick(app, [photo()]);
    finishAnimations(app);
    await settle();
    expect(block(app, 'preview')?.querySelector('img')).toBeNull();
    expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['upbutton']);
  });

  it('refuses a file that is no picture and keeps the prompt; the preview goes when the group does', async () => {
    const app = await openDocreg();
    await toPhotoStep(app);
    // Spied on without a replacement, so the real function still runs and its calls are counted.
    const revoke = vi.spyOn(URL, 'revokeObjectURL');
    // Fails one decode only: the first file is refused, and the photo picked after it goes
    // through.
    vi.spyOn(HTMLImageElement.prototype, 'decode').mockRejectedValueOnce(
      new DOMException('bad', 'EncodingError'),
    );
    await pick(app, [new File(['not a picture'], 'notes.jpg', { type: 'image/jpeg' })]);
    expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['lookfile']);
    expect(block(app, 'lookfile')?.querySelector('[role="alert"]')?.textContent).toBe(
      'This file is not a picture that can be shown. Please choose another.',
    );
    // The address made for the refused file is released at once, not kept until the group closes.
    expect(revoke).toHaveBeenCalledTimes(1);

    await pick(app, [photo()]);
    finishAnimations(app);
    await settle();
    const url = block(app, 'preview')?.querySelector('img')?.getAttribute('src');
    expect(url).toMatch(/^blob:/);
    expect(block(app, 'lookfile')?.querySelector('[role="alert"]')).toBeNull();
    // Opening a group takes the present one down, and the last address released must be that of
    // the preview in view until then.
    open('0_index');
    await settle();
    expect(revoke).toHaveBeenLastCalledWith(url);
  });

  it('an upload that got no reply hides the indicator and keeps the photo, to be sent again', async () => {
    const app = await openDocreg();
    await toPhotoStep(app);
    await pick(app, [photo()]);
    // The upload fails without a reply, so the photo stays chosen and the second tap sends it with
    // no new pick; both attempts are counted below.
    app.service.on('up2.php', networkError);
    await tap(app, button(app, 'Upload Profile Photo'));
    expect(app.loadingVisible()).toBe(false);
    expect([shown(app, STEPS), shown(app, ['lookfile', 'upbutton'])]).toEqual([['docreg3'], ['upbutton']]);
    app.service.on('up2.php', text('success'));
    await tap(app, button(app, 'Upload Profile Photo'));
    expect(app.service.to('up2.php')).toHaveLength(2);
    expect(shown(app, STEPS)).toEqual(['docreg4']);
  });

  // Unlike an upload with no reply, a refusal drops the chosen photo, so the prompt returns in
  // place of the upload button. The wait of "60" in the last row is worded as a minute.
  it.each([
    [
      refusal(400, { field: 'file-0', reason: 'notAPicture' }),
      'This file is not a picture; please choose another',
    ],
    [text('Payload Too Large', 413), 'The picture is too large; please choose another'],
    [refusal(429, undefined, '60'), 'Too many tries; please wait a minute and try again'],
  ])(
    'a refused photo (%j) says why and gives back the choice and "skip", either of which goes on',
    async (reply, said) => {
      const app = await openDocreg();
      await toPhotoStep(app);
      await pick(app, [photo()]);
      app.service.on('up2.php', reply);
      await tap(app, button(app, 'Upload Profile Photo'));
      expect(app.loadingVisible()).toBe(false);
      expect(shown(app, ['lookfile', 'upbutton'])).toEqual(['lookfile']);
      expect(block(app, 'docmsg3')?.textContent).toBe(said);
      expect(button(app, 'skip')).toBeDefined();

      // Another photo, which the service takes, reaches the closing message.
      await pick(app, [photo()]);
      finishAnimations(app);
      await settle();
      app.service.on('up2.php', text('success'));
      await tap(app, button(app, 'Upload Profile Photo'));
      expect(shown(app, STEPS)).toEqual(['docreg4']);
    },
  );

  it('a photo over the limit is not sent: its size is said, and "skip" reaches the closing message', async () => {
    const app = await openDocreg();
    await toPhotoStep(app);
    // 11 × 1024 × 1024 bytes reads as 11.0 MB, so a megabyte is counted as 1024 × 1024 bytes. The
    // size is checked on the tap, not on the pick: the upload button still appears first.
    await pick(app, [new File([new Uint8Array(11 * 1024 * 1024)], 'big.jpg', { type: 'image/jpeg' })]);
    finishAnimations(app);
    await settle();
    await tap(app, button(app, 'Upload Profile Photo'));
    expect(app.service.to('up2.php')).toEqual([]);
    expect(block(app, 'docmsg3')?.textContent).toBe(
      'The picture is 11.0 MB; at most 10.0 MB can be sent. Please choose another',
    );
    await tap(app, button(app, 'skip'));
    expect(app.activeScreen()).toBe('skip');
    expect(app.screenEl('skip')?.textContent).toContain(CLOSING);
  });

  it('"skip" goes to the closing screen, whose back arrow opens the feed; docreg keeps its step meanwhile', async () => {
    const app = await openDocreg();
    await toPhotoStep(app);
    await tap(app, button(app, 'skip'));
    expect(app.activeScreen()).toBe('skip');
    const skip = app.screenEl('skip');
    expect(skip?.textContent).toContain(CLOSING);
    expect(skip?.querySelector('[data-header] h1')?.textContent).toBe("Doctor's Registration");

    // `goTo` moves between screens of the open group, so `docreg` and the signal holding its step
    // live on, and step 3 is still in view.
    goTo('docreg');
    await settle();
    expect(shown(app, STEPS)).toEqual(['docreg3']);
    goTo('skip');
    await settle();
    app.click(app.screenEl('skip')?.querySelector('[data-header] [aria-label="Back"]'));
    await settle();
    // The back arrow opens the group anew, which is why `docreg` is gone here though `goTo` had
    // kept it.
    expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'home']);
    expect(app.screenEl('docreg')).toBeNull();
  });
});
