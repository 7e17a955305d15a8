// Reads the answers of the in-page scripts. An answer comes from the page's own world, which a
// hostile or broken page can tamper with, so every field is checked for its type and the caps
// of the record are applied again here; anything that is not a record gives null.
import type {
  HarvestRow,
  PageActResult,
  PageExtract,
  PageLink,
  PageTable,
  PostActSnapshot,
  ScrollDirection,
  WaitPollResult,
} from './types';

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown, max = Infinity): string => (typeof v === 'string' ? (max < v.length ? v.slice(0, max) : v) : '');
const list = (v: unknown, max = Infinity): unknown[] => (Array.isArray(v) ? v.slice(0, max) : []);
const texts = (v: unknown, maxItems = Infinity, maxLen = Infinity): string[] =>
  list(v, maxItems).filter((x): x is string => typeof x === 'string').map((s) => text(s, maxLen));
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

export const EXTRACT_CAPS = {
  selection: 4000,
  text: 48000,
  links: 60,
  linkText: 80,
  tables: 12,
  rows: 400,
  cells: 16,
  cell: 160,
  caption: 80,
  fields: 24,
  field: 80,
} as const;

/** The digest script's answer as a `PageExtract`, or null when it is no record. */
export function readExtract(value: unknown): PageExtract | null {
  if (!isRec(value)) return null;
  const c = EXTRACT_CAPS;
  const links: PageLink[] = list(value.links, c.links)
    .filter(isRec)
    .map((l) => ({ href: text(l.href), text: text(l.text, c.linkText) }))
    .filter((l) => l.href);
  const row = (r: unknown) => texts(r, c.cells, c.cell);
  const tables: PageTable[] = list(value.tables, c.tables)
    .filter(isRec)
    .map((t) => ({ caption: text(t.caption, c.caption), headers: row(t.headers), rows: list(t.rows, c.rows - 1).map(row) }));
  return {
    url: text(value.url),
    title: text(value.title),
    selection: text(value.selection, c.selection),
    text: text(value.text, c.text),
    links,
    tables,
    fields: texts(value.fields, c.fields, c.field).filter(Boolean),
  };
}

const DIRECTIONS: readonly ScrollDirection[] = ['top', 'bottom', 'up', 'down'];

/** The action script's answer as a `PageActResult`, or null when it is no record. */
export function readActResult(value: unknown): PageActResult | null {
  if (!isRec(value)) return null;
  const out: PageActResult = { ok: value.ok === true, msg: text(value.msg, 4000) };
  if (DIRECTIONS.includes(value.direction as ScrollDirection)) out.direction = value.direction as ScrollDirection;
  if (Array.isArray(value.rows)) {
    out.rows = value.rows.filter(isRec).map((r): HarvestRow => ({ text: text(r.text, 260), email: text(r.email, 260) }));
  }
  const count = num(value.count);
  if (count !== undefined) out.count = count;
  const x = num(value.x);
  const y = num(value.y);
  if (x !== undefined && y !== undefined) {
    out.x = x;
    out.y = y;
  }
  if (typeof value.label === 'string') out.label = text(value.label, 120);
  if (value.password === true) out.password = true;
  for (const key of ['visible', 'filled', 'missed', 'fields'] as const) {
    if (Array.isArray(value[key])) out[key] = texts(value[key], 200, 400);
  }
  return out;
}

/** One wait's answer as a `WaitPollResult`, or null when it is no record. */
export function readWaitPollResult(value: unknown): WaitPollResult | null {
  if (!isRec(value)) return null;
  const out: WaitPollResult = { ok: value.ok === true, msg: text(value.msg, 200), elapsedMs: num(value.elapsedMs) ?? 0 };
  if (value.found === 'selector' || value.found === 'text') out.found = value.found;
  return out;
}

/** The snapshot script's answer as a `PostActSnapshot`, or null when it is no record. */
export function readPostActSnapshot(value: unknown): PostActSnapshot | null {
  if (!isRec(value)) return null;
  return {
    title: text(value.title, 160),
    url: text(value.url, 400),
    notice: text(value.notice, 240),
    bodySample: text(value.bodySample, 1200),
  };
}
