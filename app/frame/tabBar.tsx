import { type GroupName, groupRules, type ScreenName, type Tab } from './groups';
import { Icon } from './icons';
import { replace } from './navigator';

const reloads = (tab: Tab, screen: ScreenName): boolean => tab.keeps !== screen;

/**
 * What the tab of `group` does on its entry screen `screen`: load the group afresh. Pull to refresh
 * does the same; `undefined` where the tab keeps the screen as it is.
 */
export function tabReload(group: GroupName, screen: ScreenName): (() => void) | undefined {
  const tab = groupRules().tabs.find((t) => t.group === group);
  return tab && reloads(tab, screen) ? () => replace(tab.group) : undefined;
}

/** The tab bar of a group's entry screen: each tab loads its group afresh, unless it keeps the screen. */
export function TabBar({ group, screen }: { group: GroupName; screen: ScreenName }) {
  const tap = (tab: Tab) => {
    if (reloads(tab, screen)) replace(tab.group);
  };
  return (
    <nav class="tabbar" aria-label="Sections">
      {groupRules().tabs.map((t) => (
        <button
          type="button"
          key={t.tab}
          data-tab={t.tab}
          class="tab"
          aria-current={t.group === group ? 'page' : undefined}
          onClick={() => tap(t)}
        >
          <Icon name={t.icon} alt="" glyph width={28} height={28} />
          <span>{t.label}</span>
        </button>
      ))}
    </nav>
  );
}
