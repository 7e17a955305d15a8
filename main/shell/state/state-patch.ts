// What a push sends: the whole snapshot to a window that has none of this run's pushes, else
// what changed since the last push. Fields are compared as the text they are sent as; the
// capture's rows, which can be megabytes while only a few rows move, are compared row by row
// (rows dropped from the front, rows changed in place, rows added), and the tabs field by field,
// so a tab whose live steps move does not send its whole conversation again.
import type { WindowPort } from '../../../platform/port';
import type { AppSnapshot, RowEdit, RowsPatch, SnapshotTab, StatePush } from '../../../shared/contract';

type Row = Record<string, unknown>;

/** A tab as it was sent: its fields in order and the text of each. */
interface SentTab {
  id: unknown;
  keys: string[];
  texts: Map<string, string>;
}

/** What the last push sent, so the next push can tell what changed. */
export interface SentState {
  id: number;
  keys: string[];
  /** The text of each field other than the lists sent row by row. */
  fields: Map<string, string>;
  tabs: SentTab[];
  /**
   * The capture's rows as sent: the snapshot's copies, which nobody changes afterwards (the
   * capture gives a row new header records, never edits them), so they are compared, not kept as text.
   */
  network: readonly Row[];
  console: readonly Row[];
}

/** The last push and the window it went to: another window, or a page that asked for the whole state, gets the next push whole. */
export interface LastPush {
  win: WindowPort;
  sent: SentState;
}

/** The fields as the wire carries them: one whose value is undefined is not sent at all. */
function sentKeys(record: Row): string[] {
  return Object.keys(record).filter((key) => record[key] !== undefined);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

/** Equal as sent: the same fields in order, each the same value or a record of the same values (the headers). */
function sameRow(a: Row, b: Row): boolean {
  const keys = sentKeys(a);
  if (!sameList(keys, sentKeys(b))) return false;
  for (const key of keys) {
    const x = a[key];
    const y = b[key];
    if (x === y) continue;
    if (!x || !y || typeof x !== 'object' || typeof y !== 'object' || Array.isArray(x) || Array.isArray(y)) return false;
    const entries = Object.entries(x as Row);
    if (entries.length !== Object.keys(y as Row).length || entries.some(([k, v]) => (y as Row)[k] !== v)) return false;
  }
  return true;
}

// What a row stays known by while its other fields change (a request gets its response): the
// request's id, start and address; the console line's id.
const sameRequest = (a: Row, b: Row) => a.id === b.id && a.startedAt === b.startedAt && a.url === b.url;
const sameLine = (a: Row, b: Row) => a.id === b.id;

/**
 * How `after` goes on from `before`: how many rows left its front, and how many of the rest it
 * still holds, the same rows in the same order; null when it does not (cleared, replaced,
 * a row taken out or moved), so the list goes whole.
 */
function carriedOn<T>(before: readonly T[], after: readonly T[], same: (a: T, b: T) => boolean): { drop: number; kept: number } | null {
  if (after.length === 0) return before.length === 0 ? { drop: 0, kept: 0 } : null;
  let drop = 0;
  if (before.length > 0) {
    while (drop < before.length && !same(before[drop], after[0])) drop++;
    if (drop === before.length) return null;
  }
  const kept = before.length - drop;
  if (kept > after.length) return null;
  for (let i = 0; i < kept; i++) if (!same(before[drop + i], after[i])) return null;
  return { drop, kept };
}

function rowsPatch(before: readonly Row[], after: readonly Row[], same: (a: Row, b: Row) => boolean): RowsPatch<Row> | null {
  const place = carriedOn(before, after, same);
  if (!place) return null;
  const { drop, kept } = place;
  const set: [number, Row][] = [];
  for (let i = 0; i < kept; i++) if (!sameRow(before[drop + i], after[i])) set.push([i, after[i]]);
  return { drop, set, add: after.slice(kept) };
}

function sentTab(tab: SnapshotTab): SentTab {
  const record = tab as unknown as Row;
  const keys = sentKeys(record);
  return { id: tab.id, keys, texts: new Map(keys.map((key) => [key, JSON.stringify(record[key])])) };
}

/** The tabs' change, each changed tab by the fields that changed; null when tabs were closed or moved. */
function tabsPatch(before: readonly SentTab[], after: readonly SentTab[], tabs: readonly SnapshotTab[]): RowsPatch<SnapshotTab> | null {
  const place = carriedOn(before, after, (a, b) => a.id === b.id);
  if (!place) return null;
  const { drop, kept } = place;
  const edit: RowEdit<SnapshotTab>[] = [];
  for (let i = 0; i < kept; i++) {
    const was = before[drop + i];
    const now = after[i];
    const set: Row = {};
    let changed = false;
    for (const [key, text] of now.texts) {
      if (was.texts.get(key) === text) continue;
      set[key] = (tabs[i] as unknown as Row)[key];
      changed = true;
    }
    const moved = !sameList(was.keys, now.keys);
    if (changed || moved) edit.push(moved ? { at: i, set: set as Partial<SnapshotTab>, keys: now.keys } : { at: i, set: set as Partial<SnapshotTab> });
  }
  const patch: RowsPatch<SnapshotTab> = { drop, set: [], add: tabs.slice(kept) };
  if (edit.length > 0) patch.edit = edit;
  return patch;
}

const unchanged = (patch: RowsPatch<unknown>) => patch.drop === 0 && patch.set.length === 0 && patch.add.length === 0 && !patch.edit;

/** The push of `snap` after `last` (null: the window has none of them), and what it leaves sent. */
export function nextPush(last: SentState | null, snap: AppSnapshot): { push: StatePush; sent: SentState } {
  const record = snap as unknown as Row;
  const keys = sentKeys(record);
  const fields = new Map<string, string>();
  for (const key of keys) if (key !== 'tabs' && key !== 'inspect') fields.set(key, JSON.stringify(record[key]));
  const network = snap.inspect.network as unknown as Row[];
  const lines = snap.inspect.console as unknown as Row[];
  const sent: SentState = { id: (last?.id ?? 0) + 1, keys, fields, tabs: snap.tabs.map(sentTab), network, console: lines };
  if (!last) return { push: { id: sent.id, whole: snap }, sent };

  const push: StatePush = { id: sent.id, base: last.id };
  const set: Row = {};
  if (!sameList(keys, last.keys)) push.keys = keys;
  for (const [key, text] of fields) if (last.fields.get(key) !== text) set[key] = record[key];
  const tabs = tabsPatch(last.tabs, sent.tabs, snap.tabs);
  if (!tabs) set.tabs = snap.tabs;
  else if (!unchanged(tabs)) push.tabs = tabs;
  const requests = rowsPatch(last.network, network, sameRequest);
  const console = rowsPatch(last.console, lines, sameLine);
  if (!requests || !console) set.inspect = snap.inspect;
  else {
    if (!unchanged(requests)) push.network = requests as unknown as RowsPatch<AppSnapshot['inspect']['network'][number]>;
    if (!unchanged(console)) push.console = console as unknown as RowsPatch<AppSnapshot['inspect']['console'][number]>;
  }
  if (Object.keys(set).length > 0) push.set = set as StatePush['set'];
  return { push, sent };
}
