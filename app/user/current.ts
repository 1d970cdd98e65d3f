// The user store: the only thing the app keeps on the phone is who is signed in, as seven text entries.
// This is what the launch reads (who is signed in); writing and clearing them, which only the sign-in and
// sign-out do, is in ./user.ts, off the launch path.

export const KEYS = {
  uid: 'vellomi_uid',
  uname: 'vellomi_uname',
  ulevel: 'vellomi_ulevel',
  uphoto: 'vellomi_uphoto',
  utitle: 'vellomi_utitle',
  uemail: 'vellomi_uemail',
  ulog: 'vellomi_ulog',
} as const;

type StoredField = keyof typeof KEYS;
type SignInState = 'signedOut' | 'member' | 'doctor' | 'none';

/** The six entries sign-in writes beside the flag; requests send them as they are. */
export interface UserEntries {
  uid: string;
  uname: string;
  ulevel: string;
  uphoto: string;
  utitle: string;
  uemail: string;
}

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
/** Puts another store in place of the browser's (the tests, each with a store of its own). */
export function setUserStore(next: KeyValueStore): void {
  store = next;
}
/** The store in place, for the sign-in's writes (./user.ts). */
export const userStore = (): KeyValueStore => store;

/** The level as a number, only when the stored text is one: empty or other text is no level at all. */
export function levelOf(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const n = Number(text);
  return Number.isFinite(n) ? n : undefined;
}

function signInState(ulog: string | undefined, level: number | undefined): SignInState {
  if (ulog === undefined) return 'signedOut';
  if (ulog !== 'in') return 'none';
  if (level === 1) return 'doctor';
  if (level === 0) return 'member';
  return 'none';
}

/** The signed-in user with his sign-in state; an absent entry reads as empty text. */
export interface CurrentUser extends UserEntries {
  state: SignInState;
  /** The stored level as a number; `undefined` when the store holds no level (or no number). */
  level: number | undefined;
}

/**
 * Who is signed in, as the store holds it now. Every reader calls this at the moment its reading is
 * due (the group start-up once, the thread at each show, ...) and keeps the result as long as that
 * reading holds; sign-in and sign-out restart the app, so no reading outlives its user.
 */
export function currentUser(): CurrentUser {
  const read = (field: StoredField) => store.get(KEYS[field]);
  const level = levelOf(read('ulevel'));
  return {
    uid: read('uid') ?? '',
    uname: read('uname') ?? '',
    ulevel: read('ulevel') ?? '',
    uphoto: read('uphoto') ?? '',
    utitle: read('utitle') ?? '',
    uemail: read('uemail') ?? '',
    state: signInState(read('ulog'), level),
    level,
  };
}
