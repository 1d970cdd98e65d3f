// Lighthouse's mobile figures (its default settings: a mid-range phone, simulated slow 4G and CPU) of
// the feed, of a thread opened at its own address and of a doctor profile, against the embedded
// service. Each page is a cold load with the browser's storage cleared by Lighthouse; the score and
// CLS are the medians of a few runs, and what Lighthouse still flags is listed from the median run,
// with the elements it names.
import type { FastifyInstance } from 'fastify';
import lighthouse, { type Flags, type Result, startFlow } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium';

const RUNS = 3;
const FLAGS: Flags = { onlyCategories: ['performance'], logLevel: 'error' };
/** What the feed, a thread, and every screen added since, must reach: Performance at least, CLS at most. */
export const GOAL_SCORE = 98;
export const GOAL_CLS = 0.05;

/** The medians of one page's runs. */
export interface PageScore {
  /** Median Performance over the runs that have a score; none when no run had one. */
  score: number | null;
  cls: number;
  runs: number;
  scored: number;
}

export interface LighthouseFigures {
  feed: PageScore;
  /** The thread measured, opened at `/q/<question>`. */
  thread: PageScore & { question: number };
  profile: PageScore;
}

interface Figures {
  /** Performance, 0 to 100; none when a metric is missing. */
  score: number | null;
  why?: string;
  cls: number;
  lhr: Result;
}

export async function lighthouseFigures(server: FastifyInstance, url: string): Promise<LighthouseFigures> {
  const thread = await threadWithPicture(server);
  const browser = await puppeteer.launch({
    executablePath: requireChromium(),
    headless: true,
    defaultViewport: null,
    // Without a sandbox, as Playwright starts it for the other figures; and no host but this one.
    args: [...CHROMIUM_ARGS, '--no-sandbox', '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1'],
  });
  try {
    const coldLoad = async (name: string, address: string) => {
      const runs: Figures[] = [];
      for (let run = 0; run < RUNS; run++) runs.push(figuresOf(await navigation(browser, address)));
      return print(name, runs, 'cold load');
    };
    const feed = await coldLoad('feed', url);
    const threadScore = await coldLoad(`thread /q/${thread}`, `${url}q/${thread}`);
    const profiles: Figures[] = [];
    for (let run = 0; run < RUNS; run++) profiles.push(figuresOf(await doctorProfile(browser, url)));
    const profile = print(
      'doctor profile',
      profiles,
      'timespan from the tap on a directory entry until the profile is drawn: the score weighs blocking time and CLS',
    );
    return { feed, thread: { ...threadScore, question: thread }, profile };
  } finally {
    await browser.close();
  }
}

/** The newest question with a picture and answers: the thread that has the most to draw. */
async function threadWithPicture(server: FastifyInstance): Promise<number> {
  const { q_id } = await server.db
    .selectFrom('questions')
    .select('q_id')
    .where('q_img', '!=', '')
    .where((eb) => eb.exists(eb.selectFrom('answers').select('r_id').whereRef('r_q_id', '=', 'q_id')))
    .orderBy('q_created', 'desc')
    .executeTakeFirstOrThrow();
  return q_id;
}

async function navigation(browser: Browser, address: string): Promise<Result> {
  const page = await browser.newPage();
  try {
    const result = await lighthouse(address, FLAGS, undefined, page);
    if (!result) throw new Error(`Lighthouse returned nothing for ${address}`);
    return checked(result.lhr);
  } finally {
    await page.close();
  }
}

/**
 * A profile has no address of its own: the feed is loaded as a navigation, the Doctors tab opened,
 * and the tap on the first doctor measured as a timespan (layout shift, blocking time, interaction).
 */
async function doctorProfile(browser: Browser, url: string): Promise<Result> {
  const page = await browser.newPage();
  try {
    const flow = await startFlow(page, { flags: FLAGS });
    await flow.navigate(url);
    await page.click('[data-screen="home"][data-active] [data-tab="doctors"]');
    const entry = await page.waitForSelector('[data-group="0_doctor"] [data-list="doctor-list"] li button');
    await flow.startTimespan();
    await entry?.click();
    await page.waitForSelector('[data-screen="profiledoc"][data-active] .doc-name');
    await waitForQuiet(page);
    await flow.endTimespan();
    const steps = (await flow.createFlowResult()).steps;
    const lhr = steps[steps.length - 1]?.lhr;
    if (!lhr) throw new Error('Lighthouse measured no doctor profile');
    return checked(lhr);
  } finally {
    await page.close();
  }
}

/** Until the page has asked for nothing for a second (the profile's lists, the map and its tiles). */
async function waitForQuiet(page: Page): Promise<void> {
  await page.waitForNetworkIdle({ idleTime: 1000, timeout: 30_000 });
}

function checked(lhr: Result): Result {
  if (lhr.runtimeError)
    throw new Error(`Lighthouse failed on ${lhr.finalDisplayedUrl}: ${lhr.runtimeError.message}`);
  return lhr;
}

function figuresOf(lhr: Result): Figures {
  const score = lhr.categories.performance?.score;
  // A metric Lighthouse could not take (say no LCP was recorded) leaves the run without a score.
  const missing = Object.values(lhr.audits).find((audit) => audit.id in METRIC_NAMES && audit.errorMessage);
  return {
    score: typeof score === 'number' ? Math.round(score * 100) : null,
    why: missing ? `${METRIC_NAMES[missing.id]}: ${missing.errorMessage}` : undefined,
    cls: lhr.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    lhr,
  };
}

const METRIC_NAMES: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'largest-contentful-paint': 'LCP',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
  'speed-index': 'SI',
};

const middleOf = <T>(xs: T[]): T | undefined => xs[Math.floor(xs.length / 2)];

/**
 * Prints the medians over the runs that have a score, every run's own figures, and the median run's
 * flags; returns the medians.
 */
function print(name: string, runs: Figures[], what: string): PageScore {
  const scored = runs.filter((r) => r.score !== null).sort((a, b) => (a.score ?? 0) - (b.score ?? 0));
  const middle = middleOf(scored) ?? runs[0]!;
  const cls = middleOf(runs.map((r) => r.cls).sort((a, b) => a - b)) ?? Number.NaN;
  const metrics = ['largest-contentful-paint', 'first-contentful-paint', 'total-blocking-time', 'speed-index']
    .map((id) => middle.lhr.audits[id])
    .filter((audit) => audit?.displayValue)
    .map((audit) => `${audit?.title} ${audit?.displayValue}`);
  const each = runs.map((r) => `${r.score ?? `no score (${r.why ?? 'unknown'})`}/${r.cls.toFixed(3)}`);
  console.log(
    `lighthouse mobile: ${name} (${what}), median of ${scored.length}: Performance ${middle.score ?? 'none'}, ` +
      `CLS ${cls.toFixed(3)} (runs, score/CLS: ${each.join(', ')})${metrics.length ? `; ${metrics.join(', ')}` : ''}`,
  );
  for (const line of flagged(middle.lhr)) console.log(`  ${line}`);
  return { score: middle.score, cls, runs: runs.length, scored: scored.length };
}

/**
 * What Lighthouse's report shows outside its passed audits (score under 0.9), with the elements or
 * files it names; the LCP element and the shifted elements are named whenever there are any.
 */
const ALWAYS_NAMED = ['largest-contentful-paint-element', 'layout-shifts'];

function flagged(lhr: Result): string[] {
  const refs = lhr.categories.performance?.auditRefs ?? [];
  const lines: string[] = [];
  for (const ref of refs) {
    if (ref.group === 'hidden' || ref.group === 'metrics') continue;
    const audit = lhr.audits[ref.id];
    if (!audit) continue;
    const failing = audit.score !== null && audit.score < 0.9;
    const things = namedIn(audit.details).slice(0, 4);
    const named = ALWAYS_NAMED.includes(ref.id) && things.length > 0;
    if (!failing && !named) continue;
    lines.push(
      `${failing ? 'flagged' : 'noted'}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}` +
        (things.length ? `: ${things.join(' | ')}` : ''),
    );
  }
  return lines;
}

/** The elements (selector and markup) and files named anywhere in an audit's details. */
function namedIn(details: unknown): string[] {
  const found: string[] = [];
  const walk = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) walk(item);
      return;
    }
    if (!value || typeof value !== 'object') return;
    const record = value as Record<string, unknown>;
    if (record.type === 'node') {
      const snippet = String(record.snippet ?? '').replace(/\s+/g, ' ');
      found.push(
        `${record.selector ?? ''} ${snippet.length > 140 ? `${snippet.slice(0, 140)}…` : snippet}`.trim(),
      );
      return;
    }
    if (typeof record.url === 'string' && record.url) {
      const size =
        typeof record.wastedBytes === 'number' ? ` (${Math.round(record.wastedBytes / 1024)} KiB)` : '';
      found.push(`${record.url.replace(/^https?:\/\/[^/]+/, '')}${size}`);
    }
    for (const [key, inner] of Object.entries(record)) {
      if (key !== 'debugData') walk(inner);
    }
  };
  walk(details);
  return [...new Set(found)];
}
