// The inspector: the active tab's captured requests and console lines under one search box,
// filtered, grouped and counted, with the HAR and CSV copies of the visible requests, the page's
// full developer tools and the clear. It never changes a row: everything is computed from the
// lists of the last snapshot and the view's own state, which lasts while it is shown.
import type { ComponentChildren } from 'preact';
import { useCallback, useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { DevEmptyState } from './dev-empty-state';
import { FilterChipGroup, type ChipOption } from './filter-chips';
import {
  consoleCounts, consoleFiltersActive, longestMs, netCounts, netFiltersActive, queryOf, visibleLines, visibleRequests,
  type LevelFilter, type MethodFilter, type StatusFilter,
} from './inspect-filters';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { networkRowsToCsv, networkRowsToHar } from './net-export';
import {
  NET_TYPE_FILTERS, consoleLevelBucket, formatLogTime, formatSize, groupConsoleRows, groupNetworkRows,
  type ConsoleEntry, type ConsoleGrouping, type NetGrouping, type NetTypeFilter, type NetworkEntry, type RowGroup,
} from './net-format';
import { NetworkRow, type DetailTab } from './network-row';

export const COPIED_MS = 1600;

type Surface = 'net' | 'console';
type CopyKind = 'har' | 'csv';

const METHOD_OPTIONS: readonly ChipOption<MethodFilter>[] = [
  { id: 'all', label: 'Any method' },
  { id: 'get', label: 'GET' },
  { id: 'post', label: 'POST' },
  { id: 'other', label: 'Other' },
];
const NET_GROUPINGS: readonly ChipOption<NetGrouping>[] = [
  { id: 'none', label: 'Flat' },
  { id: 'host', label: 'Host' },
  { id: 'type', label: 'Type' },
];
const CONSOLE_GROUPINGS: readonly ChipOption<ConsoleGrouping>[] = [
  { id: 'none', label: 'Flat' },
  { id: 'level', label: 'Level' },
];

const COPY_LABELS: Record<CopyKind, { idle: string; tip: string; done: string; failed: string }> = {
  har: { idle: T.copyHar, tip: T.copyHarTip, done: T.copiedHar, failed: T.harNotCopied },
  csv: { idle: T.copyCsv, tip: T.copyCsvTip, done: T.copiedCsv, failed: T.csvNotCopied },
};

function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

/** Keys for rows that may share an id (the hops of a redirect chain). */
function rowKeys<T extends { id: string }>(rows: readonly T[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return `${r.id}#${n}`;
  });
}

/** Rows drawn at first and added each time the list is scrolled to its end. */
export const ROWS_STEP = 30;

interface GroupListProps<T> {
  groups: RowGroup<T>[];
  flat: boolean;
  keyPrefix: string;
  labelCap: number;
  collapsed: ReadonlySet<string>;
  onCollapse(key: string): void;
  /** How many rows are drawn; the rest come as the list is scrolled to its end. */
  limit: number;
  onMore(): void;
  render(rows: T[]): ComponentChildren;
}

/**
 * The end of a list cut at its limit: when it comes near the view, more rows are drawn. It is
 * made anew for each limit, so a list still too short for its pane keeps growing.
 */
function MoreRows({ onMore }: { onMore(): void }) {
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = mark.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const seen = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onMore(), { root: el.parentElement, rootMargin: '200px' });
    seen.observe(el);
    return () => seen.disconnect();
  }, [onMore]);
  return <div ref={mark} class="inspect-more" aria-hidden="true" />;
}

function GroupList<T>({ groups, flat, keyPrefix, labelCap, collapsed, onCollapse, limit, onMore, render }: GroupListProps<T>) {
  if (flat) {
    const rows = groups[0]?.rows ?? [];
    return (
      <>
        {render(rows.slice(0, limit))}
        {rows.length > limit ? <MoreRows key={limit} onMore={onMore} /> : null}
      </>
    );
  }
  let left = limit;
  const drawn: ComponentChildren[] = [];
  for (const g of groups) {
    if (left <= 0) break;
    const key = keyPrefix + g.key;
    const open = !collapsed.has(key);
    const rows = open ? g.rows.slice(0, left) : [];
    left -= rows.length;
    drawn.push(
      <section key={key} class="dev-group">
        <button type="button" class="dev-group-head" aria-expanded={open ? 'true' : 'false'} onClick={() => onCollapse(key)}>
          <span class="dev-group-chevron" aria-hidden="true">
            {open ? '▾' : '▸'}
          </span>
          <span class="dev-group-label">{sanitizeOneLine(g.label, labelCap)}</span>
          <span class="dev-group-count">{g.rows.length}</span>
        </button>
        {open ? render(rows) : null}
      </section>,
    );
  }
  const total = groups.reduce((n, g) => n + (collapsed.has(keyPrefix + g.key) ? 0 : g.rows.length), 0);
  return (
    <>
      {drawn}
      {total > limit ? <MoreRows key={limit} onMore={onMore} /> : null}
    </>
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

export interface InspectBodyProps {
  network: readonly NetworkEntry[];
  logs: readonly ConsoleEntry[];
  pageTitle: string;
}

export function InspectBody({ network, logs, pageTitle }: InspectBodyProps) {
  const [search, setSearch] = useState('');
  const [surface, setSurface] = useState<Surface>('net');
  const [method, setMethod] = useState<MethodFilter>('all');
  const [status, setStatus] = useState<StatusFilter>('all');
  const [type, setType] = useState<NetTypeFilter>('all');
  const [netGrouping, setNetGrouping] = useState<NetGrouping>('none');
  const [level, setLevel] = useState<LevelFilter>('all');
  const [consoleGrouping, setConsoleGrouping] = useState<ConsoleGrouping>('none');
  const [openId, setOpenId] = useState<string | null>(null);
  const [detailTab, setDetailTab] = useState<DetailTab>('headers');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [copied, setCopied] = useState<{ kind: CopyKind; ok: boolean } | null>(null);
  const [limit, setLimit] = useState(ROWS_STEP);
  const more = useCallback(() => setLimit((n) => n + ROWS_STEP), []);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const copySeq = useRef(0);
  const searchBox = useRef<HTMLInputElement>(null);
  // Set when the page host answered that its developer tools cannot open.
  const [devToolsFailed, setDevToolsFailed] = useState(false);
  const openDevTools = async () => {
    const opened = (await call('openPageDevTools')) === true;
    setDevToolsFailed(!opened);
  };

  useEffect(
    () => () => {
      if (copyTimer.current) clearTimeout(copyTimer.current);
    },
    [],
  );

  const query = queryOf(search);
  const netFilters = { query, method, status, type };
  const consoleFilters = { query, level };
  const netActive = netFiltersActive(netFilters);
  const consoleActive = consoleFiltersActive(consoleFilters);

  const counts = useMemo(() => netCounts(network), [network]);
  const levels = useMemo(() => consoleCounts(logs), [logs]);
  const visible = useMemo(() => visibleRequests(network, netFilters), [network, query, method, status, type]);
  const longest = useMemo(() => longestMs(visible), [visible]);
  const netGroups = useMemo(() => groupNetworkRows(visible, netGrouping), [visible, netGrouping]);
  const lines = useMemo(() => visibleLines(logs, consoleFilters), [logs, query, level]);
  const consoleGroups = useMemo(() => groupConsoleRows(lines, consoleGrouping), [lines, consoleGrouping]);

  const resetNet = () => {
    setSearch('');
    setMethod('all');
    setStatus('all');
    setType('all');
  };
  const resetConsole = () => {
    setSearch('');
    setLevel('all');
  };

  const toggleRow = useCallback((id: string) => {
    setOpenId((open) => (open === id ? null : id));
    setDetailTab('headers');
  }, []);
  const chooseTab = useCallback((tab: DetailTab) => setDetailTab(tab), []);
  const toggleGroup = (key: string) =>
    setCollapsed((set) => {
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });

  const copyRows = async (kind: CopyKind) => {
    const text = kind === 'har' ? networkRowsToHar(visible, pageTitle) : networkRowsToCsv(visible);
    const mine = ++copySeq.current;
    const ok = (await call('copyText', text)) === true;
    if (mine !== copySeq.current) return;
    if (copyTimer.current) clearTimeout(copyTimer.current);
    setCopied({ kind, ok });
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      setCopied(null);
    }, COPIED_MS);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== '/' || e.metaKey || e.ctrlKey || e.altKey || isTextEntry(e.target)) return;
    e.preventDefault();
    searchBox.current?.focus();
    searchBox.current?.select();
  };
  const onSearchKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    e.stopPropagation();
    if (search !== '') setSearch('');
    else if (surface === 'net' ? netActive : consoleActive) {
      if (surface === 'net') resetNet();
      else resetConsole();
    }
  };

  const net = surface === 'net';
  const failChip = `Fail · ${counts.failed}`;
  const statusOptions: ChipOption<StatusFilter>[] = [
    { id: 'all', label: 'Any status' },
    { id: '2xx', label: '2xx' },
    { id: '3xx', label: '3xx' },
    { id: '4xx', label: '4xx+' },
    { id: 'fail', label: failChip, warn: counts.failed > 0 },
  ];
  const levelOptions: ChipOption<LevelFilter>[] = [
    { id: 'all', label: 'All' },
    { id: 'error', label: `Error · ${levels.error}`, warn: levels.error > 0 },
    { id: 'warn', label: `Warn · ${levels.warn}`, warn: levels.warn > 0 },
    { id: 'info', label: 'Info' },
    { id: 'log', label: 'Log' },
  ];

  const copyChip = (kind: CopyKind) => {
    const labels = COPY_LABELS[kind];
    const shown = copied?.kind === kind ? (copied.ok ? labels.done : labels.failed) : labels.idle;
    const mark = copied?.kind === kind ? (copied.ok ? ' is-done' : ' is-failed') : '';
    return (
      <button type="button" class={`dev-chip${mark}`} title={labels.tip} onClick={() => void copyRows(kind)}>
        {shown}
      </button>
    );
  };

  return (
    <div class="inspect-body" onKeyDown={onKeyDown}>
      <p class="inspect-kicker">{T.kicker + sanitizeOneLine(pageTitle, 48)}</p>
      <div class="inspect-surfaces" role="tablist" aria-label={T.surfaces}>
        <button type="button" role="tab" aria-selected={net ? 'true' : 'false'} class={net ? 'inspect-surface is-selected' : 'inspect-surface'} onClick={() => setSurface('net')}>
          {T.networkTab + network.length}
          {counts.failed > 0 ? <span class="inspect-badge">{counts.failed}</span> : null}
        </button>
        <button type="button" role="tab" aria-selected={net ? 'false' : 'true'} class={net ? 'inspect-surface' : 'inspect-surface is-selected'} onClick={() => setSurface('console')}>
          {T.consoleTab + logs.length}
          {levels.error > 0 ? <span class="inspect-badge">{levels.error}</span> : null}
        </button>
      </div>
      <div class="inspect-tools">
        <input
          ref={searchBox}
          type="search"
          class="inspect-search"
          value={search}
          placeholder={net ? T.netPlaceholder : T.consolePlaceholder}
          aria-label={net ? T.netSearchName : T.consoleSearchName}
          aria-keyshortcuts={T.shortcuts}
          onInput={(e) => setSearch((e.currentTarget as HTMLInputElement).value)}
          onKeyDown={onSearchKey}
        />
        {net && visible.length > 0 ? (
          <>
            {copyChip('har')}
            {copyChip('csv')}
          </>
        ) : null}
        <button type="button" class="dev-chip" title={T.devToolsTip} onClick={() => void openDevTools()}>
          {T.devTools}
        </button>
        <button type="button" class="dev-chip" onClick={() => void call('clearInspect')}>
          {T.clear}
        </button>
      </div>
      {devToolsFailed ? (
        <p class="inspect-hint inspect-devtools-note" role="status">
          {T.devToolsUnavailable}
        </p>
      ) : null}
      <p class="inspect-summary" role="status" aria-live="polite">
        {net ? (
          <>
            <span>
              <b>{visible.length}</b>
              {netActive ? `${T.of}${network.length}${T.shown}` : T.shown}
            </span>
            <span class={counts.failed > 0 ? 'is-bad' : undefined}>{`${counts.failed}${counts.failed === 1 ? T.fail : T.fails}`}</span>
            {counts.pending > 0 ? <span>{`${counts.pending}${T.pending}`}</span> : null}
            {counts.bytes > 0 ? <span>{formatSize(counts.bytes)}</span> : null}
            {counts.avgMs !== null ? <span>{`~${counts.avgMs}${T.msAvg}`}</span> : null}
            {longest > 0 ? <span class="inspect-hint">{T.barHint}</span> : null}
          </>
        ) : (
          <>
            <span>
              <b>{lines.length}</b>
              {consoleActive ? `${T.of}${logs.length}${T.shown}` : T.shown}
            </span>
            <span class={levels.error > 0 ? 'is-bad' : undefined}>{`${levels.error}${levels.error === 1 ? T.error : T.errors}`}</span>
            {levels.warn > 0 ? <span class="is-warn">{`${levels.warn}${T.warn}`}</span> : null}
            {levels.info > 0 ? <span>{`${levels.info}${T.info}`}</span> : null}
            {levels.log > 0 ? <span>{`${levels.log}${T.log}`}</span> : null}
          </>
        )}
      </p>
      {net ? (
        <div class="inspect-filters" role="group" aria-label={T.netFilters}>
          <FilterChipGroup label={T.resourceType} value={type} options={NET_TYPE_FILTERS} onChange={(next) => setType(next)} />
          <FilterChipGroup label={T.httpMethod} value={method} options={METHOD_OPTIONS} onChange={(next) => setMethod(next)} />
          <FilterChipGroup label={T.status} value={status} options={statusOptions} onChange={(next) => setStatus(next)} />
          <div class="inspect-grouping">
            <span class="inspect-filter-label" aria-hidden="true">
              {T.group}
            </span>
            <FilterChipGroup label={T.grouping} value={netGrouping} options={NET_GROUPINGS} onChange={(next) => setNetGrouping(next)} />
          </div>
          {netActive ? (
            <button type="button" class="dev-chip is-reset" onClick={resetNet}>
              {T.reset}
            </button>
          ) : null}
        </div>
      ) : (
        <div class="inspect-filters" role="group" aria-label={T.consoleFilters}>
          <FilterChipGroup label={T.logLevel} value={level} options={levelOptions} onChange={(next) => setLevel(next)} />
          <div class="inspect-grouping">
            <span class="inspect-filter-label" aria-hidden="true">
              {T.group}
            </span>
            <FilterChipGroup label={T.consoleGrouping} value={consoleGrouping} options={CONSOLE_GROUPINGS} onChange={(next) => setConsoleGrouping(next)} />
          </div>
          {consoleActive ? (
            <button type="button" class="dev-chip is-reset" onClick={resetConsole}>
              {T.reset}
            </button>
          ) : null}
        </div>
      )}
      <div class="inspect-list" role="region" aria-label={net ? T.netList : T.consoleList}>
        {net ? (
          network.length === 0 ? (
            <DevEmptyState
              tone="idle"
              title={T.waitingTitle}
              detail={T.waitingDetail}
              hint={T.waitingHint}
              action={
                <button type="button" class="dev-chip" onClick={() => void openDevTools()}>
                  {T.openDevTools}
                </button>
              }
            />
          ) : visible.length === 0 ? (
            <DevEmptyState
              tone="filter"
              title={T.noRequestsTitle}
              detail={T.noRequestsDetail}
              action={
                <button type="button" class="dev-chip" onClick={resetNet}>
                  {T.resetFilters}
                </button>
              }
            />
          ) : (
            <GroupList
              groups={netGroups}
              flat={netGrouping === 'none'}
              keyPrefix=""
              labelCap={64}
              collapsed={collapsed}
              onCollapse={toggleGroup}
              limit={limit}
              onMore={more}
              render={(rows) => {
                const keys = rowKeys(rows);
                return rows.map((n, i) => (
                  <NetworkRow key={keys[i]} request={n} open={n.id === openId} tab={detailTab} longest={longest} onToggle={toggleRow} onTab={chooseTab} />
                ));
              }}
            />
          )
        ) : logs.length === 0 ? (
          <DevEmptyState tone="idle" title={T.quietTitle} detail={T.quietDetail} />
        ) : lines.length === 0 ? (
          <DevEmptyState
            tone="filter"
            title={T.noLogsTitle}
            detail={T.noLogsDetail}
            action={
              <button type="button" class="dev-chip" onClick={resetConsole}>
                {T.resetFilters}
              </button>
            }
          />
        ) : (
          <GroupList
            groups={consoleGroups}
            flat={consoleGrouping === 'none'}
            keyPrefix="c:"
            labelCap={32}
            collapsed={collapsed}
            onCollapse={toggleGroup}
            limit={limit}
            onMore={more}
            render={(rows) => {
              const keys = rowKeys(rows);
              return rows.map((line, i) => <ConsoleLine key={keys[i]} line={line} />);
            }}
          />
        )}
      </div>
    </div>
  );
}
