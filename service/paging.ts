// The paged lists: the first page is the newest 10 records; `l` = N asks for the 10 records after the
// first (N - 10) x 10, so the app's counter, which starts at 10 and is raised before each request,
// asks for the second page with 11.

export const PAGE_SIZE = 10;

export interface Page {
  offset: number;
  limit: number;
}

export const FIRST_PAGE: Page = { offset: 0, limit: PAGE_SIZE };

// Far beyond any list the service holds; larger values would only make SQLite skip rows for nothing.
const LAST_COUNTER = 1_000_000;

/**
 * The page that `l` asks for, or `undefined` for a value that asks for none (missing, empty, not a whole
 * number, below 10, huge): those get an empty list rather than an error.
 */
export function pageOf(l: unknown): Page | undefined {
  if (typeof l !== 'string' || !/^[0-9]{1,7}$/.test(l)) return undefined;
  const counter = Number(l);
  if (counter < 10 || counter > LAST_COUNTER) return undefined;
  return { offset: (counter - 10) * PAGE_SIZE, limit: PAGE_SIZE };
}
