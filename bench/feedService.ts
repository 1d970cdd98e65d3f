// A scripted service for the feed figures: the app's build at `/`, the floor at `/floor/`, and the same
// generated feed for both, answered at once so that only the browser's and the page's own work is timed.
import { readFile } from 'node:fs/promises';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import sharp from 'sharp';

export const PAGE_SIZE = 10;
/** Pages beyond this answer an empty list; far more than any run asks for, extra pages included. */
const LAST_PAGE = 2_000;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
};

const SENTENCES = [
  'I have had a rash on my arm for a week and it will not go away.',
  'My daughter has a fever of 38.5 since yesterday evening.',
  'Is it safe to take ibuprofen together with paracetamol?',
  'A dull pain under the right ribs comes back after meals.',
  'Since the new tablets I sleep badly and wake up at four.',
  'The skin around the nail is red, warm and swollen.',
  'How long should a cough last after a cold before I see someone?',
  'My blood pressure was 150/95 at the pharmacy this morning.',
];

/**
 * Record `i` (0-based, newest first) of the feed: its page is in the text, so a page can tell when its
 * entries reached the screen. About a third of the records carry a picture, in two shapes.
 */
export function feedRecord(i: number): { q_id: string; q_desc: string; q_img: string } {
  const page = Math.floor(i / PAGE_SIZE) + 1;
  const sentences = 1 + ((i * 5) % 3);
  const desc = Array.from({ length: sentences }, (_, k) => SENTENCES[(i + k * 3) % SENTENCES.length]).join(
    i % 7 === 0 ? '\n' : ' ',
  );
  const picture = (i * 7) % 20 < 7 ? `q${i}-${i % 2 === 0 ? 'wide' : 'tall'}.jpg` : '';
  return { q_id: String(100_000 - i), q_desc: `#${page}.${i % PAGE_SIZE} ${desc}`, q_img: picture };
}

function feedPage(page: number): { items: ReturnType<typeof feedRecord>[] } {
  if (page < 1 || page > LAST_PAGE) return { items: [] };
  return { items: Array.from({ length: PAGE_SIZE }, (_, k) => feedRecord((page - 1) * PAGE_SIZE + k)) };
}

// What the app asks for as a group loads besides the feed; a signed-out reader gets empty lists.
const EMPTY_LISTS: Record<string, string> = {
  'countcn.php': 'itemcn',
  'countcqta.php': 'itemcqta',
  'notification_data.php': 'items',
};

export interface FeedRequest {
  path: string;
  /** The feed page it asked for: 1 for the first page, `l` − 9 for the pages after it. */
  page?: number;
}

export interface FeedService {
  url: string;
  /** Every `/appdata/` request since the last `clearLog()`. */
  log: FeedRequest[];
  clearLog(): void;
  close(): Promise<void>;
}

export async function startFeedService(appDir: string, floorDir: string): Promise<FeedService> {
  const wide = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#c8d6e5' } })
    .jpeg()
    .toBuffer();
  const tall = await sharp({ create: { width: 300, height: 400, channels: 3, background: '#e5c8c8' } })
    .jpeg()
    .toBuffer();
  const log: FeedRequest[] = [];

  const send = (res: ServerResponse, status: number, type: string, body: string | Buffer) => {
    res.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
    res.end(body);
  };

  const sendFile = async (res: ServerResponse, dir: string, path: string) => {
    const file = normalize(join(dir, decodeURIComponent(path)));
    if (!file.startsWith(dir + sep)) return send(res, 404, 'text/plain', 'not found');
    try {
      send(res, 200, TYPES[extname(file)] ?? 'application/octet-stream', await readFile(file));
    } catch {
      // Screen paths of the app have no extension: they get the app's page.
      if (extname(path) === '') return sendFile(res, dir, '/index.html');
      send(res, 404, 'text/plain', 'not found');
    }
  };

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    const path = url.pathname;
    if (path.startsWith('/appdata/')) {
      const name = path.slice('/appdata/'.length);
      const entry: FeedRequest = { path: name };
      log.push(entry);
      let reply: unknown;
      if (name === 'index_data3.php') {
        entry.page = 1;
        reply = feedPage(1);
      } else if (name === 'index_data2.php') {
        const l = Number(url.searchParams.get('l'));
        entry.page = Number.isInteger(l) && l >= 10 ? l - 9 : undefined;
        reply = entry.page ? feedPage(entry.page) : { items: [] };
      } else {
        reply = { [EMPTY_LISTS[name] ?? 'items']: [] };
      }
      return send(res, 200, 'application/json', JSON.stringify(reply));
    }
    if (path.startsWith('/photos/')) {
      return send(res, 200, 'image/jpeg', path.includes('tall') ? tall : wide);
    }
    if (path === '/floor' || path === '/floor/') return void sendFile(res, floorDir, '/index.html');
    if (path.startsWith('/floor/')) return void sendFile(res, floorDir, path.slice('/floor'.length));
    void sendFile(res, appDir, path === '/' ? '/index.html' : path);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    clearLog: () => {
      log.length = 0;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
