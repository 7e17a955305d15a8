// The inspector: the active tab's captured requests and console lines under one search box,
// filtered, grouped and counted, with the HAR and CSV copies of the visible requests, the page's
// full developer tools and the clear. It never changes a row: everything is computed from the
// lists of the last snapshot and the view's own state, which lasts while it is shown.
import { useCallback, useMemo, useRef, useState } from 'preact/hooks';
import { sanitizeOneLine } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { CopyChips } from './copy-chips';
import { ROWS_STEP } from './group-list';
import { ConsoleFilterBar, NetFilterBar } from './inspect-filter-bar';
import {
  consoleCounts, consoleFiltersActive, longestMs, netCounts, netFiltersActive, queryOf, visibleLines, visibleRequests,
  type LevelFilter, type MethodFilter, type StatusFilter,
} from './inspect-filters';
import { ConsoleList, NetList, type ListView } from './inspect-lists';
import { ConsoleSummary, NetSummary } from './inspect-summary';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { groupConsoleRows, groupNetworkRows, type ConsoleEntry, type ConsoleGrouping, type NetGrouping, type NetTypeFilter, type NetworkEntry } from './net-format';
import type { DetailTab } from './network-row';

/**
 * Holds the whole view state of the inspector and derives both lists from it. Each render turns
 * the search text into a query, filters the rows, then groups them, and hands the results to the
 * summary, filter bar and list of the chosen surface. The children report changes back through
 * setters and callbacks. Search text, folded groups and row limit are shared by the two surfaces,
 * while filters and grouping are kept apart.
 */
type Surface = 'net' | 'console';

/**
 * Tells whether a key press is text being typed, so that the `/` shortcut does not take the
 * character away from a field.
 */
function isTextEntry(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true;
}

/**
 * Both lists are memo dependencies compared by reference, so changed contents must arrive as a new
 * array or the view keeps its old results.
 */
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
  // A single id, so opening one request closes the one open before.
  const [openId, setOpenId] = useState<string | null>(null);
  const [detailTab, setDetailTab] = useState<DetailTab>('headers');
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // Starts at one step and only grows, 30 to 60 to 90; neither a filter change nor a switch of
  // surface sets it back.
  const [limit, setLimit] = useState(ROWS_STEP);
  // The identity must stay stable: the effect in `MoreRows` depends on it, and a new function on
  // each render would rebuild its observer every time.
  const more = useCallback(() => setLimit((n) => n + ROWS_STEP), []);
  const searchBox = useRef<HTMLInputElement>(null);
  // Set when the page host answered that its developer tools cannot open.
  const [devToolsFailed, setDevToolsFailed] = useState(false);
  const openDevTools = async () => {
    // Anything but an exact true shows the note; a later successful try removes it.
    const opened = (await call('openPageDevTools')) === true;
    setDevToolsFailed(!opened);
  };

  const query = queryOf(search);
  // This object is new on each render, so the memo below lists its fields instead. A filter added
  // here must be added to that list too, or the rows will not follow it.
  const netFilters = { query, method, status, type };
  const consoleFilters = { query, level };
  const netActive = netFiltersActive(netFilters);
  const consoleActive = consoleFiltersActive(consoleFilters);

  // Counted over all requests, not the visible ones, so badges and the fail count stay put while
  // filters change.
  const counts = useMemo(() => netCounts(network), [network]);
  const levels = useMemo(() => consoleCounts(logs), [logs]);
  const visible = useMemo(() => visibleRequests(network, netFilters), [network, query, method, status, type]);
  // Measured on the visible rows only, so it can change with each filter.
  const longest = useMemo(() => longestMs(visible), [visible]);
  const netGroups = useMemo(() => groupNetworkRows(visible, netGrouping), [visible, netGrouping]);
  const lines = useMemo(() => visibleLines(logs, consoleFilters), [logs, query, level]);
  const consoleGroups = useMemo(() => groupConsoleRows(lines, consoleGrouping), [lines, consoleGrouping]);

  // Leaves the grouping as it is. Clearing the search also affects the console, which reads the
  // same text.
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

  // Pressing the open row closes it, any other row takes its place. The detail goes back to
  // `headers` either way, so a tab chosen for one request does not carry over to the next.
  const toggleRow = useCallback((id: string) => {
    setOpenId((open) => (open === id ? null : id));
    setDetailTab('headers');
  }, []);
  const chooseTab = useCallback((tab: DetailTab) => setDetailTab(tab), []);
  const toggleGroup = (key: string) =>
    setCollapsed((set) => {
      // The set is copied because state compares by reference; changing the old one in place would
      // not redraw the list.
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  const view: ListView = { collapsed, onCollapse: toggleGroup, limit, onMore: more };

  const onKeyDown = (e: KeyboardEvent) => {
    // Works while focus is inside the inspector, as the handler sits on its outer element. Shift
    // is let through, since some keyboard layouts need it to type a slash.
    if (e.key !== '/' || e.metaKey || e.ctrlKey || e.altKey || isTextEntry(e.target)) return;
    // Without this the slash itself would be typed into the box that is about to take focus.
    e.preventDefault();
    searchBox.current?.focus();
    searchBox.current?.select();
  };
  const onSearchKey = (e: KeyboardEvent) => {
    if (e.key !== 'Escape') return;
    // Stops the key here even when nothing is left to clear, so handlers on outer elements do not
    // see it.
    e.stopPropagation();
    // Escape works in two steps. With the text `api` and the method `post`, the first press clears
    // only the text and the second, finding it empty, resets the method.
    if (search !== '') setSearch('');
    else if (surface === 'net' ? netActive : consoleActive) {
      if (surface === 'net') resetNet();
      else resetConsole();
    }
  };

  const net = surface === 'net';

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
        {net && visible.length > 0 ? <CopyChips rows={visible} pageTitle={pageTitle} /> : null}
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
      {net ? (
        <NetSummary shown={visible.length} total={network.length} filtered={netActive} counts={counts} longest={longest} />
      ) : (
        <ConsoleSummary shown={lines.length} total={logs.length} filtered={consoleActive} levels={levels} />
      )}
      {net ? (
        <NetFilterBar
          type={type}
          onType={setType}
          method={method}
          onMethod={setMethod}
          status={status}
          onStatus={setStatus}
          grouping={netGrouping}
          onGrouping={setNetGrouping}
          counts={counts}
          active={netActive}
          onReset={resetNet}
        />
      ) : (
        <ConsoleFilterBar level={level} onLevel={setLevel} grouping={consoleGrouping} onGrouping={setConsoleGrouping} levels={levels} active={consoleActive} onReset={resetConsole} />
      )}
      <div class="inspect-list" role="region" aria-label={net ? T.netList : T.consoleList}>
        {net ? (
          <NetList
            view={view}
            total={network.length}
            groups={netGroups}
            flat={netGrouping === 'none'}
            shown={visible.length}
            longest={longest}
            openId={openId}
            detailTab={detailTab}
            onToggle={toggleRow}
            onTab={chooseTab}
            onReset={resetNet}
            onDevTools={() => void openDevTools()}
          />
        ) : (
          <ConsoleList view={view} total={logs.length} groups={consoleGroups} flat={consoleGrouping === 'none'} shown={lines.length} onReset={resetConsole} />
        )}
      </div>
    </div>
  );
}
