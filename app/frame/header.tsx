/*
 * Draws a screen's title bar from a `HeaderDef`: a left cell, the title and a right cell. Both
 * sides go through the same cell renderer, so an icon, menu button or back arrow can stand on
 * either. The menu's state and its tap handler come from the caller and are only passed through,
 * while a back tap goes to the navigator with the screen this header belongs to.
 */
import type { ScreenName } from './groups';
import type { Cell, HeaderDef } from './headers';
import { Icon } from './icons';
import { arrowBack } from './navigator';

type CellProps = { cell: Cell; screen: ScreenName; onMenu: () => void; menuOpen: boolean; panelId?: string };

function HeaderCell({ cell, screen, onMenu, menuOpen, panelId }: CellProps) {
  if (cell === 'icon')
    return <Icon name="favicon 32px.png" alt="Vellomi" class="app-icon" glyph width={32} height={32} />;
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
        <Icon name="menu.png" alt="Menu" glyph width={24} height={24} />
      </button>
    );
  }
  // Both string cells have returned above, so a truthy cell here can only be the `{ back }`
  // object.
  if (cell) {
    return (
      <button
        type="button"
        class="icon-button"
        aria-label="Back"
        onClick={() => arrowBack(screen, cell.back)}
      >
        <Icon name="back.png" alt="Back" glyph width={24} height={24} />
      </button>
    );
  }
  // An undefined cell draws nothing, but its `header-cell` wrapper stays in the bar.
  return null;
}

export function Header(props: {
  header: HeaderDef;
  screen: ScreenName;
  title: string;
  onMenu: () => void;
  menuOpen: boolean;
  panelId?: string;
}) {
  const { header, screen, onMenu, menuOpen, panelId } = props;
  return (
    <header data-header class="header">
      <div class="header-cell">
        <HeaderCell
          cell={header.left}
          screen={screen}
          onMenu={onMenu}
          menuOpen={menuOpen}
          panelId={panelId}
        />
      </div>
      <h1 class="header-title" tabIndex={-1}>
        {props.title}
      </h1>
      <div class="header-cell end">
        <HeaderCell
          cell={header.right}
          screen={screen}
          onMenu={onMenu}
          menuOpen={menuOpen}
          panelId={panelId}
        />
      </div>
    </header>
  );
}
