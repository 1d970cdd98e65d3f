/*
 * Three concurrent tests, one per sign-in state, share the single app stack started as the module
 * loads. Each takes a page, signs in where its state needs it and hands the page to `runVisits`,
 * which runs that state's entries of the visit table one after another. A visit drives the app and
 * calls back into `check` at the screens it reaches. `check` adds what it finds to a list of
 * strings instead of throwing, so one run reports the faults of many screens, and the test passes
 * when that list is empty. A step that cannot be carried out still throws and ends its test.
 */
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import SQLite from 'better-sqlite3';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { feedEntries, menuEntry, signInFromPanel, startStack } from './harness';

// Every screen of the app, in each sign-in state, in the light and the dark scheme: axe finds nothing
// (of any impact), the page title names the screen, the current tab is marked, and every control that
// takes the keyboard shows a focus ring that nothing cuts away.
//
// A new screen joins by adding a visit to VISITS: where it is reached from (a fresh start of the app),
// in which sign-in states, and a `check` at each screen it passes. The launch screen is left out: it is
// empty by design, without a title, for its half second.

const stack = await startStack();

/**
 * Each value is also the title of a test, and the visits compare against these exact strings to
 * decide how far they go.
 */
type SignIn = 'signed out' | 'member' | 'doctor';
const ALL: readonly SignIn[] = ['signed out', 'member', 'doctor'];
/**
 * Leaving `signed out` out of the key type makes the compiler refuse a lookup for it, so a caller
 * has to branch on that state first.
 */
const EMAIL: Record<Exclude<SignIn, 'signed out'>, string> = {
  member: 'member@example.com',
  doctor: 'doctor@example.com',
};
/**
 * Typed into both password fields of each registration form, which therefore match.
 */
const PASSWORD = 'a long enough password';

/** Checks the screen in view; `note` tells apart two states of one screen (a step, an open panel). */
type Check = (note?: string) => Promise<void>;

interface Visit {
  name: string;
  /**
   * `runVisits` skips the visit in a sign-in state that is not listed here; within a listed one,
   * `run` can still branch on the state it is given.
   */
  states: readonly SignIn[];
  /** Starts from a fresh app and calls `check` at every screen on the way. */
  run(page: Page, check: Check, state: SignIn): Promise<void>;
}

/**
 * With no name the selector is `[data-screen][data-active]`, whichever screen is in view; with
 * `comment` it is `[data-screen="comment"][data-active]`. Locators are looked up again at each
 * use, so an unnamed one follows the app from screen to screen. Actions on it need exactly one
 * match, as Playwright refuses an ambiguous target.
 */
const active = (page: Page, screen = '') =>
  page.locator(`[data-screen${screen && `="${screen}"`}][data-active]`);

/**
 * Loading the document again drops whatever the previous visit left open, while the context's
 * cookies stay. The wait for an entry keeps later taps from landing on a feed that is still empty.
 */
async function startAtFeed(page: Page): Promise<void> {
  await page.goto(stack.url);
  await feedEntries(page).first().waitFor();
}

/** Opens the side panel of the screen in view. */
async function openPanel(page: Page): Promise<void> {
  await active(page).locator('[data-header] [aria-label="Menu"]').click();
  await active(page).locator('[data-panel][data-open]').waitFor();
}

/** Closes it with a tap beside it. */
async function closePanel(page: Page): Promise<void> {
  // The size is null for a context without a fixed viewport, hence the fallback. At 390 by 844 the
  // tap lands at (380, 422), measured from the scrim's own top left corner: near the right edge,
  // halfway down.
  const viewport = page.viewportSize() ?? { width: 390, height: 844 };
  await active(page)
    .locator('.panel-scrim')
    .click({ position: { x: viewport.width - 10, y: viewport.height / 2 } });
  // `detached` means that nothing matches the selector any more, so this holds whether the panel
  // leaves the document or only loses `data-open`.
  await active(page).locator('[data-panel][data-open]').waitFor({ state: 'detached' });
}

const tapBack = (page: Page) => active(page).locator('[data-header] [aria-label="Back"]').click();

/** Taps a list entry where it stands: a click that scrolled it into view first would page the list. */
const tapEntry = (page: Page, list: string) =>
  active(page).locator(`[data-list="${list}"] li button`).first().dispatchEvent('click');

/** The questions with the most answers: one with a picture, one without. */
function questionIds(): { picture: number; text: number } {
  // Reads the running stack's database file directly, read-only, so that the lookup cannot alter
  // what the concurrent tests see.
  const db = new SQLite(join(stack.dataDir, 'vellomi.db'), { readonly: true });
  try {
    // In SQLite `q_img <> ''` yields 1 or 0, so the wish is bound as a number, which
    // better-sqlite3 also requires, as it takes no booleans. Equal answer counts go to the lowest
    // `q_id`, which keeps the choice stable. With no matching question `get` returns undefined and
    // reading `q_id` throws, so the data must hold one of each kind.
    const most = (picture: boolean) =>
      (
        db
          .prepare(
            `select q_id from questions where (q_img <> '') = ? order by
               (select count(*) from answers where r_q_id = q_id) desc, q_id limit 1`,
          )
          .get(picture ? 1 : 0) as { q_id: number }
      ).q_id;
    return { picture: most(true), text: most(false) };
  } finally {
    db.close();
  }
}

/** Opens a thread by its address and waits until all its answers are in. */
async function openThread(page: Page, id: number): Promise<void> {
  await page.goto(new URL(`q/${id}`, stack.url).href);
  // A question without answers would run into the timeout here, which is why the ids come from
  // `questionIds`, where the most answered come first.
  await active(page, 'headline').locator('[data-answer]').first().waitFor();
}

/**
 * Added to the timestamp in the e-mail, so that two applications within the same millisecond still
 * register different ones: the first ends in `.1`, the second in `.2`.
 */
let applications = 0;

/** Applies as a doctor from the signed-out panel of the feed, up to the photo step. */
async function doctorApplication(page: Page, check: Check): Promise<void> {
  // The application stops where its two callers part: one uploads a photo, the other skips it.
  // Every step waits for the next form, so a form that does not lead on shows up as a timeout at
  // that wait.
  await startAtFeed(page);
  await openPanel(page);
  await active(page)
    .locator('[data-block="menuout"]')
    .getByRole('button', { name: 'Doctor', exact: true })
    .click();
  // Both forms and the photo step belong to this one screen, so the locator stays good through the
  // whole application, and the notes given to `check` are what tells its steps apart.
  const screen = active(page, 'docreg');
  const first = screen.locator('form[name="docRegisterForm"]');
  await first.waitFor();
  await check('step 1');
  await first.locator('[name="nama"]').fill('Hafiz Zain');
  await first.locator('[name="email"]').fill(`hafiz.${Date.now()}.${++applications}@example.com`);
  await first.locator('[name="password"]').fill(PASSWORD);
  await first.locator('[name="password2"]').fill(PASSWORD);
  await first.getByText('Dentist', { exact: true }).click();
  await first.locator('[name="license"]').fill('MDC 4411');
  await first.locator('[name="phone"]').fill('+60 12-345 6789');
  await first.getByRole('button', { name: 'Register' }).click();
  const second = screen.locator('form[name="docRegisterForm2"]');
  await second.waitFor();
  await check('step 2');
  await second.locator('[name="nama2"]').fill('Dr. Hafiz');
  await second.locator('[name="gender"]').selectOption('M');
  await second.locator('[name="dyear"]').selectOption('1980');
  await second.locator('[name="dmonth"]').selectOption({ label: 'May' });
  await second.locator('[name="dday"]').selectOption('20');
  await second.locator('[name="ins"]').fill('Klinik Pergigian Sejahtera');
  await second.getByRole('button', { name: 'Proceed' }).click();
  await screen.locator('[data-block="lookfile"]').waitFor();
  await check('step 3');
}

/**
 * Visits of one state run in this order on one page and one session, against data that all three
 * tests share. What a visit writes stays there for those after it, so each begins by loading the
 * app afresh and relies on no screen left open.
 */
const VISITS: readonly Visit[] = [
  {
    name: 'feed and its side panel',
    states: ALL,
    async run(page, check) {
      await startAtFeed(page);
      await check();
      await openPanel(page);
      await check('panel open');
    },
  },
  {
    name: 'a thread with a picture, its panel and forms',
    states: ALL,
    // The state decides how deep this goes: signed out it ends after the thread and its panel (two
    // checks), a member also reaches the comment form (three), and a doctor goes back and on to
    // the answer form (four).
    async run(page, check, state) {
      await openThread(page, questionIds().picture);
      await check();
      await openPanel(page);
      await check('panel open');
      await closePanel(page);
      if (state === 'signed out') return;
      await active(page).locator('button[aria-label="Comment"]').first().click();
      await active(page, 'comment').waitFor();
      await check();
      if (state !== 'doctor') return;
      await tapBack(page);
      await active(page, 'headline').getByRole('button', { name: 'Answer this question' }).click();
      await active(page, 'answer').waitFor();
      await check();
    },
  },
  {
    name: 'a thread without a picture',
    states: ALL,
    async run(page, check) {
      await openThread(page, questionIds().text);
      await check();
    },
  },
  {
    name: 'doctor directory and a profile with its map',
    states: ALL,
    async run(page, check) {
      await startAtFeed(page);
      await active(page).locator('[data-tab="doctors"]').click();
      // Naming the tab's own group makes sure that the switch has happened; a bare `active(page)`
      // could still match the feed.
      await page.locator('[data-group="0_doctor"] [data-list="doctor-list"] li').first().waitFor();
      await check();
      await tapEntry(page, 'doctor-list');
      // The marker and the list below it arrive separately. Waiting for both has the check look at
      // a filled profile rather than at an empty map frame.
      await active(page, 'profiledoc').locator('.doc-map img.leaflet-marker-icon').waitFor();
      await active(page, 'profiledoc').locator('[data-list="questionanswered"] li').first().waitFor();
      await check();
    },
  },
  {
    name: 'topic directory, a topic, its thread',
    states: ALL,
    async run(page, check, state) {
      await startAtFeed(page);
      await active(page).locator('[data-tab="topics"]').click();
      await page.locator('[data-group="0_topic"] [data-list="topic-list"] li').first().waitFor();
      await check();
      await tapEntry(page, 'topic-list');
      await active(page, 'topicpage').locator('[data-list="relatedqna"] li').first().waitFor();
      await check();
      await tapEntry(page, 'relatedqna');
      await active(page, 'headline').waitFor();
      await check();
      // The registration buttons are looked for only when signed out, so the other two states end
      // at the thread.
      if (state !== 'signed out') return;
      // Registration from the topic's thread runs in a group of its own.
      await openPanel(page);
      await active(page).getByRole('button', { name: 'User', exact: true }).click();
      await page.locator('[data-group="0_daftar"] [data-screen="userreg"][data-active]').waitFor();
      await check();
    },
  },
  {
    name: 'sign-in screen',
    states: ['signed out'],
    async run(page, check) {
      await startAtFeed(page);
      await active(page).locator('[data-tab="topics"]').click();
      // `openPanel` works on whichever screen is active, so without this wait it could open the
      // feed's panel and sign-in would start from the wrong tab.
      await page.locator('[data-group="0_topic"] [data-screen="topicspage"][data-active]').waitFor();
      await openPanel(page);
      await active(page).getByRole('button', { name: 'Login', exact: true }).click();
      await active(page, 'logmasuk').locator('input[name="email"]').waitFor();
      await check();
      await active(page, 'logmasuk').getByRole('button', { name: 'Forgot password?' }).click();
      // The form opens within the same `logmasuk` screen, so there is no new screen to wait for
      // and the check needs its note.
      await active(page, 'logmasuk').locator('form[name="forgotForm"]').waitFor();
      await check('forgot password');
    },
  },
  {
    name: 'member registration',
    states: ['signed out'],
    // Later signed-out visits use the same session, and `doctorApplication` looks for the
    // signed-out block of the panel. Registering here must therefore leave the app signed out.
    async run(page, check) {
      await startAtFeed(page);
      await openPanel(page);
      await active(page).getByRole('button', { name: 'User', exact: true }).click();
      const first = active(page, 'userreg').locator('form[name="userRegisterForm"]');
      await first.waitFor();
      await check('step 1');
      await first.locator('[name="nama"]').fill('Siti Aminah');
      // The timestamp alone is enough here, since this visit is the only one that fills in a
      // member's registration and it runs in a single state.
      await first.locator('[name="email"]').fill(`siti.${Date.now()}@example.com`);
      await first.locator('[name="password"]').fill(PASSWORD);
      await first.locator('[name="password2"]').fill(PASSWORD);
      await first.getByRole('button', { name: 'Register' }).click();
      const second = active(page, 'userreg').locator('form[name="userRegisterForm2"]');
      await second.waitFor();
      await check('step 2');
      await second.locator('[name="ugender"]').selectOption('F');
      await second.locator('[name="uday"]').selectOption('9');
      await second.locator('[name="umonth"]').selectOption({ label: 'March' });
      await second.locator('[name="uyear"]').selectOption('1975');
      await second.getByRole('button', { name: 'Proceed' }).click();
      await active(page, 'userreg').locator('[data-block="hasreg2"]:not([hidden])').waitFor();
      await check('done');
    },
  },
  {
    name: 'doctor registration with a photo',
    states: ['signed out'],
    async run(page, check) {
      await doctorApplication(page, check);
      // A plain 320 by 240 picture made in memory, so that the test needs no image file on disk.
      const png = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#2f6fb0' } })
        .png()
        .toBuffer();
      const screen = active(page, 'docreg');
      // Hands the file straight to the input, without a file chooser, which also works when the
      // input itself is not visible.
      await screen
        .locator('input[type="file"]')
        .setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: png });
      await screen.locator('[data-block="preview"] img').waitFor();
      await check('photo chosen');
      await screen.getByRole('button', { name: 'Upload Profile Photo' }).click();
      await screen.locator('[data-block="docreg4"]:not([hidden])').waitFor();
      await check('done');
    },
  },
  {
    name: 'doctor registration without a photo',
    states: ['signed out'],
    async run(page, check) {
      // The steps up to the photo were checked in the visit before, so an empty check passes
      // through them without running axe on them again.
      await doctorApplication(page, async () => {});
      await active(page, 'docreg').getByRole('button', { name: 'skip' }).click();
      await active(page, 'skip').waitFor();
      await check();
    },
  },
  {
    name: "member's lists",
    states: ['member'],
    async run(page, check) {
      await startAtFeed(page);
      await menuEntry(page, 'My Questions');
      await active(page, 'myquestions').locator('[data-list="myquestions"] li').first().waitFor();
      await check();
      await tapBack(page);
      await menuEntry(page, 'Notifications');
      await active(page, 'notifications').locator('[data-list="notifications"]').waitFor();
      await check();
    },
  },
  {
    name: 'asking',
    states: ['member'],
    async run(page, check) {
      await startAtFeed(page);
      await menuEntry(page, 'Post A Question');
      await active(page, 'selectpost').waitFor();
      await check();
      await active(page).getByRole('button', { name: 'Post A Question With Photo' }).click();
      await page.locator('[data-group="postq"] [data-screen="postquestion"][data-active]').waitFor();
      await check();
      // The second way of asking starts over from the feed, because the first one ended inside the
      // posting group.
      await startAtFeed(page);
      await menuEntry(page, 'Post A Question');
      await active(page).getByRole('button', { name: 'Post Question, Text Only' }).click();
      // Both ways lead to a screen named `postquestion`; only the group, `postq` or `postqtext`,
      // tells which of them is in view.
      const posting = page.locator('[data-group="postqtext"] [data-screen="postquestion"][data-active]');
      await posting.waitFor();
      await check();
      await posting.locator('textarea[name="question"]').fill('Is it safe to take ginger tea with my pills?');
      // This stores a real question in the shared data. It has no answers when posted, so
      // `questionIds` ranks it behind every answered question.
      await posting.getByRole('button', { name: 'Post Question' }).click();
      await posting.locator('[data-block="hasreg1"]:not([hidden])').waitFor();
      await check('posted');
    },
  },
  {
    name: "doctor's lists and profile",
    states: ['doctor'],
    async run(page, check) {
      await startAtFeed(page);
      await menuEntry(page, 'Questions To Answer');
      await active(page, 'qta').locator('[data-list="qta"] li').first().waitFor();
      await check();
      await tapEntry(page, 'qta');
      await active(page, 'toanswer').locator('form[name="answerForm2"]').waitFor();
      await page.locator('[data-loading]').waitFor({ state: 'hidden' });
      await check();
      await startAtFeed(page);
      await menuEntry(page, 'Notifications');
      await active(page, 'notifications').locator('[data-list="notifications"] li').first().waitFor();
      await check();
      await tapBack(page);
      await menuEntry(page, 'My Profile');
      await active(page, 'profiledoc').locator('.doc-map img.leaflet-marker-icon').waitFor();
      await check();
    },
  },
  {
    name: 'settings and every edit screen',
    states: ['member', 'doctor'],
    async run(page, check, state) {
      await startAtFeed(page);
      await openPanel(page);
      // Restricted to blocks that are shown, since the panel keeps blocks for other sign-in states
      // too and a hidden one could carry a Settings control of its own.
      await active(page).locator('[data-block]:not([hidden]) [aria-label="Settings"]').click();
      const overview = page.locator('[data-screen="setting"][data-active]');
      // The name is empty until the user's data is in. Waiting for text has the check judge the
      // filled overview.
      await overview.locator('[data-area="u_username"]:not(:empty)').waitFor();
      await check();
      // Each tap leads to an edit screen; several lead to the same one, which is checked once.
      const seen = new Set<string>();
      // The count and the `nth` lookup are made anew on each turn, so the loop relies on the
      // overview listing its taps in the same order after every return.
      const taps = overview.locator('.setting-tap');
      for (let i = 0; i < (await taps.count()); i++) {
        await taps.nth(i).click();
        // An edit screen whose code is still on its way comes into view once it has come.
        const screen =
          (await page
            .locator('[data-screen][data-active]:not([data-screen="setting"])')
            .getAttribute('data-screen')) ?? '';
        // If two taps both lead to `age`, the first is checked and the second is only opened and
        // closed again.
        if (!seen.has(screen)) {
          seen.add(screen);
          await page.locator('[data-loading]').waitFor({ state: 'hidden' });
          await check();
        }
        await active(page).locator('[data-header] [aria-label="Back"]').click();
        await overview.waitFor();
      }
      await overview.getByRole('button', { name: 'Change Password' }).click();
      await page.locator('[data-screen="password"][data-active]').waitFor();
      await page.locator('[data-loading]').waitFor({ state: 'hidden' });
      await check();
      await active(page).locator('[data-header] [aria-label="Back"]').click();
      await overview.waitFor();
      // Pins down which edit screens each kind of user can reach, sorted because the order of the
      // taps does not matter. A screen added or lost has to be changed here as well. Unlike the
      // collected faults, a mismatch throws and ends the remaining visits of that state.
      expect([...seen].sort()).toEqual(
        state === 'member'
          ? ['age', 'emailnot2', 'health', 'name']
          : ['age', 'doctorate', 'education', 'emailnot', 'findme', 'name', 'org'],
      );
    },
  },
];

/** Waits until the screen in view has stopped moving: no slide, no indicator. */
async function settled(page: Page): Promise<void> {
  await page.locator('[data-loading]').waitFor({ state: 'hidden' });
  // An animation that repeats forever never leaves `running`, so waiting for it would only time
  // out; it is let through. Any other must have finished or be paused.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** What the frame shows about the screen in view: its place, its title, the page title, the current tab. */
const frameFacts = (page: Page) =>
  page.evaluate(() => {
    // Runs inside the page and returns plain values only. With no active screen it does not throw:
    // the place reads `undefined/undefined` and the heading is empty, which `check` then reports
    // as a fault.
    const screen = document.querySelector<HTMLElement>('[data-screen][data-active]');
    const tabs = [...(screen?.querySelectorAll<HTMLElement>('[data-tab]') ?? [])];
    return {
      place: `${screen?.closest<HTMLElement>('[data-group]')?.dataset.group}/${screen?.dataset.screen}`,
      heading: screen?.querySelector('h1')?.textContent?.trim() ?? '',
      title: document.title,
      current: tabs.filter((t) => t.getAttribute('aria-current') === 'page').map((t) => t.dataset.tab),
      tabs: tabs.length,
    };
  });

/**
 * A group that is not listed may show no tabs. Its lookup gives undefined, which no joined list of
 * current tabs can equal, so `check` would report it.
 */
const TAB_OF_GROUP: Record<string, string> = { '0_index': 'qna', '0_doctor': 'doctors', '0_topic': 'topics' };

/**
 * Every control of the screen in view (and of its open panel) that takes the keyboard: the ones whose
 * focus ring is missing, or is cut away by a box that clips (overflow, paint containment).
 */
const focusRingFaults = (page: Page) =>
  page.evaluate(() => {
    // The whole search is one function sent to the page, so its helpers have to be defined inside
    // it: nothing of this module exists there.
    const faults: string[] = [];
    // Builds a label that can be found in the markup: a button with the classes `icon back` and
    // the label Back becomes `button.icon.back[Back]`.
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join('.')}` : ''}${
        el.getAttribute('name') ? `[name=${el.getAttribute('name')}]` : ''
      }${el.getAttribute('aria-label') ? `[${el.getAttribute('aria-label')}]` : ''}`;
    const focusable = document.querySelectorAll<HTMLElement>(
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])',
    );
    for (const el of focusable) {
      // The query covers the whole document, screens in the background included, so whatever the
      // keyboard cannot reach is dropped first.
      if (el.tabIndex < 0 || el.closest('[inert]') || (el as HTMLButtonElement).disabled) continue;
      // A file input is kept even when it is not visible, since a visible box around it can carry
      // its ring. If it cannot take the focus at all, the `activeElement` test below drops it.
      if (
        !el.checkVisibility({ visibilityProperty: true }) &&
        !(el instanceof HTMLInputElement && el.type === 'file')
      )
        continue;
      // Scrolling would move the boxes that are about to be measured and page the lists, so the
      // focus is set without it.
      el.focus({ preventScroll: true });
      if (document.activeElement !== el) continue;
      // The ring is drawn on the control, or on the box that stands for it (a choice drawn as a card).
      let bearer: Element | null = el;
      // Looks at the control, its parent and its grandparent in turn and stops at the first with
      // an outline of at least 2px; a thinner one does not count as a ring.
      for (let i = 0; bearer && i < 3; i++, bearer = bearer.parentElement) {
        const cs = getComputedStyle(bearer);
        if (cs.outlineStyle !== 'none' && Number.parseFloat(cs.outlineWidth) >= 2) break;
      }
      if (!bearer || bearer === document.body) {
        faults.push(`${name(el)}: no focus ring`);
        continue;
      }
      const cs = getComputedStyle(bearer);
      // How far the ring stands out from the box: an offset of 2 and a width of 3 reach 5px. With
      // an offset of -4 the sum is -1, meaning the ring lies inside the box, and the reach is 0.
      const reach = Math.max(0, Number.parseFloat(cs.outlineOffset) + Number.parseFloat(cs.outlineWidth));
      const box = bearer.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const ring = {
        left: box.left - reach,
        right: box.right + reach,
        top: box.top - reach,
        bottom: box.bottom + reach,
      };
      for (let a = bearer.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const s = getComputedStyle(a);
        // Overflow is not the only thing that clips: `strict` and `content` both include paint
        // containment, and so does `content-visibility: auto`.
        const clips =
          s.overflowX !== 'visible' ||
          s.overflowY !== 'visible' ||
          /paint|strict|content/.test(s.contain) ||
          s.contentVisibility === 'auto';
        if (!clips) continue;
        const r = a.getBoundingClientRect();
        // Clipping happens at the padding box, whereas the bounding rectangle includes the
        // borders. For a box at 10 with a 1px border and a client width of 300, the visible span
        // runs from 11 to 311, leaving out a scrollbar as well.
        const clip = {
          left: r.left + a.clientLeft,
          right: r.left + a.clientLeft + a.clientWidth,
          top: r.top + a.clientTop,
          bottom: r.top + a.clientTop + a.clientHeight,
        };
        // Only a control that stands whole inside the box counts: one scrolled out of view is brought in
        // when it takes the focus.
        const inX = box.left >= clip.left - 0.5 && box.right <= clip.right + 0.5;
        const inY = box.top >= clip.top - 0.5 && box.bottom <= clip.bottom + 0.5;
        // The half pixel absorbs fractional layout. With the clip edge at 11, a control at 12
        // whose ring reaches 3px starts its ring at 9, below 10.5, and is reported. The two axes
        // are judged apart, so a control scrolled partly out vertically can still fail at its
        // sides.
        const cutX = inX && (ring.left < clip.left - 0.5 || ring.right > clip.right + 0.5);
        const cutY = inY && (ring.top < clip.top - 0.5 || ring.bottom > clip.bottom + 0.5);
        if (cutX || cutY) {
          faults.push(`${name(el)}: ring cut by ${name(a)}`);
          // One report per control is enough, and it names the nearest box that cuts the ring.
          break;
        }
      }
    }
    // Takes the focus off the last control tried, so that the visit's next steps do not start with
    // it.
    (document.activeElement as HTMLElement | null)?.blur();
    return faults;
  });

async function runVisits(page: Page, state: SignIn): Promise<string[]> {
  const faults: string[] = [];
  for (const visit of VISITS.filter((v) => v.states.includes(state))) {
    const check: Check = async (note) => {
      // Everything below reads positions, colours or titles, which would be those of a passing
      // moment while a screen is still sliding in.
      await settled(page);
      const facts = await frameFacts(page);
      const where = `${visit.name}: ${facts.place}${note ? ` (${note})` : ''}`;
      // The empty heading needs its own test, because every title starts with an empty string.
      if (!facts.heading || !facts.title.startsWith(facts.heading))
        faults.push(`${where}: page title "${facts.title}" does not name the screen "${facts.heading}"`);
      const tab = TAB_OF_GROUP[facts.place.split('/')[0] ?? ''];
      // For `0_topic/topicpage` the expected tab is `topics`. No marked tab gives an empty string
      // and two give `qna,topics`, so both fail. Screens without a tab bar are passed over.
      if (facts.tabs > 0 && facts.current.join() !== tab)
        faults.push(`${where}: current tab ${facts.current.join() || 'none'}, not ${tab}`);
      for (const scheme of ['light', 'dark'] as const) {
        // The scheme is switched on the open screen without a reload, so both passes judge the
        // same state of it.
        await page.emulateMedia({ colorScheme: scheme });
        const { violations } = await new AxeBuilder({ page }).analyze();
        for (const v of violations)
          faults.push(
            `${where}, ${scheme}: ${v.id} (${v.impact}) at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`,
          );
      }
      // The focus rings below are measured in the light scheme only, and the visit's next steps
      // also go on in it.
      await page.emulateMedia({ colorScheme: 'light' });
      // Programmatic focus shows the ring once the keyboard has been used.
      await page.keyboard.press('Shift');
      for (const fault of await focusRingFaults(page)) faults.push(`${where}: ${fault}`);
    };
    await visit.run(page, check, state);
  }
  return faults;
}

describe.concurrent('accessibility of every screen, light and dark', () => {
  // The limit covers all visits of one state, with two axe passes at every check, hence three
  // minutes.
  it.each(ALL)('%s', { timeout: 180_000 }, async (state) => {
    const page = await stack.newPage();
    if (state === 'signed out') await startAtFeed(page);
    else await signInFromPanel(page, stack.url, EMAIL[state]);
    // Comparing with an empty list, rather than checking a length, prints the faults themselves
    // when the test fails.
    expect(await runVisits(page, state)).toEqual([]);
    await page.context().close();
  });
});
