// The inspector's lists: the requests, each a row that opens on its details, and the console
// lines, each a button that copies its text. An empty capture and a filter that hides every
// row each say so, with the way out.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { DevEmptyState } from './dev-empty-state';
import { GroupList, rowKeys } from './group-list';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { consoleLevelBucket, formatLogTime, type ConsoleEntry, type NetworkEntry, type RowGroup } from './net-format';
import { NetworkRow, type DetailTab } from './network-row';

/** How the list is cut and folded: shared by both lists, kept by the inspector. */
export interface ListView {
  collapsed: ReadonlySet<string>;
  onCollapse(key: string): void;
  limit: number;
  onMore(): void;
}

function ResetFilters({ onReset }: { onReset(): void }) {
  return (
    <button type="button" class="dev-chip" onClick={onReset}>
      {T.resetFilters}
    </button>
  );
}

export interface NetListProps {
  view: ListView;
  /** Every captured request, and the groups of those in view. */
  total: number;
  groups: RowGroup<NetworkEntry>[];
  flat: boolean;
  shown: number;
  longest: number;
  openId: string | null;
  detailTab: DetailTab;
  onToggle(id: string): void;
  onTab(tab: DetailTab): void;
  onReset(): void;
  onDevTools(): void;
}

export function NetList(p: NetListProps) {
  if (p.total === 0) {
    return (
      <DevEmptyState
        tone="idle"
        title={T.waitingTitle}
        detail={T.waitingDetail}
        hint={T.waitingHint}
        action={
          <button type="button" class="dev-chip" onClick={p.onDevTools}>
            {T.openDevTools}
          </button>
        }
      />
    );
  }
  if (p.shown === 0) return <DevEmptyState tone="filter" title={T.noRequestsTitle} detail={T.noRequestsDetail} action={<ResetFilters onReset={p.onReset} />} />;
  return (
    <GroupList
      {...p.view}
      groups={p.groups}
      flat={p.flat}
      keyPrefix=""
      labelCap={64}
      render={(rows) => {
        const keys = rowKeys(rows);
        return rows.map((n, i) => (
          <NetworkRow key={keys[i]} request={n} open={n.id === p.openId} tab={p.detailTab} longest={p.longest} onToggle={p.onToggle} onTab={p.onTab} />
        ));
      }}
    />
  );
}

function ConsoleLine({ line }: { line: ConsoleEntry }) {
  return (
    <button type="button" class={`dev-log is-${consoleLevelBucket(line.level)}`} title={T.copyLog} onClick={() => void call('copyText', line.text)}>
      <span class="dev-log-level">{sanitizeOneLine(line.level, 12)}</span>
      <span class="dev-log-text">{sanitizePlain(line.text, 4000)}</span>
      <span class="dev-log-time">{formatLogTime(line.at)}</span>
    </button>
  );
}

export interface ConsoleListProps {
  view: ListView;
  total: number;
  groups: RowGroup<ConsoleEntry>[];
  flat: boolean;
  shown: number;
  onReset(): void;
}

export function ConsoleList(p: ConsoleListProps) {
  if (p.total === 0) return <DevEmptyState tone="idle" title={T.quietTitle} detail={T.quietDetail} />;
  if (p.shown === 0) return <DevEmptyState tone="filter" title={T.noLogsTitle} detail={T.noLogsDetail} action={<ResetFilters onReset={p.onReset} />} />;
  return (
    <GroupList
      {...p.view}
      groups={p.groups}
      flat={p.flat}
      keyPrefix="c:"
      labelCap={32}
      render={(rows) => {
        const keys = rowKeys(rows);
        return rows.map((line, i) => <ConsoleLine key={keys[i]} line={line} />);
      }}
    />
  );
}
