// The user store (./current.ts, on the launch path, reads who is signed in): writing the entries at a
// sign-in and clearing them at a sign-out, and an in-memory store.

import { KEYS, type KeyValueStore, type UserEntries, userStore } from './current';

export {
  browserStore,
  type CurrentUser,
  currentUser,
  KEYS,
  type KeyValueStore,
  levelOf,
  setUserStore,
} from './current';

/** Every entry empty: what the readers that take the user only while the store holds a level get. */
export const NO_ENTRIES: Readonly<UserEntries> = Object.freeze({
  uid: '',
  uname: '',
  ulevel: '',
  uphoto: '',
  utitle: '',
  uemail: '',
});

/**
 * Writes the seven entries together. When storage refuses a write, whatever was written is cleared
 * again, so the app never holds half a user; the result says whether the user is now stored.
 */
export function writeUser(user: UserEntries): boolean {
  const store = userStore();
  try {
    for (const field of Object.keys(NO_ENTRIES) as (keyof UserEntries)[]) store.set(KEYS[field], user[field]);
    store.set(KEYS.ulog, 'in');
    return true;
  } catch {
    store.clear();
    return false;
  }
}

/** Removes every entry the app stored. */
export function clearUser(): void {
  userStore().clear();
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
