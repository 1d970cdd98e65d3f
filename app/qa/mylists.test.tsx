/*
 * Renders the whole app against a scripted service and checks the user's own questions and
 * notifications as they appear in the page. The small builders make service records with sensible
 * defaults, which openScreen feeds in as routes before it signs a user in, enters a group and
 * shows the screen. The group matters throughout, because it decides whether totals and doctors'
 * titles are shown. A path without a route stays pending, and the tests on late and repeated
 * replies use this to answer requests by hand in an order of their own.
 */
import { describe, expect, it } from 'vitest';
import { show } from '../frame/navigator';
import type { GroupName } from '../groups';
import { type AppHarness, DOCTOR, json, MEMBER, networkError, renderApp, settle } from '../test/harness';
import { KEYS } from '../user/user';

type Screen = 'myquestions' | 'notifications';
/**
 * The service path behind each screen, so that one parametrised test can serve both lists.
 */
const PATH = { myquestions: 'myquestions_data.php', notifications: 'notification_data.php' } as const;

/**
 * A complete question record. Because `more` is spread last, a test names only the fields it cares
 * about, and those win over the defaults.
 */
const myq = (id: string, more: Record<string, unknown> = {}) => ({
  q_id: id,
  q_desc: `question ${id}`,
  q_img: '',
  q_total: '3',
  q_td: '2 hours ago',
  ...more,
});
/**
 * A complete notification record. It carries a title by default, so where a text shows no title,
 * the code left it out; the data did not lack it.
 */
const noti = (type: string, more: Record<string, unknown> = {}) => ({
  n_type: type,
  n_object_id: '40',
  n_from_name: 'Lim',
  n_from_img: '',
  n_title: 'Prof.',
  ...more,
});
const myqs = (...records: object[]) => json({ myqs: records });
const notis = (...records: object[]) => json({ noti: records });

/**
 * The entries of one list in page order. A screen that isn't in the page gives an empty array, not
 * an error.
 */
const items = (app: AppHarness, screen: Screen) => [
  ...(app.screenEl(screen)?.querySelectorAll<HTMLElement>(`[data-list="${screen}"] li`) ?? []),
];
const texts = (app: AppHarness, screen: Screen) => items(app, screen).map((li) => li.textContent);

async function openScreen(
  screen: Screen,
  group: GroupName,
  routes: Record<string, unknown>,
  user: Record<string, string> = MEMBER,
) {
  // The routes must be in place before the screen is shown, since showing it is what sends the
  // request. The first settle lets the group finish starting, the second lets the reply reach the
  // page.
  const app = renderApp({ user, at: group, routes });
  await settle();
  show(screen);
  await settle();
  return app;
}

describe('notifications', () => {
  // The phrases are compared whole, trailing space included, because the list puts nothing between
  // the sender's name and the phrase.
  it.each([
    ['jawab', 'Lim has answered your question '],
    ['komen', 'Lim has commented your question '],
    ['komenjawap', 'Lim has commented your answer '],
    ['dagree', 'Lim agreed with your answer '],
    ['dtq', 'Lim say thank you for your answer '],
    ['uagree', 'Lim has agreed with this answer '],
    ['utq', 'Lim say thank you for this answer '],
  ])('%s reads "%s"', async (kind, phrase) => {
    const app = await openScreen('notifications', '0_index', { 'notification_data.php': notis(noti(kind)) });
    expect(texts(app, 'notifications')).toEqual([phrase]);
  });

  // The same two records go to each group, both with the title "Prof.". Only `0_doctor` puts it in
  // front, and only for `jawab`, so the second entry reads the same in all three.
  it.each([
    ['0_index', 'Lim has answered your question '],
    ['0_doctor', 'Prof. Lim has answered your question '],
    ['0_topic', 'Lim has answered your question '],
  ])('%s: an answer notification reads "%s"; other kinds carry no title', async (group, answered) => {
    const app = await openScreen('notifications', group as GroupName, {
      'notification_data.php': notis(noti('jawab'), noti('dagree')),
    });
    expect(texts(app, 'notifications')).toEqual([answered, 'Lim agreed with your answer ']);
  });

  // `toString` is here because a plain lookup in the phrase table would find the method each
  // object inherits and print it. Only the table's own keys count, so four of the six records give
  // no entry.
  it('skips unknown kinds and keeps the order of the reply', async () => {
    const app = await openScreen('notifications', '0_doctor', {
      'notification_data.php': notis(
        noti('utq', { n_from_name: 'A' }),
        noti('jawapan'),
        noti('toString'),
        noti(''),
        { n_from_name: 'no kind' },
        noti('komen', { n_from_name: 'B' }),
      ),
    });
    expect(texts(app, 'notifications')).toEqual([
      'A say thank you for this answer ',
      'B has commented your question ',
    ]);
  });

  it('shows the sender 40 by 40, or the default avatar; names are shown as text', async () => {
    // If this name were ever inserted as markup, the entry would gain a second image, which the
    // count at the end of the test would catch.
    const name = '<img src=x onerror=alert(1)> عائشة';
    const app = await openScreen('notifications', '0_index', {
      'notification_data.php': notis(
        noti('komen', { n_from_img: 'lim 1.jpg', n_from_name: name }),
        noti('dtq'),
      ),
    });
    const avatars = items(app, 'notifications').map((li) => li.querySelector('img'));
    // The space in the file name has to be encoded as %20, and an empty name falls back to the
    // default avatar.
    expect(avatars.map((img) => img?.getAttribute('src'))).toEqual([
      'http://vellomi.test/photos/user/40/lim%201.jpg',
      'http://vellomi.test/photos/user/40/user40m.png',
    ]);
    expect(avatars.map((img) => [img?.getAttribute('width'), img?.getAttribute('height')])).toEqual([
      ['40', '40'],
      ['40', '40'],
    ]);
    expect(texts(app, 'notifications')[0]).toBe(`${name} has commented your question `);
    expect(items(app, 'notifications')[0]?.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('my questions', () => {
  // Text content runs together without separators: "question 1", then "+ " and "3", then " 2 hours
  // ago". Without totals the middle part is empty, so the time follows the question directly.
  it.each<[GroupName, string]>([
    ['0_index', 'question 1 2 hours ago'],
    ['0_doctor', 'question 1+ 3 2 hours ago'],
    ['0_topic', 'question 1+ 3 2 hours ago'],
  ])('%s: the strip reads "%s"', async (group, entry) => {
    const app = await openScreen('myquestions', group, { 'myquestions_data.php': myqs(myq('1')) });
    expect(texts(app, 'myquestions')).toEqual([entry]);
    const strip = items(app, 'myquestions')[0];
    expect(strip?.querySelector('b')?.textContent ?? null).toBe(group === '0_index' ? null : '+ ');
    expect(strip?.querySelector('img')?.getAttribute('src')).toMatch(/clock\.png$/);
  });

  it('shows a picture only for a question that has one', async () => {
    const app = await openScreen('myquestions', '0_doctor', {
      'myquestions_data.php': myqs(myq('1', { q_img: 'gatal.jpg' }), myq('2')),
    });
    const pictures = items(app, 'myquestions').map((li) =>
      li.querySelector('.question-picture')?.getAttribute('src'),
    );
    // A question without a picture gets no image element at all, so the lookup yields undefined,
    // not an empty address.
    expect(pictures).toEqual(['http://vellomi.test/photos/posting/original/gatal.jpg', undefined]);
  });
});

describe('both lists', () => {
  const reply = { myquestions: myqs(myq('41'), myq('42')), notifications: notis(noti('komen'), noti('utq')) };
  const ids = { myquestions: ['41', '42'], notifications: ['40', '40'] };

  it.each<Screen>(['myquestions', 'notifications'])(
    '%s: asked for with the user id at every show, rebuilt, and a stale reply dropped',
    async (screen) => {
      // With no routes the request stays unanswered, which keeps the first show's reply in the
      // test's hands.
      const app = await openScreen(screen, '0_topic', {}, DOCTOR);
      const [first] = app.service.pending(PATH[screen]);
      expect(first?.query).toEqual([['u', '3']]);

      // Going to another screen and back makes a second show, and with it a second request, while
      // the first is still open.
      show('headline');
      show(screen);
      await settle();
      const [, second] = app.service.pending(PATH[screen]);
      second?.respond(reply[screen]);
      await settle();
      // The late reply holds one record and the current one two, so a length of two proves that
      // the late one changed nothing.
      first?.respond(screen === 'myquestions' ? myqs(myq('1')) : notis(noti('dtq')));
      await settle();
      expect(items(app, screen)).toHaveLength(2);

      show('headline');
      show(screen);
      await settle();
      expect(items(app, screen)).toHaveLength(0);
      // The first two requests have been answered by now, so the only one pending belongs to the
      // third show.
      app.service.pending(PATH[screen])[0]?.respond(networkError);
      await settle();
      expect(items(app, screen)).toHaveLength(0);
    },
  );

  it.each<Screen>(['myquestions', 'notifications'])(
    '%s: a tap opens the thread of its question',
    async (screen) => {
      const app = await openScreen(screen, '0_index', {
        [PATH[screen]]: reply[screen],
      });
      // The second entry is tapped, so for questions a mix-up with the first would give 41 instead
      // of 42. Notifications take the id from `n_object_id`, which is 40 in both records.
      app.click(items(app, screen)[1]?.querySelector('button'));
      await settle();
      expect(app.group().selectedQuestionId.value).toBe(ids[screen][1]);
      expect(app.activeScreen()).toBe('headline');
    },
  );

  it.each<Screen>(['myquestions', 'notifications'])(
    '%s: a store without a level asks with u empty',
    async (screen) => {
      // There is a user id in the store, but without a level it must not be sent.
      const user = { [KEYS.uid]: '7', [KEYS.ulevel]: '', [KEYS.ulog]: 'in' };
      const app = await openScreen(screen, '0_index', {}, user);
      expect(app.service.to(PATH[screen])[0]?.query).toEqual([['u', '']]);
    },
  );

  // The third reply carries both member names, so one bad reply can serve both screens.
  it.each([
    ['not JSON', { status: 200, body: '<html>' }],
    ['member missing', json({ other: [] })],
    ['records not objects', json({ myqs: [null, 'x'], noti: [null, 'x'] })],
  ])('%s: the list stays empty', async (_, bad) => {
    const app = await openScreen('myquestions', '0_doctor', {
      'myquestions_data.php': bad,
      'notification_data.php': bad,
    });
    show('notifications');
    await settle();
    expect(items(app, 'myquestions')).toHaveLength(0);
    expect(items(app, 'notifications')).toHaveLength(0);
  });
});

describe('an empty list', () => {
  // A failed request must not claim that the list is empty: only a reply that came with no records
  // does. The button's label runs straight on from the sentence in the text content.
  it.each([
    ['myquestions', myqs(), "You haven't asked anything yet.Post A Question"],
    ['notifications', notis(), 'No notifications yet.'],
    ['myquestions', networkError, undefined],
    ['myquestions', myqs(myq('4')), undefined],
  ] as const)('%s, %#: says so, with its next step', async (screen, reply, says) => {
    const app = await openScreen(screen, '0_index', { [PATH[screen]]: reply });
    // Where nothing is to be said the element is missing, and the optional chain turns that into
    // the undefined of the table.
    expect(app.screenEl(screen)?.querySelector('[role="status"]')?.textContent).toBe(says);
  });

  it('"Post A Question" leads to the choice of how to ask', async () => {
    const app = await openScreen('myquestions', '0_index', { [PATH.myquestions]: myqs() });
    app.click(app.screenEl('myquestions')?.querySelector('[role="status"] button'));
    await settle();
    expect(app.activeScreen()).toBe('selectpost');
  });
});
