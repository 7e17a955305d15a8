// One row of the tab rail: the tab's icon and title and its close (or unpin) button. The row
// only draws: its clicks, presses, menus and drags are heard by the rail's list once for every
// row (`row-events.ts`), which finds the row by its tab id. A row whose tab and marks did not
// change is not drawn again when the rail is.
import { useState } from 'preact/hooks';
import { safeHttpUrl } from '../../../shared/url';
import { tabLabel } from '../../state/app-state';
import type { TabRecord } from '../../state/types';
import { IconClose, IconPin } from '../icons';
import { memo } from '../memo';

export interface RailTabProps {
  tab: TabRecord;
  active: boolean;
  compact: boolean;
  dragging: boolean;
  dragOver: boolean;
  /** A page dialog or sign-in prompt of this tab waits for an answer. */
  sheetWaiting: boolean;
}

/** The words a row gains while its page waits for an answer to a dialog or sign-in prompt. */
export const PAGE_WAITING = { title: ' — waiting for your answer', name: ', waiting for your answer' } as const;

/** What a row's buttons do, as their `data-act` names it for the rail's list. */
export const ROW_ACTS = { open: 'open', close: 'close', unpin: 'unpin' } as const;

function RailTabView(props: RailTabProps) {
  const { tab, active, compact } = props;
  const label = tabLabel(tab);
  const pinned = tab.pinned === true;
  const icon = safeHttpUrl(tab.favicon);
  // The address that failed to load; a new address is tried again.
  const [failedIcon, setFailedIcon] = useState<string | null>(null);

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
    <li class={classes.join(' ')} draggable data-tab-id={tab.id}>
      <button
        type="button"
        class="rail-tab-main"
        data-act={ROW_ACTS.open}
        title={`${pinned ? `${label} (pinned)` : label}${waiting ? PAGE_WAITING.title : ''}`}
        aria-label={`${pinned ? `${label}, pinned` : label}${waiting ? PAGE_WAITING.name : ''}`}
        aria-current={active ? 'page' : undefined}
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
        <button type="button" class="rail-tab-control rail-tab-unpin" data-act={ROW_ACTS.unpin} title="Unpin" aria-label={`Unpin ${label}`}>
          <IconPin size={12} />
        </button>
      ) : (
        <button type="button" class="rail-tab-control rail-tab-close" data-act={ROW_ACTS.close} title={`Close ${label}`} aria-label={`Close ${label}`}>
          <IconClose size={12} />
        </button>
      )}
    </li>
  );
}

const sameRow = (a: Readonly<RailTabProps>, b: Readonly<RailTabProps>) =>
  a.tab === b.tab && a.active === b.active && a.compact === b.compact && a.dragging === b.dragging && a.dragOver === b.dragOver && a.sheetWaiting === b.sheetWaiting;

export const RailTab = memo(RailTabView, sameRow);
