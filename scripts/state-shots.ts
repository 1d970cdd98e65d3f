// Screenshots of the app's empty and missing states, in the light and the dark scheme, on a 390 × 844
// phone at one device pixel per CSS pixel, into docs/states/ with a README that lists them. The app's
// production build runs in the system Chromium against the embedded service with fresh demo data; the
// one state the demo does not hold (a member with nothing yet) is made with the admin command.
// Run with `npx tsx scripts/state-shots.ts`.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, chromium, type Page } from 'playwright-core';
import sharp from 'sharp';
import { buildApp } from '../bench/builds';
import { seedIfEmpty } from '../service/demo/seed';
import { buildServer } from '../service/server';
import { CHROMIUM_ARGS, requireChromium } from './chromium';

const REPO = fileURLToPath(new URL('..', import.meta.url));
const OUT = join(REPO, 'docs', 'states');
const SCHEMES = ['light', 'dark'] as const;

/** The new member's account, made for this run only. */
const MEMBER = {
  email: 'new.member@example.com',
  name: 'Aina Karim',
  password: randomBytes(12).toString('hex'),
};

interface Shot {
  file: string;
  what: string;
  /** The text the state writes, waited for before the shot. */
  says: string;
  /** Signed in as the new member. */
  member?: boolean;
  /** The address it opens at, or the side menu entry that leads to it from the feed. */
  open: { path: string } | { menu: string };
}

const active = (page: Page) => page.locator('[data-screen][data-active]');

/** Fresh demo data, then the rows the states are found by. */
async function startService() {
  const appDir = buildApp();
  const dataDir = await mkdtemp(join(tmpdir(), 'vellomi-shots-'));
  const server = await buildServer({
    dataDir,
    appDir,
    demoData: seedIfEmpty,
    demoPassword: randomBytes(12).toString('hex'),
    logger: false,
  });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const close = async () => {
    await server.close();
    await rm(dataDir, { recursive: true, force: true });
    await rm(appDir, { recursive: true, force: true });
  };
  return { server, dataDir, url, close };
}

type Service = Awaited<ReturnType<typeof startService>>;

async function shotsOf({ server }: Service): Promise<Shot[]> {
  const { q_id: unanswered } = await server.db
    .selectFrom('questions')
    .select('q_id')
    .where((eb) => eb.not(eb.exists(eb.selectFrom('answers').select('r_id').whereRef('r_q_id', '=', 'q_id'))))
    .orderBy('q_id')
    .executeTakeFirstOrThrow();
  const doctor = async (email: string) =>
    (
      await server.db
        .selectFrom('users')
        .select('u_id')
        .where('u_email', '=', email)
        .executeTakeFirstOrThrow()
    ).u_id;
  return [
    {
      file: 'thread-no-answers',
      what: 'A thread with no answers',
      says: "No doctor has answered yet. You'll be notified.",
      open: { path: `q/${unanswered}` },
    },
    {
      file: 'question-missing',
      what: 'A question that does not exist (`/q/999999`)',
      says: "This question isn't available.",
      open: { path: 'q/999999' },
    },
    {
      file: 'my-questions-empty',
      what: "A new member's My Questions",
      says: "You haven't asked anything yet.",
      member: true,
      open: { menu: 'My Questions' },
    },
    {
      file: 'notifications-empty',
      what: "A new member's Notifications",
      says: 'No notifications yet.',
      member: true,
      open: { menu: 'Notifications' },
    },
    {
      // Dr. Nurul Izzah: a practice address the gazetteer knows, and no answers yet.
      file: 'profile-no-answers',
      what: 'A doctor with no answers',
      says: 'No answers yet.',
      open: { path: `d/${await doctor('nurul.izzah@example.com')}` },
    },
    {
      // Dr. Ganesh Pillai: an address no geocoder knows.
      file: 'profile-map-missing',
      what: 'A doctor whose address cannot be located',
      says: 'Map not available for this address.',
      open: { path: `d/${await doctor('ganesh.pillai@example.com')}` },
    },
  ];
}

/** The new member, made as an operator makes one: with the admin command, the password on its input. */
function createMember({ dataDir }: Service): void {
  const made = spawnSync(
    'npm',
    ['run', '--silent', 'admin', '--', 'create-member', MEMBER.email, MEMBER.name],
    {
      cwd: REPO,
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      input: `${MEMBER.password}\n`,
      encoding: 'utf8',
    },
  );
  if (made.status !== 0) throw new Error(`the admin command failed:\n${made.stdout}\n${made.stderr}`);
}

async function untilFeed(page: Page): Promise<void> {
  await page.locator('[data-screen="home"][data-active] [data-list="home"] li').first().waitFor();
}

async function openMenu(page: Page): Promise<void> {
  await active(page).locator('[data-header] [aria-label="Menu"]').click();
  await active(page).locator('[data-panel][data-open]').waitFor();
}

async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await untilFeed(page);
  await openMenu(page);
  const panel = active(page).locator('[data-panel][data-open]');
  await panel.locator('input[name="email"]').fill(MEMBER.email);
  await panel.locator('input[name="password"]').fill(MEMBER.password);
  await panel.getByRole('button', { name: 'Log In' }).click();
  await page.waitForFunction(() => localStorage.getItem('vellomi_ulog') === 'in');
  await untilFeed(page);
}

/** Waits until the state is drawn and still: its text, no busy indicator, no sliding, the map's tiles in. */
async function settled(page: Page, says: string): Promise<void> {
  await active(page).getByText(says, { exact: true }).waitFor();
  await page.locator('[data-loading]').waitFor({ state: 'hidden' });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || (a instanceof CSSAnimation && a.animationName === 'pulse')),
  );
  await page.evaluate(() => document.fonts.ready);
}

async function shoot(
  browser: Browser,
  url: string,
  shots: Shot[],
  scheme: 'light' | 'dark',
  member: boolean,
) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    reducedMotion: 'reduce',
  });
  const page = await context.newPage();
  if (member) await signIn(page, url);
  for (const shot of shots.filter((s) => Boolean(s.member) === member)) {
    if ('path' in shot.open) {
      await page.goto(url + shot.open.path);
    } else {
      await page.goto(url);
      await untilFeed(page);
      await openMenu(page);
      await active(page)
        .locator('[data-panel][data-open] [data-block]:not([hidden]) .menu-entry', {
          hasText: shot.open.menu,
        })
        .click();
    }
    await settled(page, shot.says);
    // Screenshots as they come are barely compressed; a palette keeps each one a few tens of kilobytes.
    const png = await sharp(await page.screenshot())
      .png({ palette: true, compressionLevel: 9 })
      .toBuffer();
    await writeFile(join(OUT, `${shot.file}-${scheme}.png`), png);
    console.log(`docs/states/${shot.file}-${scheme}.png`);
  }
  await context.close();
}

function readme(shots: Shot[]): string {
  const rows = shots.map(
    (shot) =>
      `| ${shot.what} | “${shot.says}” | ![${shot.file}, light](${shot.file}-light.png) | ![${shot.file}, dark](${shot.file}-dark.png) |`,
  );
  return [
    '# Empty and missing states',
    '',
    'Each state the app writes where there is nothing to show, with its next step, on a 390 × 844 phone',
    "(one device pixel per CSS pixel), in the light and the dark scheme, against the embedded service's",
    'demo data; the new member is made with `npm run admin -- create-member`. Made by',
    '`npx tsx scripts/state-shots.ts`, which writes these files again.',
    '',
    '| State | It says | Light | Dark |',
    '|---|---|---|---|',
    ...rows,
    '',
  ].join('\n');
}

const service = await startService();
const browser = await chromium.launch({ executablePath: requireChromium(), args: CHROMIUM_ARGS });
try {
  const shots = await shotsOf(service);
  createMember(service);
  await mkdir(OUT, { recursive: true });
  for (const scheme of SCHEMES) {
    await shoot(browser, service.url, shots, scheme, false);
    await shoot(browser, service.url, shots, scheme, true);
  }
  await writeFile(join(OUT, 'README.md'), readme(shots));
  console.log('docs/states/README.md');
} finally {
  await browser.close();
  await service.close();
}
