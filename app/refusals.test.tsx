/*
 * Checks how the app's posting forms react when the service refuses a post. `FORMS` tells how to
 * reach and fill each form, `REFUSALS` gives the replies and the words expected for them, and
 * `CASES` crosses the two into the rows of a single test. Each row opens the form, sets the
 * refusing route, posts, and compares the message and the kept entry; it then posts again to see
 * the message cleared. The helpers work on the active screen, so a form must be on show before
 * they are used.
 */
import { describe, expect, it } from 'vitest';
import {
  type AppHarness,
  finishAnimations,
  json,
  MEMBER,
  type Reply,
  refusal,
  renderApp,
  settle,
  text,
  type,
} from './test/harness';

// Every posting form says in its own message area why the service refused a post, in the same words,
// and keeps what was typed: one table of forms against one table of refusals.

const active = (app: AppHarness) => app.host.querySelector<HTMLElement>('[data-screen][data-active]');
/**
 * Searches inside the active screen only, since other screens may hold elements with the same name
 * or block. It returns the element, which may still be hidden.
 */
const inView = (app: AppHarness, selector: string) => active(app)?.querySelector<HTMLElement>(selector);
/**
 * The cast is not checked at run time; the caller has to name the element type that is really
 * there.
 */
const named = <T extends HTMLElement>(app: AppHarness, name: string) =>
  inView(app, `[name="${name}"]`) as T | null | undefined;

async function tap(app: AppHarness, label: string) {
  // The label must match exactly once outer spaces are trimmed. Buttons inside a hidden part are
  // passed over, because steps of one screen can carry the same label.
  const button = [...(active(app)?.querySelectorAll('button') ?? [])].find(
    (b) => b.textContent?.trim() === label && !b.closest('[hidden]'),
  );
  app.click(button);
  await settle();
  // Animations are finished after the reply has been handled, and the second `settle` takes in
  // what their end sets off.
  finishAnimations(app);
  await settle();
}

/**
 * Setting `value` from a script fires no event, so `change` is dispatched by hand for the form to
 * notice. A missing list throws at once, so the test does not run on with a half-filled form.
 */
function choose(app: AppHarness, name: string, value: string) {
  const select = named<HTMLSelectElement>(app, name);
  if (!select) throw new Error(`no list ${name}`);
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

async function pick(app: AppHarness) {
  const input = inView(app, 'input[type="file"]') as HTMLInputElement;
  const file = new File([new Uint8Array(2048)], 'me.jpg', { type: 'image/jpeg' });
  // The `files` of an input accept only a `FileList`, so the property is redefined on the element
  // with a plain array. `configurable` allows this to be done again when a second picture is
  // picked on the same input.
  Object.defineProperty(input, 'files', { configurable: true, value: [file] });
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
  finishAnimations(app);
  await settle();
}

/**
 * One row of the table. `open` must stop just short of the post under test, as the test expects
 * exactly one request to `path` after its own tap.
 */
interface Form {
  /** The app at the form, filled in. */
  open(): Promise<AppHarness>;
  /**
   * Used both to set the refusing route and to count the requests.
   */
  path: string;
  button: string;
  /** Its message area. */
  message: string;
  /** A field refusal the form can get, and what it says. */
  refused: [field: string, reason: string, said: string];
  /** It sends a picture, so a 413 can reach it; `again` picks one where the refusal let it go. */
  picture?: boolean;
  /**
   * Runs before the second post. Forms that lose nothing in a refusal leave it out.
   */
  again?: (app: AppHarness) => Promise<void>;
  /** The entry whose text must survive the refusal. */
  kept: [name: string, value: string];
}

/**
 * Gives `index_data3.php` an empty list unless the caller routes it: the caller's routes are
 * spread last and win.
 */
const at = async (options: NonNullable<Parameters<typeof renderApp>[0]>) => {
  const app = renderApp({
    ...options,
    routes: { 'index_data3.php': json({ items: [] }), ...options.routes },
  });
  await settle();
  return app;
};

/**
 * The steps build on each other: a later step passes through the earlier ones and returns once its
 * own form is filled. Step 3 thus registers, completes the profile and picks a photo, but does not
 * upload it.
 */
async function docregAt(step: 1 | 2 | 3) {
  const app = await at({ screen: 'docreg', routes: { 'docregister.php': text('731') } });
  type(named(app, 'nama'), 'Hafiz');
  if (step === 1) return app;
  await tap(app, 'Register');
  type(named(app, 'nama2'), 'Dr. Hafiz');
  choose(app, 'gender', 'M');
  choose(app, 'dyear', '1980');
  choose(app, 'dmonth', '05');
  choose(app, 'dday', '20');
  if (step === 2) return app;
  // Set only on the way to step 3. For step 2 this path is the one under test and gets its refusal
  // from the test itself.
  app.service.on('docregister2.php', text('success'));
  await tap(app, 'Proceed');
  await pick(app);
  return app;
}

const FORMS: Record<string, Form> = {
  'a question with a picture': {
    open: async () => {
      const app = await at({ user: MEMBER, at: 'postq' });
      await pick(app);
      type(inView(app, 'textarea') as HTMLTextAreaElement, 'Gatal sangat');
      return app;
    },
    path: 'up3.php',
    button: 'Post Question',
    message: '[data-block="qtpmsg"]',
    refused: ['questiontp', 'tooLong', 'Your question is too long; please shorten it'],
    picture: true,
    // Picks again only if the preview is gone, so it works both for refusals that drop the picture
    // and for those that keep it.
    again: async (app) => {
      if (!inView(app, '.ask-preview img')) await pick(app);
    },
    kept: ['questiontp', 'Gatal sangat'],
  },
  'a question in text only': {
    open: async () => {
      const app = await at({ user: MEMBER, at: 'postqtext' });
      type(inView(app, 'textarea') as HTMLTextAreaElement, 'Batuk');
      return app;
    },
    path: 'up3b.php',
    button: 'Post Question',
    message: '[data-block="qtpmsg"]',
    refused: ['question', 'blank', 'Please fill in your question'],
    kept: ['question', 'Batuk'],
  },
  'member registration, step 1': {
    open: async () => {
      const app = await at({ screen: 'userreg' });
      type(named(app, 'nama'), 'Siti');
      return app;
    },
    path: 'xdaftaruser.php',
    button: 'Register',
    message: '[data-block="regmsg"]',
    refused: ['password', 'weakPassword', 'Please use at least 8 characters'],
    kept: ['nama', 'Siti'],
  },
  'member registration, step 2': {
    // The first step has to succeed to bring up the second, so its path is routed to a plain text
    // reply before `Register` is tapped.
    open: async () => {
      const app = await at({ screen: 'userreg', routes: { 'xdaftaruser.php': text('512') } });
      await tap(app, 'Register');
      choose(app, 'ugender', 'F');
      choose(app, 'uyear', '1990');
      choose(app, 'umonth', '07');
      choose(app, 'uday', '14');
      type(named(app, 'allergies'), 'Kucing');
      return app;
    },
    path: 'xdaftaruser2.php',
    button: 'Proceed',
    message: '[data-block="regmsg2"]',
    refused: ['weight', 'badNumber', 'Please give the weight as a number'],
    kept: ['allergies', 'Kucing'],
  },
  'doctor registration, step 1': {
    // Opening already routes `docregister.php` to a success reply. The test sets its refusal on
    // the same path afterwards, and that later route has to win.
    open: () => docregAt(1),
    path: 'docregister.php',
    button: 'Register',
    message: '[data-block="docmsg1"]',
    refused: ['email', 'badEmail', 'Please check the e-mail address'],
    kept: ['nama', 'Hafiz'],
  },
  'doctor registration, step 2': {
    open: () => docregAt(2),
    path: 'docregister2.php',
    button: 'Proceed',
    message: '[data-block="docmsg2"]',
    refused: ['nama2', 'tooLong', 'The profile name is too long; please shorten it'],
    kept: ['nama2', 'Dr. Hafiz'],
  },
  'doctor registration, photo': {
    open: () => docregAt(3),
    path: 'up2.php',
    button: 'Upload Profile Photo',
    message: '[data-block="docmsg3"]',
    refused: ['file-0', 'notAPicture', 'This file is not a picture; please choose another'],
    picture: true,
    again: pick,
    // The profile step behind it keeps what was typed.
    kept: ['nama2', 'Dr. Hafiz'],
  },
  'member settings, health': {
    // The settings are loaded with a height and a weight first, then the health section is opened
    // by its own button before the allergy entry is typed.
    open: async () => {
      const app = await at({
        user: MEMBER,
        at: '0_setting',
        routes: { 'setting_user_data.php': json({ docset: [{ u_height: '160', u_weight: '55' }] }) },
      });
      // The heading is compared without trimming, so the space at its end is part of the match.
      const section = [...(active(app)?.querySelectorAll('.setting-section') ?? [])].find(
        (s) => s.querySelector('h2')?.textContent === 'Health Information ',
      );
      app.click(section?.querySelector('button'));
      await settle();
      finishAnimations(app);
      type(named(app, 'sallergy'), 'Debu');
      return app;
    },
    path: 'setting_health.php',
    button: 'Edit',
    message: '[data-block="settingmsg"]',
    refused: ['sweight', 'badNumber', 'Please give the weight as a number'],
    kept: ['sallergy', 'Debu'],
  },
};

/**
 * Gives the reply and the words expected for one form, or `undefined` where that refusal does not
 * apply to it.
 */
type Refusal = (form: Form) => [Reply, string] | undefined;

/**
 * Only the 400 takes its words from the form; the others say the same everywhere. A wait of 20
 * seconds is named in the 429 message, which otherwise speaks of a minute, whereas the 503 message
 * leaves out its 60.
 */
const REFUSALS: Record<string, Refusal> = {
  '400 naming a field': ({ refused: [field, reason, said] }) => [refusal(400, { field, reason }), said],
  '413': (form) =>
    form.picture ? [text('', 413), 'The picture is too large; please choose another'] : undefined,
  '429': () => [refusal(429), 'Too many tries; please wait a minute and try again'],
  '429 with Retry-After': () => [
    refusal(429, undefined, '20'),
    'Too many tries; please wait 20 seconds and try again',
  ],
  '503': () => [refusal(503, undefined, '60'), 'Vellomi is busy; please try again shortly'],
};

/**
 * Eight forms against five refusals would make 40 rows. The 413 is dropped for the six forms
 * without a picture, which leaves 34. The form and status names come first in a row because they
 * fill the two places in the test title.
 */
const CASES = Object.entries(FORMS).flatMap(([form, f]) =>
  Object.entries(REFUSALS).flatMap(([status, refusalOf]) => {
    const answer = refusalOf(f);
    return answer ? [[form, status, f, ...answer] as const] : [];
  }),
);

describe('a refusal', () => {
  it.each(CASES)(
    'of %s, %s: says why in its message area and keeps the entries',
    async (_, _s, form, reply, said) => {
      // The refusal is set after opening, so the posts made on the way to the form are not refused
      // by it.
      const app = await form.open();
      app.service.on(form.path, reply);
      await tap(app, form.button);
      expect(app.service.to(form.path)).toHaveLength(1);
      expect(inView(app, form.message)?.textContent).toBe(said);
      expect(app.loadingVisible()).toBe(false);
      const [name, value] = form.kept;
      // Searches the whole app rather than the active screen, because the kept entry may belong to
      // a step behind the one on show, as with the doctor's photo.
      expect(app.host.querySelector<HTMLInputElement>(`[name="${name}"]`)?.value).toBe(value);

      // The next post empties the area before its reply: no message outlives the refusal it was for.
      app.service.on(form.path, () => undefined);
      // The picture has to be back before the tap, as a refusal may have let it go. The route set
      // just above gives no reply, so the area is checked while the second post is still open.
      await form.again?.(app);
      await tap(app, form.button);
      expect(inView(app, form.message)?.textContent).toBe('');
    },
  );
});
