import { signal } from '@preact/signals-core';
import { read } from '../net/net';
import { recordsOf, type ServiceRecord } from '../net/records';
import type { ScreenContext } from './group';
import { openPicture } from './listPhoto';
import { hideLoadingIf, loading } from './loading';
import { useSignalValue } from './signalValue';

/**
 * Builds one entry of a list from its record: an `li` whose first button carries the entry's key as its
 * `value`. Texts go in with `textContent` (see `element`), never as markup.
 */
type EntryBuilder = (record: ServiceRecord) => HTMLLIElement;

interface PagedListOptions {
  /** Asked once, when the screen is created. */
  first: string;
  /** Asked on every scroll rest in the group, with `l` = the raised counter. */
  next: string;
  /** The reply member that holds the records. */
  member: string;
  /** The list's name in the DOM (`data-list`). */
  name: string;
  entry: EntryBuilder;
  /** A tap anywhere on an entry, with the key its button carries. */
  onTap: (key: string) => void;
  /** The list element's class; `cards` unless told. */
  class?: string;
  /**
   * The group raised the loading indicator for this list as it loaded: the first page's reply takes it
   * down. Lists without it leave the indicator alone, whoever raised it.
   */
  endsGroupIndicator?: boolean;
  /** The empty list draws skeleton cards (in the entry stylesheet) until its first page has been answered. */
  skeletons?: boolean;
}

const FIRST_COUNTER = 10;

/** An element with its class and, when given, its text, which is always set as text. */
export function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/**
 * A list that loads its first page when its screen is created and, on every scroll rest anywhere in
 * the group, raises its counter by one and asks for page `l` = counter, appending whatever arrives in
 * the order the replies come. Scroll rests before the first page was asked for page nothing, so no page
 * number is spent before the list exists.
 *
 * The list only ever grows, so each page is built once, straight into the DOM as one fragment, and no
 * record is kept: appending page 200 costs what page 1 did, in time and in memory per entry. Preact
 * renders the list element empty and never looks inside it; one click and one key listener on it serve
 * every entry and every picture in it, so an entry holds no function of its own.
 */
export function pagedList(ctx: ScreenContext, options: PagedListOptions) {
  /** Entries in the list so far. */
  const count = signal(0);
  /** The first page has been answered (or has failed): its skeletons give way. */
  const firstAnswered = signal(false);
  let counter = FIRST_COUNTER;
  let started = false;
  let list: HTMLElement | null = null;
  // Pages that arrive before the list element is in the document wait here.
  let waiting: DocumentFragment | undefined;

  const append = (records: ServiceRecord[]) => {
    const page = document.createDocumentFragment();
    for (const record of records) page.append(options.entry(record));
    if (list) list.append(page);
    else {
      waiting ??= document.createDocumentFragment();
      waiting.append(page);
    }
    count.value += records.length;
  };

  const ask = async (path: string, params: Record<string, number>) => {
    const records = await read(path, params, options.member);
    if (records) {
      const page = recordsOf(records);
      if (page.length > 0) append(page);
    }
  };

  ctx.on('created', () => {
    started = true;
    // Only the indicator up now is the group's; one raised later belongs to whatever raised it.
    const raised = options.endsGroupIndicator && loading.peek().visible ? loading.peek() : undefined;
    void ask(options.first, {}).then(() => {
      // A failed page adds nothing, but the indicator it was waited on with goes away all the same.
      hideLoadingIf(raised);
      firstAnswered.value = true;
    });
  });
  ctx.on('scrollRest', () => {
    if (!started) return;
    counter += 1;
    const l = counter;
    // A rest is reported while the browser draws a frame, and a reply that came back at once would wait
    // behind that frame's work: asked right after the frame, the page is in view just as soon.
    setTimeout(() => void ask(options.next, { l }), 0);
  });

  const attach = (el: HTMLElement | null) => {
    if (!el || el === list) return;
    // A list element put in place of another takes over its entries.
    if (list) el.append(...list.childNodes);
    else if (waiting) el.append(waiting);
    waiting = undefined;
    list = el;
  };

  const tap = (event: MouseEvent) => {
    // A tap on an entry's picture opens the picture, not the entry.
    if (openPicture(event)) return;
    const el = event.currentTarget as HTMLElement;
    let entry = event.target instanceof Element ? event.target : null;
    while (entry && entry.parentElement !== el) entry = entry.parentElement;
    const button = entry?.querySelector('button');
    if (button) options.onTap(button.value);
  };

  function View() {
    const answered = useSignalValue(firstAnswered);
    return (
      <ul
        ref={attach}
        data-list={options.name}
        class={options.class ?? 'cards'}
        aria-busy={options.skeletons && !answered ? 'true' : undefined}
        onClick={tap}
        onKeyDown={openPicture}
      />
    );
  }

  return { count, View };
}
