/*
 * Checks that the sign-in state follows from the stored flag and level, that the entries are
 * written and cleared as a group, and that storage which refuses calls ends in a signed-out
 * reading rather than an exception. Readers and writers share one module-level store, so each test
 * puts its own in place first. The hook after each test restores the browser's, so no store leaks
 * into the next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  browserStore,
  clearUser,
  currentUser,
  KEYS,
  type KeyValueStore,
  memoryStore,
  setUserStore,
  writeUser,
} from './user';

afterEach(() => setUserStore(browserStore));

describe('sign-in state', () => {
  // The flag is judged before the level: level '1' without a flag is still signedOut, while flag
  // 'in' with level '2' gives none.
  it.each([
    ['nothing stored', {}, 'signedOut'],
    ['doctor', { ulog: 'in', ulevel: '1' }, 'doctor'],
    ['member', { ulog: 'in', ulevel: '0' }, 'member'],
    ['level as padded number text', { ulog: 'in', ulevel: ' 1 ' }, 'doctor'],
    ['level 2', { ulog: 'in', ulevel: '2' }, 'none'],
    ['empty level is no level', { ulog: 'in', ulevel: '' }, 'none'],
    ['level missing', { ulog: 'in' }, 'none'],
    ['level not a number', { ulog: 'in', ulevel: 'doctor' }, 'none'],
    ['flag other than "in"', { ulog: 'yes', ulevel: '0' }, 'none'],
    ['level without flag', { ulevel: '1' }, 'signedOut'],
  ])('%s', (_, entries, state) => {
    // Rows use the short field names; the store needs the prefixed keys, so ulog becomes
    // vellomi_ulog.
    const stored = Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [KEYS[k as keyof typeof KEYS], v]),
    );
    setUserStore(memoryStore(stored));
    expect(currentUser().state).toBe(state);
  });
});

it('reads absent entries as empty text and the level as a number only when it is one', () => {
  setUserStore(memoryStore({ [KEYS.uid]: '4', [KEYS.ulevel]: ' 1 ', [KEYS.ulog]: 'in' }));
  expect(currentUser()).toEqual({
    uid: '4',
    uname: '',
    ulevel: ' 1 ',
    uphoto: '',
    utitle: '',
    uemail: '',
    state: 'doctor',
    level: 1,
  });
  setUserStore(memoryStore({ [KEYS.ulevel]: 'x' }));
  expect(currentUser().level).toBeUndefined();
});

const user = { uid: '5', uname: 'Mei', ulevel: '0', uphoto: '', utitle: '', uemail: 'mei@example.com' };

it('writes the seven entries together and clears them all', () => {
  // The unrelated entry survives the write but not clearUser, which empties the whole store.
  const store = memoryStore({ other: 'x' });
  setUserStore(store);
  expect(writeUser(user)).toBe(true);
  expect(Object.fromEntries(store.entries)).toEqual({
    other: 'x',
    vellomi_uid: '5',
    vellomi_uname: 'Mei',
    vellomi_ulevel: '0',
    vellomi_uphoto: '',
    vellomi_utitle: '',
    vellomi_uemail: 'mei@example.com',
    vellomi_ulog: 'in',
  });
  expect(currentUser()).toEqual({ ...user, state: 'member', level: 0 });
  clearUser();
  expect(store.entries.size).toBe(0);
  expect(currentUser().state).toBe('signedOut');
});

describe('unusable storage', () => {
  const throwing: KeyValueStore = {
    get: () => undefined,
    set: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    clear: () => {},
  };

  it('a refused write leaves no half user behind', () => {
    const store = memoryStore();
    let writes = 0;
    // The spread keeps get and clear working on the same map, so the clean-up after the failure
    // shows in store.entries.
    setUserStore({
      ...store,
      set: (k, v) => {
        // uid, uname and ulevel go in; the fourth write, uphoto, throws before the flag is
        // reached, and writeUser clears the three.
        if (++writes > 3) throw new DOMException('quota', 'QuotaExceededError');
        store.set(k, v);
      },
    });
    expect(writeUser(user)).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('reports failure and reads as signed out', () => {
    setUserStore(throwing);
    expect(writeUser(user)).toBe(false);
    expect(currentUser().state).toBe('signedOut');
  });

  it('localStorage that throws on every call reads as signed out', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      // The throw comes from reading the property itself, before optional chaining can help, so
      // only browserStore's try blocks catch it.
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      setUserStore(browserStore);
      expect(currentUser().state).toBe('signedOut');
      // browserStore.set lets the error through to writeUser, whose own clear call then swallows a
      // second one.
      expect(writeUser(user)).toBe(false);
      expect(() => clearUser()).not.toThrow();
    } finally {
      if (real) Object.defineProperty(globalThis, 'localStorage', real);
    }
  });
});
