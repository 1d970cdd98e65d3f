import { signal } from '@preact/signals';
import type { VNode } from 'preact';
import { memo } from 'preact/compat';
import { read } from '../net/net';
import { recordsOf, type ServiceRecord } from '../net/records';
import type { ScreenContext } from './group';
import { hideLoading } from './loading';

export interface PagedListOptions {
  /** Asked once, when the screen is created. */
  first: string;
  /** Asked on every scroll rest in the group, with `l` = the raised counter. */
  next: string;
  /** The reply member that holds the records. */
  member: string;
  /** The list's name in the DOM (`data-list`). */
  name: string;
}

export type RenderRecord = (record: ServiceRecord) => VNode;

export const FIRST_COUNTER = 10;

// Each arrived page is its own chunk and renders once: appending page 200 costs what page 1 did.
const Chunk = memo(({ records, render }: { records: ServiceRecord[]; render: RenderRecord }) => (
  <>{records.map(render)}</>
));

/**
 * A list that loads its first page when its screen is created and, on every scroll rest anywhere in
 * the group, raises its counter by one and asks for page `l` = counter, appending whatever arrives in
 * the order the replies come. Scroll rests before the first page was asked for page nothing, so no page
 * number is spent before the list exists.
 */
export function pagedList(ctx: ScreenContext, options: PagedListOptions) {
  const pages = signal<ServiceRecord[][]>([]);
  let counter = FIRST_COUNTER;
  let started = false;

  const ask = async (path: string, params: Record<string, number>) => {
    const records = await read(path, params, options.member);
    // A failed page adds nothing, but the indicator it was waited on with goes away all the same.
    if (records) {
      const page = recordsOf(records);
      if (page.length > 0) pages.value = [...pages.value, page];
    }
    hideLoading();
  };

  ctx.on('created', () => {
    started = true;
    void ask(options.first, {});
  });
  ctx.on('scrollRest', () => {
    if (!started) return;
    counter += 1;
    void ask(options.next, { l: counter });
  });

  function View({ render, class: className }: { render: RenderRecord; class?: string }) {
    return (
      <ul data-list={options.name} class={className ?? 'cards'}>
        {pages.value.map((records, i) => (
          // Pages are only ever appended, so a page's place is its identity.
          <Chunk key={i} records={records} render={render} />
        ))}
      </ul>
    );
  }

  return { pages, View, counter: () => counter };
}
