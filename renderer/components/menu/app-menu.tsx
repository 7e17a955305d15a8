// The application menu, opened from the rail's brand button: the menus' titles in a row and the
// open menu's items below, each with its shortcut. The arrow keys move between items and menus,
// Enter runs an item, and Escape, a click outside or the window losing focus closes it.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { acceleratorLabel, appMenu, type MenuItem } from '../../state/menu';
import { runMenuAction, type ActionDeps } from './menu-actions';

export interface AppMenuProps {
  platform: unknown;
  /** The brand button's box: the menu opens below it. */
  anchor: { left: number; bottom: number };
  onClose(): void;
  deps: ActionDeps;
}

export const APP_MENU_LABEL = 'Application menu';
/** The button that opens the menu: a press on it is its own toggle, not a click outside. */
const OPENER = '.rail-brand';

export function AppMenu({ platform, anchor, onClose, deps }: AppMenuProps) {
  const mac = platform === 'darwin';
  const groups = appMenu(platform);
  const [open, setOpen] = useState(0);
  const box = useRef<HTMLDivElement>(null);
  const group = groups[open] ?? groups[0];
  const count = groups.length;

  const items = () => Array.from(box.current?.querySelectorAll<HTMLButtonElement>('.app-menu-items [role="menuitem"]') ?? []);
  const focusItem = (index: number) => {
    const all = items();
    if (all.length) all[(index + all.length) % all.length].focus();
  };

  // Listeners and focus come with the first paint, so no key typed at once is lost; the keys
  // are taken on the window, wherever the focus is while the items change.
  useLayoutEffect(() => {
    const onDown = (e: MouseEvent) => {
      if (e.target instanceof Node && box.current?.contains(e.target)) return;
      if (e.target instanceof Element && e.target.closest(OPENER)) return;
      onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      const all = items();
      const at = all.indexOf(document.activeElement as HTMLButtonElement);
      const moves: Record<string, () => void> = {
        ArrowDown: () => focusItem(at + 1),
        ArrowUp: () => focusItem(at < 0 ? -1 : at - 1),
        Home: () => focusItem(0),
        End: () => focusItem(-1),
        ArrowRight: () => setOpen((i) => (i + 1) % count),
        ArrowLeft: () => setOpen((i) => (i - 1 + count) % count),
        Escape: onClose,
        Tab: onClose,
      };
      const move = moves[e.key];
      if (!move) return;
      e.preventDefault();
      e.stopPropagation();
      move();
    };
    window.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onClose);
    return () => {
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onClose);
    };
  }, [onClose, count]);

  // Each menu opens with its first item in focus.
  useLayoutEffect(() => focusItem(0), [open]);

  const choose = (item: MenuItem) => {
    onClose();
    runMenuAction(item.action, deps, mac);
  };

  return (
    <div ref={box} class="app-menu" style={{ left: `${anchor.left}px`, top: `${anchor.bottom + 6}px` }}>
      <div class="app-menu-bar" role="menubar" aria-label={APP_MENU_LABEL}>
        {groups.map((g, i) => (
          <button
            key={g.label}
            type="button"
            role="menuitem"
            class={`app-menu-title${i === open ? ' is-open' : ''}`}
            aria-haspopup="menu"
            aria-expanded={i === open}
            tabIndex={-1}
            onMouseEnter={() => setOpen(i)}
            onClick={() => setOpen(i)}
          >
            {g.label}
          </button>
        ))}
      </div>
      <div class="app-menu-items" role="menu" aria-label={group.label}>
        {group.items.map((entry, i) =>
          entry === 'separator' ? (
            <div key={`sep-${i}`} class="app-menu-separator" role="separator" />
          ) : (
            <button key={entry.id} type="button" role="menuitem" class="app-menu-item" data-item={entry.id} onClick={() => choose(entry)}>
              <span class="app-menu-label">{entry.label}</span>
              {(entry.accel ?? entry.hint) && <kbd class="app-menu-keys">{acceleratorLabel((entry.accel ?? entry.hint)!, mac)}</kbd>}
            </button>
          ),
        )}
      </div>
    </div>
  );
}
