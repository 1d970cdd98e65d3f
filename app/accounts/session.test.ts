/*
 * Renders the app for a signed-in member with canned replies, calls `signOut`, then checks three
 * results: a single POST to the service, an empty store, and the signed-out `index` group on
 * screen.
 */
import { expect, it } from 'vitest';
import { json, MEMBER, renderApp, settle, text } from '../test/harness';
import { signOut } from './session';

it('sign-out tells the service, empties the store and starts over signed out', async () => {
  const app = renderApp({
    user: { ...MEMBER, other: 'kept by nobody' },
    routes: { 'index_data3.php': json({ items: [] }), 'xkeluar.php': text('success') },
  });
  await settle();
  expect(app.group().user.state).toBe('member');
  signOut();
  await settle();
  expect(app.service.to('xkeluar.php').map((r) => r.method)).toEqual(['POST']);
  expect(app.store.entries.size).toBe(0);
  expect(app.groupEl()?.dataset.group).toBe('index');
});
