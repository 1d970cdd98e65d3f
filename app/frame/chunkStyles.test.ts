import { afterEach, describe, expect, it, vi } from 'vitest';
import { __vitePreload } from './chunkStyles';

// The links the helper adds are caught before they reach the document, so each test says itself when a
// style sheet has loaded or failed.
function catchLinks() {
  const links: HTMLLinkElement[] = [];
  vi.spyOn(document.head, 'append').mockImplementation((...nodes) => {
    links.push(...(nodes as HTMLLinkElement[]));
  });
  return links;
}

const settled = async (promise: Promise<unknown>) => {
  let state = 'pending';
  promise.then(
    () => (state = 'resolved'),
    () => (state = 'rejected'),
  );
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
};

afterEach(() => vi.restoreAllMocks());

describe('a chunk and its style sheets', () => {
  it('are asked for at once, and the import resolves to the chunk only once every sheet is in', async () => {
    const links = catchLinks();
    const load = vi.fn(async () => ({ screen: 'thread' }));
    const imported = __vitePreload(load, ['assets/a.css', 'assets/b.css']);
    expect(load).toHaveBeenCalledOnce();
    expect(links.map((l) => [l.rel, new URL(l.href).pathname])).toEqual([
      ['stylesheet', '/assets/a.css'],
      ['stylesheet', '/assets/b.css'],
    ]);
    links[0]!.dispatchEvent(new Event('load'));
    expect(await settled(imported)).toBe('pending');
    links[1]!.dispatchEvent(new Event('load'));
    await expect(imported).resolves.toEqual({ screen: 'thread' });
    // A sheet already in is not asked for again by the next chunk that needs it.
    await expect(__vitePreload(async () => 'next', ['assets/a.css'])).resolves.toBe('next');
    expect(links).toHaveLength(2);
  });

  it('fails as a missing chunk does when a sheet fails, and the next import asks for it again', async () => {
    const links = catchLinks();
    const first = __vitePreload(async () => 'chunk', ['assets/c.css']);
    links[0]!.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow('/assets/c.css');
    const again = __vitePreload(async () => 'chunk', ['assets/c.css']);
    expect(links).toHaveLength(2);
    links[1]!.dispatchEvent(new Event('load'));
    await expect(again).resolves.toBe('chunk');
  });

  it('adds no link for a sheet the page already has, nor for a dependency that is not a sheet', async () => {
    // The page's own sheet, taken as loaded (the test document fetches no style sheets).
    const settings = (window as unknown as { happyDOM: { settings: Record<string, unknown> } }).happyDOM
      .settings;
    settings.handleDisabledFileLoadingAsSuccess = true;
    const page = document.createElement('link');
    page.rel = 'stylesheet';
    page.href = '/assets/index.css';
    document.head.appendChild(page);
    settings.handleDisabledFileLoadingAsSuccess = false;
    const links = catchLinks();
    await expect(__vitePreload(async () => 'chunk', ['assets/index.css', 'assets/x.js'])).resolves.toBe(
      'chunk',
    );
    expect(links).toHaveLength(0);
    page.remove();
  });
});
