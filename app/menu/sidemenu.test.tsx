/*
 * Renders the whole app against scripted replies and reads the side menu from the DOM: which block
 * a sign-in state shows, how the counter replies fill the panels, where the entries lead and how
 * the panel closes. The blocks of the other states stay in the DOM with the `hidden` attribute, so
 * the queries for entries have to leave them out. Most tests give every reply up front; the one on
 * the order of the replies leaves the counters unanswered and responds by hand.
 */
import { describe, expect, it } from 'vitest';
import { backHistoryLength, replace, show } from '../frame/navigator';
import { DOCTOR, json, MEMBER, renderApp, settle } from '../test/harness';

/**
 * The numbers all differ, so a count drawn in the wrong cell shows up in the text.
 */
const counts = { 'countcn.php': json({ itemcn: [{ u_notification: '4', u_agree: '12', u_tq: '9' }] }) };
const qta = { 'countcqta.php': json({ itemcqta: [{ qsta: '6' }] }) };
const feed = { 'index_data3.php': json({ items: [] }) };

type App = ReturnType<typeof renderApp>;
/**
 * Each screen has a panel of its own, so a query has to say which screen it means.
 */
const panel = (app: App, screen = 'home') =>
  app.screenEl(screen as never)?.querySelector<HTMLElement>('[data-panel]');
const visibleBlocks = (app: App, screen = 'home') =>
  [...(panel(app, screen)?.querySelectorAll<HTMLElement>('[data-block]') ?? [])]
    .filter((b) => !b.hidden)
    .map((b) => b.dataset.block);
const openMenu = async (app: App, screen = 'home') => {
  app.click(app.screenEl(screen as never)?.querySelector('[aria-label="Menu"]'));
  await settle();
};
/**
 * The whole trimmed text must equal the label. A filled count is part of its button's text, so
 * 'Notifications' does not match an entry that reads 'Notifications4'.
 */
const button = (root: Element | null | undefined, label: string) =>
  [...(root?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.trim() === label);

describe('panel blocks by sign-in state', () => {
  // The last two rows are stored sign-ins whose level makes them neither member nor doctor; they
  // are not signed out either, so no block shows.
  it.each([
    ['signed out', {}, ['menuout']],
    ['member', MEMBER, ['menu0']],
    ['doctor', DOCTOR, ['menu1']],
    ['flag stored, level 2', { ...DOCTOR, vellomi_ulevel: '2' }, []],
    ['flag stored, empty level', { ...MEMBER, vellomi_ulevel: '' }, []],
  ])('%s', async (_, user, blocks) => {
    const app = renderApp({ user, routes: { ...feed, ...counts, ...qta } });
    await settle();
    expect(visibleBlocks(app)).toEqual(blocks);
  });

  it('signed out shows neither counts nor menu entries', async () => {
    const app = renderApp({ routes: { ...feed, ...counts, ...qta } });
    await settle();
    const out = panel(app)?.querySelector('[data-block="menuout"]');
    expect(out?.textContent).toContain('please log in or register new account if you dont have one.');
    expect(out?.querySelector('form[name="masukForm"]')).not.toBeNull();
    // 12 is the AGREE count in the scripted reply. The search stays inside the signed-out block,
    // since the hidden doctor's block does hold that text.
    expect(out?.textContent).not.toMatch(/AGREEs|12/);
  });
});

describe('counters', () => {
  it('both requests go out once per group load, whatever the state', async () => {
    const app = renderApp({ routes: { ...feed, ...counts, ...qta } });
    await settle();
    // Signed out, the user id is empty, but the request still goes out with the bare `u=`.
    expect(app.service.log('count')).toEqual(['countcn.php?u=', 'countcqta.php']);
    show('headline');
    await settle();
    // Another screen of the same group shares the counts already loaded, so the total stays at
    // two.
    expect(app.service.log('count')).toHaveLength(2);
  });

  it('fill every panel of the group, in either order, one value after another', async () => {
    // Only the feed has a reply here. The counter requests wait until the test answers them, which
    // lets it send the second one's reply first.
    const app = renderApp({ user: DOCTOR, routes: feed });
    await settle();
    (await app.service.next('countcqta.php')).respond(json({ itemcqta: [{ qsta: '6' }] }));
    await settle();
    (await app.service.next('countcn.php')).respond(
      json({
        itemcn: [
          { u_notification: '4', u_agree: '12', u_tq: '9' },
          { u_notification: '1', u_agree: '2', u_tq: '3' },
        ],
      }),
    );
    await settle();
    // The request carries the signed-in doctor's own id.
    expect(app.service.to('countcn.php')[0]?.param('u')).toBe('3');
    show('headline');
    await settle();
    // The second screen is shown only after both replies came, and its panel must still have the
    // values, because the counts belong to the group and not to a panel.
    for (const screen of ['home', 'headline']) {
      const strip = panel(app, screen)?.querySelector('.counter-strip')?.textContent;
      // Values are joined, not added: AGREEs of 12 and 2 read '122', and TQs of 9 and 3 read '93'.
      expect(strip).toBe('122AGREEs93TQs');
      const entries = [
        ...(panel(app, screen)?.querySelectorAll('[data-block]:not([hidden]) .menu-entry') ?? []),
      ].map((e) => e.textContent);
      // Notification counts of 4 and 1 read '41' in the same way, while 'My Profile' has no count
      // cell.
      expect(entries).toEqual(['Questions To Answer6', 'Notifications41', 'My Profile']);
    }
  });

  it('a member sees his notifications count in every panel; "My Questions" has an empty cell', async () => {
    const app = renderApp({ user: MEMBER, routes: { ...feed, ...counts, ...qta } });
    await settle();
    show('profiledoc');
    await settle();
    const entries = [
      ...(panel(app, 'profiledoc')?.querySelectorAll('[data-block]:not([hidden]) .menu-entry') ?? []),
    ].map((e) => e.textContent);
    // 'My Questions' does have a count cell, but an empty one, so its text is the label alone.
    expect(entries).toEqual(['My Questions', 'Notifications4', 'Post A Question']);
  });

  it('only a count of something is drawn as an alert; a 0 is quiet', async () => {
    const zero = { 'countcn.php': json({ itemcn: [{ u_notification: '0', u_agree: '0', u_tq: '0' }] }) };
    const app = renderApp({ user: DOCTOR, routes: { ...feed, ...zero, ...qta } });
    await settle();
    const cells = [
      ...(panel(app)?.querySelectorAll('[data-block]:not([hidden]) .menu-entry .menu-count') ?? []),
    ].map((c) => [c.textContent, c.classList.contains('quiet')]);
    // In menu order: the 6 of 'Questions To Answer', then the 0 of 'Notifications'. 'My Profile'
    // has no cell and adds no row.
    expect(cells).toEqual([
      ['6', false],
      ['0', true],
    ]);
  });

  it('a failed counter leaves its cells empty and the entries working', async () => {
    const app = renderApp({ user: DOCTOR, routes: { ...feed, 'countcn.php': json({}, 500), ...qta } });
    await settle();
    await openMenu(app);
    // This finds the entry by its bare label only because the failed request left the count empty.
    app.click(button(panel(app), 'Notifications'));
    await settle();
    expect(app.activeScreen()).toBe('notifications');
  });
});

describe('entries', () => {
  it.each(['0_index', '0_doctor', '0_topic'] as const)(
    '"My Profile" in %s opens the doctor\'s own profile',
    async (group) => {
      const app = renderApp({ user: DOCTOR, at: group, routes: { ...feed, ...counts, ...qta } });
      await settle();
      // The topic group starts on its list of topics, the other two on home, and the menu has to
      // be opened on the screen that shows.
      const screen = group === '0_topic' ? 'topicspage' : 'home';
      await openMenu(app, screen);
      expect(panel(app, screen)?.hasAttribute('data-open')).toBe(true);
      app.click(
        [...(panel(app, screen)?.querySelectorAll('[data-block]:not([hidden]) .menu-entry') ?? [])].find(
          (e) => e.textContent === 'My Profile',
        ),
      );
      await settle();
      // The entry selects the doctor's own id, 3, before it shows the profile.
      expect(app.group().selectedDoctorId.value).toBe('3');
      expect(app.activeScreen()).toBe('profiledoc');
      // Moving to the profile inside the group adds nothing to the back history.
      expect(backHistoryLength()).toBe(0);
    },
  );

  // Columns: the group and screen the menu is opened on, the button, the group and screen it leads
  // to, and the length of the back history afterwards. Only the topic group's headline screen
  // sends a new user to '0_daftar'; its list of topics sends them to '0_index' like the rest.
  it.each([
    ['0_index', 'home', 'Doctor', '0_index', 'docreg', 1],
    ['0_index', 'home', 'User', '0_index', 'userreg', 1],
    ['0_doctor', 'home', 'Doctor', '0_index', 'docreg', 1],
    ['0_doctor', 'home', 'User', '0_index', 'userreg', 1],
    ['0_topic', 'topicspage', 'User', '0_index', 'userreg', 1],
    ['0_topic', 'headline', 'User', '0_daftar', 'userreg', 1],
    ['0_topic', 'headline', 'Login', 'xmasuk', 'logmasuk', 1],
  ] as const)(
    'in %s on %s, "%s" leads to %s at %s',
    async (group, screen, label, toGroup, toScreen, entries) => {
      const app = renderApp({ at: group, routes: { ...feed, ...counts, ...qta } });
      await settle();
      // The other screens in the table are the ones their groups start on, so only this one has to
      // be shown first.
      if (screen === 'headline') show('headline');
      await settle();
      await openMenu(app, screen);
      app.click(button(panel(app, screen), label));
      await settle();
      expect(app.groupEl()?.dataset.group).toBe(toGroup);
      expect(app.activeScreen()).toBe(toScreen);
      expect(backHistoryLength()).toBe(entries);
    },
  );

  it('0_topic offers "Login" in place of the form', async () => {
    const app = renderApp({ at: '0_topic', routes: { ...counts, ...qta } });
    await settle();
    // The form is missing from this group's signed-out block altogether, not just hidden.
    expect(panel(app, 'topicspage')?.querySelector('form')).toBeNull();
    expect(button(panel(app, 'topicspage'), 'Login')).toBeDefined();
  });

  it('the panel closes by a swipe towards its edge, not by a short one', async () => {
    const app = renderApp({ routes: { ...feed, ...counts, ...qta } });
    await settle();
    await openMenu(app);
    const swipe = async (from: number, to: number) => {
      // Plain objects stand in for Touch instances, with only the fields given here. The height
      // stays at 300, so the movement is purely horizontal.
      const at = (x: number) => [{ clientX: x, clientY: 300, identifier: 1, target: panel(app) }];
      panel(app)?.dispatchEvent(new TouchEvent('touchstart', { touches: at(from) as never }));
      panel(app)?.dispatchEvent(new TouchEvent('touchend', { changedTouches: at(to) as never }));
      await settle();
    };
    // 30 pixels to the left is too short and leaves the panel open; the 130 pixels of the next
    // swipe close it.
    await swipe(250, 220);
    expect(panel(app)?.hasAttribute('data-open')).toBe(true);
    await swipe(250, 120);
    expect(panel(app)?.hasAttribute('data-open')).toBe(false);
  });

  it('the panel closes by a tap beside it and with Escape', async () => {
    const app = renderApp({ routes: { ...feed, ...counts, ...qta } });
    await settle();
    await openMenu(app);
    const menu = app.screenEl('home')?.querySelector('[data-header] [aria-label="Menu"]');
    expect(menu?.getAttribute('aria-expanded')).toBe('true');
    // The button must point at the panel of its own screen, as each screen has one.
    expect(menu?.getAttribute('aria-controls')).toBe(panel(app)?.id);
    app.click(app.screenEl('home')?.querySelector('.panel-scrim'));
    await settle();
    expect(panel(app)?.hasAttribute('data-open')).toBe(false);
    await openMenu(app);
    // Opening moves the focus into the panel, which is also where the Escape key is then sent.
    expect(document.activeElement).toBe(panel(app));
    panel(app)?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await settle();
    expect(panel(app)?.hasAttribute('data-open')).toBe(false);
    // Closing gives the focus back to the button that opened the panel, so a keyboard user keeps
    // their place.
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Menu');
    replace('0_index');
  });
});
