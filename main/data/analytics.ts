// The "Full analytics" report made from the stored digests, and its export: the report as
// Markdown and a workbook of its figures and of the records, both in Downloads. With several
// files each gets its own report under its own name, its figures read from its own digest only.
import { sanitizeOneLine } from '../../shared/text';
import type { LocalFiles, StoredData } from '../files';
import { writeTextFile, writeWorkbook, type ExportRow } from '../exports';
import { walkEntriesNow } from './answer';
import type { AnalyticsRows } from './walk-jobs';
import type { DataEngine } from './engine';

export const ANALYTICS_TEXTS = {
  heading: 'Full analytics of ',
  /** Said only when the digest counted every record of the file. */
  entireFile: 'These numbers come from reading the **entire file**, not a sample.',
  firstRecords: (n: string) => `These numbers come from the first **${n}** records of the file; the file has more, which were not read.`,
  fromDigest: 'These numbers come from the attached file’s digest, not from a count of every record.',
  metricHeader: '| Metric | Value |',
  fieldsHead: '### Field breakdown',
  fieldHeader: '| Field | Detail |',
  separator: '| --- | --- |',
  recordsFull: 'Records (full file)',
  recordsFirst: 'Records (first records only; the file has more)',
  records: 'Records',
  fileSize: 'File size',
  contactPeople: 'Contact people',
  uniqueEmails: 'Unique emails',
  uniquePhones: 'Unique phones',
  recordsSheet: 'Records',
  suffix: '-analytics',
} as const;

const MAX_FIELDS = 40;

const FIGURES = {
  fullRecords: /Structured records \(FULL file\):\s*([\d,]+)/i,
  records: /Structured records:\s*([\d,]+)/i,
  capped: /the file has more/i,
  size: /·\s*(\d[\d.]*\s*[KMG]?B)(?![A-Za-z0-9_])/i,
  contacts: /Contact people[^:\n]*:\s*([\d,]+)/i,
  emails: /Unique emails:\s*([\d,]+)/i,
  phones: /Unique phones:\s*([\d,]+)/i,
};

const row = (a: string, b: string) => `| ${a} | ${b} |`;

function reportName(digest: string, files: readonly string[], unnamed: string): string {
  if (files[0]) return files[0];
  const heading = /^##\s+(.+)$/m.exec(digest)?.[1]?.trim();
  return heading || unnamed;
}

function fieldsOf(digest: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  for (const l of digest.split(/\r?\n/)) {
    if (!l.startsWith('- ')) continue;
    const colon = l.indexOf(':', 2);
    if (colon < 0) continue;
    const key = l.slice(2, colon).trim();
    const detail = l.slice(colon + 1).trim();
    if (key && detail) out.push([key, detail]);
    if (out.length >= MAX_FIELDS) break;
  }
  return out;
}

/** A digest section begins with "## <name>" and its "Type: " line. */
const SECTION_START = /^## .+\nType: /gm;

/** The digest's file sections, in order; a digest without the frame is one section. */
export function digestSections(digest: string): string[] {
  const d = String(digest ?? '');
  const starts = [...d.matchAll(SECTION_START)].map((m) => m.index);
  if (starts.length < 2) return [d];
  return starts.map((s, i) => d.slice(s, starts[i + 1] ?? d.length));
}

export interface FileReport {
  name: string;
  text: string;
}

/**
 * One report per file section of the digest, each under its own name. A digest of one file is
 * named by the first of `files` when given.
 */
export function analyticsReports(digest: string, files: readonly string[], unnamed: string): FileReport[] {
  const sections = digestSections(digest).filter((s) => s.trim() !== '');
  if (sections.length === 1) return [reportOf(sections[0], files[0] ?? '', unnamed)].filter((r) => r.text !== '');
  return sections.map((section) => reportOf(section, '', unnamed)).filter((r) => r.text !== '');
}

/** The name of a section with neither a heading nor a name given: the newest stored file's. */
function unnamedOf(stored: StoredData): string {
  return stored.entries()[0]?.name || 'attached file';
}

export function analyticsReportFromDigest(stored: StoredData, digest: string, files: readonly string[] = []): string {
  return analyticsReports(digest, files, unnamedOf(stored))
    .map((r) => r.text)
    .join('\n\n');
}

/** The report of one file's digest; named `name`, else by the digest's own heading. */
function reportOf(digest: string, name: string, unnamed: string): FileReport {
  const d = String(digest ?? '').trim();
  if (!d) return { name, text: '' };
  const shownName = reportName(d, name ? [name] : [], unnamed);
  const full = FIGURES.fullRecords.exec(d)?.[1];
  const records = full ?? FIGURES.records.exec(d)?.[1];
  const capped = !full && records !== undefined && FIGURES.capped.test(d);
  const T = ANALYTICS_TEXTS;
  const sentence = full ? T.entireFile : capped ? T.firstRecords(records!) : T.fromDigest;
  const lines = [`## ${T.heading}${sanitizeOneLine(shownName, 80)}`, '', sentence, '', T.metricHeader, T.separator];
  const recordsLabel = full ? T.recordsFull : capped ? T.recordsFirst : T.records;
  const figures: Array<[string, string | undefined]> = [
    [recordsLabel, records],
    [T.fileSize, FIGURES.size.exec(d)?.[1]],
    [T.contactPeople, FIGURES.contacts.exec(d)?.[1]],
    [T.uniqueEmails, FIGURES.emails.exec(d)?.[1]],
    [T.uniquePhones, FIGURES.phones.exec(d)?.[1]],
  ];
  for (const [label, value] of figures) if (value !== undefined) lines.push(row(label, value));
  const fields = fieldsOf(d);
  if (fields.length) {
    lines.push('', T.fieldsHead, '', T.fieldHeader, T.separator);
    for (const [key, detail] of fields) lines.push(row(sanitizeOneLine(key, 48), sanitizeOneLine(detail, 280)));
  }
  return { name: shownName, text: lines.join('\n') };
}

const TWO_CELLS = /^\|([^|]*)\|([^|]*)\|$/;
const NOT_SUMMARY = /metric|field|---/i;

/** The report's two-cell table rows other than headers, separators and fields named like them. */
export function summaryRows(report: string): Array<Map<string, string>> {
  const rows: Array<Map<string, string>> = [];
  for (const l of report.split('\n')) {
    const m = TWO_CELLS.exec(l);
    if (!m) continue;
    const metric = m[1].trim();
    if (NOT_SUMMARY.test(metric)) continue;
    rows.push(new Map([['metric', metric], ['value', m[2].trim()]]));
  }
  return rows;
}

export interface AnalyticsExport {
  report: string;
  paths: string[];
}

/** The summary rows of the reports: with several files, each row names its file. */
function reportRows(reports: readonly FileReport[]): ExportRow[] {
  if (reports.length === 1) return summaryRows(reports[0].text);
  return reports.flatMap((r) => summaryRows(r.text).map((cells) => new Map([['file', r.name], ...cells])));
}

/** Saves the report of the stored digests as Markdown, and a workbook of its figures and the first 20,000 records. */
export async function exportStoredAnalytics(engine: DataEngine, baseName: string, opts: { signal?: AbortSignal } = {}): Promise<AnalyticsExport> {
  const { files } = engine;
  const name = `${String(baseName ?? '')}${ANALYTICS_TEXTS.suffix}`;
  // Each stored file's own digest, under its own name: figures of two files never mix.
  const { stored } = files;
  const unnamed = unnamedOf(stored);
  const entries = stored.entries().filter((e) => e.digest.trim() !== '');
  const reports =
    entries.length === 1 ? analyticsReports(stored.context(), [entries[0].name], unnamed) : entries.flatMap((e) => analyticsReports(e.digest, [e.name], unnamed));
  const report = reports.map((r) => r.text).join('\n\n');
  const paths: string[] = [];
  if (report) paths.push(await writeTextFile(files.ports, name, report, '.md'));
  try {
    const summary = reportRows(reports);
    const walked = JSON.parse(await engine.threads.run('analyticsRows', { entries: walkEntriesNow(files) }, { signal: opts.signal })) as AnalyticsRows;
    const records: ExportRow[] = walked.rows.map((cells) => new Map(cells));
    const first = summary.length ? summary : [new Map<string, string | number>([['metric', 'records'], ['value', records.length]])];
    paths.push(await writeWorkbook(files.ports, name, first, [{ name: ANALYTICS_TEXTS.recordsSheet, rows: records }]));
  } catch {
    // the records or the workbook could not be made: the report stands alone
  }
  return { report, paths };
}
