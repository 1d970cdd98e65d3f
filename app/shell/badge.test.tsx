import { afterEach, beforeEach, expect, it } from 'vitest';
import { signOut } from '../accounts/session';
import { show } from '../frame/navigator';
import { json, MEMBER, renderApp, settle, text } from '../test/harness';

// The app's icon badge follows the member's unread notifications: set as the menu counts them, cleared
// once the list is read and at sign-out; a signed-out visitor's counts set nothing.

let calls: (number | 'cleared')[] = [];
const nav = navigator as unknown as Record<string, unknown>;
beforeEach(() => {
  calls = [];
  nav.setAppBadge = async (n: number) => void calls.push(n);
  nav.clearAppBadge = async () => void calls.push('cleared');
});
afterEach(() => {
  delete nav.setAppBadge;
  delete nav.clearAppBadge;
});

const routes = {
  'index_data3.php': json({ items: [] }),
  'countcn.php': json({ itemcn: [{ u_notification: '4', u_agree: '0', u_tq: '0' }] }),
  'notification_data.php': json({ noti: [] }),
  'xkeluar.php': text('success'),
};

it('counted, read and signed out', async () => {
  const app = renderApp({ user: MEMBER, routes });
  await settle();
  expect(calls).toEqual([4]);
  show('notifications');
  await settle();
  expect(calls).toEqual([4, 'cleared']);
  signOut();
  await settle();
  expect(calls.slice(0, 3)).toEqual([4, 'cleared', 'cleared']);
  // The fresh signed-out start counts nothing onto the icon.
  expect(calls.filter((c) => c !== 'cleared')).toEqual([4]);
  expect(app.group().user.state).not.toBe('member');
});

it('a visitor who is not signed in sets no badge', async () => {
  renderApp({ routes });
  await settle();
  expect(calls).toEqual([]);
});
