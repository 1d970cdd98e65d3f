// The user store: the only thing the app keeps on the phone is who is signed in, as seven text entries.

export const KEYS = {
  uid: 'vellomi_uid',
  uname: 'vellomi_uname',
  ulevel: 'vellomi_ulevel',
  uphoto: 'vellomi_uphoto',
  utitle: 'vellomi_utitle',
  uemail: 'vellomi_uemail',
  ulog: 'vellomi_ulog',
} as const;

export type UserField = keyof typeof KEYS;
/** Each entry's text, or `undefined` when absent. */
export type StoredUser = { [K in UserField]: string | undefined };
export type SignInState = 'signedOut' | 'member' | 'doctor' | 'none';

/** Persistent text storage: read, write and clear-all. */
export interface KeyValueStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  clear(): void;
}

// Private browsing, a full quota or disabled storage make localStorage throw; reads then find nothing
// (the app is signed out) and writes report failure to the caller instead of crashing the screen.
export const browserStore: KeyValueStore = {
  get(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? undefined;
    } catch {
      return undefined;
    }
  },
  set(key, value) {
    globalThis.localStorage.setItem(key, value);
  },
  clear() {
    try {
      globalThis.localStorage?.clear();
    } catch {
      // Nothing could be stored either, so nothing is left behind.
    }
  },
};

let store: KeyValueStore = browserStore;
/** Tests swap in a store of their own. */
export function useStore(next: KeyValueStore): void {
  store = next;
}

export function readUser(): StoredUser {
  const user = {} as StoredUser;
  for (const field of Object.keys(KEYS) as UserField[]) user[field] = store.get(KEYS[field]);
  return user;
}

/** The level as a number, only when the stored text is one: empty or other text is no level at all. */
export function levelOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

export function signInState(user: Pick<StoredUser, 'ulog' | 'ulevel'> = readUser()): SignInState {
  if (user.ulog === undefined) return 'signedOut';
  if (user.ulog !== 'in') return 'none';
  const level = levelOf(user.ulevel);
  if (level === 1) return 'doctor';
  if (level === 0) return 'member';
  return 'none';
}

export interface SignedInUser {
  uid: string;
  uname: string;
  ulevel: string;
  uphoto: string;
  utitle: string;
  uemail: string;
}

/**
 * Writes the seven entries together. When storage refuses a write, whatever was written is cleared
 * again, so the app never holds half a user; the result says whether the user is now stored.
 */
export function writeUser(user: SignedInUser): boolean {
  try {
    for (const field of Object.keys(user) as (keyof SignedInUser)[]) store.set(KEYS[field], user[field]);
    store.set(KEYS.ulog, 'in');
    return true;
  } catch {
    store.clear();
    return false;
  }
}

/** Removes every entry the app stored. */
export function clearUser(): void {
  store.clear();
}

/** An in-memory store, for tests and for phones whose storage is unusable. */
export function memoryStore(
  initial: Record<string, string> = {},
): KeyValueStore & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    get: (key) => entries.get(key),
    set: (key, value) => void entries.set(key, value),
    clear: () => entries.clear(),
  };
}
