import { describe, expect, it } from 'vitest';
import { backHistoryLength, open, show } from '../frame/navigator';
import { json, networkError, renderApp, settle, text } from '../test/harness';
import { KEYS } from '../user/user';

type App = ReturnType<typeof renderApp>;
const routes = { 'index_data3.php': json({ items: [] }), 'countcn.php': json({}), 'countcqta.php': json({}) };

function fill(form: HTMLFormElement | null | undefined, email: string, password: string) {
  if (!form) throw new Error('no sign-in form');
  (form.elements.namedItem('email') as HTMLInputElement).value = email;
  (form.elements.namedItem('password') as HTMLInputElement).value = password;
  form.requestSubmit();
}
const failures = (root: Element | null | undefined) => root?.querySelectorAll('.signin-failure').length ?? 0;
const panelForm = (app: App, screen: 'home' | 'headline') =>
  app.screenEl(screen)?.querySelector<HTMLFormElement>('[data-panel] form[name="masukForm"]');

describe('sign-in', () => {
  it('posts the form in field order, stores the seven entries and starts over through the launch group', async () => {
    const app = renderApp({ routes });
    await settle();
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
    fill(form, 'a@b.c', 'wrong');
    await settle();
    expect(failures(form)).toBe(2);
    expect(form?.querySelector('.signin-failure')?.textContent).toBe(
      'Login Failed! Please make sure your email or password are correct!',
    );
    expect((form!.elements.namedItem('email') as HTMLInputElement).value).toBe('a@b.c');
    expect(app.store.entries.size).toBe(0);
    expect(app.groupEl()?.dataset.group).toBe('0_index');
  });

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
    expect(app.service.to('xmasuk.php').map((r) => r.field('email'))).toEqual(['home@x', 'thread@x']);
    expect(failures(panelForm(app, 'home'))).toBe(1);
    expect(failures(panelForm(app, 'headline'))).toBe(1);
  });

  it('signing in from logmasuk leaves no entry for it in the back history', async () => {
    const app = renderApp({ routes: { ...routes, 'xmasuk.php': json({ u_id: 3, u_level: 0 }) } });
    await settle();
    open('xmasuk');
    await settle();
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
