// One row of the tab rail: the tab's icon and title, its close (or unpin) button, the middle
// click that closes it, and the long press or context menu that opens its menu. Dragging is
// the rail's: the row only reports it.
import { useEffect, useRef, useState } from 'preact/hooks';
import { safeHttpUrl } from '../../../shared/url';
import { call } from '../../bridge/tavro';
import { tabLabel } from '../../state/app-state';
import type { TabRecord } from '../../state/types';
import { IconClose, IconPin } from '../icons';

export const LONG_PRESS_MS = 520;

export interface RailTabProps {
  tab: TabRecord;
  active: boolean;
  compact: boolean;
  dragging: boolean;
  dragOver: boolean;
  onDragStart(e: DragEvent): void;
  onDragEnd(e: DragEvent): void;
  onDragOver(e: DragEvent): void;
  onDrop(e: DragEvent): void;
  /** Opens the tab menu at a point of the window. */
  onMenuAt(x: number, y: number): void;
  /** A page dialog or sign-in prompt of this tab waits for an answer. */
  sheetWaiting: boolean;
}

/** The words a row gains while its page waits for an answer to a dialog or sign-in prompt. */
export const PAGE_WAITING = { title: ' — waiting for your answer', name: ', waiting for your answer' } as const;

export function RailTab(props: RailTabProps) {
  const { tab, active, compact } = props;
  const label = tabLabel(tab);
  const pinned = tab.pinned === true;
  const icon = safeHttpUrl(tab.favicon);
  // The address that failed to load; a new address is tried again.
  const [failedIcon, setFailedIcon] = useState<string | null>(null);
  const row = useRef<HTMLLIElement>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelPress = () => {
    if (press.current !== null) clearTimeout(press.current);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  // The auxiliary click has no handler name every renderer knows, so it is bound here.
  useEffect(() => {
    const el = row.current;
    if (!el) return;
    const onAux = (e: MouseEvent) => {
      if (e.button !== 1) return;
      e.preventDefault();
      void call('closeTab', tab.id);
    };
    el.addEventListener('auxclick', onAux);
    return () => el.removeEventListener('auxclick', onAux);
  }, [tab.id]);

  // A page dialog or sign-in prompt of a tab out of sight waits until the tab is shown.
  const waiting = !active && props.sheetWaiting;
  const classes = ['rail-tab'];
  if (active) classes.push('is-active');
  if (waiting) classes.push('is-waiting');
  if (tab.loading) classes.push('is-loading');
  if (pinned) classes.push('is-pinned');
  if (tab.kind === 'agent' || tab.kind === 'answer') classes.push('is-agent');
  if (props.dragging) classes.push('is-dragging');
  if (props.dragOver) classes.push('is-drop-target');

  return (
    <li
      ref={row}
      class={classes.join(' ')}
      draggable
      onMouseDown={(e) => {
        if (e.button === 1) e.preventDefault();
        if (e.button !== 0 || (e.target as Element).closest?.('.rail-tab-control')) return;
        cancelPress();
        const { clientX, clientY } = e;
        press.current = setTimeout(() => {
          press.current = null;
          props.onMenuAt(clientX, clientY);
        }, LONG_PRESS_MS);
      }}
      onMouseUp={cancelPress}
      onMouseLeave={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        cancelPress();
        props.onMenuAt(e.clientX, e.clientY);
      }}
      onDragStart={(e) => {
        cancelPress();
        props.onDragStart(e);
      }}
      onDragEnd={props.onDragEnd}
      onDragOver={props.onDragOver}
      onDrop={props.onDrop}
    >
      <button
        type="button"
        class="rail-tab-main"
        title={`${pinned ? `${label} (pinned)` : label}${waiting ? PAGE_WAITING.title : ''}`}
        aria-label={`${pinned ? `${label}, pinned` : label}${waiting ? PAGE_WAITING.name : ''}`}
        aria-current={active ? 'page' : undefined}
        onClick={() => void call('activateTab', tab.id)}
      >
        {icon && icon !== failedIcon ? (
          <img class="tab-icon" src={icon} alt="" width={16} height={16} referrerpolicy="no-referrer" onError={() => setFailedIcon(icon)} />
        ) : (
          <span class="tab-dot" aria-hidden="true" />
        )}
        {!compact && <span class="rail-tab-label">{label}</span>}
        {pinned && <IconPin class="tab-pin-glyph" size={12} />}
      </button>
      {pinned ? (
        <button
          type="button"
          class="rail-tab-control rail-tab-unpin"
          title="Unpin"
          aria-label={`Unpin ${label}`}
          onClick={() => void call('pinTab', tab.id, false)}
        >
          <IconPin size={12} />
        </button>
      ) : (
        <button type="button" class="rail-tab-control rail-tab-close" title={`Close ${label}`} aria-label={`Close ${label}`} onClick={() => void call('closeTab', tab.id)}>
          <IconClose size={12} />
        </button>
      )}
    </li>
  );
}
