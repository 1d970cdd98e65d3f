import { afterEach, describe, expect, it } from 'vitest';
import {
  browserStore,
  clearUser,
  KEYS,
  type KeyValueStore,
  memoryStore,
  readUser,
  signInState,
  useStore,
  writeUser,
} from './user';

afterEach(() => useStore(browserStore));

describe('sign-in state', () => {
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
    const stored = Object.fromEntries(
      Object.entries(entries).map(([k, v]) => [KEYS[k as keyof typeof KEYS], v]),
    );
    useStore(memoryStore(stored));
    expect(signInState()).toBe(state);
  });
});

const user = { uid: '5', uname: 'Mei', ulevel: '0', uphoto: '', utitle: '', uemail: 'mei@example.com' };

it('writes the seven entries together and clears them all', () => {
  const store = memoryStore({ other: 'x' });
  useStore(store);
  expect(writeUser(user)).toBe(true);
  expect(readUser()).toEqual({ ...user, ulog: 'in' });
  clearUser();
  expect(store.entries.size).toBe(0);
  expect(signInState()).toBe('signedOut');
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
    useStore({
      ...store,
      set: (k, v) => {
        if (++writes > 3) throw new DOMException('quota', 'QuotaExceededError');
        store.set(k, v);
      },
    });
    expect(writeUser(user)).toBe(false);
    expect(store.entries.size).toBe(0);
  });

  it('reports failure and reads as signed out', () => {
    useStore(throwing);
    expect(writeUser(user)).toBe(false);
    expect(signInState()).toBe('signedOut');
  });

  it('localStorage that throws on every call reads as signed out', () => {
    const real = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    try {
      useStore(browserStore);
      expect(signInState()).toBe('signedOut');
      expect(writeUser(user)).toBe(false);
      expect(() => clearUser()).not.toThrow();
    } finally {
      if (real) Object.defineProperty(globalThis, 'localStorage', real);
    }
  });
});
