/*
 * Renders the whole app against a scripted service and checks what happens when requests fail: one
 * status line appears, and the screen's reads are made again on Retry, on the browser's `online`
 * event, or after a pause. Each test starts with the feed's and the counters' requests failing,
 * then swaps the service's replies before it fires the event that should cause new reads. Requests
 * are counted from a number taken just before that event, so a test checks the reads added, not
 * the launch's own. The last group runs on fake timers because its pauses are long; the tests
 * before it wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type AppHarness, json, networkError, renderApp, settle, text } from '../test/harness';
import { show } from './navigator';
import { NO_CONNECTION, RETRY } from './statusLine';

/**
 * Gives undefined when no status element holds the text, which is how the tests below see that the
 * line is gone. Other status elements may be on the page, so the text decides and not the role
 * alone.
 */
const line = (host: HTMLElement) =>
  [...host.querySelectorAll('[role="status"]')].find((el) => el.textContent?.includes(NO_CONNECTION));

it('says once, outside the screens, that the service cannot be reached, until the next reply arrives', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  const said = line(app.host);
  expect(said?.textContent).toBe(NO_CONNECTION);
  expect(said?.closest('[data-group]')).toBeNull();
  // Two requests have failed by now, yet they share a single line.
  expect(app.host.querySelectorAll('.connection-line')).toHaveLength(1);
  // Nothing of the screens changes: the failed steps still do not run.
  expect(app.screenEl('home')?.querySelectorAll('[data-list="home"] li')).toHaveLength(0);
  expect(app.loadingVisible()).toBe(false);

  // Another failure says nothing new; a reply, even with an error status, ends it.
  app.service.on('item_data.php', text('busy', 503)).on('sizing.php', text('busy', 503));
  // The selection is set before the screen is shown, because the thread's request takes its id
  // from it.
  app.group().selectedQuestionId.value = '5';
  show('headline');
  await settle();
  expect(line(app.host)).toBeUndefined();

  // One failed request brings the line back, even though item_data.php is answered in the same
  // round.
  app.service.on('item_data.php', json({ itemx: [] })).on('sizing.php', networkError);
  show('home');
  show('headline');
  await settle();
  expect(line(app.host)).toBeDefined();
});

it('asks again for the screen in view, with what it shows, when the connection comes back', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  app.service.on('item_data.php', networkError).on('sizing.php', networkError);
  app.group().selectedQuestionId.value = '5';
  show('headline');
  await settle();
  const asked = app.service.to('item_data.php').length;
  const before = app.group();

  // The browser says it is online again: the thread in view reads afresh, the same thread.
  app.service
    .on('item_data.php', json({ itemx: [] }))
    .on('sizing.php', json({ sizes: [] }))
    .on('countcn.php', json({ itemcn: [] }));
  window.dispatchEvent(new Event('online'));
  await settle();
  // Reading afresh puts a new group in place of the old one, so the selection has to be carried
  // over and `app.group()` called again; `before` still points at the group that was left.
  expect(app.group()).not.toBe(before);
  expect(app.activeScreen()).toBe('headline');
  expect(app.group().selectedQuestionId.value).toBe('5');
  // Checks the count and the ids together: if the thread was asked for once before, the list must
  // be exactly 5, 5.
  expect(app.service.to('item_data.php').map((r) => r.param('i'))).toEqual([...Array(asked).fill('5'), '5']);
  expect(line(app.host)).toBeUndefined();

  // Online with nothing missed: nothing is asked again.
  window.dispatchEvent(new Event('online'));
  await settle();
  expect(app.service.to('item_data.php')).toHaveLength(asked + 1);
});

it('the Retry on the line asks again at once', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  const asked = app.service.to('index_data3.php').length;
  app.service.on('index_data3.php', json({ items: [] })).on('countcn.php', json({ itemcn: [] }));
  app.click([...app.host.querySelectorAll('button')].find((b) => b.textContent === RETRY));
  await settle();
  expect(app.service.to('index_data3.php')).toHaveLength(asked + 1);
  expect(line(app.host)).toBeUndefined();
});

it('asks again after a pause when the first read after the browser came online still finds no connection', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  const asked = app.service.to('index_data3.php').length;
  // Online, but the route is not there yet: the feed's read right after fails too.
  window.dispatchEvent(new Event('online'));
  await settle();
  // This one extra read is the event's own; the second, awaited below, can only come from the
  // pause, as no further event is fired.
  expect(app.service.to('index_data3.php')).toHaveLength(asked + 1);
  expect(line(app.host)).toBeDefined();

  app.service.on('index_data3.php', json({ items: [] })).on('countcn.php', json({ itemcn: [] }));
  // The wait ends as soon as the request is made, before its reply has been handled, hence the
  // `settle` that follows.
  await vi.waitFor(() => expect(app.service.to('index_data3.php')).toHaveLength(asked + 2), {
    timeout: 20_000,
  });
  await settle();
  expect(line(app.host)).toBeUndefined();
  // A reply ends the tries: nothing more is asked.
  expect(app.service.to('index_data3.php')).toHaveLength(asked + 2);
});

it('keeps asking after the browser came online when another request is answered before the screen’s read fails', async () => {
  const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
  await settle();
  const asked = app.service.to('index_data3.php').length;
  // Online: the counters come through while the feed's own read is still on its way to failing.
  app.service.on('index_data3.php', () => undefined).on('countcn.php', json({ itemcn: [] }));
  window.dispatchEvent(new Event('online'));
  await settle();
  // A handler that returns undefined leaves its request open. The test can then fail the feed's
  // read after the counters' reply, the order in which that reply could wrongly end the tries.
  const held = app.service.pending('index_data3.php');
  expect(held).toHaveLength(1);
  held[0]?.respond(networkError);
  await settle();

  app.service.on('index_data3.php', json({ items: [] }));
  // The read held above was the first after the event, so asked + 2 means one more try. The test's
  // own limit of 30 seconds leaves room for this wait of up to 20.
  await vi.waitFor(() => expect(app.service.to('index_data3.php')).toHaveLength(asked + 2), {
    timeout: 20_000,
  });
  await settle();
  expect(line(app.host)).toBeUndefined();
  expect(app.service.to('index_data3.php')).toHaveLength(asked + 2);
}, 30_000);

describe('after the browser came online, with the screen’s own reads still failing', () => {
  // The offline shell's worker, which answers the feed's reads, may be cut off a while after the page is
  // online, which answers the counters itself: the feed's read fails while the counters come through.
  const feedPage = json({ items: [{ q_id: '1', q_desc: 'question 1', q_img: '' }] });
  const entries = (app: AppHarness) =>
    [...(app.screenEl('home')?.querySelectorAll('[data-list="home"] li') ?? [])].map((li) => li.textContent);
  const counters = json({ itemcn: [] });

  // The fake clock is set before the app renders, so that timers the app starts are under the
  // test's control. Advancing by 0 lets the failed first reads come through without letting a
  // pause pass. `asked` is a function because the count grows during a test.
  async function offlineStart() {
    vi.useFakeTimers();
    const app = renderApp({ routes: { 'index_data3.php': networkError, 'countcn.php': networkError } });
    await vi.advanceTimersByTimeAsync(0);
    return { app, asked: () => app.service.to('index_data3.php').length };
  }
  // Without this the fake clock would stay on for whatever test runs next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps asking while each round’s read fails before the counters’ reply comes', async () => {
    const { app, asked } = await offlineStart();
    const before = asked();
    // Both answered at once: the feed's failure is told first, the counters' reply right after it.
    app.service.on('countcn.php', counters);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(5_000);
    // One read belongs to the event itself, so only a count above before + 1 proves a repeated
    // try.
    expect(asked()).toBeGreaterThan(before + 1);
    expect(entries(app)).toEqual([]);

    app.service.on('index_data3.php', feedPage);
    await vi.advanceTimersByTimeAsync(31_000);
    expect(entries(app)).toEqual(['question 1']);
    expect(line(app.host)).toBeUndefined();
    const done = asked();
    // A second stretch as long as the one that brought the feed in shows that no try is left
    // waiting.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(asked()).toBe(done);
  });

  it('stops once the tries are spent, and asks again at the next online event though the line is gone', async () => {
    const { app, asked } = await offlineStart();
    app.service.on('countcn.php', counters);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(120_000);
    const spent = asked();
    // The first stretch uses up the tries; an equal one with no new read shows they have ended and
    // are not merely further apart.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(asked()).toBe(spent);
    // The counters' last reply took the line away; the feed is still empty.
    expect(line(app.host)).toBeUndefined();
    expect(entries(app)).toEqual([]);

    app.service.on('index_data3.php', feedPage);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    // No time passes here, so the feed must be read on the event itself and not after a pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(entries(app)).toEqual(['question 1']);
    expect(asked()).toBe(spent + 1);
  });

  it('a next page that fails once the feed is in is not asked again: the list keeps its place', async () => {
    const { app, asked } = await offlineStart();
    app.service.on('countcn.php', counters).on('index_data3.php', feedPage);
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(entries(app)).toEqual(['question 1']);
    const shown = app.group();
    const reads = asked();

    app.service.on('index_data2.php', networkError);
    app.scrollRest();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.service.to('index_data2.php')).toHaveLength(1);
    // Asking again would replace the group, as the reconnect test above shows, and the list would
    // be built anew. The same instance, with no new first-page read, means the user's place is
    // untouched.
    expect(app.group()).toBe(shown);
    expect(asked()).toBe(reads);
    expect(entries(app)).toEqual(['question 1']);
  });
});
