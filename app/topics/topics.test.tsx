/*
 * Drives the topic directory and the topic page through the mounted app, with a scripted service
 * in place of the network. Small builders make the service's replies, and small readers turn the
 * rendered screens into plain values to compare. A test taps or scrolls, lets the app settle, then
 * checks both what is shown and which requests went out, in order. A path with a route is answered
 * at once, while one without stays pending until the test answers it by hand, which is how the
 * tests on ordering and late replies hold a reply back.
 */
import { describe, expect, it } from 'vitest';
import { lazyScreens } from '../frame/screenTable';
import { naughtyStrings } from '../test/fixtures';
import {
  type AppHarness,
  type FakeRequest,
  json,
  networkError,
  renderApp,
  settle,
  text,
} from '../test/harness';

/**
 * Without a second argument the category derives from the tag: 'flu' gives 'category of flu'.
 * Passing '' gives a truly empty category, since a default applies only to undefined.
 */
const topic = (tag: string, cat = `category of ${tag}`) => ({ t_tag: tag, t_cat_desc: cat });
const directoryPage = (...tags: string[]) => json({ topics: tags.map((t) => topic(t)) });
const record = (tag: string, desc = `about ${tag}`, cond = '') => ({
  t_tag: tag,
  t_desc: desc,
  t_cond_type: cond,
});
/**
 * Called without ids it yields a valid reply with an empty list, which is different from a failed
 * request.
 */
const related = (...ids: string[]) =>
  json({ reitems: ids.map((id) => ({ q_id: id, q_desc: `question ${id}` })) });

/**
 * One inner array per list item, in document order, so a comparison checks order and the split
 * between the two lines as well as the text. An absent directory screen reads as an empty list.
 */
const entries = (app: AppHarness) =>
  [...(app.screenEl('topicspage')?.querySelectorAll('[data-list="topic-list"] li') ?? [])].map((li) =>
    [...li.querySelectorAll('.topic-tag, .topic-category')].map((el) => el.textContent),
  );
const page = (app: AppHarness) => {
  const el = app.screenEl('topicpage');
  const block = el?.querySelector<HTMLElement>('[data-block="desc-topic"]');
  // A hidden description block reads as null, whatever text it holds, so null means that the user
  // sees no description.
  return {
    title: el?.querySelector('[data-header] h1')?.textContent,
    description: block?.hidden ? null : block?.querySelector('p')?.textContent,
    heading: el?.querySelector('h2')?.textContent,
    related: [...(el?.querySelectorAll('[data-list="relatedqna"] li') ?? [])].map((li) => li.textContent),
  };
};
/**
 * Matches the whole tag text exactly. When no entry matches, click gets undefined and throws, so a
 * missing topic fails here and not at a later check.
 */
const tapTopic = (app: AppHarness, tag: string) =>
  app.click(
    [...(app.screenEl('topicspage')?.querySelectorAll('[data-list="topic-list"] button') ?? [])].find(
      (b) => b.querySelector('.topic-tag')?.textContent === tag,
    ),
  );
const back = (app: AppHarness, screen: 'topicpage' | 'headline') =>
  app.click(app.screenEl(screen)?.querySelector('[data-header] [aria-label="Back"]'));

/** `0_topic` opened at its directory, whose first page is in. */
async function openDirectory(routes: Record<string, unknown> = {}) {
  // The caller's routes are spread last, so a test that passes its own 'topics_data.php' replaces
  // the two default topics.
  const app = renderApp({
    at: '0_topic',
    routes: { 'topics_data.php': directoryPage('diabetes', 'hair & scalp'), ...routes },
  });
  await settle();
  return app;
}

describe('the topic directory', () => {
  it('opened from the feed shows the first page and takes the indicator down once it is in', async () => {
    // The directory's first request has no route here, so it stays pending and the indicator can
    // be seen while it waits.
    const app = renderApp({ routes: { 'index_data3.php': json({ items: [] }) } });
    await settle();
    app.click(app.screenEl('home')?.querySelector('[data-tab="topics"]'));
    await settle();
    expect(app.group().name).toBe('0_topic');
    expect(app.activeScreen()).toBe('topicspage');
    expect(app.loadingVisible()).toBe(true);
    (await app.service.next('topics_data.php')).respond(
      json({ topics: [topic('diabetes', 'Hormones'), topic('travel health', '')] }),
    );
    await settle();
    // An empty category keeps its (empty) second line.
    expect(entries(app)).toEqual([
      ['diabetes', 'Hormones'],
      ['travel health', ''],
    ]);
    expect(app.loadingVisible()).toBe(false);
    expect(app.screenEl('topicspage')?.querySelector('[data-header] h1')?.textContent).toBe('Topics');
  });

  it('brings the indicator down when its own chunk had to load first', async () => {
    // The promise's executor runs synchronously, so arrive is already set when the test calls it.
    let arrive!: () => void;
    const chunk = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    // These parts replace the app's own screen table and side panel, leaving the two topic screens
    // as the only ones, with a loader that the test holds back.
    const parts = {
      screens: [
        lazyScreens(
          async () => {
            await chunk;
            return import('./screens');
          },
          { topicspage: ['0_topic'], topicpage: ['0_topic'] },
        ),
      ],
      sidePanel: {},
    };
    const app = renderApp({ at: '0_topic', parts, routes: { 'topics_data.php': directoryPage('flu') } });
    await settle();
    expect(app.loadingVisible()).toBe(true);
    // The directory's request is made by its screen code, so none can go out before the chunk is
    // in. The indicator therefore has to last through both the load and the request.
    expect(app.service.to('topics_data.php')).toHaveLength(0);
    arrive();
    await settle();
    expect(entries(app)).toEqual([['flu', 'category of flu']]);
    expect(app.loadingVisible()).toBe(false);
  });

  it('asks for l = 11, 12, ... on every scroll rest in the group, an empty page included', async () => {
    // Page 11 is empty and every later page holds one entry named after its number, so the list
    // shows which replies it took in.
    const app = await openDirectory({
      'topics_data2.php': (r: FakeRequest) =>
        r.param('l') === '11' ? directoryPage() : directoryPage(`page ${r.param('l')}`),
    });
    app.scrollRest();
    await settle();
    app.scrollRest();
    await settle();
    // Scroll rests on the topic page extend the directory too.
    app.service.on('topic_item_data.php', json({ topic: [record('diabetes')] }));
    app.service.on('topic_relatedqna2.php', related());
    tapTopic(app, 'diabetes');
    await settle();
    app.scrollRest();
    await settle();
    expect(app.service.log('topics_data')).toEqual([
      'topics_data.php',
      'topics_data2.php?l=11',
      'topics_data2.php?l=12',
      'topics_data2.php?l=13',
    ]);
    back(app, 'topicpage');
    await settle();
    // Two topics from the first page, none from page 11, and one each from pages 12 and 13, the
    // last asked for while the topic page was in view.
    expect(entries(app).map(([tag]) => tag)).toEqual(['diabetes', 'hair & scalp', 'page 12', 'page 13']);
    // A failed page spends its number.
    app.service.on('topics_data2.php', networkError);
    app.scrollRest();
    await settle();
    // Setting a route again replaces the earlier one for later requests. The failed request used
    // 14, so the next one asks for 15 and the list grows from four entries to five.
    app.service.on('topics_data2.php', directoryPage('page 15'));
    app.scrollRest();
    await settle();
    expect(app.service.log('topics_data').slice(-2)).toEqual([
      'topics_data2.php?l=14',
      'topics_data2.php?l=15',
    ]);
    expect(entries(app)).toHaveLength(5);
  });

  it('a tap opens the topic; coming back shows the list as it was, without a new request', async () => {
    const app = await openDirectory({
      'topic_item_data.php': json({ topic: [record('hair & scalp')] }),
      'topic_relatedqna2.php': related(),
    });
    tapTopic(app, 'hair & scalp');
    await settle();
    expect(app.group().selectedTopicTag.value).toBe('hair & scalp');
    expect(app.activeScreen()).toBe('topicpage');
    back(app, 'topicpage');
    await settle();
    expect(app.activeScreen()).toBe('topicspage');
    expect(entries(app).map(([tag]) => tag)).toEqual(['diabetes', 'hair & scalp']);
    // The prefix covers both the first-page and the next-page path, so a single entry rules out a
    // reload as well as an extra page.
    expect(app.service.log('topics_data')).toEqual(['topics_data.php']);
  });

  it('the Topics cell does nothing here; the group entered again starts over from l = 11', async () => {
    const app = await openDirectory({
      'topics_data2.php': directoryPage(),
      'index_data3.php': json({ items: [] }),
    });
    const group = app.group();
    app.click(app.screenEl('topicspage')?.querySelector('[data-tab="topics"]'));
    await settle();
    // Compares identity, not the name: a group built anew under the same name would fail here.
    expect(app.group()).toBe(group);
    app.scrollRest();
    await settle();
    app.click(app.screenEl('topicspage')?.querySelector('[data-tab="qna"]'));
    await settle();
    app.click(app.screenEl('home')?.querySelector('[data-tab="topics"]'));
    await settle();
    app.scrollRest();
    await settle();
    // The second visit asks for the first page again and counts from 11, although the first visit
    // had already used that number.
    expect(app.service.log('topics_data')).toEqual([
      'topics_data.php',
      'topics_data2.php?l=11',
      'topics_data.php',
      'topics_data2.php?l=11',
    ]);
  });
});

describe('the topic page', () => {
  it('asks for the related questions only once the topic record is in, both with the tag as t', async () => {
    const app = await openDirectory();
    tapTopic(app, 'hair & scalp');
    await settle();
    // The prefix 'topic_' leaves out the directory's 'topics_' paths. The log shows decoded
    // values, so the ampersand in the tag appears as it is.
    expect(app.service.log('topic_')).toEqual(['topic_item_data.php?t=hair & scalp']);
    expect(page(app)).toMatchObject({ title: '', description: null, heading: 'RELATED Q & A', related: [] });
    (await app.service.next('topic_item_data.php')).respond(
      json({ topic: [record('hair & scalp', 'Dandruff and hair loss.', 'Dandruff, Hair loss')] }),
    );
    await settle();
    expect(app.service.log('topic_')).toEqual([
      'topic_item_data.php?t=hair & scalp',
      'topic_relatedqna2.php?t=hair & scalp',
    ]);
    expect(page(app)).toMatchObject({ title: 'hair & scalp', description: 'Dandruff and hair loss.' });
    (await app.service.next('topic_relatedqna2.php')).respond(related('7', '3'));
    await settle();
    expect(page(app).related).toEqual(['question 7', 'question 3']);
  });

  it('topic A, back, then topic B: once B is in nothing of A remains, and late replies of A are dropped', async () => {
    const app = await openDirectory();
    tapTopic(app, 'diabetes');
    await settle();
    (await app.service.next('topic_item_data.php')).respond(json({ topic: [record('diabetes')] }));
    await settle();
    (await app.service.next('topic_relatedqna2.php')).respond(related('1', '2'));
    await settle();
    expect(page(app)).toEqual({
      title: 'diabetes',
      description: 'about diabetes',
      heading: 'RELATED Q & A',
      related: ['question 1', 'question 2'],
    });

    // A again, whose topic reply comes only after B has been opened.
    back(app, 'topicpage');
    // The first request for this topic was answered above, so the pending one picked up below
    // belongs to this second show.
    tapTopic(app, 'diabetes');
    await settle();
    const lateA = await app.service.next('topic_item_data.php');
    back(app, 'topicpage');
    tapTopic(app, 'hair & scalp');
    await settle();
    expect(page(app)).toMatchObject({ title: '', description: null });
    lateA.respond(json({ topic: [record('diabetes')] }));
    await settle();
    expect(page(app).title).toBe('');
    // The one request counted is from the first show of A. The late reply is dropped before the
    // page reaches its follow-up request, so it neither sets the title nor asks for questions.
    expect(app.service.to('topic_relatedqna2.php')).toHaveLength(1);

    const b = app.service.pending('topic_item_data.php');
    expect(b.map((r) => r.param('t'))).toEqual(['hair & scalp']);
    // An empty description hides its block, which is why null is expected below.
    b[0]?.respond(json({ topic: [record('hair & scalp', '')] }));
    await settle();
    (await app.service.next('topic_relatedqna2.php')).respond(related('9'));
    await settle();
    expect(page(app)).toEqual({
      title: 'hair & scalp',
      description: null,
      heading: 'RELATED Q & A',
      related: ['question 9'],
    });
  });

  // All three replies leave the page without a topic list, so it stops before clearing the old
  // questions or asking for new ones.
  it.each([
    ['fails', networkError],
    ['is not JSON', text('<html>busy</html>')],
    ['has no topic array', json({ topic: { t_tag: 'x' } })],
  ])(
    'a topic reply that %s leaves title and description empty and asks for nothing more',
    async (_, reply) => {
      const app = await openDirectory({ 'topic_relatedqna2.php': related('1') });
      app.service.on('topic_item_data.php', json({ topic: [record('diabetes')] }));
      tapTopic(app, 'diabetes');
      await settle();
      back(app, 'topicpage');
      app.service.on('topic_item_data.php', reply);
      tapTopic(app, 'hair & scalp');
      await settle();
      // Title and description were cleared as the page was shown, but 'question 1' is still the
      // list of the topic opened before.
      expect(page(app)).toEqual({
        title: '',
        description: null,
        heading: 'RELATED Q & A',
        related: ['question 1'],
      });
      expect(app.service.to('topic_relatedqna2.php')).toHaveLength(1);
    },
  );

  it.each([
    ['has none', related()],
    ['fails', networkError],
  ])('when the related-questions request %s the heading stands over an empty list', async (_, reply) => {
    // The first visit fills the list with a question, so an empty list after the second visit
    // proves it was cleared. The page empties it when the topic record arrives, before the second
    // request is answered, so a failure there also leaves it empty.
    const app = await openDirectory({ 'topic_item_data.php': json({ topic: [record('diabetes')] }) });
    app.service.on('topic_relatedqna2.php', related('1'));
    tapTopic(app, 'diabetes');
    await settle();
    back(app, 'topicpage');
    app.service.on('topic_relatedqna2.php', reply);
    tapTopic(app, 'diabetes');
    await settle();
    expect(page(app)).toMatchObject({ title: 'diabetes', heading: 'RELATED Q & A', related: [] });
  });

  it('renders every topic record in turn, and condition types change nothing', async () => {
    const app = await openDirectory({
      'topic_item_data.php': json({
        topic: [record('a', '', 'Type 1, Type 2'), null, record('b', 'second')],
      }),
      'topic_relatedqna2.php': related(),
    });
    tapTopic(app, 'diabetes');
    await settle();
    // The null record is skipped and the rest are joined without a separator: 'a' and 'b' give
    // 'ab', '' and 'second' give 'second'. The title comes from the reply, not from the tag that
    // was tapped.
    expect(page(app)).toMatchObject({ title: 'ab', description: 'second' });
    expect(app.screenEl('topicpage')?.textContent).not.toContain('Type 1');
  });

  it('a related question opens the thread once, however often the page was shown; its back arrow leads back to the topic', async () => {
    const app = await openDirectory({
      'topic_item_data.php': json({ topic: [record('diabetes')] }),
      'topic_relatedqna2.php': related('41', '42'),
      'item_data.php': json({ itemx: [] }),
      'sizing.php': json({ sizes: [] }),
    });
    // Three visits before the last one would expose a tap handler that is added again at each
    // show, as the thread would then be requested more than once.
    for (let i = 0; i < 3; i++) {
      tapTopic(app, 'diabetes');
      await settle();
      back(app, 'topicpage');
      await settle();
    }
    tapTopic(app, 'diabetes');
    await settle();
    app.click(app.screenEl('topicpage')?.querySelectorAll('[data-list="relatedqna"] button')[1]);
    await settle();
    expect(app.activeScreen()).toBe('headline');
    expect(app.group().selectedQuestionId.value).toBe('42');
    expect(app.service.to('item_data.php')).toHaveLength(1);
    back(app, 'headline');
    await settle();
    expect(app.activeScreen()).toBe('topicpage');
  });
});

describe('bad input', () => {
  it('tags with markup, quotes, &, #, %, / or other scripts go out percent-encoded and are shown as text', async () => {
    // Each tag holds characters that change a query if sent raw: & would end the value, # would
    // cut off the rest, and + would be read back as a space.
    const tags = [`a & b #c %d /e "f" 'g' <b>h</b>`, '中暑', 'x+y=z?'];
    const strings = [...tags, ...naughtyStrings(100)];
    const app = renderApp({
      at: '0_topic',
      routes: { 'topics_data.php': json({ topics: strings.map((s) => topic(s, s)) }) },
    });
    await settle();
    const list = app.screenEl('topicspage')?.querySelector('[data-list="topic-list"]');
    // Markup that was parsed would lose its tags from the text, so equal strings show that it was
    // kept literally. The element count below checks the same from the other side.
    expect(entries(app)).toEqual(strings.map((s) => [s, s]));
    expect(list?.querySelectorAll('script, iframe, svg, img, object, embed, a')).toHaveLength(0);

    // Echoes the received tag as title and description, so the page check covers the whole round
    // trip through the address and back.
    app.service.on('topic_item_data.php', (r: FakeRequest) =>
      json({ topic: [record(r.param('t') ?? '', r.param('t'))] }),
    );
    app.service.on('topic_relatedqna2.php', related());
    for (const tag of tags) {
      tapTopic(app, tag);
      await settle();
      expect(app.service.to('topic_item_data.php').at(-1)?.param('t')).toBe(tag);
      expect(app.service.to('topic_relatedqna2.php').at(-1)?.param('t')).toBe(tag);
      expect(page(app)).toMatchObject({ title: tag, description: tag });
      back(app, 'topicpage');
      await settle();
    }
  });

  it('records that are not objects, and values that are not text, show as nothing', async () => {
    const app = await openDirectory({
      'topics_data.php': json({ topics: [null, 4, { t_tag: 7, t_cat_desc: { a: 1 } }, {}] }),
    });
    // Of four records, null and 4 are dropped. The number 7 is shown as '7', the object as an
    // empty string, and the record without fields still gets an entry with two empty lines.
    expect(entries(app)).toEqual([
      ['7', ''],
      ['', ''],
    ]);
    expect(app.loadingVisible()).toBe(false);
  });
});
