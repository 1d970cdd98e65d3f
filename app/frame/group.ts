import { type Signal, signal } from '@preact/signals-core';
import type { ComponentType } from 'preact';
import { type CurrentUser, currentUser } from '../user/current';
import { type GroupDef, type GroupName, groupDef, type ScreenName } from './groups';
import { type HeaderDef, headerOf } from './headers';
import { whileLoading } from './loading';
import { loadPanel, panelContent, panelView } from './panel';
import { screenTable } from './screenTable';

type ScreenEvent = 'created' | 'beforeShow' | 'scrollRest';

/** What a screen module gives the frame for one group life. */
export interface ScreenSetup {
  View: ComponentType;
  /** A title that the screen sets itself (the topic page names its topic). */
  title?: Signal<string>;
  /** The header of a screen outside the app's header table. */
  header?: HeaderDef;
}

export interface ScreenContext {
  group: GroupInstance;
  screen: ScreenName;
  /** `created` fires on the first show, `beforeShow` on every show, `scrollRest` on any scroll in the group. */
  on(event: ScreenEvent, handler: () => void): void;
  /**
   * `beforeShow` with the show's token: `live()` is true until the screen is shown again, so a screen
   * that rebuilds itself at every show drops the replies that belong to an earlier one.
   */
  onShow(handler: (live: () => boolean) => void): void;
}

/**
 * Builds a screen for one group life, when the screen is first shown. One implementation per screen: a
 * screen that stands in several groups reads the group's differences from `ctx.group.name`.
 */
export type ScreenFactory = (ctx: ScreenContext) => ScreenSetup;

/**
 * A key of state shared by several screens of one group life (a form's hidden fields, a posted flag).
 * Each group makes its own value on first use; the key object itself is the identity, so two modules
 * can never meet on the same name.
 */
export class GroupState<T> {
  constructor(readonly make: () => T) {}
}

export const groupState = <T>(make: () => T): GroupState<T> => new GroupState(make);

let nextId = 1;

/**
 * A live group: everything it builds up lives exactly as long as it does. Opening or replacing a group
 * drops the old instance whole.
 */
export class GroupInstance {
  readonly id = nextId++;
  readonly def: GroupDef;
  readonly selectedQuestionId = signal<string | undefined>(undefined);
  readonly selectedDoctorId = signal<string | undefined>(undefined);
  readonly selectedTopicTag = signal<string | undefined>(undefined);
  /** The screen in view. */
  readonly active: Signal<ScreenName>;
  /** The screen last asked for: the one in view, or one still waiting for its code. */
  readonly target: Signal<ScreenName>;
  /** The screen whose side panel is open; any screen change closes it. */
  readonly panel = signal<ScreenName | undefined>(undefined);
  /** The id of the group this one was opened from, or replaced. */
  from: number | undefined;
  /** For a screen opened from another (`showFrom`), the screen its back arrow returns to. */
  readonly returnsTo = new Map<ScreenName, ScreenName>();
  /** Screens shown at least once in this group life, in the order they were created; they stay mounted. */
  readonly created = signal<ScreenName[]>([]);
  /** The user as the store held him when the group loaded: the side panels and counters go by this. */
  readonly user: CurrentUser;
  readonly screens = new Map<ScreenName, ScreenSetup>();
  private readonly handlers = new Map<string, (() => void)[]>();
  private readonly scoped = new Map<GroupState<unknown>, unknown>();
  /** Counts presents: a screen that waited for its code is shown only if no later present came. */
  private presents = 0;
  private closed = false;

  constructor(
    readonly name: GroupName,
    readonly opensAt: ScreenName = groupDef(name).opensAt,
  ) {
    this.def = groupDef(name);
    this.active = signal(opensAt);
    this.target = signal(opensAt);
    this.user = currentUser();
  }

  holds(screen: ScreenName): boolean {
    return this.def.screens.includes(screen);
  }

  /** The header of `screen`: the one it draws itself, else the app's table's. */
  header(screen: ScreenName): HeaderDef | undefined {
    return this.screens.get(screen)?.header ?? headerOf(this.name, screen);
  }

  /** This group's value of a shared piece of state, made on first use. */
  state<T>(key: GroupState<T>): T {
    if (!this.scoped.has(key)) this.scoped.set(key, key.make());
    return this.scoped.get(key) as T;
  }

  private listen(event: ScreenEvent, screen: ScreenName, handler: () => void): void {
    const key = event === 'scrollRest' ? event : `${event}:${screen}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }

  private fire(key: string): void {
    for (const handler of this.handlers.get(key) ?? []) handler();
  }

  private build(screen: ScreenName): void {
    const factory = screenTable().factoryOf(this.name, screen);
    if (!factory) return;
    let shows = 0;
    const ctx: ScreenContext = {
      group: this,
      screen,
      on: (event, h) => this.listen(event, screen, h),
      onShow: (h) =>
        this.listen('beforeShow', screen, () => {
          const show = ++shows;
          h(() => show === shows);
        }),
    };
    this.screens.set(screen, factory(ctx));
  }

  /** The group has been left: a screen still waiting for its code is never shown. */
  close(): void {
    this.closed = true;
  }

  /**
   * Brings `screen` into view, creating it on its first show (created, then beforeShow). A screen whose
   * module is off the launch path and not loaded yet comes in once its chunk (and, before it, the rest of
   * the screen table, when the screen is not among the launch path's) has arrived, unless another
   * present of this group, or another group, came first.
   */
  present(screen: ScreenName): void {
    const token = ++this.presents;
    this.target.value = screen;
    this.panel.value = undefined;
    if (!this.created.peek().includes(screen)) {
      const waiting = screenTable().pending(this.name, screen);
      if (waiting) {
        void whileLoading(waiting).then((module) => {
          if (module && token === this.presents && !this.closed) this.present(screen);
        });
        return;
      }
      this.build(screen);
      this.created.value = [...this.created.peek(), screen];
      this.active.value = screen;
      this.fire(`created:${screen}`);
    } else {
      this.active.value = screen;
    }
    this.fire(`beforeShow:${screen}`);
  }

  /**
   * Opens the side panel of `screen` (the menu button). Before the panels' code has come the busy
   * indicator shows while it loads, and the panel opens once it is in, unless the user has moved on.
   */
  openPanel(screen: ScreenName): void {
    if (panelContent.peek() && panelView.peek()) {
      this.panel.value = screen;
      return;
    }
    const token = this.presents;
    void whileLoading(loadPanel()).then((module) => {
      if (module && token === this.presents && !this.closed) this.panel.value = screen;
    });
  }

  scrollRest(): void {
    this.fire('scrollRest');
  }
}
