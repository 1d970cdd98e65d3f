/*
 * Drives the pull gesture through the rendered app with hand-made touch events. A refresh is told
 * by two signs: one more request for the feed, and a new group object in place of the old one. A
 * row of the table gives the list's scroll position, the finger's travel at each move, an optional
 * scroll before the last move and the number of reloads expected. The last test looks only at the
 * markup, where a screen off the tab bar carries no hint.
 */
import { describe, expect, it } from 'vitest';
import { json, renderApp, settle } from '../test/harness';
import { PULL_DISTANCE } from './pullRefresh';

const FEED = { 'index_data3.php': json({ items: [] }), 'countcn.php': json({ itemcn: [] }) };

async function pull(body: HTMLElement, steps: number[], scrollDuring?: number) {
  const touch = (y: number) => ({ clientY: y, clientX: 10, identifier: 1, target: body }) as unknown as Touch;
  body.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)] }));
  // The gesture's code comes in with the first touch.
  await settle();
  for (const dy of steps) {
    // The scroll lands just before the last move, so that move finds scrollTop at 30 and drops the
    // pull. The release then has no start to measure from, although the finger has travelled 82,
    // past the mark of 72.
    if (scrollDuring !== undefined && dy === steps.at(-1)) body.scrollTop = scrollDuring;
    body.dispatchEvent(new TouchEvent('touchmove', { touches: [touch(100 + dy)] }));
  }
  body.dispatchEvent(new TouchEvent('touchend', { touches: [] }));
}

describe('pull to refresh', () => {
  it.each([
    [
      'a pull released past the mark reloads the feed as its tab does',
      0,
      [20, 50, PULL_DISTANCE + 10],
      undefined,
      1,
    ],
    ['a short pull does nothing', 0, [20, PULL_DISTANCE - 10], undefined, 0],
    ['a list scrolled away from its top never refreshes', 200, [20, 50, PULL_DISTANCE + 10], undefined, 0],
    ['a pull that turns into a scroll does not refresh', 0, [20, 50, PULL_DISTANCE + 10], 30, 0],
  ])('%s', async (_, scrolled, steps, scrollDuring, reloads) => {
    const app = renderApp({ routes: FEED });
    await settle();
    const before = app.group();
    const asked = app.service.to('index_data3.php').length;
    const body = app.screenEl('home')!.querySelector<HTMLElement>('.screen-body')!;
    body.scrollTop = scrolled;
    await pull(body, steps, scrollDuring);
    await settle();
    expect(app.service.to('index_data3.php')).toHaveLength(asked + reloads);
    expect(app.group() !== before).toBe(reloads === 1);
    expect(app.activeScreen()).toBe('home');
  });

  it('a screen off the tab bar has no pull', async () => {
    const app = renderApp({
      routes: { ...FEED, 'notification_data.php': json({ noti: [] }) },
      screen: 'notifications',
    });
    await settle();
    const body = app.screenEl('notifications')!.querySelector<HTMLElement>('.screen-body')!;
    expect(body.querySelector('.pull-hint')).toBeNull();
  });
});
