/// <reference lib="webworker" />
// The offline shell's budget in bytes, beside Workbox's in entries and days: a few long threads or large
// photos must not fill the phone where a count of entries alone would let them. Each stored reply's body
// is measured once and recorded with the time it was stored or last shown; when a cache's bodies come to
// more than its budget, the ones stored or shown longest ago are dropped until the rest fit, as Workbox
// drops the least used past its count. The records are kept in IndexedDB: the browser stops the worker
// whenever it likes, and a new one must still know what the caches hold. Sign-out deletes them with the
// caches (`SIZES_DB`, in ./signedOut.ts).
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { WorkboxPlugin } from 'workbox-core/types';
import { SIZES_DB } from './savedReads';

/** One stored reply: its cache, its address, its body's length, and when it was stored or last shown. */
export interface SizeRecord {
  cache: string;
  url: string;
  bytes: number;
  time: number;
}

/** Where the records are kept. */
export interface SizeStore {
  get(cache: string, url: string): Promise<SizeRecord | undefined>;
  put(record: SizeRecord): Promise<void>;
  /** Every record of one cache. */
  inCache(cache: string): Promise<SizeRecord[]>;
  remove(cache: string, urls: readonly string[]): Promise<void>;
}

/** What the budget needs of a cache: its addresses, one of its replies, and dropping one. */
export type BudgetCache = Pick<Cache, 'keys' | 'match' | 'delete'>;

interface Sizes extends DBSchema {
  sizes: { key: [string, string]; value: SizeRecord; indexes: { cache: string } };
}

let opening: Promise<IDBPDatabase<Sizes>> | undefined;

function sizesDb(): Promise<IDBPDatabase<Sizes>> {
  opening ??= openDB<Sizes>(SIZES_DB, 1, {
    upgrade(db) {
      db.createObjectStore('sizes', { keyPath: ['cache', 'url'] }).createIndex('cache', 'cache');
    },
    // Sign-out deletes the database from the page: this connection gives way at once, and the next
    // record opens a new one.
    blocking() {
      const closing = opening;
      opening = undefined;
      void closing?.then((db) => db.close());
    },
    terminated() {
      opening = undefined;
    },
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** The records in IndexedDB, one connection for every cache of the worker. */
export const idbSizeStore: SizeStore = {
  get: async (cache, url) => (await sizesDb()).get('sizes', [cache, url]),
  put: async (record) => {
    await (await sizesDb()).put('sizes', record);
  },
  inCache: async (cache) => (await sizesDb()).getAllFromIndex('sizes', 'cache', cache),
  remove: async (cache, urls) => {
    const tx = (await sizesDb()).transaction('sizes', 'readwrite');
    await Promise.all([...urls.map((url) => tx.store.delete([cache, url])), tx.done]);
  },
};

/**
 * A body's length as stored: the bytes themselves, read once. A `Content-Length` would not do: the
 * service compresses its replies, and the cache keeps them decoded.
 */
const bodyLength = async (response: Response): Promise<number> => (await response.blob()).size;

const total = (records: readonly SizeRecord[]) => records.reduce((sum, r) => sum + r.bytes, 0);

export class ByteBudgetPlugin implements WorkboxPlugin {
  /** Each cache's accounting in turn: two replies stored at once must not each see the other's total. */
  private readonly turns = new Map<string, Promise<void>>();
  private lastTime = 0;

  constructor(
    private readonly maxBytes: number,
    private readonly store: SizeStore = idbSizeStore,
    private readonly openCache: (name: string) => Promise<BudgetCache> = (name) => caches.open(name),
  ) {}

  cacheDidUpdate: WorkboxPlugin['cacheDidUpdate'] = async ({ cacheName, request, newResponse }) => {
    // Stamped as it is stored: the order of the records is the order of the caches' writes.
    const time = this.stamp();
    const bytes = await bodyLength(newResponse).catch(() => undefined);
    if (bytes === undefined) return;
    await this.inTurn(cacheName, () => this.account({ cache: cacheName, url: request.url, bytes, time }));
  };

  cachedResponseWillBeUsed: WorkboxPlugin['cachedResponseWillBeUsed'] = async ({
    cacheName,
    request,
    cachedResponse,
    event,
  }) => {
    if (!cachedResponse) return cachedResponse;
    const time = this.stamp();
    const url = request.url;
    const done = this.inTurn(cacheName, async () => {
      const known = await this.store.get(cacheName, url);
      if (known) {
        await this.store.put({ ...known, time });
        return;
      }
      // Stored before its size was recorded (an earlier worker, or a record lost): measured now, from
      // the cache, so the reply handed on is left unread.
      const stored = await (await this.openCache(cacheName)).match(url);
      if (stored) await this.account({ cache: cacheName, url, bytes: await bodyLength(stored), time });
    });
    // The reply is not held up; the worker is kept alive until the record is written.
    try {
      event?.waitUntil(done);
    } catch {
      // Not an event that can wait any more.
    }
    return cachedResponse;
  };

  private stamp(): number {
    this.lastTime = Math.max(Date.now(), this.lastTime + 1);
    return this.lastTime;
  }

  private inTurn(cache: string, task: () => Promise<void>): Promise<void> {
    // A budget that cannot be kept (no IndexedDB, a full disk) never costs the reply its answer.
    const run = (this.turns.get(cache) ?? Promise.resolve()).then(task).catch(() => {});
    this.turns.set(cache, run);
    return run;
  }

  private async account(record: SizeRecord): Promise<void> {
    if (record.bytes > this.maxBytes) {
      // It could only be kept by dropping everything else, and still would not fit.
      await (await this.openCache(record.cache)).delete(record.url);
      await this.store.remove(record.cache, [record.url]);
      return;
    }
    await this.store.put(record);
    const records = await this.store.inCache(record.cache);
    if (total(records) <= this.maxBytes) return;
    const cache = await this.openCache(record.cache);
    // Entries dropped by Workbox's count or age, or by a quota purge, leave their records behind: they
    // no longer count.
    const present = new Set((await cache.keys()).map((r) => r.url));
    const stale = records.filter((r) => !present.has(r.url)).map((r) => r.url);
    const kept = records.filter((r) => present.has(r.url)).sort((a, b) => a.time - b.time);
    const dropped: string[] = [];
    let bytes = total(kept);
    for (const oldest of kept) {
      if (bytes <= this.maxBytes) break;
      await cache.delete(oldest.url);
      dropped.push(oldest.url);
      bytes -= oldest.bytes;
    }
    // The entries go before their records: a record without its entry is cleared by the next count,
    // where an entry without a record would be counted by nothing until it is shown.
    await this.store.remove(record.cache, [...stale, ...dropped]);
  }
}
