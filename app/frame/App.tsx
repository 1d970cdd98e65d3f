import { useSignal } from '@preact/signals';
import { type ComponentType, Fragment } from 'preact';
import { useEffect, useLayoutEffect, useRef } from 'preact/hooks';
import { AlertHost } from './alert';
import type { GroupInstance } from './group';
import type { ScreenName } from './groups';
import { type Cell, type HeaderSpec, hasPanel, headerOf, type Nav } from './headers';
import { Icon } from './icons';
import { loading } from './loading';
import { back, current, direction, goTo, open, replace } from './navigator';
import './theme.css';
import './frame.css';

export type PanelProps = { group: GroupInstance; screen: ScreenName; close: () => void };
/** What every side panel holds; the side menu, handed in from the top. */
export type PanelContent = ComponentType<PanelProps>;

const reducedMotion = (): boolean =>
  globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

function follow(nav: Nav): void {
  if (nav === 'back') back();
  else if ('goTo' in nav) goTo(nav.goTo);
  else open(nav.open);
}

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
      <button type="button" class="icon-button" aria-label="Back" onClick={() => follow(cell.back)}>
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

const TABS = [
  { tab: 'qna', icon: '09-chat-2.png', label: 'Q & A' },
  { tab: 'topics', icon: '15-tags.png', label: 'Topics' },
  { tab: 'doctors', icon: '112-group.png', label: 'Doctors' },
] as const;

function TabBar({ screen }: { screen: ScreenName }) {
  const tap = (tab: (typeof TABS)[number]['tab']) => {
    if (tab === 'qna') replace('0_index');
    else if (tab === 'doctors') replace('0_doctor');
    else if (screen !== 'topicspage') replace('0_topic', 'topicspage');
  };
  return (
    <nav class="tabbar" aria-label="Sections">
      {TABS.map((t) => (
        <button type="button" key={t.tab} data-tab={t.tab} class="tab" onClick={() => tap(t.tab)}>
          <Icon name={t.icon} alt="" width={28} height={28} />
          <span>{t.label}</span>
        </button>
      ))}
    </nav>
  );
}

function SidePanel(props: PanelProps & { open: boolean; content?: PanelContent }) {
  const Content = props.content;
  const ref = useRef<HTMLElement>(null);
  const touchX = useRef<number | undefined>(undefined);
  useEffect(() => {
    if (props.open) ref.current?.focus();
  }, [props.open]);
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
        onTouchStart={(e) => {
          touchX.current = e.touches[0]?.clientX;
        }}
        onTouchEnd={(e) => {
          const start = touchX.current;
          const end = e.changedTouches[0]?.clientX;
          if (start !== undefined && end !== undefined && start - end > 60) props.close();
          touchX.current = undefined;
        }}
      >
        {Content && <Content group={props.group} screen={props.screen} close={props.close} />}
      </aside>
    </Fragment>
  );
}

type ViewProps = { group: GroupInstance; panelContent?: PanelContent };

function ScreenView({ group, screen, panelContent }: ViewProps & { screen: ScreenName }) {
  const active = group.active.value === screen;
  const setup = group.screens.get(screen);
  const header = setup?.header ?? headerOf(group.name, screen);
  const panel = hasPanel(group.name, screen);
  const menuOpen = useSignal(false);
  const root = useRef<HTMLElement>(null);
  const body = useRef<HTMLDivElement>(null);

  // A hidden screen loses its scroll position in the browser, so it is kept here and put back when the
  // screen is shown again; the browser reports that restoring scroll as a scroll coming to rest, which is
  // not the user's and pages nothing.
  const scroll = useRef({ top: 0, ignoreUntil: 0, active });
  scroll.current.active = active;

  useLayoutEffect(() => {
    const el = root.current;
    if (!active) {
      menuOpen.value = false;
      return;
    }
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
    const rest = () => {
      if (state.active && performance.now() >= state.ignoreUntil) group.scrollRest();
    };
    // Browsers without `scrollend`: a scroll has come to rest once no scroll event came for a moment.
    const fallback = !('onscrollend' in window);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onScroll = () => {
      if (state.active) state.top = el.scrollTop;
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

  // Closing by the user hands focus back to the menu button, so a screen reader stays in place.
  const close = () => {
    menuOpen.value = false;
    // The screen is inert until the re-render that follows; focus it after that.
    setTimeout(
      () => root.current?.querySelector<HTMLElement>('[data-header] [aria-label="Menu"]')?.focus(),
      0,
    );
  };
  return (
    <section
      ref={root}
      data-screen={screen}
      data-active={active ? '' : undefined}
      hidden={!active}
      class={`screen${menuOpen.value ? ' panel-open' : ''}`}
    >
      <div class="screen-main" inert={menuOpen.value}>
        {header && (
          <Header
            spec={header}
            title={setup?.title?.value ?? header.title}
            onMenu={() => {
              menuOpen.value = true;
            }}
            menuOpen={menuOpen.value}
            panelId={panel ? `panel-${screen}` : undefined}
          />
        )}
        <div ref={body} class="screen-body">
          {setup && <setup.View />}
        </div>
        {group.def.entry === screen && <TabBar screen={screen} />}
      </div>
      {panel && (
        <SidePanel group={group} screen={screen} open={menuOpen.value} close={close} content={panelContent} />
      )}
    </section>
  );
}

function GroupView({ group, panelContent }: ViewProps) {
  return (
    <div data-group={group.name} class="group">
      {group.created.value.map((screen) => (
        <ScreenView key={screen} group={group} screen={screen} panelContent={panelContent} />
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

export function App({ panel }: { panel?: PanelContent }) {
  const group = current.value;
  return (
    <Fragment>
      {group && <GroupView key={group.id} group={group} panelContent={panel} />}
      <LoadingIndicator />
      <AlertHost />
    </Fragment>
  );
}
