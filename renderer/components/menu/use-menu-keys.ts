// The menu's accelerators, matched on the window before any element sees the key: a key that
// is one runs its item and goes no further, so it never reaches the page on the stage (and the
// browser's own shortcut for it does not run). While a message box of the main process is
// open, the keys are the box's.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { appMenu, matchAccelerator } from '../../state/menu';
import { runMenuAction, type ActionDeps } from './menu-actions';

/** The main process's message boxes, drawn by the bridge. */
const MESSAGE_BOX = 'tavro-sheet';

export function useMenuKeys(platform: unknown, deps: ActionDeps): void {
  const held = useRef({ platform, deps });
  held.current = { platform, deps };
  // From the commit that mounts the app, not after its first paint: a shortcut pressed as the
  // window appears is the menu's too.
  useLayoutEffect(() => {
    const untrack = held.current.deps.edits.follow();
    // The release of a key that ran an item is the menu's too: the page never saw it go down.
    const taken = new Set<string>();
    const onKey = (e: KeyboardEvent) => {
      if (e.isComposing || document.querySelector(MESSAGE_BOX)) return;
      const mac = held.current.platform === 'darwin';
      const item = matchAccelerator(appMenu(held.current.platform), e, mac);
      if (!item) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      taken.add(e.code);
      if (!e.repeat) runMenuAction(item.action, held.current.deps, mac);
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (!taken.delete(e.code)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('keyup', onKeyUp, true);
    return () => {
      untrack();
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('keyup', onKeyUp, true);
    };
  }, []);
}
