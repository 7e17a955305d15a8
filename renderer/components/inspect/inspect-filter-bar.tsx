// The inspector's filter rows: resource type, method, status and grouping for the requests;
// level and grouping for the console; each with its reset while a filter is on.
import type { ComponentChildren } from 'preact';
import { FilterChipGroup, type ChipOption } from './filter-chips';
import type { LevelFilter, MethodFilter, NetCounts, StatusFilter } from './inspect-filters';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { NET_TYPE_FILTERS, type ConsoleBucket, type ConsoleGrouping, type NetGrouping, type NetTypeFilter } from './net-format';

/**
 * Lays out the filter rows as radio groups that hold no choice of their own. The current values
 * come in as props, each pick goes out through a callback, and the parent's next render shows it.
 * Options without a count are constants, while those that carry one are rebuilt from the latest
 * counts on each render. `NetFilterBar` and `ConsoleFilterBar` share the grouping wrapper and the
 * reset chip.
 */
const METHOD_OPTIONS: readonly ChipOption<MethodFilter>[] = [
  { id: 'all', label: 'Any method' },
  { id: 'get', label: 'GET' },
  { id: 'post', label: 'POST' },
  { id: 'other', label: 'Other' },
];
/**
 * The id `none` stands for no grouping; `InspectBody` compares against it to draw a flat list.
 */
const NET_GROUPINGS: readonly ChipOption<NetGrouping>[] = [
  { id: 'none', label: 'Flat' },
  { id: 'host', label: 'Host' },
  { id: 'type', label: 'Type' },
];
const CONSOLE_GROUPINGS: readonly ChipOption<ConsoleGrouping>[] = [
  { id: 'none', label: 'Flat' },
  { id: 'level', label: 'Level' },
];

/**
 * With three failures the last chip reads `Fail · 3` and carries the warning style; with none it
 * reads `Fail · 0` and stays plain, but can still be chosen.
 */
function statusOptions(counts: NetCounts): ChipOption<StatusFilter>[] {
  return [
    { id: 'all', label: 'Any status' },
    { id: '2xx', label: '2xx' },
    { id: '3xx', label: '3xx' },
    { id: '4xx', label: '4xx+' },
    { id: 'fail', label: `Fail · ${counts.failed}`, warn: counts.failed > 0 },
  ];
}

/**
 * Only errors and warnings show a number and can warn; the other levels keep fixed labels.
 */
function levelOptions(levels: Record<ConsoleBucket, number>): ChipOption<LevelFilter>[] {
  return [
    { id: 'all', label: 'All' },
    { id: 'error', label: `Error · ${levels.error}`, warn: levels.error > 0 },
    { id: 'warn', label: `Warn · ${levels.warn}`, warn: levels.warn > 0 },
    { id: 'info', label: 'Info' },
    { id: 'log', label: 'Log' },
  ];
}

/**
 * The visible label is hidden from assistive technology because the radio group inside already has
 * its own accessible name, which would otherwise be doubled.
 */
function Grouping({ children }: { children: ComponentChildren }) {
  return (
    <div class="inspect-grouping">
      <span class="inspect-filter-label" aria-hidden="true">
        {T.group}
      </span>
      {children}
    </div>
  );
}

/**
 * Draws nothing while no filter is on, so the chip leaves the tab order as well.
 */
function ResetChip({ shown, onReset }: { shown: boolean; onReset(): void }) {
  return shown ? (
    <button type="button" class="dev-chip is-reset" onClick={onReset}>
      {T.reset}
    </button>
  ) : null;
}

/**
 * Values and callbacks come in pairs: a callback that does not lead to a new value leaves the
 * chosen chip unchanged.
 */
export interface NetFilterBarProps {
  type: NetTypeFilter;
  onType(next: NetTypeFilter): void;
  method: MethodFilter;
  onMethod(next: MethodFilter): void;
  status: StatusFilter;
  onStatus(next: StatusFilter): void;
  grouping: NetGrouping;
  onGrouping(next: NetGrouping): void;
  counts: NetCounts;
  /**
   * Decided by the parent, which counts the search text along with the chips, so the reset can
   * show while each group here stands at `all`.
   */
  active: boolean;
  onReset(): void;
}

export function NetFilterBar(p: NetFilterBarProps) {
  return (
    <div class="inspect-filters" role="group" aria-label={T.netFilters}>
      <FilterChipGroup label={T.resourceType} value={p.type} options={NET_TYPE_FILTERS} onChange={p.onType} />
      <FilterChipGroup label={T.httpMethod} value={p.method} options={METHOD_OPTIONS} onChange={p.onMethod} />
      <FilterChipGroup label={T.status} value={p.status} options={statusOptions(p.counts)} onChange={p.onStatus} />
      <Grouping>
        <FilterChipGroup label={T.grouping} value={p.grouping} options={NET_GROUPINGS} onChange={p.onGrouping} />
      </Grouping>
      <ResetChip shown={p.active} onReset={p.onReset} />
    </div>
  );
}

export interface ConsoleFilterBarProps {
  level: LevelFilter;
  onLevel(next: LevelFilter): void;
  grouping: ConsoleGrouping;
  onGrouping(next: ConsoleGrouping): void;
  levels: Record<ConsoleBucket, number>;
  active: boolean;
  onReset(): void;
}

/**
 * Follows the same pattern with a single filter. Its reset does not touch the grouping, as
 * `resetConsole` in `InspectBody` clears just the search and the level.
 */
export function ConsoleFilterBar(p: ConsoleFilterBarProps) {
  return (
    <div class="inspect-filters" role="group" aria-label={T.consoleFilters}>
      <FilterChipGroup label={T.logLevel} value={p.level} options={levelOptions(p.levels)} onChange={p.onLevel} />
      <Grouping>
        <FilterChipGroup label={T.consoleGrouping} value={p.grouping} options={CONSOLE_GROUPINGS} onChange={p.onGrouping} />
      </Grouping>
      <ResetChip shown={p.active} onReset={p.onReset} />
    </div>
  );
}
