/*
 * Renders the whole app against a scripted service and checks what signing in and asking for a
 * reset link post, store and show. A test fills a real form, submits it and lets the app settle,
 * then reads the recorded requests, the user store, the current group and the text on screen. A
 * request whose path is in `routes` gets its reply at once; one without a route waits until the
 * test calls `respond`. That is how the exact body can be looked at before the reply changes the
 * app.
 */
import { describe, expect, it } from 'vitest';
import { backHistoryLength, open, show } from '../frame/navigator';
import { json, networkError, renderApp, settle, text } from '../test/harness';
import { KEYS } from '../user/user';

type App = ReturnType<typeof renderApp>;
/**
 * Replies for the requests the app makes around the forms. `xmasuk.php` is left out on purpose: a
 * test either spreads in a fixed reply or answers the waiting request by hand.
 */
const routes = { 'index_data3.php': json({ items: [] }), 'countcn.php': json({}), 'countcqta.php': json({}) };

/**
 * Sets the values without firing input events, which is enough because the submit handler reads
 * them through FormData. `requestSubmit` fires the submit event, which `form.submit()` would not,
 * so the handler runs. A missing form throws here instead of passing for a sign-in that did
 * nothing.
 */
function fill(form: HTMLFormElement | null | undefined, email: string, password: string) {
  if (!form) throw new Error('no sign-in form');
  (form.elements.namedItem('email') as HTMLInputElement).value = email;
  (form.elements.namedItem('password') as HTMLInputElement).value = password;
  form.requestSubmit();
}
/**
 * Gives 0 for a missing root too, so an expected 0 means something only after `fill` has proved
 * that the form is there.
 */
const failures = (root: Element | null | undefined) => root?.querySelectorAll('.signin-failure').length ?? 0;
const panelForm = (app: App, screen: 'home' | 'headline') =>
  app.screenEl(screen)?.querySelector<HTMLFormElement>('[data-panel] form[name="masukForm"]');

describe('sign-in', () => {
  it('posts the form in field order, stores the seven entries and starts over through the launch group', async () => {
    const app = renderApp({ routes });
    await settle();
    // The ampersand and the space are there to show the encoding: they must arrive as %26 and +,
    // or the password would break the body apart.
    fill(panelForm(app, 'home'), 'mei@example.com', 'p&ss word');
    const post = await app.service.next('xmasuk.php');
    expect(post.method).toBe('POST');
    expect(post.body).toBe('email=mei%40example.com&password=p%26ss+word&t=l');
    post.respond(
      json({
        u_id: 57,
        u_username: 'Mei',
        u_level: 1,
        u_photo: '',
        u_title: 'Dr.',
        u_email: 'mei@example.com',
      }),
    );
    await settle();
    // Compares the whole store, so an extra entry would fail as well. The numbers 57 and 1 are
    // kept as text, and `ulog` is set although the reply has no such field.
    expect(Object.fromEntries(app.store.entries)).toEqual({
      [KEYS.uid]: '57',
      [KEYS.uname]: 'Mei',
      [KEYS.ulevel]: '1',
      [KEYS.uphoto]: '',
      [KEYS.utitle]: 'Dr.',
      [KEYS.uemail]: 'mei@example.com',
      [KEYS.ulog]: 'in',
    });
    expect(app.groupEl()?.dataset.group).toBe('index');
    // The password is not kept anywhere the app stores things.
    expect([...app.store.entries.values()]).not.toContain('p&ss word');
  });

  it('a reply without title or e-mail still signs in, with those entries empty', async () => {
    const app = renderApp({
      routes: { ...routes, 'xmasuk.php': json({ u_id: '8', u_username: 'Ali', u_level: '0' }) },
    });
    await settle();
    fill(panelForm(app, 'home'), 'a', 'b');
    await settle();
    expect(app.store.entries.get(KEYS.utitle)).toBe('');
    expect(app.store.entries.get(KEYS.uemail)).toBe('');
    expect(app.store.entries.get(KEYS.ulog)).toBe('in');
  });

  // Four ways of having no user id. As text they come down to "0" or empty, the two values
  // `signIn` refuses.
  it.each([
    ['number 0', { u_id: 0 }],
    ['text "0"', { u_id: '0' }],
    ['empty', { u_id: '' }],
    ['missing', { u_username: 'x' }],
  ])('u_id %s is refused: the failure text again on each try, nothing stored', async (_, reply) => {
    const app = renderApp({ routes: { ...routes, 'xmasuk.php': json(reply) } });
    await settle();
    const form = panelForm(app, 'home');
    fill(form, 'a@b.c', 'wrong');
    await settle();
    // The second try uses the same form element: each refusal adds one to its count and one more
    // paragraph, so two tries give two.
    fill(form, 'a@b.c', 'wrong');
    await settle();
    expect(failures(form)).toBe(2);
    expect(form?.querySelector('.signin-failure')?.textContent).toBe(
      'Login Failed! Please make sure your email or password are correct!',
    );
    // A refusal leaves the typed address in place, so only the password needs correcting.
    expect((form!.elements.namedItem('email') as HTMLInputElement).value).toBe('a@b.c');
    expect(app.store.entries.size).toBe(0);
    expect(app.groupEl()?.dataset.group).toBe('0_index');
  });

  // The array and the status 500 both carry a `u_id` of 5, so they would sign in if the shape or
  // the status were ignored.
  it.each([
    ['not JSON', text('<b>Welcome</b>')],
    ['a JSON array', json([{ u_id: 5 }])],
    ['an error status', json({ u_id: 5 }, 500)],
    ['no connection', networkError],
  ])('%s changes nothing', async (_, reply) => {
    const app = renderApp({ routes: { ...routes, 'xmasuk.php': reply } });
    await settle();
    const form = panelForm(app, 'home');
    fill(form, 'a', 'b');
    await settle();
    // No failure text is what tells this outcome from a refusal, which also stores nothing and
    // stays in `0_index`.
    expect(failures(form)).toBe(0);
    expect(app.store.entries.size).toBe(0);
    expect(app.groupEl()?.dataset.group).toBe('0_index');
  });

  it('each panel posts its own entries and shows the refusal below its own button', async () => {
    const app = renderApp({ routes: { ...routes, 'xmasuk.php': json({ u_id: 0 }) } });
    await settle();
    show('headline');
    await settle();
    fill(panelForm(app, 'home'), 'home@x', 'h');
    fill(panelForm(app, 'headline'), 'thread@x', 't');
    await settle();
    // One post per submit, each with its own address: neither form picks up what was typed in the
    // other.
    expect(app.service.to('xmasuk.php').map((r) => r.field('email'))).toEqual(['home@x', 'thread@x']);
    expect(failures(panelForm(app, 'home'))).toBe(1);
    expect(failures(panelForm(app, 'headline'))).toBe(1);
  });

  it('signing in from logmasuk leaves no entry for it in the back history', async () => {
    const app = renderApp({ routes: { ...routes, 'xmasuk.php': json({ u_id: 3, u_level: 0 }) } });
    await settle();
    open('xmasuk');
    await settle();
    // Opening the screen adds one entry. The count must still be 1 after signing in, because
    // `replace` takes the place of the current entry; adding one would give 2.
    expect(backHistoryLength()).toBe(1);
    const screen = app.screenEl('logmasuk');
    expect(screen?.querySelector('[data-header]')).toBeNull();
    expect(screen?.querySelector('[data-block="alertdiv"]')).not.toBeNull();
    fill(screen?.querySelector('form'), 'a', 'b');
    await settle();
    expect(app.groupEl()?.dataset.group).toBe('index');
    expect(backHistoryLength()).toBe(1);
  });

  it.each([
    ['Doctor', 'docreg'],
    ['User', 'userreg'],
  ])('logmasuk "%s" opens 0_index at %s', async (label, screen) => {
    const app = renderApp({ at: 'xmasuk', routes });
    await settle();
    const buttons = [...(app.screenEl('logmasuk')?.querySelectorAll('button') ?? [])];
    app.click(buttons.find((b) => b.textContent?.includes(label)));
    await settle();
    expect(app.groupEl()?.dataset.group).toBe('0_index');
    expect(app.activeScreen()).toBe(screen);
  });
});

describe('"Forgot password?"', () => {
  const button = (root: Element | null | undefined, label: string) =>
    [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);

  // `place` is a function because the element exists only once the app is rendered. An undefined
  // `at` leaves the app at its usual start.
  it.each([
    ['the side panel', undefined, (app: App) => app.screenEl('home')?.querySelector('[data-panel]')],
    ['logmasuk', 'xmasuk' as const, (app: App) => app.screenEl('logmasuk')],
  ])('in %s asks for a link by address, says the reply and leads back to Log In', async (_, at, place) => {
    const app = renderApp({ at, routes });
    await settle();
    // Held through the whole test: the two forms change places inside this element, which itself
    // stays.
    const root = place(app);
    app.click(button(root, 'Forgot password?'));
    await settle();
    const signInForm = root?.querySelector<HTMLFormElement>('form[name="masukForm"]');
    const form = root?.querySelector<HTMLFormElement>('form[name="forgotForm"]');
    // The sign-in form is hidden, not removed, so it is still found here and what was typed in it
    // survives the detour.
    expect([signInForm?.hidden, form?.hidden]).toEqual([true, false]);
    (form?.elements.namedItem('email') as HTMLInputElement).value = 'mei@example.com';
    form?.requestSubmit();
    const post = await app.service.next('forgot_password.php');
    expect([post.method, post.body]).toEqual(['POST', 'email=mei%40example.com']);
    post.respond(text('success'));
    await settle();
    expect(form?.querySelector('.signin-said')?.textContent).toBe(
      'If an account uses this address, we have sent it a link to set a new password.',
    );
    app.click(button(root, 'Back to Log In'));
    await settle();
    // Going back removes the reset form altogether, so its answer is gone when it is opened again.
    expect([signInForm?.hidden, root?.querySelector('form[name="forgotForm"]')]).toEqual([false, null]);
  });

  // The title prints the message with %j, so the empty one shows as "". A failed request has no
  // reply word, so the status line stays as it was, which is empty.
  it.each([
    ['"fillall"', text('fillall'), 'Type the e-mail address you sign in with.'],
    ['a failed request', networkError, ''],
    // A refusal of our own service says why, as every form's does.
    ['a refusal', text('Too Many Requests', 429), 'Too many tries; please wait a minute and try again'],
  ])('after %s it says %j', async (_, reply, message) => {
    const app = renderApp({ at: 'xmasuk', routes: { ...routes, 'forgot_password.php': reply } });
    await settle();
    const root = app.screenEl('logmasuk');
    app.click(button(root, 'Forgot password?'));
    await settle();
    root?.querySelector<HTMLFormElement>('form[name="forgotForm"]')?.requestSubmit();
    await settle();
    // The empty address is posted all the same: the form has `noValidate` and leaves the judgement
    // to the service.
    expect(app.service.to('forgot_password.php').map((r) => r.field('email'))).toEqual(['']);
    expect(root?.querySelector('.signin-said')?.textContent).toBe(message);
  });
});
