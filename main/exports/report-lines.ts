// How the report writers read the lines of a Markdown-like body: headings of one to three "#",
// bullet items, numbered items, pipe-table rows and their separators.

/** Characters of a body the PDF and the RTF writer read; the rest is dropped. */
export const MAX_PDF_CHARS = 120_000;

export type ReportLineKind = 'blank' | 'heading' | 'bullet' | 'numbered' | 'separator' | 'table' | 'text';

export interface ReportLine {
  kind: ReportLineKind;
  /** What is drawn: the heading or item text without its marks, a table row's cells. */
  text: string;
}

/** One to three "#" and white space; "####" and deeper are ordinary lines. */
export const HEADING = /^#{1,3}\s+/;
export const BULLET = /^\s*[-*•]\s+/;
const NUMBERED = /^\s*\d+[.)]\s/;

/** A body line of the PDF report, tested with its trailing white space removed. */
export function classifyReportLine(raw: string): ReportLine {
  const line = raw.trimEnd();
  if (!line) return { kind: 'blank', text: '' };
  if (HEADING.test(line)) return { kind: 'heading', text: line.replace(HEADING, '') };
  if (BULLET.test(line)) return { kind: 'bullet', text: line.replace(BULLET, '') };
  if (NUMBERED.test(line)) return { kind: 'numbered', text: line.trim() };
  if (line.includes('|') && line.includes('---')) return { kind: 'separator', text: '' };
  if (line.startsWith('|')) return { kind: 'table', text: line.replace(/\|/g, ' ').trim() };
  return { kind: 'text', text: line };
}
