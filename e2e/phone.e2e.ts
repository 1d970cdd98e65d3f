/*
 * Checks the app in a browser against one running stack that all the tests here share, with a new
 * page opened for each test. Expected data is fetched from the same endpoints the app uses, so no
 * question id is fixed in the code. Browser-level settings such as network speed, held routes and
 * font size are put in place before the first navigation, since they have to cover the launch
 * itself. Layout is measured inside the page, after the slide-in animations have ended, because
 * positions read earlier would be those of a moving screen.
 */
import type { Locator, Page, Route } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, feedEntries, menuEntry, signInFromPanel, startStack, threadShown } from './harness';

// The app as a phone app should feel: a shared link opens its thread first, the launch's icons drawn
// before their PNGs come, the reader's own text size up to 200 %, the user's place kept across sign-in
// and reload, and focus that follows the screen changes.

const stack = await startStack();

type Json = Record<string, unknown>;
/**
 * Runs in the test process and not in the page, so these requests never show up in a page's
 * request log. A reply without the member counts as an empty list.
 */
const served = async (path: string, member: string): Promise<Json[]> =>
  ((await (await fetch(`${stack.url}appdata/${path}`)).json()) as Record<string, Json[]>)[member] ?? [];

/** A question of the feed's first page with at least one answer, whose footer offers the sign-in. */
async function answeredQuestion(): Promise<string> {
  // Asks for the answers of one question at a time, in feed order, and stops at the first that has
  // some.
  for (const item of await served('index_data3.php', 'items')) {
    const id = String(item.q_id);
    if ((await served(`sizing.php?s=${id}`, 'sizes')).length > 0) return id;
  }
  throw new Error('no question on the first page of the feed has an answer');
}

/**
 * A locator is resolved again at each use, so this follows the app from screen to screen instead
 * of staying with the one that was active when it was made.
 */
const active = (page: Page) => page.locator('[data-group] [data-screen][data-active]');

/** The chunks of screens other than the thread's: the ones the idle prefetch fetches. */
const OTHER_SCREENS =
  /\/assets\/(forms|mylists|toanswer|logmasuk|register|registerDoctor|settings|screens|sidemenu)-/;

describe('a shared thread link', () => {
  it('on a slow network asks for the thread before any picture or other screen, and never shows the feed', async () => {
    const [question] = await served('index_data3.php', 'items');
    const id = String(question?.q_id);
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // Slow 3G.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: (400 * 1024) / 8,
      uploadThroughput: (400 * 1024) / 8,
    });
    // One log in the order things happened: "ask" when a request leaves, "in" when its body has
    // fully arrived, plus a mark for a photo or another screen's chunk. The listeners are attached
    // before the navigation, so the page's first requests are in it.
    const order: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.startsWith('/appdata/')) order.push(`ask ${url.pathname.slice('/appdata/'.length)}`);
      else if (url.pathname.startsWith('/photos/')) order.push('photo');
      else if (OTHER_SCREENS.test(url.pathname)) order.push('other screen');
    });
    page.on('requestfinished', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/appdata/item_data.php' || path === '/appdata/sizing.php')
        order.push(`in ${path.slice(9)}`);
    });
    // Whether the feed's screen was ever on the page.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts, so the observer is there for the first
      // element added. The result hangs on window because the test reads it later through a
      // separate evaluate call.
      const seen = { feed: false };
      (window as unknown as { vellomiSeen: typeof seen }).vellomiSeen = seen;
      new MutationObserver(() => {
        if (document.querySelector('[data-screen="home"], [data-list="home"]')) seen.feed = true;
      }).observe(document, { childList: true, subtree: true });
    });

    await page.goto(`${stack.url}q/${id}`);
    await page
      .locator('[data-screen="headline"][data-active] .thread-question-text')
      .waitFor({ timeout: 120_000 });
    // A throughput of -1 lifts the limit. The question is on the page by now, and the rest of the
    // thread can load at full speed.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await threadShown(page, stack.url, id);

    // indexOf gives -1 for an entry that is not in the log, so this proves the thread's record was
    // asked for before the positions below are compared.
    const first = order.indexOf('ask item_data.php');
    expect(first).toBeGreaterThanOrEqual(0);
    // Nothing but the thread's own requests until its question and answers are in.
    // Its own picture can only be asked for once its record is in; the feed's never are.
    expect(order.slice(0, order.indexOf('in item_data.php'))).not.toContain('photo');
    // The later of the two arrivals. With the log "ask item_data.php, ask sizing.php, in
    // item_data.php, photo, in sizing.php, other screen" the positions are 2 and 4, so bothIn is
    // 4. The photo at 3 is allowed, as it follows the record, and the other screen at 5 comes
    // after both.
    const bothIn = Math.max(order.indexOf('in item_data.php'), order.indexOf('in sizing.php'));
    expect(bothIn).toBeGreaterThan(first);
    expect(order.slice(0, bothIn)).not.toContain('other screen');
    // Checked against the whole log, not a slice: the feed must not be asked for even after the
    // thread is complete.
    expect(order).not.toContain('ask index_data3.php');
    expect(
      await page.evaluate(() => (window as unknown as { vellomiSeen: { feed: boolean } }).vellomiSeen.feed),
    ).toBe(false);
  });
});

/** How many of the pixels of `box`'s picture on the screen stand out from its top-left corner's colour. */
async function drawnPixels(box: Locator): Promise<number> {
  // Dropping the alpha channel leaves three bytes per pixel, which the loop's step of 3 relies on.
  // The size comes from the picture itself, as a screenshot can have more pixels than the box has
  // CSS pixels.
  const { data, info } = await sharp(await box.screenshot())
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  let drawn = 0;
  for (let i = 0; i < info.width * info.height * 3; i += 3) {
    const apart =
      Math.abs(data[i]! - data[0]!) + Math.abs(data[i + 1]! - data[1]!) + Math.abs(data[i + 2]! - data[2]!);
    // The three channel differences are summed. On a white corner, a pixel of 230, 230, 230 is 75
    // apart and ignored, while one of 200, 200, 200 is 165 apart and counted, so faint shades do
    // not pass for a drawing.
    if (apart > 96) drawn++;
  }
  return drawn;
}

describe('the launch icons', () => {
  it.each([
    { what: "the feed's header and tab bar", scheme: 'light', script: true },
    { what: "the feed's header and tab bar, dark", scheme: 'dark', script: true },
    { what: 'the page before any script', scheme: 'light', script: false },
  ] as const)(
    'paint from the stylesheet while their PNGs are held back: $what',
    async ({ scheme, script }) => {
      const page = await stack.newPage({ colorScheme: scheme, javaScriptEnabled: script });
      // Asked for and held unanswered: the icons stay loading for as long as the test looks.
      const held: Route[] = [];
      // While this is true the route handler keeps requests in the list; once it is false, later
      // ones go straight through.
      let holding = true;
      await page.route('**/icons/*.png', (route) => (holding ? held.push(route) : route.continue()));
      // The page's load event waits for its pictures, so it does not come while they are held.
      await page.goto(stack.url, { waitUntil: 'domcontentloaded' });
      // With scripts off the feed never renders, and the splash that came with the HTML is what
      // gets measured.
      if (script) await feedEntries(page).first().waitFor();
      const icons = page.locator(
        script ? '[data-screen="home"][data-active] :is([data-header], .tabbar) img' : '#splash img',
      );
      // The app mark, the menu and the three tabs.
      expect(await icons.count()).toBe(5);
      // Looks at one icon while its PNG is pending. The computed background is an absolute
      // address, so the origin is cut off, and what remains must end in the icon's own glyph
      // class. An icon with no such class fails on the any(String) check.
      const check = async (icon: Locator) => {
        const seen = await icon.evaluate((img: HTMLImageElement) => {
          const glyph = [...img.classList].find((name) => name.startsWith('glyph-'));
          const sheet = /^url\("(.*)"\)$/.exec(getComputedStyle(img).backgroundImage)?.[1] ?? '';
          return { loaded: img.naturalWidth > 0, view: sheet.replace(location.origin, ''), glyph };
        });
        // Every glyph is a view of the one sheet: one SVG document for them all, not one each.
        expect(seen).toEqual({
          loaded: false,
          view: `/icons/glyphs.svg#${seen.glyph}`,
          glyph: expect.any(String),
        });
        // The style check above would pass even if the sheet had no view of that name, so the
        // pixels have to show that something was painted.
        expect(await drawnPixels(icon)).toBeGreaterThan(40);
      };
      for (const icon of await icons.all()) await check(icon);
      let header = icons;
      // Moves on to the opened screen and points the header locator at its icons, so the before
      // and after boxes below are taken there. Without scripts it stays with the splash.
      if (script) {
        // The back arrow of the screen a card opens.
        await feedEntries(page).first().locator('button').dispatchEvent('click');
        header = active(page).locator('[data-header] img');
        await header.first().waitFor();
        // Waits for the slide to end; otherwise the boxes would differ from the movement alone and
        // not from the PNGs.
        await expect.poll(() => active(page).evaluate((el) => el.getAnimations().length)).toBe(0);
        await check(active(page).locator('[data-header] button[aria-label="Back"] img'));
      }
      // Once the PNGs come they draw over the glyphs in the same boxes: nothing moves.
      const boxes = () =>
        header.evaluateAll((imgs) => imgs.map((img) => JSON.stringify(img.getBoundingClientRect())));
      const before = await boxes();
      // Has to change before the held routes are released, or a request arriving meanwhile would
      // be put in the list with nobody left to continue it.
      holding = false;
      // Those the page gave up on meanwhile (the skeleton's, once the app took its place) stay unanswered.
      await Promise.all(held.map((route) => route.continue().catch(() => {})));
      await expect
        .poll(() =>
          header.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
        )
        .toBe(true);
      expect(await boxes()).toEqual(before);
    },
  );
});

describe("the reader's text size", () => {
  it('at a 24 px default font the feed reads at 24 px, and no screen scrolls sideways', async () => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    // Changes the browser's default font size, as a reader's setting would, and not a style of the
    // page. Sizes fixed in px would not follow it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await page.goto(stack.url);
    const entry = feedEntries(page).first();
    await entry.waitFor();
    expect(await entry.locator('.question-text').evaluate((el) => getComputedStyle(el).fontSize)).toBe(
      '24px',
    );

    // Returns the names of what scrolls sideways, so a failure says which box it was. When the
    // page itself is too wide, that alone is reported.
    const sideways = () =>
      page.evaluate(() => {
        const screen = document.querySelector('[data-screen][data-active]');
        const boxes = [document.documentElement, ...(screen?.querySelectorAll('*') ?? [])];
        if (document.documentElement.scrollWidth > innerWidth + 1) return ['the page'];
        // A box whose content is wider than it and can be scrolled to (a clipped map's tiles cannot).
        return boxes
          .filter((el) => {
            if (el.closest('[hidden], .panel')) return false;
            const overflow = getComputedStyle(el).overflowX;
            // One pixel is allowed for rounding: with a clientWidth of 360, a scrollWidth of 361
            // passes and 362 is reported. CSS computes a visible overflow-x as auto when
            // overflow-y scrolls, so vertical scrollers are covered too.
            return el.scrollWidth > el.clientWidth + 1 && (overflow === 'auto' || overflow === 'scroll');
          })
          .map((el) => `${el.tagName.toLowerCase()}.${el.className}`);
      });
    // Goes to a screen, waits until it is active, its requests are quiet and its slide is over,
    // then measures. The calls below form a chain, each starting from the screen the one before it
    // left open, so their order matters.
    const visit = async (screen: string, go: () => Promise<unknown>) => {
      await go();
      const shown = page.locator(`[data-screen="${screen}"][data-active]`);
      await shown.waitFor();
      await page.waitForLoadState('networkidle');
      // Measured once the screen has slid into place.
      await expect.poll(() => shown.evaluate((el) => el.getAnimations().length)).toBe(0);
      expect(await sideways(), screen).toEqual([]);
    };
    await visit('home', async () => {});
    await visit('headline', () => entry.locator('button').dispatchEvent('click'));
    await visit('home', () => active(page).getByRole('button', { name: 'Back' }).click());
    await visit('topicspage', () => page.locator('[data-tab="topics"]').click());
    await visit('topicpage', () =>
      page
        .locator('[data-screen="topicspage"] [data-list="topic-list"] li button')
        .first()
        .dispatchEvent('click'),
    );
    // The doctors tab is also a screen named home, so the same name is waited for as for the feed.
    await visit('home', () =>
      page.goto(`${stack.url}`).then(() => page.locator('[data-tab="doctors"]').click()),
    );
    await visit('profiledoc', () =>
      page
        .locator('[data-group="0_doctor"] [data-list="doctor-list"] li button')
        .first()
        .dispatchEvent('click'),
    );
  });
});

/**
 * What of the box `root` (a screen, an open panel) the reader cannot read: the page scrolling sideways,
 * or a text whose own drawn line reaches out of a box that clips it or scrolls it sideways. Text below
 * the fold of a box that scrolls up and down is reached by scrolling, so a scroller ends the vertical
 * check of the boxes around it.
 */
function unreadable(page: Page, root: string): Promise<string[]> {
  // The callback runs in the browser and cannot reach variables of the test, so the selector is
  // passed in and the helper is defined inside.
  return page.evaluate((selector) => {
    const found: string[] = [];
    const scrolling = document.scrollingElement;
    if (scrolling && scrolling.scrollWidth > innerWidth)
      found.push(`the page is ${scrolling.scrollWidth} px wide`);
    const top = document.querySelector(selector);
    // A missing box is reported as a finding, because an empty list would read as a pass.
    if (!top) return [`no ${selector}`];
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
    const texts = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = texts.nextNode(); node; node = texts.nextNode()) {
      const parent = node.parentElement;
      if (!parent || !node.textContent?.trim()) continue;
      // Kept out of sight on purpose (for screen readers), or drawn by the map's own library.
      if (parent.closest('.visually-hidden, .leaflet-container, textarea, select')) continue;
      if (!parent.checkVisibility({ visibilityProperty: true })) continue;
      // A range measures the drawn text itself. The parent's box would not do, since text can
      // spill out of it.
      const range = document.createRange();
      range.selectNodeContents(node);
      const line = range.getBoundingClientRect();
      if (line.width === 0) continue;
      let vertical = true;
      // Climbs from the text's parent up to and including the root, and stops there.
      for (let box: Element | null = parent; box && box !== top.parentElement; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = box.getBoundingClientRect();
        // Adding clientLeft and clientTop skips the border. With a box at 10, a border of 2 and a
        // clientWidth of 300, the inner edge is 12, and text may lie between 11 and 313 with the
        // pixel of tolerance.
        const left = edge.left + box.clientLeft;
        const upper = edge.top + box.clientTop;
        const outX = line.left < left - 1 || line.right > left + box.clientWidth + 1;
        const scrollsY = style.overflowY === 'auto' || style.overflowY === 'scroll';
        // Checked before the flag below changes, so a box that clips inside a scroller still
        // counts, while the scroller and the boxes around it do not.
        const outY =
          vertical && !scrollsY && (line.top < upper - 1 || line.bottom > upper + box.clientHeight + 1);
        if (outX || outY) {
          found.push(`"${node.textContent.trim().slice(0, 40)}" (${name(parent)}) cut by ${name(box)}`);
          // One finding per text is enough: the innermost box that cuts it.
          break;
        }
        // Sideways checks go on above a vertical scroller, since scrolling down does not bring
        // back text cut at the side.
        if (scrollsY) vertical = false;
      }
    }
    return found;
  }, root);
}

describe('at 200 % text (a 32 px default font)', () => {
  /** A screen reached by `go`, measured once `ready` is on the page; `root` when a panel is measured. */
  type Step = { screen: string; go: (page: Page) => Promise<unknown>; ready: string; root?: string };
  const start = (page: Page) => page.goto(stack.url).then(() => feedEntries(page).first().waitFor());
  // Loads the app afresh before the tap, so a step using it does not depend on the step before.
  // The entry, back and openPanel steps do, as they act on whichever screen is active.
  const tab = (name: string) => async (page: Page) => {
    await start(page);
    await active(page).locator(`[data-tab="${name}"]`).click();
  };
  const entry = (list: string) => (page: Page) =>
    active(page).locator(`[data-list="${list}"] li button`).first().dispatchEvent('click');
  const back = (page: Page) => active(page).locator('[data-header] [aria-label="Back"]').click();
  const openPanel = (page: Page) => active(page).locator('[data-header] [aria-label="Menu"]').click();
  const thread = async (page: Page) => {
    const id = await answeredQuestion();
    await page.goto(`${stack.url}q/${id}`);
    await threadShown(page, stack.url, id);
  };
  // Waits for a name that has been filled in, as an empty element would be measured without its
  // text.
  const profile = '.doc-name:not(:empty)';

  // The steps of a case run in order on one page. The sign-in step needs the thread opened just
  // before it, and the Settings step needs the panel that the step before it left open.
  it.each([
    {
      who: 'signed out',
      steps: [
        { screen: 'home', go: start, ready: '[data-list="home"] li' },
        {
          screen: 'home',
          go: openPanel,
          ready: '[data-panel][data-open] input[name="email"]',
          root: '[data-screen="home"] [data-panel][data-open]',
        },
        { screen: 'headline', go: thread, ready: '[data-answer]' },
        {
          screen: 'logmasuk',
          go: (page) => active(page).getByRole('button', { name: 'Log in to comment' }).first().click(),
          ready: 'input[name="email"]',
        },
        { screen: 'topicspage', go: tab('topics'), ready: '[data-list="topic-list"] li' },
        { screen: 'topicpage', go: entry('topic-list'), ready: '[data-list="relatedqna"] li' },
        { screen: 'home', go: tab('doctors'), ready: '[data-list="doctor-list"] li' },
        { screen: 'profiledoc', go: entry('doctor-list'), ready: profile },
      ] satisfies Step[],
    },
    {
      who: 'member',
      steps: [
        {
          screen: 'myquestions',
          go: (page) => menuEntry(page, 'My Questions'),
          ready: '[data-list="myquestions"] li',
        },
        { screen: 'home', go: back, ready: '[data-list="home"] li' },
        {
          screen: 'notifications',
          go: (page) => menuEntry(page, 'Notifications'),
          ready: '[data-list="notifications"]:not([aria-busy="true"])',
        },
        { screen: 'home', go: back, ready: '[data-list="home"] li' },
        {
          screen: 'home',
          go: openPanel,
          ready: '[data-panel][data-open] [data-block]:not([hidden]) .menu-entry',
          root: '[data-screen="home"] [data-panel][data-open]',
        },
        {
          screen: 'setting',
          // The panel holds blocks that may be hidden, so the button is looked for in one that is
          // shown.
          go: (page) => active(page).locator('[data-block]:not([hidden]) [aria-label="Settings"]').click(),
          ready: '[data-area="u_username"]:not(:empty)',
        },
      ] satisfies Step[],
    },
    {
      who: 'doctor',
      steps: [
        { screen: 'headline', go: thread, ready: '[data-answer]' },
        {
          screen: 'answer',
          go: (page) => active(page).getByRole('button', { name: 'Answer this question' }).click(),
          ready: 'form[name="answerForm"] textarea',
        },
      ] satisfies Step[],
    },
  ])('every screen reads whole and nothing scrolls sideways: $who', async ({ who, steps }) => {
    const page = await stack.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.enable');
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
    if (who !== 'signed out') await signInFromPanel(page, stack.url, `${who}@example.com`);
    for (const { screen, go, ready, root } of steps as Step[]) {
      await go(page);
      const shown = page.locator(`[data-screen="${screen}"][data-active]`);
      await shown.locator(ready).first().waitFor();
      // Satisfied at once when there is no loading mark.
      await page.locator('[data-loading]').waitFor({ state: 'hidden' });
      // Measured once the screen, and the panel, have slid into place (the skeletons' pulse goes on).
      await expect
        .poll(() =>
          page.evaluate(
            () =>
              document
                .getAnimations()
                .filter((a) => !(a instanceof CSSAnimation && a.animationName === 'pulse')).length,
          ),
        )
        .toBe(0);
      // The reader's size reaches the page (its rem), so the screen is measured at 200 %.
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      const where = root ? `${screen}, its panel` : screen;
      // A soft expectation notes the failure and lets the loop go on, so one run can report
      // several screens, each named by its message.
      expect
        .soft(await unreadable(page, root ?? `[data-screen="${screen}"][data-active]`), where)
        .toEqual([]);
    }
  });
});

describe("the user's place", () => {
  it('signing in from a thread lands on that thread', async () => {
    const id = await answeredQuestion();
    const page = await stack.newPage();
    await page.goto(`${stack.url}q/${id}`);
    await threadShown(page, stack.url, id);
    await active(page).getByRole('button', { name: 'Log in to comment' }).first().click();
    const form = page.locator('[data-screen="logmasuk"][data-active] form[name="masukForm"]');
    await form.locator('input[name="email"]').fill('member@example.com');
    await form.locator('input[name="password"]').fill(DEMO_PASSWORD);
    await form.getByRole('button', { name: 'Log In' }).click();
    // Shows that the sign-in itself was stored, apart from the change of screen checked next.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('vellomi_ulog'))).toBe('in');
    // The thread has to be the active screen inside the feed's group again.
    await page.locator('[data-group="0_index"] [data-screen="headline"][data-active]').waitFor();
    await threadShown(page, stack.url, id);
    expect(new URL(page.url()).pathname).toBe(`/q/${id}`);
  });

  it('"Not now" on the sign-in screen goes back to the thread it came from', async () => {
    const id = await answeredQuestion();
    const page = await stack.newPage();
    await page.goto(`${stack.url}q/${id}`);
    await threadShown(page, stack.url, id);
    await active(page).getByRole('button', { name: 'Log in to comment' }).first().click();
    await page
      .locator('[data-screen="logmasuk"][data-active]')
      .getByRole('button', { name: 'Not now' })
      .click();
    // The thread must be shown again and the address must be its own, as either could be restored
    // without the other.
    await threadShown(page, stack.url, id);
    expect(new URL(page.url()).pathname).toBe(`/q/${id}`);
  });

  it.each([
    {
      what: 'a profile',
      screen: 'profiledoc',
      open: async (page: Page) => {
        await page.locator('[data-tab="doctors"]').click();
        await page.locator('[data-list="doctor-list"] li button').first().dispatchEvent('click');
      },
      prefix: '/d/',
      shows: '.doc-name',
    },
    {
      what: 'a topic',
      screen: 'topicpage',
      open: async (page: Page) => {
        await page.locator('[data-tab="topics"]').click();
        await page.locator('[data-list="topic-list"] li button').first().dispatchEvent('click');
      },
      prefix: '/t/',
      shows: '[data-header] .header-title',
    },
  ])('a reload on $what keeps it, at its own address', async ({ screen, open, prefix, shows }) => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    await feedEntries(page).first().waitFor();
    await open(page);
    const view = page.locator(`[data-screen="${screen}"][data-active] ${shows}`);
    // The title can be on the page before its text is, so this waits for non-blank text. An empty
    // value kept as the reference would make the comparison after the reload meaningless.
    await expect.poll(() => view.textContent().then((t) => t?.trim() ?? '')).not.toBe('');
    const before = await view.textContent();
    // The address may change after the title shows, so it is polled before it is recorded.
    await expect.poll(() => new URL(page.url()).pathname.startsWith(prefix)).toBe(true);
    const address = new URL(page.url()).pathname;

    await page.reload();
    // During the reload a read can fail, which counts as empty text and is tried again. It cannot
    // match by accident, because the reference is not blank.
    await expect.poll(() => view.textContent().catch(() => '')).toBe(before);
    expect(new URL(page.url()).pathname).toBe(address);
  });
});

describe('focus', () => {
  it("follows a tap on a card to the new screen's heading, and comes back to the card", async () => {
    const page = await stack.newPage();
    await page.goto(stack.url);
    // The second card is used, so focus that merely fell back to the first one would fail the last
    // check.
    const card = feedEntries(page).nth(1).locator('button');
    await card.waitFor();
    // A real click, unlike the dispatched events used elsewhere, goes through the browser's own
    // pointer and focus handling.
    await card.click();
    const thread = page.locator('[data-screen="headline"][data-active]');
    await thread.waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => document.activeElement?.matches('[data-screen="headline"] h1') ?? false),
      )
      .toBe(true);

    await thread.getByRole('button', { name: 'Back' }).click();
    await page.locator('[data-screen="home"][data-active]').waitFor();
    // The card is looked up again by its position, so an element drawn anew in the same place
    // would pass as long as it holds the focus.
    await expect.poll(() => card.evaluate((el) => el === document.activeElement)).toBe(true);
  });
});
