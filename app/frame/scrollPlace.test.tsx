import { render } from 'preact';
import { useRef } from 'preact/hooks';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../test/harness';
import { useScrollPlace } from './scrollPlace';

// The hook on one screen body of its own, with the browser's part played by hand: happy-dom lays nothing
// out, so each case says whether the body can scroll and sends the events a browser would. The clock
// stands still unless a case moves it.

function Body({ active, onRest }: { active: boolean; onRest: () => void }) {
  const body = useRef<HTMLElement>(null);
  useScrollPlace(body, active, onRest);
  return <main ref={body} hidden={!active} />;
}

let host: HTMLElement | undefined;
afterEach(() => {
  if (host) render(null, host);
  host?.remove();
  host = undefined;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function mount({ scrollable = true } = {}) {
  host = document.createElement('div');
  document.body.append(host);
  let clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  const rests = vi.fn();
  const show = async (active: boolean) => {
    render(<Body active={active} onRest={rests} />, host!);
    await settle();
  };
  await show(true);
  const el = host.querySelector('main')!;
  Object.defineProperty(el, 'clientHeight', { value: 500 });
  Object.defineProperty(el, 'scrollHeight', { value: scrollable ? 2000 : 500 });
  const browser = {
    /** The body's position moves (by the user or the browser) and the browser says so. */
    scroll(top: number) {
      el.scrollTop = top;
      el.dispatchEvent(new Event('scroll'));
    },
    rest() {
      el.dispatchEvent(new Event('scrollend'));
    },
  };
  const later = (ms: number) => {
    clock += ms;
  };
  return { el, rests, show, browser, later };
}

describe('useScrollPlace', () => {
  it("reports the user's scrolls coming to rest; a rest where nothing moved, or a hidden screen's, is none", async () => {
    const { rests, show, browser } = await mount();
    browser.scroll(300);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);

    // Hiding the screen resets its position in the browser, which reports it.
    await show(false);
    browser.scroll(0);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);
  });

  it("puts the place back when the screen is shown again; the browser's echo of it is no scroll", async () => {
    const { el, rests, show, browser, later } = await mount();
    browser.scroll(300);
    browser.rest();
    await show(false);
    browser.scroll(0);
    await show(true);
    expect(el.scrollTop).toBe(300);

    browser.scroll(300);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);
    later(1000);
    browser.scroll(700);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(2);
  });

  it("a rest the restore brings about is not the user's, for a moment after the restore", async () => {
    const { el, rests, show, browser, later } = await mount();
    // Scrolled but not yet at rest when the screen was left.
    browser.scroll(300);
    await show(false);
    browser.scroll(0);
    await show(true);
    expect(el.scrollTop).toBe(300);
    browser.rest();
    expect(rests).not.toHaveBeenCalled();

    later(250);
    browser.scroll(600);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);
  });

  it('a screen that cannot scroll has only the browser’s word: a bare rest is none, a scroll then its rest is one', async () => {
    const { rests, browser } = await mount({ scrollable: false });
    browser.rest();
    expect(rests).not.toHaveBeenCalled();
    browser.scroll(0);
    browser.rest();
    expect(rests).toHaveBeenCalledTimes(1);
  });

  it('without scrollend, a scroll has come to rest once no scroll came for a while', async () => {
    const scrollend = Object.getOwnPropertyDescriptor(window, 'onscrollend');
    delete (window as { onscrollend?: unknown }).onscrollend;
    try {
      expect('onscrollend' in window).toBe(false);
      const { rests, browser } = await mount();
      vi.useFakeTimers();
      browser.scroll(100);
      await vi.advanceTimersByTimeAsync(100);
      browser.scroll(200);
      await vi.advanceTimersByTimeAsync(100);
      expect(rests).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(100);
      expect(rests).toHaveBeenCalledTimes(1);
    } finally {
      if (scrollend) Object.defineProperty(window, 'onscrollend', scrollend);
    }
  });
});
