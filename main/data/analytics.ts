// The "Full analytics" report made from the stored digests, and its export: the report as
// Markdown and a workbook of its figures and of the records, both in Downloads.
import { sanitizeOneLine } from '../../shared/text';
import { dataContext, storedEntries } from '../files';
import { writeTextFile, writeWorkbook, type ExportRow } from '../exports';
import { walkEntriesNow } from './answer';
import type { AnalyticsRows } from './walk-jobs';
import { runDataJob } from './worker';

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

function reportName(digest: string, files: readonly string[]): string {
  if (files[0]) return files[0];
  const heading = /^##\s+(.+)$/m.exec(digest)?.[1]?.trim();
  return heading || storedEntries()[0]?.name || 'attached file';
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

export function analyticsReportFromDigest(digest: string, files: readonly string[] = []): string {
  const d = String(digest ?? '').trim();
  if (!d) return '';
  const full = FIGURES.fullRecords.exec(d)?.[1];
  const records = full ?? FIGURES.records.exec(d)?.[1];
  const capped = !full && records !== undefined && FIGURES.capped.test(d);
  const T = ANALYTICS_TEXTS;
  const sentence = full ? T.entireFile : capped ? T.firstRecords(records!) : T.fromDigest;
  const lines = [`## ${T.heading}${sanitizeOneLine(reportName(d, files), 80)}`, '', sentence, '', T.metricHeader, T.separator];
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
  return lines.join('\n');
}

const TWO_CELLS = /^\|([^|]*)\|([^|]*)\|$/;
const NOT_SUMMARY = /metric|field|---/i;

/** The report's two-cell table rows other than headers, separators and fields named like them. */
export function summaryRows(report: string): ExportRow[] {
  const rows: ExportRow[] = [];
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

/** Saves the report of the stored digests as Markdown, and a workbook of its figures and the first 20,000 records. */
export async function exportStoredAnalytics(baseName: string, opts: { signal?: AbortSignal } = {}): Promise<AnalyticsExport> {
  const name = `${String(baseName ?? '')}${ANALYTICS_TEXTS.suffix}`;
  const report = analyticsReportFromDigest(dataContext(), storedEntries().map((e) => e.name));
  const paths: string[] = [];
  if (report) paths.push(await writeTextFile(name, report, '.md'));
  try {
    const summary = summaryRows(report);
    const walked = JSON.parse(await runDataJob('analyticsRows', { entries: walkEntriesNow() }, { signal: opts.signal })) as AnalyticsRows;
    const records: ExportRow[] = walked.rows.map((cells) => new Map(cells));
    const first = summary.length ? summary : [new Map<string, string | number>([['metric', 'records'], ['value', records.length]])];
    paths.push(await writeWorkbook(name, first, [{ name: ANALYTICS_TEXTS.recordsSheet, rows: records }]));
  } catch {
    // the records or the workbook could not be made: the report stands alone
  }
  return { report, paths };
}
