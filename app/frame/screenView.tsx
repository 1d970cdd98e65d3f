import { useEffect, useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { GroupInstance } from './group';
import type { ScreenName } from './groups';
import { Header } from './header';
import { hasPanel } from './headers';
import { direction, slideIn } from './navigator';
import { panelView } from './panel';
import { PULL_HINT, usePullRefresh } from './pullHook';
import { useScrollPlace } from './scrollPlace';
import { useSignalValue } from './signalValue';
import { TabBar, tabReload } from './tabBar';

/** A screen's page title: its own title, then the group's page title, each once and only when given. */
function pageTitle(screenTitle: string, groupTitle: string): string {
  const parts = [screenTitle.trim(), groupTitle.trim()].filter((t) => t !== '');
  return [...new Set(parts)].join(' – ');
}

// Focus follows the user's own moves only: a page that has just loaded keeps the browser's start.
let userHasMoved = false;
if (typeof document !== 'undefined') {
  for (const kind of ['pointerdown', 'keydown'] as const)
    document.addEventListener(
      kind,
      () => {
        userHasMoved = true;
      },
      { capture: true, passive: true },
    );
}

/**
 * Where focus goes as a screen comes into view: on a step back, to the control that led away from it
 * (the card that was opened), when it is still there; otherwise to the screen's heading, so a screen
 * reader starts reading the new screen and the keyboard starts from its top.
 */
function focusOnArrival(root: HTMLElement, opener: HTMLElement | undefined): void {
  if (!userHasMoved) return;
  if (direction.peek() === 'back' && opener?.isConnected && root.contains(opener)) {
    opener.focus({ preventScroll: true });
    return;
  }
  root.querySelector<HTMLElement>('h1')?.focus({ preventScroll: true });
}

function ScreenView({ group, screen }: { group: GroupInstance; screen: ScreenName }) {
  const active = useSignalValue(group.active) === screen;
  const setup = group.screens.get(screen);
  const header = group.header(screen);
  // The panel is on the page once its code is in; the menu button waits for it before that.
  const panel = useSignalValue(panelView);
  const Panel = hasPanel(header) ? panel : undefined;
  const menuOpen = useSignalValue(group.panel) === screen;
  const root = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLElement>(null);
  const pullHint = useRef<HTMLParagraphElement>(null);
  const entry = group.def.entry === screen;
  const title = useSignalValue(setup?.title) ?? header?.title ?? '';

  // The page title names the screen in view, so a tab, a history entry or a screen reader says where
  // the user is; set with the screen's own commit, so the two never disagree.
  useLayoutEffect(() => {
    if (active) document.title = pageTitle(title, group.def.title);
  }, [active, title]);

  // The place is put back before the screen slides in.
  useScrollPlace(body, active, () => group.scrollRest());
  // The entry screen's list reloads by a pull from its top, the way its tab reloads it.
  const pullReload = useMemo(() => (entry ? tabReload(group.name, screen) : undefined), [group, screen]);
  usePullRefresh(body, pullHint, pullReload);
  useLayoutEffect(() => {
    if (active && root.current) slideIn(root.current);
  }, [active]);

  // The control last tapped on this screen, for focus to come back to when the user steps back here;
  // a tap does not focus a button everywhere (Safari), so it is noted as the tap happens.
  const opener = useRef<HTMLElement>();
  const noteOpener = (event: Event) => {
    const control = (event.target as Element | null)?.closest?.('button, a[href], [tabindex]');
    if (control instanceof HTMLElement) opener.current = control;
  };
  useEffect(() => {
    if (active && root.current) focusOnArrival(root.current, opener.current);
  }, [active]);

  const close = () => {
    group.panel.value = undefined;
  };
  return (
    <div
      ref={root}
      data-screen={screen}
      data-active={active ? '' : undefined}
      hidden={!active}
      class={`screen${menuOpen ? ' panel-open' : ''}`}
      onClickCapture={noteOpener}
    >
      <div class="screen-main" inert={menuOpen}>
        {header && (
          <Header
            header={header}
            screen={screen}
            title={title}
            onMenu={() => group.openPanel(screen)}
            menuOpen={menuOpen}
            panelId={Panel ? `panel-${screen}` : undefined}
          />
        )}
        <main ref={body} class="screen-body">
          {entry && (
            <p ref={pullHint} class="pull-hint" aria-hidden="true" hidden>
              {PULL_HINT}
            </p>
          )}
          {!header && title && (
            <h1 class="visually-hidden" tabIndex={-1}>
              {title}
            </h1>
          )}
          {setup && <setup.View />}
        </main>
        {entry && <TabBar group={group.name} screen={screen} />}
      </div>
      {Panel && <Panel group={group} screen={screen} open={menuOpen} close={close} />}
    </div>
  );
}

/** The live group: every screen it has created stays mounted, the one in view shown. */
export function GroupView({ group }: { group: GroupInstance }) {
  return (
    <div data-group={group.name} class="group">
      {useSignalValue(group.created).map((screen) => (
        <ScreenView key={screen} group={group} screen={screen} />
      ))}
    </div>
  );
}
