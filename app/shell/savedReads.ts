// What the offline shell keeps of the service's replies, in one table: the public reads a visited screen
// showed (the same reply for every visitor, so nothing of a member is ever stored) and the photos they
// show. A path that needs a session (own questions, notifications, counters, settings, the agree and
// thanks checks) is in no row, so its reply is never written to a cache. Read by the worker and by the
// app (sign-out empties every cache named here).

/** The cache of the public reads, network first. */
export const READS_CACHE = 'vellomi-reads';
/** The cache of the photos, cache first: a photo's name changes when its picture does. */
export const PHOTOS_CACHE = 'vellomi-photos';

/** Set on a reply the worker answered from the cache because the network gave none in time. */
export { SAVED_HEADER } from '../net/net';

/** The public reads, by file on the data root, with the screens that show them. */
export const SAVED_READS: Readonly<Record<string, string>> = {
  'index_data3.php': 'feed, first page',
  'index_data2.php': 'feed, next pages',
  'index_data3qta.php': 'questions awaiting a doctor',
  'item_data.php': 'thread: the question and its answers',
  'sizing.php': 'thread: the answers’ layout',
  'comment.php': 'thread: comments of an answer',
  'agreed.php': 'thread: doctors agreeing with an answer',
  'doctor_data3.php': 'doctor directory, first page',
  'doctor_data2.php': 'doctor directory, next pages',
  'doctor_item_data.php': 'doctor profile',
  'doctor_qa.php': 'doctor profile: answered questions',
  'topics_data.php': 'topic directory, first page',
  'topics_data2.php': 'topic directory, next pages',
  'topic_item_data.php': 'topic page',
  'topic_relatedqna2.php': 'topic page: its questions',
};

/** The records of what the caches' replies weigh (./byteBudget.ts); emptied with the caches. */
export const SIZES_DB = 'vellomi-sizes';

/** How long a network read may take before the saved reply is shown instead. */
export const NETWORK_TIMEOUT_S = 4;

const MB = 1024 * 1024;
/**
 * The budgets: entries per cache, days kept and bytes of the bodies kept; whichever is passed, what was
 * stored or shown longest ago goes first. A feed or directory page is 1.5 to 5 KB and a thread a few
 * more, so 300 replies come to 1 to 3 MB: the 8 MB stop only a run of very long threads. A photo a card
 * shows is its 960-wide size at about 100 KB, so 400 of them come to the 40 MB; the 1600-wide pictures
 * the viewer opens weigh three times that, and it is they that the bytes stop first. 48 MB in all stays
 * well inside what a phone's browser grants a site, and leaves room for the app's own files.
 */
export const READS_BUDGET = { maxEntries: 300, maxAgeSeconds: 7 * 24 * 3600, maxBytes: 8 * MB };
export const PHOTOS_BUDGET = { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, maxBytes: 40 * MB };

/** Whether a GET of this address may be stored: a listed read on the data root below `base`. */
export function isSavedRead(url: URL, base: string): boolean {
  const root = `${base}appdata/`;
  if (!url.href.startsWith(root)) return false;
  return Object.hasOwn(SAVED_READS, url.pathname.slice(new URL(root).pathname.length));
}

/** Whether a GET of this address is a photo of the service below `base`. */
export const isPhoto = (url: URL, base: string): boolean => url.href.startsWith(`${base}photos/`);
