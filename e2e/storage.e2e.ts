import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect, inject, it } from 'vitest';
import { DEMO_PASSWORD, menuEntry, signInFromPanel, startStack } from './harness';

// What the browser keeps of a user: after a registration, a sign-in and a sign-out, its storage holds
// nothing but the seven user entries (and those only while signed in), never a password or a session
// or registration token; no address the app asks for carries one, and a request body carries a
// password only in the sign-in and registration posts. The page runs under the service's own policy.

const stack = await startStack();

const USER_ENTRIES = ['uid', 'uname', 'ulevel', 'uphoto', 'utitle', 'uemail', 'ulog'].map(
  (k) => `vellomi_${k}`,
);
const REGISTERED = 'a long enough secret 7';

/** The files the build's worker precaches, as addresses of the site. */
function shellFiles(): Set<string> {
  const worker = readFileSync(join(inject('appDir'), 'sw.js'), 'utf8');
  return new Set([...worker.matchAll(/"url":"([^"]+)"/g)].map((m) => new URL(m[1]!, stack.url).href));
}

// Besides the shell, the worker keeps the public reads a visited screen showed (the same reply for every
// visitor) and the photos, with the time of each in Workbox's expiration records and its size in the
// worker's own; nothing else.
const PUBLIC_READ =
  /\/appdata\/(index_data[23]|index_data3qta|item_data|sizing|comment|agreed|doctor_data[23]|doctor_item_data|doctor_qa|topics_data2?|topic_item_data|topic_relatedqna2)\.php(\?|$)|\/photos\//;
/** The worker's records of what its caches hold: each names an address. */
const WORKER_RECORDS = ['workbox-expiration', 'vellomi-sizes'];
const isPublicRead = (url: string) => PUBLIC_READ.test(new URL(url).pathname + new URL(url).search);

interface Kept {
  local: Record<string, string>;
  session: Record<string, string>;
  cookies: string;
  databases: { name: string; stores: Record<string, unknown[]> }[];
  cached: string[];
}

/** Everything the page's scripts can read back of what the browser keeps for the site. */
function kept(page: Page): Promise<Kept> {
  return page.evaluate(async () => {
    const idb = async (name: string) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const stores: Record<string, unknown[]> = {};
      for (const store of db.objectStoreNames) {
        const all = db.transaction(store).objectStore(store).getAll();
        stores[store] = await new Promise((resolve) => {
          all.onsuccess = () => resolve(all.result);
        });
      }
      db.close();
      return { name, stores };
    };
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        // Workbox keys a precached file by its revision.
        const url = new URL(request.url);
        url.searchParams.delete('__WB_REVISION__');
        cached.push(url.href);
      }
    }
    return {
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      cookies: document.cookie,
      databases: await Promise.all((await indexedDB.databases()).map((d) => idb(d.name ?? ''))),
      cached,
    };
  });
}

/** Every way a secret can be written into an address or a form body. */
const spellings = (secret: string) => [
  secret,
  encodeURIComponent(secret),
  encodeURIComponent(secret).replace(/%20/g, '+'),
];
const holds = (text: string, secret: string) => spellings(secret).some((s) => text.includes(s));

it('the browser keeps only the seven user entries, never a password or token, and no address carries one', async () => {
  const page = await stack.newPage();
  const context = page.context();
  const sent: { url: string; method: string; body: string }[] = [];
  context.on('request', (r) => sent.push({ url: r.url(), method: r.method(), body: r.postData() ?? '' }));
  const tokens = new Set<string>();
  const noteTokens = async () => {
    for (const c of await context.cookies()) {
      if (c.name.startsWith('vellomi_')) {
        expect({ name: c.name, httpOnly: c.httpOnly }).toEqual({ name: c.name, httpOnly: true });
        tokens.add(c.value);
      }
    }
  };
  const shell = shellFiles();
  const expectKept = async (when: string, entries: string[]) => {
    // Once the worker has taken the page, its cache is the shell it precached.
    await page.evaluate(() => navigator.serviceWorker.ready);
    const now = await kept(page);
    expect({ when, keys: Object.keys(now.local).sort() }).toEqual({ when, keys: [...entries].sort() });
    expect({ when, session: now.session, cookies: now.cookies }).toEqual({ when, session: {}, cookies: '' });
    const records = now.databases.filter((d) => WORKER_RECORDS.includes(d.name));
    expect({ when, databases: now.databases.filter((d) => !records.includes(d)) }).toEqual({
      when,
      databases: [],
    });
    const noted = records.flatMap((d) => Object.values(d.stores).flat()) as { url?: string }[];
    expect({ when, noted: noted.filter((e) => !e.url || !isPublicRead(e.url)) }).toEqual({ when, noted: [] });
    expect({ when, other: now.cached.filter((u) => !shell.has(u) && !isPublicRead(u)) }).toEqual({
      when,
      other: [],
    });
    const everything = JSON.stringify(now);
    for (const secret of [DEMO_PASSWORD, REGISTERED, ...tokens]) {
      expect({ when, holds: holds(everything, secret) }).toEqual({ when, holds: false });
    }
  };

  // The policy the service sends with its page.
  const response = await page.goto(stack.url);
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.locator('[data-group="0_index"] [data-list="home"] li').first().waitFor();

  // The first step of a registration, which hands the browser a registration token.
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator('[data-screen="home"] [data-panel][data-open] [data-block="menuout"]')
    .getByRole('button', { name: 'User', exact: true })
    .click();
  const form = page.locator('[data-screen="userreg"][data-active] form[name="userRegisterForm"]');
  await form.locator('[name="nama"]').fill('Siti Aminah');
  await form.locator('[name="email"]').fill(`siti.${Date.now()}@example.com`);
  await form.locator('[name="password"]').fill(REGISTERED);
  await form.locator('[name="password2"]').fill(REGISTERED);
  await form.getByRole('button', { name: 'Register' }).click();
  await page.locator('[data-screen="userreg"][data-active] form[name="userRegisterForm2"]').waitFor();
  await noteTokens();
  expect(tokens.size).toBe(1);
  const [registration] = tokens;
  await expectKept('after registering', []);

  // Signed in, and about the app: a thread, the notifications, the settings.
  await signInFromPanel(page, stack.url, 'member@example.com');
  await noteTokens();
  expect(tokens.size).toBe(2);
  // Signing in ends a registration left half done (a shared phone): only the session's token is left.
  const signedIn = (await context.cookies()).map((c) => c.value).filter((v) => tokens.has(v));
  expect(signedIn).toHaveLength(1);
  expect(signedIn[0]).not.toBe(registration);
  await expectKept('after signing in', USER_ENTRIES);
  await page.locator('[data-group="0_index"] [data-list="home"] li button').first().click();
  await page.locator('[data-screen="headline"][data-active] .thread-question-text').first().waitFor();
  await page.locator('[data-screen="headline"][data-active] [data-header] [aria-label="Back"]').click();
  await menuEntry(page, 'Notifications');
  await page.locator('[data-screen="notifications"][data-active] li').first().waitFor();
  await page.locator('[data-screen="notifications"][data-active] [data-header] [aria-label="Back"]').click();
  await page.locator('[data-screen="home"] [data-header] [aria-label="Menu"]').click();
  await page
    .locator(
      '[data-screen="home"] [data-panel][data-open] [data-block]:not([hidden]) [aria-label="Settings"]',
    )
    .click();
  const settings = page.locator('[data-group="0_setting"] [data-screen="setting"][data-active]');
  await expect.poll(() => settings.locator('[data-area="u_email"]').textContent()).toBe('member@example.com');
  await expectKept('while signed in', USER_ENTRIES);

  await settings.getByRole('button', { name: 'Log Out' }).click();
  await page.locator('[data-group="0_index"] [data-screen="home"] [data-block="menuout"]').waitFor({
    state: 'attached',
  });
  await expectKept('after signing out', []);
  // The session cookie is gone with the session, and no token cookie is left.
  const left = (await context.cookies()).map((c) => c.value);
  expect(left.filter((v) => tokens.has(v))).toEqual([]);

  // What went out: passwords only in the bodies of their own posts, tokens nowhere.
  const service = sent.filter((r) => r.url.startsWith(stack.url));
  expect(service.length).toBeGreaterThan(20);
  const withPassword = (r: (typeof sent)[number], secret: string) =>
    holds(r.url, secret) || holds(r.body, secret);
  expect(
    service
      .filter((r) => withPassword(r, DEMO_PASSWORD))
      .map((r) => `${r.method} ${new URL(r.url).pathname}`),
  ).toEqual(['POST /appdata/xmasuk.php']);
  expect(
    service.filter((r) => withPassword(r, REGISTERED)).map((r) => `${r.method} ${new URL(r.url).pathname}`),
  ).toEqual(['POST /appdata/xdaftaruser.php']);
  for (const token of tokens) expect(service.filter((r) => withPassword(r, token))).toEqual([]);
  expect(sent.filter((r) => !r.url.startsWith(stack.url) && !r.url.startsWith('data:'))).toEqual([]);
});
