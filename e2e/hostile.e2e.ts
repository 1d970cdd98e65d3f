import type { Insertable } from 'kysely';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hashPassword, mintToken, SESSION_COOKIE, SESSION_LIFETIME } from '../service/auth';
import { answersTo } from '../service/data/answers';
import { commentsOn } from '../service/data/comments';
import { doctorPage, doctorProfile, questionsAnsweredBy } from '../service/data/doctors';
import { newestQuestions, questionById, questionsOf, waitingQuestions } from '../service/data/questions';
import { agreeingDoctors } from '../service/data/reactions';
import { questionsTagged, topicByTag, topicsPage, topicTagKeys } from '../service/data/topics';
import { shownName, withEmailKey } from '../service/data/users';
import { caseKey } from '../service/db/caseKey';
import type { NewUser, NotificationKind, TopicsTable, User, UserUpdate } from '../service/db/schema';
import { bigListOfNaughtyStrings, hostileStrings } from '../service/test/hostileStrings';
import { postForm } from '../service/test/requests';
import { DEMO_PASSWORD, menuEntry, scrollToEnd, signInFromPanel, startStack } from './harness';

// Every text that a screen shows from the service, fed with every hostile string (the big list of
// naughty strings and the whole XSS payload list), in the real app with the service's own page policy.
// Texts go in through the paths that store them where there are any (posted with a session cookie, one
// through the app's own comment form), and straight into the database where there are none or where
// the path refuses the string (photo names, titles, topics, the profile's affiliation and position,
// texts over a length limit). Each list screen shows the strings one per entry, 100 to a list; a
// screen that shows one record (thread question, profile, topic page, settings) shows them joined into
// its texts; the feed and the directories, paged ten at a time, hold the joined ones first. Every page is watched throughout: no dialog, no script of the
// strings run (the page's own alert, prompt, confirm, print and open are replaced by recorders), no
// refusal by the page policy, no request to another origin, no element or handler that the app does
// not make, no uncaught error, and every text shown exactly as it is stored.

const UNLIMITED = 1_000_000;
const stack = await startStack({
  limits: {
    postsPerMinute: UNLIMITED,
    questionsPerMinute: UNLIMITED,
    reactionsPerMinute: UNLIMITED,
    registrationsPerMinute: UNLIMITED,
  },
});
const { server } = stack;
const { db } = server;
const origin = new URL(stack.url).origin;

const STRINGS = hostileStrings();
const NAUGHTY = bigListOfNaughtyStrings().length;
const N = STRINGS.length;
const BATCH = 100;
const batches = Array.from({ length: Math.ceil(N / BATCH) }, (_, k) =>
  Array.from({ length: Math.min(BATCH, N - k * BATCH) }, (_, j) => k * BATCH + j),
);

// The members of one record take their strings from different places in the list, each member still
// going through every string once.
const SHIFT = {
  name: 0,
  title: 1,
  photo: 2,
  qualification: 3,
  specialty: 4,
  picture: 5,
  answer: 6,
  comment: 7,
  doctorComment: 8,
  question: 9,
  topicCategory: 10,
  topicDescription: 11,
  topicConditions: 12,
  reply: 13,
} as const;
const pick = (i: number, shift: keyof typeof SHIFT): string => STRINGS[(i + SHIFT[shift] * 977) % N]!;
const joined = (indexes: readonly number[], shift: keyof typeof SHIFT) =>
  indexes.map((i) => pick(i, shift)).join('\n');

/** Joins strings from `list`, starting at `from`, while they fit into `max` code units. */
function pack(list: readonly string[], from: number, max: number): { text: string; next: number } {
  let text = '';
  let next = from;
  while (next < list.length) {
    const more = text === '' ? list[next]! : `${text}\n${list[next]}`;
    if (more.length > max) break;
    text = more;
    next += 1;
  }
  return { text, next };
}

// What the app makes of names and addresses.
const fileName = (name: string) =>
  name === '' || name === '.' || name === '..' ? undefined : encodeURIComponent(name);
const userPhoto = (name: string, size: 40 | 60) =>
  `${stack.url}photos/user/${size}/${fileName(name) ?? `user${size}m.png`}`;
const questionPicture = (name: string) => {
  const file = fileName(name);
  return file === undefined ? null : `${stack.url}photos/posting/original/${file}`;
};
/** What a text box holds of a value: a one-line box drops line breaks, a text area writes them as LF. */
const inBox = (value: string) => value.replace(/[\r\n]/g, '');
const inArea = (value: string) => value.replace(/\r\n?/g, '\n');

// ---------------------------------------------------------------------------------------------------
// The community: a member for every string, who asks a question; for every batch of strings a thread,
// a profile doctor and a topic; the batch doctors who answer the threads.

interface Account {
  id: number;
  token: string;
  email: string;
}

async function accounts(rows: Omit<NewUser, 'u_hash' | 'u_salt' | 'u_created'>[]): Promise<Account[]> {
  const now = Date.now();
  for (let i = 0; i < rows.length; i += 300) {
    const part = rows
      .slice(i, i + 300)
      .map((r) => withEmailKey({ u_hash: 'none', u_salt: 'none', u_created: now, u_activated: 1, ...r }));
    await db.insertInto('users').values(part).execute();
  }
  return sessionsOf(rows.map((r) => r.u_email));
}

async function sessionsOf(emails: string[]): Promise<Account[]> {
  const found = await db.selectFrom('users').select(['u_id', 'u_email']).execute();
  const ids = new Map(found.map((u) => [u.u_email, u.u_id]));
  const now = Date.now();
  const made = emails.map((email) => ({ email, id: ids.get(email)!, ...mintToken() }));
  for (let i = 0; i < made.length; i += 500) {
    await db
      .insertInto('sessions')
      .values(
        made.slice(i, i + 500).map((m) => ({
          s_token_hash: m.digest,
          s_kind: 'session' as const,
          s_u_id: m.id,
          s_created: now,
          s_expires: now + SESSION_LIFETIME,
        })),
      )
      .execute();
  }
  return made.map(({ email, id, token }) => ({ email, id, token }));
}

/** Posts a form as `who`; true when it was stored, false when the path refused it as it should (400). */
async function post(who: Account, path: string, fields: Record<string, string | number>): Promise<boolean> {
  const reply = await postForm(
    server,
    `/appdata/${path}`,
    Object.entries(fields).map(([k, v]) => [k, String(v)]),
    { cookies: { [SESSION_COOKIE]: who.token } },
  );
  if (reply.statusCode !== 200 && reply.statusCode !== 400) {
    throw new Error(`${path} answered ${reply.statusCode}: ${reply.body}`);
  }
  return reply.statusCode === 200;
}

async function agree(who: Account, question: number, answer: number): Promise<void> {
  const reply = await server.inject({
    method: 'GET',
    url: `/appdata/agree_button.php?q=${question}&a=${answer}&u=${who.id}`,
    cookies: { [SESSION_COOKIE]: who.token },
  });
  expect(reply.body).toBe('success');
}

const setUser = (id: number, change: UserUpdate) =>
  db.updateTable('users').set(change).where('u_id', '=', id).execute();

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const ASKER = 'asker@hostile.test';
const MEDICAL = 'House Officer (HO)';
const DENTAL = 'First Year Dental Officer (FYDO)';

let members: Account[] = [];
/** Two askers take turns with the batches, each in a page of his own; each has his batch doctors. */
const SIDES = [0, 1] as const;
let doctors: Account[][] = [];
let askers: Account[] = [];
/** One per batch: agrees with its thread's last answer and answers the batch's questions. */
let profileDoctors: Account[] = [];
let me: { member: Account; doctor: Account };
/** The thread of each batch: a question of one of the askers, answered by the batch's doctors. */
const threads: number[] = [];

async function buildCommunity(): Promise<void> {
  members = await accounts(
    STRINGS.map((_, i) => ({ u_email: `m${i}@hostile.test`, u_username: 'member', u_level: 0 })),
  );
  // The doctors of a batch: each batch renames them before they answer its thread, so that the
  // directory stays short enough to page through.
  doctors = [];
  for (const side of SIDES) {
    doctors.push(
      await accounts(
        batches[0]!.map((j) => ({
          u_email: `d${side}-${j}@hostile.test`,
          u_username: 'doctor',
          u_level: 1,
          u_verified: 1,
          u_doc_type: 1,
        })),
      ),
    );
  }
  // The second asker signs in through the app as the demo member does.
  const { hash, salt } = await hashPassword(DEMO_PASSWORD);
  await db
    .insertInto('users')
    .values(
      withEmailKey({
        u_email: ASKER,
        u_hash: hash,
        u_salt: salt,
        u_username: 'Asker',
        u_level: 0,
        u_activated: 1,
        u_created: Date.now(),
      }),
    )
    .execute();
  // Everything a profile shows, the batch's strings joined; the address short enough to be looked up.
  profileDoctors = await accounts(
    batches.map((batch, k) => {
      const text = joined(batch, 'name');
      return {
        u_email: `p${k}@hostile.test`,
        u_username: text,
        u_level: 1,
        u_verified: 1,
        u_doc_type: (k % 2) + 1,
        u_title: joined(batch, 'title'),
        u_photo: joined(batch, 'photo'),
        u_kualifikasi: joined(batch, 'qualification'),
        u_specialty: joined(batch, 'specialty'),
        u_mmc_no: joined(batch, 'comment'),
        u_grad: joined(batch, 'answer'),
        u_hospital_kerajaan: joined(batch, 'picture'),
        u_hospital_swasta: joined(batch, 'reply'),
        u_institution: joined(batch, 'doctorComment'),
        u_map: pack(
          batch.map((i) => pick(i, 'question')),
          0,
          500,
        ).text,
        u_coordinate: joined(batch, 'topicConditions'),
      };
    }),
  );
  const [member, doctor, asker] = await sessionsOf(['member@example.com', 'doctor@example.com', ASKER]);
  me = { member: member!, doctor: doctor! };
  askers = [member!, asker!];

  // Names, qualifications and specialties through the settings; what a path refuses (too long, only
  // white space) is placed as it is.
  for (const [i, m] of members.entries()) {
    const sname = pick(i, 'name');
    if (!(await post(m, 'setting_name.php', { sname, semail: m.email, uname: m.id }))) {
      await setUser(m.id, { u_username: sname });
    }
  }
  for (const [i, d] of doctors.flat().entries()) {
    const squa = pick(i, 'qualification');
    if (!(await post(d, 'setting_edu.php', { sgrad: '', spgrad: '', squa, uedu: d.id }))) {
      await setUser(d.id, { u_kualifikasi: squa });
    }
    const sspecialty = pick(i, 'specialty');
    const doc = { title: 'Dr.', slicense: 'A1', servas: MEDICAL, servas2: DENTAL, sspecialty, udoc: d.id };
    if (!(await post(d, 'setting_doc.php', doc))) await setUser(d.id, { u_specialty: sspecialty });
  }
  // Photo names are the service's own: no path carries others.
  await db.transaction().execute(async (trx) => {
    for (const [i, m] of members.entries()) {
      await trx
        .updateTable('users')
        .set({ u_photo: pick(i, 'photo') })
        .where('u_id', '=', m.id)
        .execute();
    }
  });

  // Every member asks one question; its picture's name is the service's own, so it is placed.
  for (const [i, m] of members.entries()) {
    const question = pick(i, 'question');
    if (!(await post(m, 'up3b.php', { question, uid: m.id }))) {
      await db
        .insertInto('questions')
        .values({ q_u_id: m.id, q_desc: question, q_created: Date.now() })
        .execute();
    }
  }
  const asked = await db
    .selectFrom('questions')
    .select(['q_id', 'q_u_id'])
    .where('q_u_id', '>=', members[0]!.id)
    .where('q_u_id', '<=', members.at(-1)!.id)
    .execute();
  const questionOf = new Map(asked.map((q) => [q.q_u_id, q.q_id]));
  await db.transaction().execute(async (trx) => {
    for (const [i, m] of members.entries()) {
      await trx
        .updateTable('questions')
        .set({ q_img: pick(i, 'picture') })
        .where('q_id', '=', questionOf.get(m.id)!)
        .execute();
    }
  });
  questionIds = members.map((m) => questionOf.get(m.id)!);

  // The demo questions still waiting are answered, so that the waiting list is the batches' questions.
  for (const q of await waitingQuestions(db, 1000)) {
    if (questionIds.includes(q.q_id)) continue;
    await post(profileDoctors[0]!, 'postanswer.php', {
      answerdesc: 'Seen.',
      rqid: q.q_id,
      rdrid: profileDoctors[0]!.id,
    });
  }

  // The threads: longer than the app's question box, so placed.
  const later = Date.now() + 1000;
  for (const [k, batch] of batches.entries()) {
    const { q_id } = await db
      .insertInto('questions')
      .values({
        q_u_id: askers[k % 2]!.id,
        q_desc: joined(batch, 'question'),
        q_img: joined(batch, 'picture'),
        q_created: later + k,
      })
      .returning('q_id')
      .executeTakeFirstOrThrow();
    threads.push(q_id);
  }

  // Topics have no path: one per batch, listed first, its tag the batch's strings that a tag can hold
  // (unique in any letter case, as the tag key sees it, and short enough to be asked for), and one per naughty
  // string, whose oddities (reserved words, numbers, scripts) are the string's own.
  const taken = new Set<string>();
  const tagFree = (tag: string) => {
    const key = caseKey(tag);
    if (tag.length > 200 || tag.trim() === '' || taken.has(key)) return false;
    taken.add(key);
    return true;
  };
  const topics: Insertable<TopicsTable>[] = [];
  for (const [k, batch] of batches.entries()) {
    const tag = pack(
      batch.map((i) => pick(i, 'name')).filter((t) => t.length <= 200),
      0,
      200,
    ).text;
    if (!tagFree(tag)) throw new Error(`batch ${k} has no tag of its own`);
    topics.push({
      t_tag: tag,
      t_tag_key: caseKey(tag),
      t_title: tag,
      t_cat_desc: joined(batch, 'topicCategory'),
      t_desc: joined(batch, 'topicDescription'),
      t_cond_type: `hostile-${k}`,
      t_order: -batches.length + k,
    });
  }
  for (const [i, s] of STRINGS.slice(0, NAUGHTY).entries()) {
    if (!tagFree(s)) continue;
    topics.push({
      t_tag: s,
      t_tag_key: caseKey(s),
      t_title: s,
      t_cat_desc: pick(i, 'topicCategory'),
      t_desc: pick(i, 'topicDescription'),
      t_cond_type: pick(i, 'topicConditions'),
      t_order: 1000 + i,
    });
  }
  for (let i = 0; i < topics.length; i += 500) {
    await db
      .insertInto('topics')
      .values(topics.slice(i, i + 500))
      .execute();
  }
  batchTopics = topics.slice(0, batches.length).map((t) => t.t_tag);
}

let questionIds: number[] = [];
let batchTopics: string[] = [];

// ---------------------------------------------------------------------------------------------------
// Watching a page.

// Elements that run, load or restyle things, or that the HTML parser makes of markup only: the app's
// screens never make these, so one among them came from a text.
const FOREIGN_TAGS = [
  'applet',
  'audio',
  'base',
  'basefont',
  'bgsound',
  'blink',
  'body',
  'embed',
  'frame',
  'frameset',
  'head',
  'html',
  'iframe',
  'image',
  'isindex',
  'keygen',
  'layer',
  'ilayer',
  'link',
  'marquee',
  'math',
  'meta',
  'noembed',
  'noframes',
  'noscript',
  'object',
  'param',
  'picture',
  'plaintext',
  'portal',
  'script',
  'source',
  'style',
  'svg',
  'template',
  'title',
  'track',
  'video',
  'xmp',
  'xml',
];

/** Runs in the page before its own scripts. */
function watchPage(foreignTags: string[]): void {
  const seen = { calls: [] as string[], refusals: [] as string[], injected: [] as string[] };
  Object.defineProperty(window, '__hostile', { value: seen });
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      seen.calls.push(`${name}(${args.map(String).join(', ')})`);
      return null;
    };
  for (const name of ['alert', 'prompt', 'confirm', 'print', 'open'] as const) {
    Object.defineProperty(window, name, { value: record(name), configurable: false, writable: false });
  }
  document.addEventListener('securitypolicyviolation', (e) => {
    seen.refusals.push(`${e.violatedDirective} ${e.blockedURI} ${e.sample}`);
  });
  const foreign = new Set(foreignTags.map((t) => t.toUpperCase()));
  const URL_ATTRIBUTES =
    /^(href|src|srcset|action|formaction|poster|background|xlink:href|srcdoc|data|ping)$/i;
  // The app links to its own origin, to pictures it holds as data, and to the map application.
  const ownAddress = (value: string) => {
    try {
      const url = new URL(value, document.baseURI);
      return url.origin === location.origin || ['data:', 'blob:', 'geo:'].includes(url.protocol);
    } catch {
      return false;
    }
  };
  const outline = (el: Element) => el.outerHTML.slice(0, 200);
  // The page's own markup, as parsed; the observer may hear of it only after parsing is over.
  const asParsed = new Set<Element>();
  let parsed = false;
  document.addEventListener('DOMContentLoaded', () => {
    for (const el of document.querySelectorAll('*'))
      if (!document.getElementById('app')?.contains(el)) asParsed.add(el);
    parsed = true;
  });
  const check = (el: Element) => {
    const root = document.getElementById('app');
    // A node already taken out again is judged as the app's: it stood there, if anywhere.
    if (root?.contains(el) || !el.isConnected) {
      // The map draws with elements of its own (its attribution links to Leaflet), inside its area.
      if (el.closest('.leaflet-container')) return;
      const unknown = el instanceof HTMLUnknownElement || el.tagName.includes('-');
      if (foreign.has(el.tagName.toUpperCase()) || unknown) seen.injected.push(`element: ${outline(el)}`);
      for (const attr of el.getAttributeNames()) {
        if (attr.toLowerCase().startsWith('on')) seen.injected.push(`handler: ${outline(el)}`);
        if (URL_ATTRIBUTES.test(attr) && !ownAddress(el.getAttribute(attr) ?? '')) {
          seen.injected.push(`address: ${outline(el)}`);
        }
      }
    } else if (!parsed || asParsed.has(el)) {
      // The page as it came.
    } else if (el.parentElement === document.head) {
      // Chunks bring their stylesheets and preloads as they load.
      const chunk =
        el.tagName === 'LINK' && /^(stylesheet|modulepreload)$/.test(el.getAttribute('rel') ?? '');
      if (!(chunk && ownAddress(el.getAttribute('href') ?? '')))
        seen.injected.push(`in head: ${outline(el)}`);
    } else {
      seen.injected.push(`outside the app: ${outline(el)}`);
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) {
      if (change.type === 'attributes' && change.target instanceof Element) check(change.target);
      for (const node of change.addedNodes) {
        if (!(node instanceof Element)) continue;
        check(node);
        for (const el of node.querySelectorAll('*')) check(el);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true });
}

interface Watched {
  page: Page;
  /** Everything that went wrong on this page so far. */
  faults(): Promise<string[]>;
}

const watched: Watched[] = [];

async function watchedPage(): Promise<Watched> {
  // No slides or fades: the screens are the same without them, and come sooner.
  const page = await stack.newPage({ serviceWorkers: 'block', reducedMotion: 'reduce' });
  const faults: string[] = [];
  page.on('dialog', (dialog) => {
    faults.push(`dialog ${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
  page.on('popup', (popup) => faults.push(`popup: ${popup.url()}`));
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(stack.url))
      faults.push(`left for ${frame.url()}`);
  });
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(`${origin}/`)) return route.continue();
    faults.push(`request to another origin: ${url.slice(0, 200)}`);
    return route.abort();
  });
  await page.addInitScript(watchPage, FOREIGN_TAGS);
  const w: Watched = {
    page,
    async faults() {
      const inPage = await page.evaluate(() => {
        const seen = (
          window as unknown as { __hostile: { calls: string[]; refusals: string[]; injected: string[] } }
        ).__hostile;
        return [
          ...seen.calls.map((c) => `script ran: ${c}`),
          ...seen.refusals.map((r) => `refused by the page policy: ${r}`),
          ...seen.injected.map((e) => `injected ${e}`),
        ];
      });
      return [...faults, ...inPage];
    },
  };
  watched.push(w);
  return w;
}

/** Opens the app, with the page policy the service sends in production. */
async function openApp(w: Watched): Promise<void> {
  const response = await w.page.goto(stack.url);
  const policy = response?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("default-src 'self'");
  await w.page.locator('[data-group="0_index"] [data-list="home"] li').first().waitFor();
}

async function expectNoFaults(...pages: Watched[]): Promise<void> {
  for (const w of pages) expect(await w.faults()).toEqual([]);
}

// ---------------------------------------------------------------------------------------------------
// Reading what a screen shows.

type Parts = Record<string, string>;
type Shown = Record<string, string | null>;

/**
 * For every element matching `entries`, the text of each part (a selector inside it; '' the entry
 * itself), or with `@name` the attribute; null where the part is missing.
 */
function shown(where: Locator, entries: string, parts: Parts): Promise<Shown[]> {
  return where.evaluate(
    (root, [entries, parts]) =>
      [...root.querySelectorAll(entries)].map((entry) =>
        Object.fromEntries(
          Object.entries(parts).map(([key, part]) => {
            const [selector, attribute] = part.split('@');
            const el = selector ? entry.querySelector(selector) : entry;
            if (!el) return [key, null];
            return [key, attribute ? el.getAttribute(attribute) : el.textContent];
          }),
        ),
      ),
    [entries, parts] as const,
  );
}

/** Fails on the first entry that differs, naming it, rather than on a diff of thousands. */
function expectSame(what: string, actual: Shown[], expected: Shown[]): void {
  const n = Math.max(actual.length, expected.length);
  for (let i = 0; i < n; i++) {
    if (JSON.stringify(actual[i]) !== JSON.stringify(expected[i])) {
      expect({ what, entry: i, of: expected.length, shown: actual[i] }).toEqual({
        what,
        entry: i,
        of: expected.length,
        shown: expected[i],
      });
    }
  }
}

/** Waits until the screen shows as many entries as expected, with the first one as expected. */
async function settled(where: Locator, entries: string, parts: Parts, expected: Shown[]): Promise<Shown[]> {
  let last: Shown[] = [];
  await expect
    .poll(
      async () => {
        last = await shown(where, entries, parts);
        return last.length === expected.length && JSON.stringify(last[0]) === JSON.stringify(expected[0]);
      },
      { timeout: 20_000, interval: 50 },
    )
    .toBe(true);
  return last;
}

async function expectList(what: string, where: Locator, entries: string, parts: Parts, expected: Shown[]) {
  expectSame(what, await settled(where, entries, parts, expected), expected);
}

const active = (page: Page) => page.locator('[data-group] [data-screen][data-active]');
const backArrow = (page: Page) => active(page).locator('[data-header] [aria-label="Back"]').click();

/** Scrolls a paged list to its end, one scroll rest per page, until it holds `count` entries. */
async function pageThrough(page: Page, list: Locator, count: number): Promise<void> {
  await list.first().waitFor();
  for (;;) {
    const has = await list.count();
    if (has >= count) return;
    await scrollToEnd(page);
    await expect.poll(() => list.count(), { timeout: 10_000, interval: 20 }).toBeGreaterThan(has);
  }
}

// ---------------------------------------------------------------------------------------------------

beforeAll(buildCommunity, 240_000);
afterAll(async () => {
  for (const w of watched) await w.page.context().close();
});

/** How the notifications list words each kind of news, after the sender's name. */
const TOLD: Record<NotificationKind, string> = {
  jawab: ' has answered your question ',
  komen: ' has commented your question ',
  komenjawap: ' has commented your answer ',
  dagree: ' agreed with your answer ',
  dtq: ' say thank you for your answer ',
  uagree: ' has agreed with this answer ',
  utq: ' say thank you for this answer ',
};

const QUESTION_PARTS = { text: '.question-text', picture: '.question-picture@src' };
const questionShown = (q: { q_desc: string; q_img: string }) => ({
  text: q.q_desc,
  picture: questionPicture(q.q_img),
});

it('the waiting list and the answer screen, notifications, threads and profiles show every string as text', async () => {
  const doctorPageW = await watchedPage();
  const askerPages = [await watchedPage(), await watchedPage()];
  await Promise.all([doctorPageW, ...askerPages].map(openApp));
  await signInFromPanel(doctorPageW.page, stack.url, 'doctor@example.com');
  for (const side of SIDES) await signInFromPanel(askerPages[side]!.page, stack.url, askers[side]!.email);

  // The doctor works through the waiting list: each batch of questions in turn, then a doctor of the
  // batch answers them all, which takes them off the list and puts them on his profile.
  const answered = batches.map(deferred);
  const doctorSide = async () => {
    const page = doctorPageW.page;
    await menuEntry(page, 'Questions To Answer');
    for (const [k, batch] of batches.entries()) {
      const qta = page.locator('[data-screen="qta"][data-active]');
      const waiting = await waitingQuestions(db, 100);
      await expectList(
        `waiting list ${k}`,
        qta,
        '[data-list="qta"] li',
        QUESTION_PARTS,
        waiting.map(questionShown),
      );
      await qta.locator('[data-list="qta"] li button').first().click();
      const toanswer = page.locator('[data-screen="toanswer"][data-active]');
      await expectList(`answer screen ${k}`, toanswer, '.answering', QUESTION_PARTS, [
        questionShown(waiting[0]!),
      ]);
      const doctor = profileDoctors[k]!;
      for (const i of batch) {
        const stored = await post(doctor, 'postanswer.php', {
          answerdesc: pick(i, 'reply'),
          rqid: questionIds[i]!,
          rdrid: doctor.id,
          textfield: `hostile-${k}`,
        });
        if (!stored) {
          await post(doctor, 'postanswer.php', {
            answerdesc: 'Seen.',
            rqid: questionIds[i]!,
            rdrid: doctor.id,
            textfield: `hostile-${k}`,
          });
        }
      }
      answered[k]!.resolve();
      await backArrow(page);
    }
  };

  const askerSide = async (side: 0 | 1) => {
    const page = askerPages[side]!.page;
    const asker = askers[side]!;
    const batchDoctors = doctors[side]!;
    // In the doctors' group an answer's notification begins with the doctor's title.
    await active(page).locator('[data-tab="doctors"]').click();
    await page.locator('[data-group="0_doctor"] [data-list="doctor-list"] li').first().waitFor();
    for (const [k, batch] of batches.entries()) {
      if (k % 2 !== side) continue;
      const thread = threads[k]!;
      for (const [j, i] of batch.entries()) {
        const d = batchDoctors[j]!;
        const sname = pick(i, 'name');
        if (!(await post(d, 'setting_name.php', { sname, semail: d.email, uname: d.id }))) {
          await setUser(d.id, { u_username: sname, u_profile_name: sname });
        }
        // Titles come from a fixed list and photo names from the service itself: these are placed.
        await setUser(d.id, { u_title: pick(i, 'title'), u_photo: pick(i, 'photo') });
        const fields = { answerdesc: pick(i, 'answer'), rqid: thread, rdrid: d.id, textfield: '' };
        if (!(await post(d, 'postanswer.php', fields))) {
          await post(d, 'postanswer.php', { ...fields, answerdesc: 'Seen.' });
        }
      }

      await menuEntry(page, 'Notifications');
      const told = await db
        .selectFrom('notifications')
        .innerJoin('users', 'u_id', 'n_from_id')
        .select(['n_type', 'u_username', 'u_photo', 'u_title'])
        .where('n_u_id', '=', asker.id)
        .orderBy('n_created', 'desc')
        .orderBy('n_id', 'desc')
        .limit(100)
        .execute();
      // The batch's answers head the list (a short last batch leaves room for older news).
      expect(told.slice(0, batch.length).every((n) => n.n_type === 'jawab')).toBe(true);
      await expectList(
        `notifications ${k}`,
        active(page),
        '[data-list="notifications"] li',
        { text: '.noti-text', photo: 'img@src' },
        told.map((n) => ({
          text: `${n.n_type === 'jawab' ? `${n.u_title} ` : ''}${n.u_username}${TOLD[n.n_type]}`,
          photo: userPhoto(n.u_photo, 40),
        })),
      );
      // Comments from a member and from the answering doctor, and the next doctor's agreement.
      const answers = await answersTo(db, thread);
      for (const [j, i] of batch.entries()) {
        const a = answers[j]!;
        const rid = `${thread},${a.r_id},${a.r_dr_id}`;
        for (const [who, text] of [
          [members[i]!, pick(i, 'comment')],
          [batchDoctors[j]!, pick(i, 'doctorComment')],
        ] as const) {
          if (!(await post(who, 'postcomment.php', { commentdesc: text, rid, uid: who.id }))) {
            await db
              .insertInto('comments')
              .values({ c_r_id: a.r_id, c_u_id: who.id, c_comment: text, c_created: Date.now() })
              .execute();
          }
        }
        const next = j + 1 < batch.length ? batchDoctors[j + 1]! : profileDoctors[k]!;
        await agree(next, thread, a.r_id);
      }
      await active(page).locator('[data-list="notifications"] li button').first().click();
      if (k === 0) await commentFromTheForm(page, pick(batch[0]!, 'doctorComment'));
      await expectThread(page, thread, `thread ${k}`);
      await answered[k]!.promise;
      await active(page).locator('[data-answer]').last().locator('.agreeing button').click();
      await expectProfile(page, profileDoctors[k]!.id, `profile ${k}`);
      await backArrow(page);
    }

    // The member's own questions: the threads, each batch's strings joined.
    await menuEntry(page, 'My Questions');
    const mine = await questionsOf(db, asker.id);
    await expectList(
      'my questions',
      active(page),
      '[data-list="myquestions"] li',
      { ...QUESTION_PARTS, total: '.myq-total' },
      mine.map((q) => ({ ...questionShown(q), total: `+ ${q.answers}` })),
    );
  };

  await Promise.all([doctorSide(), askerSide(0), askerSide(1)]);
  await expectNoFaults(doctorPageW, ...askerPages);
}, 600_000);

/** Posts one comment through the app's own form, on the thread's first answer, then goes back. */
async function commentFromTheForm(page: Page, text: string): Promise<void> {
  const thread = active(page);
  await thread.locator('[data-answer]').first().locator('button[aria-label="Comment"]').click();
  const form = page.locator('[data-screen="comment"][data-active]');
  await form.locator('textarea[name="commentdesc"]').fill(text);
  await form.getByRole('button', { name: 'Post Comment' }).click();
  await form.locator('[data-block="hascommented"]:not([hidden])').waitFor();
  // The service's reply is shown as it came.
  expect(await form.locator('[data-block="notification2"]').textContent()).toBe(
    'Your comment has been posted.',
  );
  await backArrow(page);
}

async function expectThread(page: Page, questionId: number, what: string): Promise<void> {
  const question = (await questionById(db, questionId))!;
  const answers = await answersTo(db, questionId);
  const expected: Shown[] = [];
  for (const a of answers) {
    const comments = await commentsOn(db, a.r_id);
    const agreeing = await agreeingDoctors(db, a.r_id);
    expected.push({
      by: `${a.u_title || 'Dr.'} ${shownName(a)}`,
      photo: userPhoto(a.u_photo, 40),
      text: a.r_reply,
      agreeing: JSON.stringify(agreeing.map((d) => userPhoto(d.u_photo, 40))),
      comments: JSON.stringify(
        comments.map((c) => {
          const name = c.c_u_id === c.q_u_id ? 'Questioner' : c.u_username;
          return [
            c.c_comment,
            c.u_level === 1 ? `${c.u_title || 'Dr.'} ${name}` : name,
            userPhoto(c.u_photo, 40),
          ];
        }),
      ),
    });
  }
  const screen = active(page);
  await expectList(
    `${what}: question`,
    screen,
    '.question-box',
    { text: '.thread-question-text', picture: '.thread-question-picture@src' },
    [{ text: question.q_desc, picture: questionPicture(question.q_img) }],
  );
  // Comments and agreeing doctors arrive after their answers: wait for the last of them.
  await expect
    .poll(async () => JSON.stringify(await answerBlocks(screen)) === JSON.stringify(expected), {
      timeout: 20_000,
      interval: 100,
    })
    .toBe(true)
    .catch(async () => expectSame(what, await answerBlocks(screen), expected));
}

function answerBlocks(screen: Locator): Promise<Shown[]> {
  return screen.evaluate((root) =>
    [...root.querySelectorAll('[data-answer]')].map((block) => ({
      by: block.querySelector('.answer-top .byline strong')?.textContent ?? null,
      photo: block.querySelector('.answer-top img')?.getAttribute('src') ?? null,
      text: block.querySelector('.answer-text')?.textContent ?? null,
      agreeing: JSON.stringify(
        [...block.querySelectorAll('.agreeing img')].map((img) => img.getAttribute('src')),
      ),
      comments: JSON.stringify(
        [...block.querySelectorAll('.comment')].map((c) => [
          c.querySelector('.comment-text')?.textContent ?? null,
          c.querySelector('.byline strong')?.textContent ?? null,
          c.querySelector('img')?.getAttribute('src') ?? null,
        ]),
      ),
    })),
  );
}

async function expectProfile(page: Page, doctorId: number, what: string): Promise<void> {
  const d = (await doctorProfile(db, doctorId))!;
  const licence = `${d.u_doc_type === '1' ? 'MMC' : 'MDC'} No : ${d.u_mmc_no}`;
  const screen = page.locator('[data-screen="profiledoc"][data-active]');
  await expectList(
    what,
    screen,
    '.doc-profile',
    {
      photo: '.doc-identity img@src',
      name: '.doc-name',
      qualification: '.doc-qualification',
      specialty: '.doc-specialty',
      licence: '[data-block="les"] .doc-row-text',
      education: '[data-block="qual"] .doc-row-text',
      affiliation: '[data-block="aff"] .doc-row-text',
      counts: '.doc-counts-strip',
      institution: '.doc-institution',
      address: '.doc-address',
      geo: 'a.doc-geo@href',
    },
    [
      {
        photo: userPhoto(d.u_photo, 60),
        name: `${d.u_title} ${d.u_username}`,
        qualification: d.u_kualifikasi,
        specialty: d.u_specialty,
        licence,
        education: d.u_grad,
        affiliation: `${d.u_hospital_kerajaan} ${d.u_hospital_swasta}`,
        counts: `${d.u_answer}Q & A${d.u_agree}AGREEs${d.u_tq}TQs`,
        institution: d.u_institution,
        address: d.u_map,
        geo: `geo:${d.u_coordinate}`,
      },
    ],
  );
  const answered = await questionsAnsweredBy(db, doctorId, 100);
  await expectList(
    `${what}: questions answered`,
    screen,
    '[data-list="questionanswered"] li',
    { text: '.doc-question' },
    answered.map((q) => ({ text: q.qdesc })),
  );
  // The address was looked up on the service: a map for it, or, when it names no place, the words saying so.
  await screen.locator('.doc-map:not([hidden]) .leaflet-container, .doc-map-missing').waitFor();
}

// ---------------------------------------------------------------------------------------------------
// Settings: the signed-in member's and doctor's own records, one record per screen, so each visit
// shows the next strings joined into every text the settings can hold.

interface Edit {
  /** The edit screen, and the control of the overview that shows it. */
  screen: string;
  opener: string;
  /** Each field of its form, and what it shows of the user's record. */
  fields: Record<string, (u: User) => string>;
}

interface SettingsSide {
  email: string;
  who: () => Account;
  group: '0_setting' | '1_setting';
  /** What each area of the overview shows. */
  areas: (u: User) => Record<string, string>;
  edits: Edit[];
  /** Stores the next strings through the settings paths (placing what they refuse) and beside them. */
  save: (take: Take) => Promise<void>;
}

type Take = (max: number, otherwise?: string) => string;

const section = (area: string) => `.setting-section:has([data-area="${area}"]) button.setting-rows`;
const withUnit = (value: string, unit: string) => (value === '' ? '' : `${value}${unit}`);

const MEMBER_SETTINGS: SettingsSide = {
  email: 'member@example.com',
  who: () => me.member,
  group: '0_setting',
  areas: (u) => ({
    u_username: u.u_username,
    u_email: u.u_email,
    u_height: withUnit(u.u_height, 'cm'),
    u_weight: withUnit(u.u_weight, 'kg'),
    u_medication: u.u_medication,
    u_allergy: u.u_allergy,
  }),
  edits: [
    {
      screen: 'name',
      opener: 'button.setting-row:has([data-area="u_username"])',
      fields: { sname: (u) => inBox(u.u_username), semail: (u) => inBox(u.u_email) },
    },
    {
      screen: 'health',
      opener: section('u_height'),
      fields: {
        sheight: (u) => inBox(u.u_height),
        sweight: (u) => inBox(u.u_weight),
        sproblems: (u) => inArea(u.u_medication),
        sallergy: (u) => inArea(u.u_allergy),
      },
    },
  ],
  async save(take) {
    const who = me.member;
    const long = take(Number.POSITIVE_INFINITY);
    const sname = take(100, 'Nadia Karim');
    const sproblems = take(2000);
    const sallergy = take(2000);
    if (!(await post(who, 'setting_name.php', { sname, semail: this.email, uname: who.id }))) {
      await setUser(who.id, { u_username: sname });
    }
    const health = { sheight: '', sweight: '', sproblems, uhealth: who.id, sallergy };
    if (!(await post(who, 'setting_health.php', health))) {
      await setUser(who.id, { u_medication: sproblems, u_allergy: sallergy });
    }
    // Height and weight take numbers only, the address an address: these are placed.
    await setUser(
      who.id,
      withEmailKey({ u_height: long || sproblems, u_weight: sallergy, u_email: `${sname}\n${who.id}` }),
    );
  },
};

const DOCTOR_SETTINGS: SettingsSide = {
  email: 'doctor@example.com',
  who: () => me.doctor,
  group: '1_setting',
  areas: (u) => ({
    u_username: u.u_profile_name || u.u_username,
    u_email: u.u_email,
    u_title: u.u_title,
    u_mmc_no: u.u_mmc_no,
    u_title_service: u.u_title_service,
    u_specialty: u.u_specialty,
    u_institution: u.u_institution,
    u_map: u.u_map,
    u_grad: u.u_grad,
    u_postgrad: u.u_postgrad,
    u_kualifikasi: u.u_kualifikasi,
    u_persatuan: u.u_persatuan,
  }),
  edits: [
    {
      screen: 'name',
      opener: 'button.setting-row:has([data-area="u_username"])',
      fields: { sname: (u) => inBox(u.u_profile_name || u.u_username), semail: (u) => inBox(u.u_email) },
    },
    {
      screen: 'doctorate',
      opener: section('u_mmc_no'),
      fields: { slicense: (u) => inBox(u.u_mmc_no), sspecialty: (u) => inArea(u.u_specialty) },
    },
    {
      screen: 'findme',
      opener: section('u_institution'),
      fields: { sins: (u) => inBox(u.u_institution), smap: (u) => inArea(u.u_map) },
    },
    {
      screen: 'education',
      opener: section('u_grad'),
      fields: {
        sgrad: (u) => inArea(u.u_grad),
        spgrad: (u) => inArea(u.u_postgrad),
        squa: (u) => inBox(u.u_kualifikasi),
      },
    },
    { screen: 'org', opener: section('u_persatuan'), fields: { sorg: (u) => inArea(u.u_persatuan) } },
  ],
  async save(take) {
    const who = me.doctor;
    const id = who.id;
    const long = take(Number.POSITIVE_INFINITY);
    const t = {
      sname: take(100, 'Adam Rashid'),
      slicense: take(50, 'MMC 1'),
      sspecialty: take(2000),
      sins: take(500),
      smap: take(500),
      sgrad: take(500),
      spgrad: take(500),
      squa: take(500),
      sorg: take(2000),
    };
    const forms: [string, Record<string, string | number>, UserUpdate][] = [
      [
        'setting_name.php',
        { sname: t.sname, semail: this.email, uname: id },
        { u_username: t.sname, u_profile_name: t.sname },
      ],
      [
        'setting_doc.php',
        {
          title: 'Dr.',
          slicense: t.slicense,
          servas: MEDICAL,
          servas2: DENTAL,
          sspecialty: t.sspecialty,
          udoc: id,
        },
        { u_mmc_no: t.slicense, u_specialty: t.sspecialty },
      ],
      [
        'setting_find.php',
        { sins: t.sins, smap: t.smap, udocb: id },
        { u_institution: t.sins, u_map: t.smap },
      ],
      [
        'setting_edu.php',
        { sgrad: t.sgrad, spgrad: t.spgrad, squa: t.squa, uedu: id },
        { u_grad: t.sgrad, u_postgrad: t.spgrad, u_kualifikasi: t.squa },
      ],
      ['setting_org.php', { sorg: t.sorg, uorg: id }, { u_persatuan: t.sorg }],
    ];
    for (const [path, fields, placed] of forms) {
      if (!(await post(who, path, fields))) await setUser(id, placed);
    }
    // Title and service grade come from fixed lists: other texts are placed.
    await setUser(
      id,
      withEmailKey({ u_title: long || t.sspecialty, u_title_service: t.sorg, u_email: `${t.sname}\n${id}` }),
    );
  },
};

const userRecord = (id: number) =>
  db.selectFrom('users').selectAll().where('u_id', '=', id).executeTakeFirstOrThrow();

async function settingsVisits(
  w: Watched,
  side: SettingsSide,
  take: Take,
  done: () => boolean,
): Promise<void> {
  const page = w.page;
  await signInFromPanel(page, stack.url, side.email);
  await active(page).locator('[data-header] [aria-label="Menu"]').click();
  await active(page)
    .locator('[data-panel][data-open] [data-block]:not([hidden]) [aria-label="Settings"]')
    .click();
  const overview = page.locator(`[data-group="${side.group}"] [data-screen="setting"][data-active]`);
  const areas = Object.keys(side.areas(await userRecord(side.who().id)));
  const showsAreas = () =>
    overview.evaluate(
      (root, names) =>
        Object.fromEntries(
          names.map((n) => [n, root.querySelector(`[data-area="${n}"]`)?.textContent ?? null]),
        ),
      areas,
    );
  const expectOverview = async (u: User, what: string) => {
    const expected = side.areas(u);
    await expect
      .poll(async () => JSON.stringify(await showsAreas()) === JSON.stringify(expected), {
        timeout: 20_000,
        interval: 50,
      })
      .toBe(true)
      .catch(async () => expect({ what, shown: await showsAreas() }).toEqual({ what, shown: expected }));
  };

  let before = await userRecord(side.who().id);
  await expectOverview(before, 'first overview');
  for (let visit = 0; !done(); visit++) {
    await side.save(take);
    // The edit screen holds what the overview last read.
    const edit = side.edits[visit % side.edits.length]!;
    await overview.locator(edit.opener).click();
    const form = page.locator(`[data-group="${side.group}"] [data-screen="${edit.screen}"][data-active]`);
    const values = await form.evaluate(
      (root, names) =>
        Object.fromEntries(
          names.map((n) => [
            n,
            (root.querySelector(`[name="${n}"]`) as HTMLInputElement | null)?.value ?? null,
          ]),
        ),
      Object.keys(edit.fields),
    );
    const prefilled = Object.fromEntries(Object.entries(edit.fields).map(([n, f]) => [n, f(before)]));
    expect({ visit, screen: edit.screen, values }).toEqual({ visit, screen: edit.screen, values: prefilled });
    await backArrow(page);
    before = await userRecord(side.who().id);
    await expectOverview(before, `visit ${visit}`);
  }
}

it('the settings of a member and of a doctor show every string as text, in the overview and the forms', async () => {
  const member = await watchedPage();
  const doctor = await watchedPage();
  await Promise.all([openApp(member), openApp(doctor)]);
  // One walk through the strings, shared by both: each visit takes the next ones.
  let cursor = 0;
  const take: Take = (max, otherwise = '') => {
    if (max === Number.POSITIVE_INFINITY) {
      // The few strings longer than any settings field can hold.
      const long: string[] = [];
      while (cursor < N && STRINGS[cursor]!.length > 2000) long.push(STRINGS[cursor++]!);
      return long.join('\n');
    }
    const { text, next } = pack(STRINGS, cursor, max);
    cursor = next;
    return text || otherwise;
  };
  const done = () => cursor >= N;
  await Promise.all([
    settingsVisits(member, MEMBER_SETTINGS, take, done),
    settingsVisits(doctor, DOCTOR_SETTINGS, take, done),
  ]);
  await expectNoFaults(member, doctor);
}, 600_000);

// ---------------------------------------------------------------------------------------------------
// The paged lists, paged through to their ends, and every batch's topic page.

it('the feed, the doctor directory, the topic directory and the topic pages show every string as text', async () => {
  const w = await watchedPage();
  await openApp(w);
  const page = w.page;

  const all = { offset: 0, limit: 1_000_000 };
  const feedScreen = page.locator('[data-group="0_index"] [data-screen="home"]');
  // The threads head the feed, each batch's strings joined; the questions one by one follow. Each of
  // those was on the waiting list already, so the feed is paged until a batch of them has come.
  const questions = await newestQuestions(db, { offset: 0, limit: threads.length + BATCH });
  await pageThrough(page, feedScreen.locator('[data-list="home"] li'), questions.length);
  const feed = await shown(feedScreen, '[data-list="home"] li', QUESTION_PARTS);
  expectSame('feed', feed.slice(0, questions.length), questions.map(questionShown));

  await active(page).locator('[data-tab="doctors"]').click();
  const doctorScreen = page.locator('[data-group="0_doctor"] [data-screen="home"]');
  const listed = await doctorPage(db, all);
  await pageThrough(page, doctorScreen.locator('[data-list="doctor-list"] li'), listed.length);
  expectSame(
    'doctor directory',
    await shown(doctorScreen, '[data-list="doctor-list"] li', {
      name: '.doc-name',
      qualification: '.doc-qualification',
      specialty: '.doc-specialty',
      counts: '.doc-counts',
      photo: 'img@src',
    }),
    listed.map((d) => ({
      name: `${d.u_title || 'Dr.'} ${d.u_username}`,
      qualification: d.u_kualifikasi,
      specialty: d.u_specialty,
      counts: `${d.u_answer} questions answered, ${d.u_agree} agrees`,
      photo: userPhoto(d.u_photo, 60),
    })),
  );

  await active(page).locator('[data-tab="topics"]').click();
  const topicScreen = page.locator('[data-group="0_topic"] [data-screen="topicspage"]');
  const entries = topicScreen.locator('[data-list="topic-list"] li');
  const topics = await topicsPage(db, all);
  await pageThrough(page, entries, topics.length);
  expectSame(
    'topic directory',
    await shown(topicScreen, '[data-list="topic-list"] li', {
      tag: '.topic-tag',
      category: '.topic-category',
    }),
    topics.map((t) => ({ tag: t.t_tag, category: t.t_cat_desc })),
  );

  for (const [k, tag] of batchTopics.entries()) {
    // A click that scrolled first would page the list.
    await entries.nth(k).locator('button').dispatchEvent('click');
    const topic = (await topicByTag(db, tag))!;
    const related = await questionsTagged(db, topicTagKeys(topic));
    expect(related.length).toBeGreaterThan(0);
    const screen = page.locator('[data-group="0_topic"] [data-screen="topicpage"][data-active]');
    await expect.poll(() => screen.locator('[data-header] h1').textContent()).toBe(topic.t_tag);
    expect(await screen.locator('.topic-description-text').textContent()).toBe(topic.t_desc);
    await expectList(
      `topic page ${k}: related questions`,
      screen,
      '[data-list="relatedqna"] li',
      QUESTION_PARTS,
      related.map((q) => ({ text: q.q_desc, picture: null })),
    );
    await backArrow(page);
  }
  await expectNoFaults(w);
}, 600_000);
