/*
 * Drives `ByteBudgetPlugin` through its two Workbox hooks with an in-memory cache and record
 * store, so a test can compare what is still cached with what is still recorded. `setUp` builds a
 * fresh set for one test, and its `stored` and `shown` helpers play the part of the worker's
 * strategy around the hooks. The order of the steps matters, because it alone decides which entry
 * counts as oldest. The budget is 100 bytes throughout, so each outcome can be added up by hand.
 */
import { describe, expect, it } from 'vitest';
import type { WorkboxPlugin } from 'workbox-core/types';
import { type BudgetCache, ByteBudgetPlugin, type SizeRecord, type SizeStore } from './byteBudget';

const CACHE = 'reads';
const at = (name: string) => `https://vellomi.example/appdata/${name}`;

/** The records in memory, as IndexedDB keeps them: one per cache and address. */
function memoryStore(): SizeStore & { records: Map<string, SizeRecord> } {
  const records = new Map<string, SizeRecord>();
  // Plays the part of the compound key of cache and address: putting a known address again
  // replaces its record instead of adding a second one to the total.
  const key = (cache: string, url: string) => `${cache} ${url}`;
  return {
    records,
    get: async (cache, url) => records.get(key(cache, url)),
    put: async (record) => void records.set(key(record.cache, record.url), record),
    inCache: async (cache) => [...records.values()].filter((r) => r.cache === cache),
    remove: async (cache, urls) => {
      for (const url of urls) records.delete(key(cache, url));
    },
  };
}

const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'string' ? request : request instanceof URL ? request.href : request.url;

/** One cache, which the worker's strategy writes before the plugin hears of it. */
function setUp(maxBytes: number) {
  const entries = new Map<string, string>();
  const cache: BudgetCache = {
    keys: async () => [...entries.keys()].map((url) => new Request(url)),
    match: async (request) => {
      const body = entries.get(keyOf(request));
      // A new Response for each match, because a body can be read only once.
      return body === undefined ? undefined : new Response(body);
    },
    delete: async (request) => entries.delete(keyOf(request)),
  };
  const store = memoryStore();
  const plugin = new ByteBudgetPlugin(maxBytes, store, async () => cache);
  type Stored = Parameters<NonNullable<WorkboxPlugin['cacheDidUpdate']>>[0];
  type Shown = Parameters<NonNullable<WorkboxPlugin['cachedResponseWillBeUsed']>>[0];
  return {
    entries,
    store,
    stored(name: string, body: string) {
      // The entry must be in before the hook runs: once over budget, the plugin takes a record
      // whose address is missing from the cache as stale and removes it.
      entries.set(at(name), body);
      return plugin.cacheDidUpdate!({
        cacheName: CACHE,
        request: new Request(at(name)),
        newResponse: new Response(body),
      } as Stored);
    },
    /** A reply shown from the cache; resolves once the worker would be let go. */
    async shown(name: string) {
      const body = entries.get(at(name));
      // The hook returns before its record is written and hands the pending work to `waitUntil`.
      // Collecting it here lets a test read the records only after they have settled.
      const waits: Promise<unknown>[] = [];
      const handed = await plugin.cachedResponseWillBeUsed!({
        cacheName: CACHE,
        request: new Request(at(name)),
        cachedResponse: body === undefined ? undefined : new Response(body),
        event: { waitUntil: (p: Promise<unknown>) => void waits.push(p) },
      } as unknown as Shown);
      await Promise.all(waits);
      return handed;
    },
    kept: () => [...entries.keys()].map((url) => url.slice(at('').length)).sort(),
    recorded: () =>
      Object.fromEntries([...store.records.values()].map((r) => [r.url.slice(at('').length), r.bytes])),
  };
}

const body = (bytes: number) => 'x'.repeat(bytes);

describe('the offline budget in bytes', () => {
  it("records each stored reply's body in bytes, not characters, and drops nothing within the budget", async () => {
    const budget = setUp(100);
    await budget.stored('a', 'é'.repeat(10));
    await budget.stored('b', body(30));
    // Replaces the first record of `a`, so the total is 40 + 30 = 70 and nothing has to go.
    await budget.stored('a', body(40));
    expect(budget.recorded()).toEqual({ a: 40, b: 30 });
    expect(budget.kept()).toEqual(['a', 'b']);
  });

  // A row holds its title, the steps, the names that must have no record, and the names left in
  // both cache and records. In the first, 40 + 40 + 40 = 120 is over 100, and dropping `a` leaves
  // 80. In the second, 180 falls to 150, 120 and then 90, so three entries go.
  it.each([
    // What was stored longest ago goes first, and only as much as the budget needs.
    [
      'the oldest first',
      [
        ['a', 40],
        ['b', 40],
        ['c', 40],
      ],
      [],
      ['b', 'c'],
    ],
    [
      'as many as it takes',
      [
        ['a', 30],
        ['b', 30],
        ['c', 30],
        ['d', 90],
      ],
      [],
      ['d'],
    ],
    // Stored again or shown from the cache counts as new.
    [
      'a reply stored again is new',
      [
        ['a', 40],
        ['b', 40],
        ['a', 40],
        ['c', 40],
      ],
      [],
      ['a', 'c'],
    ],
    ['a reply shown is new', [['a', 40], ['b', 40], ['show a'], ['c', 40]], [], ['a', 'c']],
    // A reply larger than the whole budget is not kept at all.
    [
      'too large for any budget',
      [
        ['a', 40],
        ['b', 140],
      ],
      [],
      ['a'],
    ],
    // Entries Workbox dropped by count or age no longer count, and their records go.
    ['what Workbox dropped', [['a', 40], ['b', 40], ['forget b'], ['c', 40]], ['b'], ['a', 'c']],
  ] as const)('%s', async (_, steps, gone, kept) => {
    const budget = setUp(100);
    for (const [step, bytes] of steps) {
      // The slices cut off the prefixes `show ` and `forget `. Forgetting deletes the entry but
      // leaves its record, so the next count over budget has to find it stale.
      if (step.startsWith('show ')) await budget.shown(step.slice(5));
      else if (step.startsWith('forget ')) budget.entries.delete(at(step.slice(7)));
      else await budget.stored(step, body(bytes ?? 0));
    }
    expect(budget.kept()).toEqual(kept);
    // The same names are expected on both sides: a dropped entry must take its record with it.
    expect(Object.keys(budget.recorded()).sort()).toEqual(kept);
    for (const name of gone) expect(budget.recorded()).not.toHaveProperty(name);
  });

  it('counts replies stored at the same moment one after the other', async () => {
    const budget = setUp(100);
    // Each hook takes its time stamp before its first await, so `a` is the oldest even within one
    // millisecond. The four come to 120, and dropping `a` leaves 90.
    await Promise.all(['a', 'b', 'c', 'd'].map((name) => budget.stored(name, body(30))));
    expect(budget.kept()).toEqual(['b', 'c', 'd']);
    expect(budget.recorded()).toEqual({ b: 30, c: 30, d: 30 });
  });

  it('measures a reply stored before its size was recorded when it is shown, and hands it on unread', async () => {
    const budget = setUp(100);
    // Written past the hook, so the entry has no record until it is shown.
    budget.entries.set(at('old'), body(70));
    const handed = await budget.shown('old');
    // Reading the body here would fail if the plugin had measured the handed reply instead of a
    // second match from the cache.
    expect(await handed?.text()).toBe(body(70));
    expect(budget.recorded()).toEqual({ old: 70 });
    // 70 + 40 = 110, so the older entry goes and 40 remains.
    await budget.stored('new', body(40));
    expect(budget.kept()).toEqual(['new']);
  });

  it('a store that fails costs the reply nothing', async () => {
    const failing: SizeStore = {
      get: () => Promise.reject(new Error('no IndexedDB')),
      put: () => Promise.reject(new Error('no IndexedDB')),
      inCache: () => Promise.reject(new Error('no IndexedDB')),
      remove: () => Promise.reject(new Error('no IndexedDB')),
    };
    // Not reached: the record lookup rejects before the cache is opened, and the plugin's queue
    // swallows that rejection.
    const plugin = new ByteBudgetPlugin(100, failing, async () => {
      throw new Error('unreachable');
    });
    const response = new Response('kept');
    type Shown = Parameters<NonNullable<WorkboxPlugin['cachedResponseWillBeUsed']>>[0];
    const handed = await plugin.cachedResponseWillBeUsed!({
      cacheName: CACHE,
      request: new Request(at('a')),
      cachedResponse: response,
    } as Shown);
    // The very same object, not a copy.
    expect(handed).toBe(response);
  });
});
