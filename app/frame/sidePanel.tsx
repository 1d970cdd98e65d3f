import { Fragment, type RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { type PanelProps, panelContent } from './panel';
import { useSignalValue } from './signalValue';
import './sidePanel.css';

// A swipe this far towards the edge closes the panel.
const SWIPE_CLOSE_PX = 60;

/**
 * Calls `close` on a swipe towards the edge. The listeners only watch, never hold the scroll back, so
 * they are passive: the panel's own list scrolls at once under the finger.
 */
function useSwipeToClose(panel: RefObject<HTMLElement>, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    const el = panel.current;
    if (!el) return;
    let startX: number | undefined;
    const start = (e: TouchEvent) => {
      startX = e.touches[0]?.clientX;
    };
    const end = (e: TouchEvent) => {
      const endX = e.changedTouches[0]?.clientX;
      if (startX !== undefined && endX !== undefined && startX - endX > SWIPE_CLOSE_PX) latest.current();
      startX = undefined;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchend', end, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchend', end);
    };
  }, []);
}

/** A screen's side panel: it slides in over the screen and holds what the app handed in for every panel. */
export function SidePanel(props: PanelProps & { open: boolean }) {
  const Content = useSignalValue(panelContent);
  const ref = useRef<HTMLElement>(null);
  // Closing by the user (a tap beside it, a swipe, Escape or the back key) hands focus back to the menu
  // button, so a screen reader stays in place; effects run once the screen is no longer inert. A panel
  // closed by a screen change has no button left in view to go back to.
  const wasOpen = useRef(props.open);
  useEffect(() => {
    const closed = wasOpen.current && !props.open;
    wasOpen.current = props.open;
    if (props.open) ref.current?.focus();
    else if (closed && props.group.target.peek() === props.screen)
      ref.current
        ?.closest('.screen')
        ?.querySelector<HTMLElement>('[data-header] [aria-label="Menu"]')
        ?.focus();
  }, [props.open]);
  useSwipeToClose(ref, props.close);
  return (
    <Fragment>
      <button
        type="button"
        class="panel-scrim"
        aria-label="Close menu"
        tabIndex={-1}
        hidden={!props.open}
        onClick={props.close}
      />
      <aside
        ref={ref}
        id={`panel-${props.screen}`}
        data-panel
        data-open={props.open ? '' : undefined}
        class="panel"
        aria-label="Side menu"
        aria-hidden={!props.open}
        inert={!props.open}
        tabIndex={-1}
        onKeyDown={(e) => e.key === 'Escape' && props.close()}
      >
        {Content && <Content group={props.group} screen={props.screen} close={props.close} />}
      </aside>
    </Fragment>
  );
}
