import type { GroupName, ScreenName } from './groups';

/** Where a header's back arrow leads; `open` loads the group afresh, at `at` when given. */
export type Nav = { goTo: ScreenName } | { open: GroupName; at?: ScreenName } | 'back';
/** A header cell: the app icon, the menu button that opens the screen's side panel, or a back arrow. */
export type Cell = 'icon' | 'menu' | { back: Nav } | undefined;

/** A screen's header: its three cells, left to right. */
export interface HeaderDef {
  left: Cell;
  title: string;
  right: Cell;
}

/** The headers the app hands the frame, by group and screen; a screen outside it draws its own. */
export type HeaderTable = Partial<Record<GroupName, Partial<Record<ScreenName, HeaderDef>>>>;

let tables: readonly HeaderTable[] = [];

/** Puts the app's headers in place; called once from the top, before the app starts. */
export function provideHeaders(headers: HeaderTable): void {
  tables = [headers];
}

/** Adds the headers of screens that join the app later (those of the screen table's rest). */
export function addHeaders(headers: HeaderTable): void {
  tables = [...tables, headers];
}

/** The header of a screen from the app's tables, if it has one there. */
export function headerOf(group: GroupName, screen: ScreenName): HeaderDef | undefined {
  for (const table of tables) {
    const header = table[group]?.[screen];
    if (header) return header;
  }
  return undefined;
}

/** Every screen whose header names a menu button carries a side panel. */
export const hasPanel = (header: HeaderDef | undefined): boolean =>
  header?.left === 'menu' || header?.right === 'menu';
