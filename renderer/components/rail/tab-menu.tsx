// A rail tab's own menu, opened at the point of its long press or context click: pin or unpin,
// and close. Escape, a press outside it or the window losing focus closes it.
import { useEffect, useRef } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import type { TabRecord } from '../../state/types';
import { IconClose, IconPin } from '../icons';

export function TabMenu({ tab, x, y, onClose }: { tab: TabRecord; x: number; y: number; onClose(): void }) {
  const box = useRef<HTMLDivElement>(null);
  // Anything other than a literal true counts as unpinned, so the first item then reads "Pin tab"
  // and sends true.
  const pinned = tab.pinned === true;

  // Re-runs whenever `onClose` changes identity, which rebinds the listeners and moves the focus
  // back to the first button; the caller should pass a stable function, as TabRail does with its
  // memoised `closeMenu`.
  useEffect(() => {
    const onDown = (e: MouseEvent) => {
      // A press inside must not close the menu, or the button would be gone before its click
      // arrived.
      if (box.current && e.target instanceof Node && box.current.contains(e.target)) return;
      onClose();
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('mousedown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('blur', onClose);
    box.current?.querySelector<HTMLButtonElement>('button')?.focus();
    return () => {
      // Removal has to repeat the capture flag, or the listener would stay bound.
      window.removeEventListener('mousedown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('blur', onClose);
    };
  }, [onClose]);

  // The call is started but not awaited, so the menu closes without waiting for its answer.
  const pick = (fn: () => void) => () => {
    fn();
    onClose();
  };

  return (
    <div ref={box} class="tab-menu" role="menu" aria-label="Tab menu" style={{ left: `${x}px`, top: `${y}px` }}>
      <button type="button" role="menuitem" onClick={pick(() => void call('pinTab', tab.id, !pinned))}>
        <IconPin size={14} />
        {pinned ? 'Unpin tab' : 'Pin tab'}
      </button>
      <button type="button" role="menuitem" onClick={pick(() => void call('closeTab', tab.id))}>
        <IconClose size={14} />
        Close tab
      </button>
    </div>
  );
}
