import { signal } from '@preact/signals-core';
import { describe, expect, it, vi } from 'vitest';
import type { GroupInstance } from './group';

// The moves between screens come as a chunk after the launch (steps.ts): a move asked before it is in
// must wait for it, not be lost, and must not land in a group that came in meanwhile. The screen tests
// load every chunk before they start, so this runs on a fresh copy of the frame with no move loaded.

/** A live group as far as the moves use it: it records what it was asked to present. */
function fakeGroup(id: number) {
  const presented: string[] = [];
  const group = {
    id,
    name: '0_index',
    active: signal('home'),
    returnsTo: new Map(),
    holds: () => true,
    present: (screen: string) => {
      presented.push(screen);
      group.active.value = screen;
    },
  };
  return { group: group as unknown as GroupInstance, presented };
}

describe('a move asked before its code is in', () => {
  it.each([
    ['is made once the code has come', false, ['headline']],
    ['is dropped when another group came in meanwhile', true, []],
  ])('%s', async (_, replaced, expected) => {
    vi.resetModules();
    const navigator = await import('./navigator');
    const { loading } = await import('./loading');
    const first = fakeGroup(1);
    navigator.current.value = first.group;

    navigator.show('headline');
    expect(first.presented).toEqual([]);
    // The wait shows: the tap is being answered.
    expect(loading.peek().visible).toBe(true);
    const second = fakeGroup(2);
    if (replaced) navigator.current.value = second.group;

    // The move's own wait for the code ends with the indicator lowered.
    await vi.waitFor(() => expect(loading.peek().visible).toBe(false));
    expect(first.presented).toEqual(expected);
    expect(second.presented).toEqual([]);
    // From then on a move is made at once.
    navigator.current.value = first.group;
    navigator.show('comment');
    expect(first.presented).toEqual([...expected, 'comment']);
  });
});
