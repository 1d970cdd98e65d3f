/*
 * Drives the menu's push entry and the sign-out through the rendered app, with both the browser's
 * push API and the service's replies scripted. The shared `subscription` variable is what the fake
 * browser holds: `subscribe` sets it, a fake's own `unsubscribe` clears it and `getSubscription`
 * reads it. The setup before each test resets it along with the mocks, so a test makes its own
 * changes after that and before it renders the app, because the entry looks for a subscription as
 * soon as it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '../accounts/session';
import { json, MEMBER, renderApp, settle } from '../test/harness';
// Loaded up front, so the entry's own import of it is answered at once, not after a transform of its own.
import '../shell/push';

// The side menu's "Turn on notifications" against a browser whose push parts are scripted here.

const KEY = Buffer.from([4, ...Array.from({ length: 64 }, (_, i) => i * 3)]).toString('base64url');
const ENDPOINT = 'https://push.example/browser-1';
const routes = {
  'index_data3.php': json({ items: [] }),
  'countcn.php': json({ itemcn: [] }),
  'countcqta.php': json({ itemcqta: [] }),
  'push/key': json({ publicKey: KEY }),
  'push/subscribe': json({ subscribed: true }),
  'push/unsubscribe': json({ subscribed: false }),
  'xkeluar.php': 'success',
};

interface FakeSubscription {
  endpoint: string;
  /**
   * Browsers expose the key as an ArrayBuffer, not as the bytes handed to subscribe, so the fake
   * does too.
   */
  options: { applicationServerKey: ArrayBuffer };
  toJSON: () => unknown;
  unsubscribe: () => Promise<boolean>;
}
let subscription: FakeSubscription | null;

/**
 * Copying the key through a new Uint8Array gives a buffer of exactly its own bytes. A small Node
 * Buffer may sit in a larger shared pool, and its `.buffer` would then be the whole pool.
 */
const madeFor = (key: Uint8Array): FakeSubscription => ({
  endpoint: ENDPOINT,
  options: { applicationServerKey: new Uint8Array(key).buffer },
  // The first test compares the posted body with this shape.
  toJSON: () => ({ endpoint: ENDPOINT, keys: { p256dh: 'p', auth: 'a' } }),
  unsubscribe: vi.fn(async () => {
    subscription = null;
    return true;
  }),
});
const subscribe = vi.fn();
const requestPermission = vi.fn();

function scriptBrowser() {
  subscription = null;
  // mockReset drops the recorded calls as well as the implementation, so call counts start at zero
  // and a 'denied' set by one test does not reach the next.
  subscribe.mockReset().mockImplementation(async (options: { applicationServerKey: Uint8Array }) => {
    subscription = madeFor(options.applicationServerKey);
    return subscription;
  });
  requestPermission.mockReset().mockResolvedValue('granted');
  // PushEntry checks only that the name exists in window, so an empty class is enough.
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('Notification', { permission: 'default', requestPermission });
  // The variable is read at each call, so a subscription a test sets or clears later is the one
  // found.
  const registration = { pushManager: { subscribe, getSubscription: async () => subscription } };
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { getRegistration: async () => registration },
  });
}

beforeEach(scriptBrowser);
afterEach(() => {
  vi.unstubAllGlobals();
  // serviceWorker was put in place with defineProperty, which unstubAllGlobals does not undo. The
  // deletion works because the property was made configurable.
  Reflect.deleteProperty(navigator, 'serviceWorker');
});

type App = ReturnType<typeof renderApp>;
/**
 * The doctor's and the member's blocks both hold a push entry, but a hidden one keeps its 'none'
 * state and draws nothing, so at most one button matches.
 */
const control = (app: App) =>
  [...(app.screenEl('home')?.querySelectorAll('[data-panel] button') ?? [])].find(
    (b) => b.textContent?.trim() === 'Turn on notifications',
  );
const panelText = (app: App) => app.screenEl('home')?.querySelector('[data-panel]')?.textContent ?? '';

describe('turning on notifications', () => {
  it('asks the browser only at the tap, subscribes with the service key and hands the subscription over', async () => {
    const app = renderApp({ user: MEMBER, routes });
    // The entry appears only after a dynamic import and the offer's promise have resolved, so the
    // test has to wait before looking for it.
    await settle(8);
    expect(control(app)).toBeDefined();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();

    app.click(control(app));
    await settle(8);
    expect(requestPermission).toHaveBeenCalledTimes(1);
    const key = subscribe.mock.calls[0]?.[0]?.applicationServerKey as Uint8Array;
    // The service sends the key as base64url text and the browser gets bytes. Encoding them again
    // must give the same text, which shows that no byte was lost in the decoding.
    expect(Buffer.from(key).toString('base64url')).toBe(KEY);
    // Taking the first request apart from the rest lets the next line prove that the subscription
    // was posted once.
    const [posted, ...more] = app.service.requests.filter((r) => r.path === 'push/subscribe');
    expect(more).toEqual([]);
    expect(JSON.parse(posted?.body ?? '')).toEqual({ endpoint: ENDPOINT, keys: { p256dh: 'p', auth: 'a' } });
    expect(control(app)).toBeUndefined();
    expect(panelText(app)).toContain('Notifications are on');
  });

  it('says so and keeps the control when the browser is refused', async () => {
    requestPermission.mockResolvedValue('denied');
    const app = renderApp({ user: MEMBER, routes });
    await settle(8);
    app.click(control(app));
    await settle(8);
    expect(subscribe).not.toHaveBeenCalled();
    // A false result from turnOnPush puts the entry in its 'failed' state, which draws this note
    // under the button.
    expect(panelText(app)).toContain('Notifications could not be turned on.');
    expect(app.service.log('push/subscribe')).toEqual([]);
  });

  // The last column is the number of requests for the key. Without PushManager the entry stops
  // before it loads the push module, hence 0; with it the key is asked for once, and the 404
  // leaves nothing to offer.
  it.each([
    [
      'the service has no key',
      () => {},
      { 'push/key': json({ message: 'Push notifications are off' }, 404) },
      1,
    ],
    ['the browser has no PushManager', () => Reflect.deleteProperty(globalThis, 'PushManager'), {}, 0],
  ])('is not there when %s', async (_, change, more, keyAsks) => {
    // This has to run after the setup has stubbed PushManager and before the render, because the
    // entry tests for it when it mounts.
    change();
    const app = renderApp({ user: MEMBER, routes: { ...routes, ...more } });
    await settle(8);
    expect(control(app)).toBeUndefined();
    expect(panelText(app)).not.toContain('Notifications are on');
    expect(app.service.log('push/key')).toHaveLength(keyAsks);
  });

  it('a browser already subscribed with this key says so and hands its subscription over again', async () => {
    // Built from the 65 bytes of the key the service serves, so the subscription counts as made
    // for that key.
    subscription = madeFor(Buffer.from(KEY, 'base64url'));
    const app = renderApp({ user: MEMBER, routes });
    await settle(8);
    expect(control(app)).toBeUndefined();
    expect(panelText(app)).toContain('Notifications are on');
    expect(app.service.log('push/subscribe')).toHaveLength(1);
    expect(requestPermission).not.toHaveBeenCalled();
  });

  it('a subscription made for another key is let go, and the control offered', async () => {
    // As long as the served key, 65 bytes, but each of them 9, so only the content tells the two
    // keys apart.
    const old = madeFor(Buffer.alloc(65, 9));
    subscription = old;
    const app = renderApp({ user: MEMBER, routes });
    await settle(8);
    expect(old.unsubscribe).toHaveBeenCalled();
    expect(control(app)).toBeDefined();
    expect(app.service.log('push/subscribe')).toEqual([]);
  });

  it('is not offered signed out, and nothing is asked', async () => {
    const app = renderApp({ routes });
    await settle(8);
    expect(control(app)).toBeUndefined();
    // The bare 'push' covers the key, subscribe and unsubscribe requests together. Signed out,
    // both entries are hidden and neither loads the push module.
    expect(app.service.log('push')).toEqual([]);
  });
});

describe('signing out', () => {
  it('hands the endpoint back before the session ends, and lets the browser go', async () => {
    const app = renderApp({ user: MEMBER, routes });
    await settle(8);
    // The tap comes first so that there is a subscription for the sign-out to give up.
    app.click(control(app));
    await settle(8);
    signOut();
    await settle(8);
    // The filter keeps only the two requests whose order matters: the endpoint must be handed back
    // while the session that owns it still stands.
    const asked = app.service.requests.map((r) => r.path).filter((p) => /push\/unsub|xkeluar/.test(p));
    expect(asked).toEqual(['push/unsubscribe', 'xkeluar.php']);
    const handed = app.service.requests.find((r) => r.path === 'push/unsubscribe');
    expect(JSON.parse(handed?.body ?? '')).toEqual({ endpoint: ENDPOINT });
    // Null only because the fake's own unsubscribe ran; telling the service alone would leave it
    // set.
    expect(subscription).toBeNull();
  });
});
