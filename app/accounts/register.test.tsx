/*
 * Drives the rendered app through the user registration and checks the requests that reach the
 * test service, the messages and the step in view. A test sets the service's answer with
 * `app.service.on` first and taps the button afterwards, since the tap is what sends the form. The
 * helpers build on each other: `openRegistration` renders the screen, `toStepTwo` gets past the
 * first form, and `chooseDetails` fills the lists that the second form insists on.
 */
import { describe, expect, it, vi } from 'vitest';
import { goTo } from '../frame/navigator';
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

// Typed text with markup, white space around it, emoji and a line break: sent as typed.
const TYPED = ' <b>Siti</b> & "Aminah" 😷 ';
const EXIST = 'The email is already registered in our system!';
const FILLALL = 'Please fill up all the field!';
const CLOSING =
  'Thank you for your registration and support. Please check your email for account activation.';

/**
 * The lookups from here on query the page at each call, so a value read after a tap comes from the
 * current elements and not from ones found earlier.
 */
const screen = (app: AppHarness) => app.screenEl('userreg');
const block = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLElement>(`[data-block="${name}"]`);
const form = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLFormElement>(`form[name="${name}"]`);
const field = (app: AppHarness, name: string) =>
  screen(app)?.querySelector<HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement>(`[name="${name}"]`);
/**
 * The whole text of the button must equal the label; part of it does not match.
 */
const button = (app: AppHarness, label: string) =>
  [...(screen(app)?.querySelectorAll('button') ?? [])].find((b) => b.textContent === label);
/** The steps in view, in screen order. */
const visibleSteps = (app: AppHarness) =>
  ['ureg1', 'ureg2', 'hasreg2'].filter((name) => block(app, name)?.hidden === false);

function choose(el: HTMLSelectElement | null | undefined, value: string) {
  if (!el) throw new Error('no such list');
  // Setting `value` from script fires no event, so the change event is sent by hand for the form
  // to take up the new value.
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Settles twice: once for the reply and the view it leads to, and again for whatever finishing the
 * animations sets off.
 */
async function tap(app: AppHarness, label: string) {
  app.click(button(app, label));
  await settle();
  finishAnimations(app);
  await settle();
}

async function openRegistration(
  group: '0_index' | '0_daftar' = '0_index',
  routes: Record<string, unknown> = {},
) {
  // The caller's routes are spread last, so a test can replace the empty feed with its own answer.
  const app = renderApp({
    at: group,
    screen: 'userreg',
    routes: { 'index_data3.php': json({ items: [] }), ...routes },
  });
  await settle();
  return app;
}

/** Step 1 answered with `id`: the second form in view. */
async function toStepTwo(app: AppHarness, id = '512') {
  app.service.on('xdaftaruser.php', text(id));
  await tap(app, 'Register');
}

/** The lists step 2 asks for: a gender and a date of birth (9 March 1975 unless told). */
function chooseDetails(app: AppHarness, [day, month, year] = ['9', '03', '1975'], gender = 'F') {
  // The day comes last because a change of month or year can set a chosen day back to "Select…".
  choose(field(app, 'ugender'), gender);
  choose(field(app, 'uyear'), year);
  choose(field(app, 'umonth'), month);
  choose(field(app, 'uday'), day);
}

/**
 * Pairs of shown text and value. An untouched list has "Select…" with the value '' in front, and
 * that entry goes once something is chosen, so `slice(1)` suits untouched lists alone.
 */
const options = (app: AppHarness, name: string) =>
  [...(field(app, name)?.querySelectorAll('option') ?? [])].map((o) => [o.textContent, o.value]);

describe('userreg', () => {
  it.each(['0_index', '0_daftar'] as const)(
    'in %s opens at the first step, whose header leads back to the feed',
    async (group) => {
      const app = await openRegistration(group);
      expect(app.activeScreen()).toBe('userreg');
      expect(visibleSteps(app)).toEqual(['ureg1']);
      expect(screen(app)?.querySelector('[data-header] h1')?.textContent).toBe('User Registration');
      expect(screen(app)?.querySelector('[data-header] img[alt="Vellomi"]')).not.toBeNull();
      expect(app.service.to('xdaftaruser.php')).toEqual([]);
      app.click(screen(app)?.querySelector('[data-header] [aria-label="Back"]'));
      await settle();
      // Back ends at the home screen of `0_index` from both groups, so for `0_daftar` it also
      // changes the group.
      expect([app.groupEl()?.dataset.group, app.activeScreen()]).toEqual(['0_index', 'home']);
    },
  );

  it('posts the first form as typed, in order; "exist" then "fillall" shows only the second message', async () => {
    const app = await openRegistration();
    type(field(app, 'nama'), TYPED);
    type(field(app, 'email'), ' Siti@Example.com ');
    type(field(app, 'password'), 'secret pass');
    type(field(app, 'password2'), 'other pass');
    const names = [
      ...(form(app, 'userRegisterForm')?.querySelectorAll<HTMLInputElement>('[name]') ?? []),
    ].map((el) => el.name);
    // Page order matters here, because the body compared further down lists its fields in the same
    // order.
    expect(names).toEqual(['nama', 'email', 'password', 'password2', 't']);
    expect(field(app, 'password')?.type).toBe('password');
    expect(field(app, 't')?.type).toBe('hidden');

    app.service.on('xdaftaruser.php', text('exist'));
    await tap(app, 'Register');
    expect(block(app, 'regmsg')?.textContent).toBe(EXIST);
    app.service.on('xdaftaruser.php', text('fillall'));
    await tap(app, 'Register');
    // The full text is compared, so a message added after the earlier one, instead of replacing
    // it, would fail.
    expect(block(app, 'regmsg')?.textContent).toBe(FILLALL);
    expect(visibleSteps(app)).toEqual(['ureg1']);

    const [first, second] = app.service.to('xdaftaruser.php');
    expect(first?.method).toBe('POST');
    // Form encoding turns a space into "+" and the emoji into its four UTF-8 bytes, %F0%9F%98%B7.
    // The "+" at both ends of the name and the e-mail address shows that neither was trimmed.
    expect(first?.body).toBe(
      'nama=+%3Cb%3ESiti%3C%2Fb%3E+%26+%22Aminah%22+%F0%9F%98%B7+&email=+Siti%40Example.com+&password=secret+pass&password2=other+pass&t=l',
    );
    // Equal bodies show that the refusal left the entries, both passwords included, as they were.
    expect(second?.body).toBe(first?.body);
  });

  it('a new id moves on to the second step and is carried as uid2; 9 March 1975 goes as 9, "03", 1975', async () => {
    const app = await openRegistration();
    await toStepTwo(app, '512');
    expect(visibleSteps(app)).toEqual(['ureg2']);
    expect(field(app, 'uid2')).toMatchObject({ type: 'hidden', value: '512' });

    chooseDetails(app);
    type(field(app, 'height'), '158');
    type(field(app, 'weight'), '52,5');
    type(field(app, 'medproblem'), 'Asthma\nEczema');
    type(field(app, 'allergies'), '<i>Cat</i>');
    app.service.on('xdaftaruser2.php', text('success'));
    await tap(app, 'Proceed');
    // Days are sent without a leading zero and months with one. The comma in "52,5" is kept, and
    // the line break typed as \n arrives as \r\n, as form posting requires.
    expect(app.service.to('xdaftaruser2.php')[0]?.form).toEqual([
      ['uid2', '512'],
      ['ugender', 'F'],
      ['uday', '9'],
      ['umonth', '03'],
      ['uyear', '1975'],
      ['height', '158'],
      ['weight', '52,5'],
      ['medproblem', 'Asthma\r\nEczema'],
      ['allergies', '<i>Cat</i>'],
    ]);
    expect(visibleSteps(app)).toEqual(['hasreg2']);
    expect(block(app, 'hasreg2')?.textContent).toBe(CLOSING);
    expect(block(app, 'hasreg2')?.querySelector('img')?.getAttribute('src')).toMatch(/heart2\.png$/);
  });

  it('asks for a gender and a date of birth, and numbers for height and weight, before step 2 is sent', async () => {
    const app = await openRegistration();
    await toStepTwo(app);
    // Nobody is recorded as male, born on 1 January 2000, for leaving the lists alone.
    for (const name of ['ugender', 'uday', 'umonth', 'uyear']) {
      expect([field(app, name)?.value, options(app, name)[0]]).toEqual(['', ['Select…', '']]);
    }
    const message = () => block(app, 'regmsg2')?.textContent;
    // The service would accept the form from here on, so what holds it back in the next three taps
    // is the check in the app.
    app.service.on('xdaftaruser2.php', text('success'));
    await tap(app, 'Proceed');
    expect(message()).toBe('Please choose the gender');
    choose(field(app, 'ugender'), 'M');
    await tap(app, 'Proceed');
    expect(message()).toBe('Please choose your date of birth');
    // 30 April exists, so the date passes and the height is the next thing to be refused: "170 cm"
    // has more than digits in it.
    chooseDetails(app, ['30', '04', '1988'], 'M');
    type(field(app, 'height'), '170 cm');
    await tap(app, 'Proceed');
    expect(message()).toBe('Please give the height as a number');
    // Three taps on "Proceed" so far, and not one request.
    expect(app.service.to('xdaftaruser2.php')).toEqual([]);

    type(field(app, 'height'), '');
    await tap(app, 'Proceed');
    // An empty height is allowed, and it is posted as an empty field instead of being left out.
    expect(app.service.to('xdaftaruser2.php')[0]?.body).toBe(
      'uid2=512&ugender=M&uday=30&umonth=04&uyear=1988&height=&weight=&medproblem=&allergies=',
    );
    expect(visibleSteps(app)).toEqual(['hasreg2']);
  });

  it('offers only days that exist in the chosen month and year, and years up to this one', async () => {
    const app = await openRegistration();
    await toStepTwo(app);
    expect(options(app, 'ugender').slice(1)).toEqual([
      ['Male', 'M'],
      ['Female', 'F'],
    ]);
    // Filters by value instead of cutting off the first entry, because "Select…" comes and goes
    // with the chosen day while this is called repeatedly.
    const days = () => options(app, 'uday').filter(([, value]) => value !== '');
    expect(days()).toHaveLength(31);
    expect(options(app, 'umonth').slice(1, 2)).toEqual([['January', '01']]);
    expect(options(app, 'umonth').at(-1)).toEqual(['December', '12']);
    const years = options(app, 'uyear').slice(1);
    const now = String(new Date().getFullYear());
    expect([years[0], years.at(-1)]).toEqual([
      [now, now],
      ['1940', '1940'],
    ]);

    choose(field(app, 'uday'), '31');
    choose(field(app, 'umonth'), '02');
    // The list has to be drawn again before its options are read.
    await settle();
    // 31 February is no day: the day is asked for again, and the list stops at 29 while the year is open.
    expect(field(app, 'uday')?.value).toBe('');
    expect(days().at(-1)).toEqual(['29', '29']);
    choose(field(app, 'uday'), '29');
    // With the year open, February had 29 days, so 29 was accepted. 1999 is no leap year: the list
    // ends at 28 and the day is cleared a second time.
    choose(field(app, 'uyear'), '1999');
    await settle();
    expect([field(app, 'uday')?.value, days().at(-1)]).toEqual(['', ['28', '28']]);
    // 2000 is a leap year although it is a century year, being divisible by 400, so 29 returns.
    choose(field(app, 'uyear'), '2000');
    await settle();
    expect(days().at(-1)).toEqual(['29', '29']);
  });

  // Each row holds a name, the failing answer and the text expected in the message block. Without
  // a network that block stays empty; a 503 puts the busy message there.
  it.each([
    ['no network', networkError, ''],
    ['a busy service', refusal(503), 'Vellomi is busy; please try again shortly'],
  ])(
    '%s at either step keeps what was typed; the same tap goes on once the service answers',
    async (_, failure, said) => {
      const app = await openRegistration();
      type(field(app, 'nama'), 'Siti');
      app.service.on('xdaftaruser.php', failure);
      await tap(app, 'Register');
      expect(visibleSteps(app)).toEqual(['ureg1']);
      expect([block(app, 'regmsg')?.textContent, field(app, 'nama')?.value]).toEqual([said, 'Siti']);

      // The service may have made the account before its reply was lost: sent again from this browser,
      // step 1 answers with the same account, and step 2 follows.
      await toStepTwo(app);
      // The message of the failed attempt must be gone once step 1 has succeeded.
      expect(block(app, 'regmsg')?.textContent).toBe('');
      chooseDetails(app);
      type(field(app, 'height'), '170');
      app.service.on('xdaftaruser2.php', failure);
      await tap(app, 'Proceed');
      expect([visibleSteps(app), block(app, 'regmsg2')?.textContent]).toEqual([['ureg2'], said]);
      app.service.on('xdaftaruser2.php', text('success'));
      await tap(app, 'Proceed');
      // The failed request is recorded as well, so there are two, and the second carries the same
      // height without its being typed again.
      expect(app.service.to('xdaftaruser2.php').map((r) => r.field('height'))).toEqual(['170', '170']);
      expect(visibleSteps(app)).toEqual(['hasreg2']);
    },
  );

  it('writes nothing to the user store: the side panels stay signed out, and the step stays when the user comes back', async () => {
    const app = await openRegistration();
    // The spy starts after the app has opened, so anything stored during start-up is not counted.
    const writes = vi.spyOn(app.store, 'set');
    await toStepTwo(app);
    chooseDetails(app);
    app.service.on('xdaftaruser2.php', text('success'));
    await tap(app, 'Proceed');
    expect(writes).not.toHaveBeenCalled();
    goTo('home');
    await settle();
    const panel = app.screenEl('home')?.querySelector('[data-panel]');
    // `hidden` is read from each block itself; a block inside a hidden parent would still count as
    // shown.
    const blocks = [...(panel?.querySelectorAll<HTMLElement>('[data-block]') ?? [])].filter((b) => !b.hidden);
    expect(blocks.map((b) => b.dataset.block)).toEqual(['menuout']);
    goTo('userreg');
    await settle();
    // Leaving for the home screen and returning does not start the registration over: the closing
    // message is still in view.
    expect(visibleSteps(app)).toEqual(['hasreg2']);
  });
});
