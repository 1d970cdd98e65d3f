import { type Signal, signal } from '@preact/signals';
import type { ComponentType } from 'preact';
import { readUser, type SignInState, signInState } from '../user/user';
import { GROUPS, type GroupDef, type GroupName, type ScreenName } from './groups';
import type { HeaderSpec } from './headers';

export type ScreenEvent = 'created' | 'beforeShow' | 'scrollRest';

/** What a screen module gives the frame for one group life. */
export interface ScreenSetup {
  View: ComponentType;
  /** A title that the screen sets itself (the topic page names its topic). */
  title?: Signal<string>;
  /** The header of a screen outside the main groups' header table. */
  header?: HeaderSpec;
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

export type ScreenFactory = (ctx: ScreenContext) => ScreenSetup;

interface Registration {
  factory: ScreenFactory;
  groups?: readonly GroupName[];
}

const registry = new Map<ScreenName, Registration[]>();

/**
 * One implementation per screen: a screen that stands in several groups registers once and reads the
 * group's differences from `ctx.group.name`. `groups` limits a registration to some groups, for the one
 * name (`home`) that means the feed in one group and the doctor directory in others.
 */
export function registerScreen(
  screen: ScreenName,
  factory: ScreenFactory,
  groups?: readonly GroupName[],
): void {
  const list = registry.get(screen) ?? [];
  list.push({ factory, groups });
  registry.set(screen, list);
}

function factoryFor(group: GroupName, screen: ScreenName): ScreenFactory | undefined {
  const list = registry.get(screen) ?? [];
  return (list.find((r) => r.groups?.includes(group)) ?? list.find((r) => !r.groups))?.factory;
}

/** Work that runs once the group has loaded; the side panel's counters hang here. */
type GroupHook = (group: GroupInstance) => void;
const loadedHooks: GroupHook[] = [];
export function onGroupLoaded(hook: GroupHook): void {
  loadedHooks.push(hook);
}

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
  /** Screens shown at least once in this group life, in the order they were created; they stay mounted. */
  readonly created = signal<ScreenName[]>([]);
  /** The sign-in state and user id, read once when the group loads. */
  readonly signIn: SignInState;
  readonly uid: string;
  readonly screens = new Map<ScreenName, ScreenSetup>();
  private readonly handlers = new Map<string, (() => void)[]>();
  private readonly scoped = new Map<string, unknown>();

  constructor(
    readonly name: GroupName,
    readonly opensAt: ScreenName = GROUPS[name].opensAt,
  ) {
    this.def = GROUPS[name];
    this.active = signal(opensAt);
    const user = readUser();
    this.signIn = this.def.startUp === 'main' ? signInState(user) : 'none';
    this.uid = user.uid ?? '';
    for (const screen of this.def.screens) {
      const factory = factoryFor(name, screen);
      if (!factory) continue;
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
  }

  holds(screen: ScreenName): boolean {
    return this.def.screens.includes(screen);
  }

  /** State shared by several screens of one group life (a form's posted flag, a paging counter). */
  state<T>(key: string, make: () => T): T {
    if (!this.scoped.has(key)) this.scoped.set(key, make());
    return this.scoped.get(key) as T;
  }

  private listen(event: ScreenEvent, screen: ScreenName, handler: () => void): void {
    const key = event === 'scrollRest' ? event : `${event}:${screen}`;
    this.handlers.set(key, [...(this.handlers.get(key) ?? []), handler]);
  }

  private fire(key: string): void {
    for (const handler of this.handlers.get(key) ?? []) handler();
  }

  /** Runs the group start-up hooks; called once, when the group has been put in place. */
  loaded(): void {
    for (const hook of loadedHooks) hook(this);
  }

  /** Brings `screen` into view, creating it on its first show. */
  present(screen: ScreenName): void {
    if (!this.created.value.includes(screen)) {
      this.created.value = [...this.created.value, screen];
      this.active.value = screen;
      this.fire(`created:${screen}`);
    } else {
      this.active.value = screen;
    }
    this.fire(`beforeShow:${screen}`);
  }

  scrollRest(): void {
    this.fire('scrollRest');
  }
}
