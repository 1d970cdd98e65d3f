// The feed written with plain DOM calls: what showing and paging the feed costs the browser itself.
// Same requests and records as the app's feed: the first page at launch, then one page per scroll rest.
import './floor.css';

interface FeedRecord {
  q_id?: unknown;
  q_desc?: unknown;
  q_img?: unknown;
}

const LAUNCH_WAIT_MS = 500;
const SCROLL_REST_MS = 50;

const dataRoot = `${location.origin}/appdata/`;
const photoRoot = `${location.origin}/photos/posting/original/`;
const body = document.querySelector<HTMLElement>('.screen-body')!;
const list = document.querySelector<HTMLElement>('[data-list="home"]')!;

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

function card(record: FeedRecord): HTMLLIElement {
  const li = document.createElement('li');
  li.className = 'card';
  const question = document.createElement('p');
  question.className = 'question-text';
  question.textContent = text(record.q_desc);
  li.append(question);
  const picture = text(record.q_img);
  if (picture !== '' && picture !== '.' && picture !== '..') {
    const img = document.createElement('img');
    img.className = 'question-picture';
    img.alt = 'Attached to the question';
    img.loading = 'lazy';
    img.src = photoRoot + encodeURIComponent(picture);
    li.append(img);
  }
  return li;
}

async function page(path: string): Promise<void> {
  try {
    const reply = await fetch(dataRoot + path, { credentials: 'include' });
    if (!reply.ok) return;
    const items = ((await reply.json()) as { items?: unknown }).items;
    if (!Array.isArray(items)) return;
    const cards = document.createDocumentFragment();
    for (const record of items as FeedRecord[]) cards.append(card(record));
    list.append(cards);
  } catch {
    // A failed page adds nothing; the next scroll rest asks for the one after it.
  }
}

let counter = 10;
let started = false;
let rest: ReturnType<typeof setTimeout> | undefined;

body.addEventListener(
  'scroll',
  () => {
    clearTimeout(rest);
    rest = setTimeout(() => {
      if (!started) return;
      counter += 1;
      void page(`index_data2.php?l=${counter}`);
    }, SCROLL_REST_MS);
  },
  { passive: true },
);

setTimeout(() => {
  started = true;
  void page('index_data3.php');
}, LAUNCH_WAIT_MS);
