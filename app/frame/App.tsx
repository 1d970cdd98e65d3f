import { signal } from '@preact/signals';
import { Fragment } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { onReachability } from '../net/net';
import { AlertHost } from './alert';
import type { GroupInstance } from './group';
import type { GroupName, ScreenName } from './groups';
import { type Cell, type HeaderSpec, hasPanel } from './headers';
import { Icon } from './icons';
import { loading } from './loading';
import { current, direction, followBack, replace } from './navigator';
import { type PanelProps, panelContent } from './panel';
import './theme.css';
import './frame.css';

const reducedMotion = (): boolean =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

type CellProps = { cell: Cell; onMenu: () => void; menuOpen: boolean; panelId?: string };

function HeaderCell({ cell, onMenu, menuOpen, panelId }: CellProps) {
  if (cell === 'icon')
    return <Icon name="favicon 32px.png" alt="Vellomi" class="app-icon" width={32} height={32} />;
  if (cell === 'menu') {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label="Menu"
        aria-expanded={menuOpen}
        aria-controls={panelId}
        onClick={onMenu}
      >
        <Icon name="menu.png" alt="Menu" width={24} height={24} />
      </button>
    );
  }
  if (cell) {
    return (
      <button type="button" class="icon-button" aria-label="Back" onClick={() => followBack(cell.back)}>
        <Icon name="back.png" alt="Back" width={24} height={24} />
      </button>
    );
  }
  return null;
}

export function Header(props: {
  spec: HeaderSpec;
  title: string;
  onMenu?: () => void;
  menuOpen?: boolean;
  panelId?: string;
}) {
  const onMenu = props.onMenu ?? (() => {});
  const menuOpen = props.menuOpen ?? false;
  return (
    <header data-header class="header">
      <div class="header-cell">
        <HeaderCell cell={props.spec.left} onMenu={onMenu} menuOpen={menuOpen} panelId={props.panelId} />
      </div>
      <h1 class="header-title">{props.title}</h1>
      <div class="header-cell end">
        <HeaderCell cell={props.spec.right} onMenu={onMenu} menuOpen={menuOpen} panelId={props.panelId} />
      </div>
    </header>
  );
}

// Each tab loads its main group afresh; the tab of the group in view is the current one.
const TABS = [
  { tab: 'qna', group: '0_index', icon: '09-chat-2.png', label: 'Q & A' },
  { tab: 'topics', group: '0_topic', icon: '15-tags.png', label: 'Topics' },
  { tab: 'doctors', group: '0_doctor', icon: '112-group.png', label: 'Doctors' },
] as const;

function TabBar({ group, screen }: { group: GroupName; screen: ScreenName }) {
  const tap = (tab: (typeof TABS)[number]) => {
    // The topic directory in view stays as it is.
    if (tab.tab !== 'topics' || screen !== 'topicspage') replace(tab.group);
  };
  return (
    <nav class="tabbar" aria-label="Sections">
      {TABS.map((t) => (
        <button
          type="button"
          key={t.tab}
          data-tab={t.tab}
          class="tab"
          aria-current={t.group === group ? 'page' : undefined}
          onClick={() => tap(t)}
        >
          <Icon name={t.icon} alt="" width={28} height={28} />
          <span>{t.label}</span>
        </button>
      ))}
    </nav>
  );
}

function SidePanel(props: PanelProps & { open: boolean }) {
  const Content = panelContent.value;
  const ref = useRef<HTMLElement>(null);
  useEffect(() => {
    if (props.open) ref.current?.focus();
  }, [props.open]);
  // A swipe towards the edge closes the panel. The listeners only watch, never hold the scroll back, so
  // they are passive: the panel's own list scrolls at once under the finger.
  const close = useRef(props.close);
  close.current = props.close;
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let startX: number | undefined;
    const start = (e: TouchEvent) => {
      startX = e.touches[0]?.clientX;
    };
    const end = (e: TouchEvent) => {
      const endX = e.changedTouches[0]?.clientX;
      if (startX !== undefined && endX !== undefined && startX - endX > 60) close.current();
      startX = undefined;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchend', end, { passive: true });
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchend', end);
    };
  }, []);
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

/** A screen's page title: its own title, then the group's page title, each once and only when given. */
function pageTitle(screenTitle: string, groupTitle: string): string {
  const parts = [screenTitle.trim(), groupTitle.trim()].filter((t) => t !== '');
  return [...new Set(parts)].join(' – ');
}

function ScreenView({ group, screen }: { group: GroupInstance; screen: ScreenName }) {
  const active = group.active.value === screen;
  const setup = group.screens.get(screen);
  const header = group.header(screen);
  const panel = hasPanel(group.name, screen);
  const menuOpen = group.panel.value === screen;
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const title = setup?.title?.value ?? header?.title ?? '';

  // The page title names the screen in view, so a tab, a history entry or a screen reader says where
  // the user is; set with the screen's own commit, so the two never disagree.
  useLayoutEffect(() => {
    if (active) document.title = pageTitle(title, group.def.title);
  }, [active, title]);

  // A hidden screen loses its scroll position in the browser, so it is kept here and put back when the
  // screen is shown again; the browser reports that restoring scroll as a scroll coming to rest, which is
  // not the user's and pages nothing.
  const scroll = useRef({ top: 0, restedAt: 0, ignoreUntil: 0, active, seen: false, back: false });
  scroll.current.active = active;

  useLayoutEffect(() => {
    const el = root.current;
    if (!active) return;
    scroll.current.back = scroll.current.seen;
    scroll.current.seen = true;
    const saved = scroll.current.top;
    if (body.current && saved > 0 && body.current.scrollTop !== saved) {
      scroll.current.ignoreUntil = performance.now() + 250;
      body.current.scrollTop = saved;
    }
    const dir = direction.peek();
    if (!el || dir === 'none' || reducedMotion() || typeof el.animate !== 'function') return;
    el.animate(
      [{ transform: dir === 'forward' ? 'translateX(100%)' : 'translateX(-30%)' }, { transform: 'none' }],
      {
        duration: 240,
        easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)',
      },
    );
  }, [active]);

  useEffect(() => {
    const el = body.current;
    if (!el) return;
    const state = scroll.current;
    let scrolled = false;
    const rest = () => {
      const reported = scrolled;
      scrolled = false;
      // A hidden screen is not the user's to scroll: what the browser reports as it is hidden is no rest.
      if (!state.active) return;
      const moved = el.scrollTop !== state.restedAt;
      state.restedAt = el.scrollTop;
      // A rest where nothing moved on a screen that can scroll is no scroll: the browser reports one when
      // a hidden screen is shown again. A screen that cannot scroll has only the browser's word for it: a
      // scroll, then its rest.
      if (!moved && (el.scrollHeight > el.clientHeight || !reported)) return;
      if (performance.now() >= state.ignoreUntil) group.scrollRest();
    };
    // Browsers without `scrollend`: a scroll has come to rest once no scroll event came for a moment.
    const fallback = !('onscrollend' in window);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      // What the browser does to a hidden screen's scroll (hiding it resets it) is not a scroll either,
      // nor the scroll it reports as a screen comes back into view without moving, nor the position
      // falling back to the top when the content shrinks below the screen (a screen rebuilt at its
      // show): no user scrolls a screen that cannot scroll.
      if (!state.active) return;
      const echo = state.back && el.scrollTop === state.top;
      const clamped = el.scrollTop === 0 && state.top > 0 && el.scrollHeight <= el.clientHeight;
      state.back = false;
      state.top = el.scrollTop;
      if (echo || clamped) return;
      scrolled = true;
      if (fallback) {
        clearTimeout(timer);
        timer = setTimeout(rest, 150);
      }
    };
    el.addEventListener('scrollend', rest);
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener('scrollend', rest);
      el.removeEventListener('scroll', onScroll);
    };
  }, [group]);

  // Closing by the user (a tap beside it, a swipe, Escape or the back key) hands focus back to the menu
  // button, so a screen reader stays in place; effects run once the screen is no longer inert. A panel
  // closed by a screen change has no button left in view to go back to.
  const close = () => {
    group.panel.value = undefined;
  };
  const wasOpen = useRef(menuOpen);
  useEffect(() => {
    const closed = wasOpen.current && !menuOpen;
    wasOpen.current = menuOpen;
    if (closed && group.target.peek() === screen)
      root.current?.querySelector<HTMLElement>('[data-header] [aria-label="Menu"]')?.focus();
  }, [menuOpen]);
  return (
    <div
      ref={root}
      data-screen={screen}
      data-active={active ? '' : undefined}
      hidden={!active}
      class={`screen${menuOpen ? ' panel-open' : ''}`}
    >
      <div class="screen-main" inert={menuOpen}>
        {header && (
          <Header
            spec={header}
            title={title}
            onMenu={() => group.openPanel(screen)}
            menuOpen={menuOpen}
            panelId={panel ? `panel-${screen}` : undefined}
          />
        )}
        <main ref={body} class="screen-body">
          {!header && title && <h1 class="visually-hidden">{title}</h1>}
          {setup && <setup.View />}
        </main>
        {group.def.entry === screen && <TabBar group={group.name} screen={screen} />}
      </div>
      {panel && <SidePanel group={group} screen={screen} open={menuOpen} close={close} />}
    </div>
  );
}

function GroupView({ group }: { group: GroupInstance }) {
  return (
    <div data-group={group.name} class="group">
      {group.created.value.map((screen) => (
        <ScreenView key={screen} group={group} screen={screen} />
      ))}
    </div>
  );
}

function LoadingIndicator() {
  const { visible, progress } = loading.value;
  return (
    <div data-loading class="loading" hidden={!visible} role="status" aria-live="polite">
      <div class="spinner" aria-hidden="true" />
      <span class={progress === undefined ? 'visually-hidden' : 'loading-progress'}>
        {progress === undefined ? 'Loading' : `${Math.round(progress * 100)}%`}
      </span>
    </div>
  );
}

// Said once, when a request finds no connection, and gone at the next reply; it floats above the tab bar's
// place, so the screen's content never moves for it. It listens from before the app starts, so the
// requests of the launch are heard too.
export const NO_CONNECTION = "Can't reach Vellomi. Check your connection.";
const noConnection = signal(false);
onReachability((reached) => {
  noConnection.value = !reached;
});

/** A new run of the app starts without the line. */
export function resetConnectionLine(): void {
  noConnection.value = false;
}

function ConnectionLine() {
  return (
    <div class="connection" role="status">
      {noConnection.value && <p class="connection-line">{NO_CONNECTION}</p>}
    </div>
  );
}

export function App() {
  const group = current.value;
  return (
    <Fragment>
      {group && <GroupView key={group.id} group={group} />}
      <LoadingIndicator />
      <ConnectionLine />
      <AlertHost />
    </Fragment>
  );
}
