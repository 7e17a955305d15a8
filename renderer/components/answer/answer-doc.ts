// The answer document: the assistant's plain answer text read as a small line-based format
// (fences, charts, pipe tables, headings, lists, quotes, rules, paragraphs, images, site cards).
// Pure and total: any text gives a non-empty list of blocks that hold only cleaned text,
// numbers and addresses that passed `safeHttpUrl`. There is no raw HTML in any form.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import { parseChart, type ChartSpec } from './answer-chart';

/** The whole answer is cut to this before parsing. */
export const DOC_CAP = 100000;
/** One table cell. */
export const MAX_CELL = 400;
/** Body of one fenced block. */
export const CODE_CAP = 80000;
export const MAX_HEADERS = 12;
export const MAX_ROWS = 40;
export const MAX_ITEMS = 40;

export type DocBlock =
  | { kind: 'h'; level: 1 | 2 | 3; text: string }
  | { kind: 'p'; text: string }
  | { kind: 'ul' | 'ol'; items: string[] }
  | { kind: 'table'; headers: string[]; rows: string[][] }
  | { kind: 'quote'; text: string }
  | { kind: 'code'; lang: string; code: string }
  | { kind: 'chart'; spec: ChartSpec }
  | { kind: 'image'; src: string; alt: string }
  | { kind: 'site'; url: string; label: string }
  | { kind: 'hr' };

const FENCE_OPEN = /^```([A-Za-z0-9_-]*)\s*$/;
const TABLE_LINE = /^\s*\|/;
const HEADING = /^\s*(#{1,3})\s+/;
const BULLET = /^\s*[-*+]\s+/;
const NUMBERED = /^\s*\d+[.)]\s+/;
const QUOTE = /^\s*>/;
const QUOTE_MARK = /^\s*>\s?/;
const RULE = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/;
const BLANK = /^\s*$/;
const WHOLE_IMAGE = /^!\[([^\]]*)\]\(([^)]+)\)$/;
const WHOLE_LINK = /^\[([^\]]+)\]\(([^)]+)\)$/;
const WHOLE_BARE = /^https?:\/\/\S+$/;

/** "chart" for the two chart words in any letter case, else "code". */
export function fenceKind(info?: unknown): 'chart' | 'code' {
  const word = (typeof info === 'string' ? info : '').trim().split(/\s+/)[0].toLowerCase();
  return word === 'chart' || word === 'tavrochart' ? 'chart' : 'code';
}

/** The cells of one pipe-table line. A "|" always splits: there is no escape. */
export function splitRow(line?: unknown): string[] {
  let text = (typeof line === 'string' ? line : '').trim();
  if (text.startsWith('|')) text = text.slice(1);
  if (text.endsWith('|')) text = text.slice(0, -1);
  return text.split('|').map((cell) => sanitizeOneLine(cell, MAX_CELL));
}

/** True for a pipe-table separator line, and for a line of pipes and blanks only. */
export function isSep(line?: unknown): boolean {
  const text = typeof line === 'string' ? line : '';
  if (/^[\s\-:|]*$/.test(text) && /[-:|]/.test(text)) return true;
  // Optional blanks, "|", blanks and ":", then at least three "-", and a "|" at the end.
  const lead = /^\s*\|?\s*:?-{3,}/.exec(text);
  if (!lead) return false;
  const body = text.trimEnd();
  return body.length > lead[0].length && body.endsWith('|');
}

/** What a line of a table group starts with is tested by the caller; this only cuts cells. */
function tableBlock(group: string[]): { block: DocBlock | null; paragraphLine: string | null } {
  const kept = group.filter((line) => !isSep(line));
  if (kept.length < 2) {
    // Too little for a table: the line becomes text, and the rest of the group is dropped.
    return { block: null, paragraphLine: kept[0] ?? group[0] };
  }
  const headers = splitRow(kept[0]).slice(0, MAX_HEADERS);
  const rows: string[][] = [];
  for (const line of kept.slice(1, 1 + MAX_ROWS)) {
    const cells = splitRow(line).slice(0, headers.length);
    if (cells.some((c) => c !== '')) rows.push(cells);
  }
  return { block: rows.length ? { kind: 'table', headers, rows } : null, paragraphLine: null };
}

function paragraphBlock(lines: string[]): DocBlock | null {
  const text = lines.join(' ').trim();
  if (!text) return null;
  const image = WHOLE_IMAGE.exec(text);
  if (image) {
    const src = safeHttpUrl(image[2]);
    if (src) return { kind: 'image', src, alt: sanitizeOneLine(image[1], 80) || 'Image' };
  }
  const link = WHOLE_LINK.exec(text);
  if (link) {
    const url = safeHttpUrl(link[2]);
    if (url) return { kind: 'site', url, label: sanitizeOneLine(link[1], 120) };
  } else if (WHOLE_BARE.test(text)) {
    const url = safeHttpUrl(text);
    if (url) return { kind: 'site', url, label: sanitizeOneLine(text, 120) };
  }
  return { kind: 'p', text };
}

/** The run of lines from `start` that all match `form`; gives the index after the run. */
function runOf(lines: string[], start: number, form: RegExp): number {
  let end = start;
  while (end < lines.length && form.test(lines[end])) end++;
  return end;
}

/** Lines of a list run: the form must leave a non-blank character after the marker. */
function listRun(lines: string[], start: number, marker: RegExp): number {
  let end = start;
  while (end < lines.length && listItem(lines[end], marker) !== null) end++;
  return end;
}

function listItem(line: string, marker: RegExp): string | null {
  const m = marker.exec(line);
  if (!m || m[0].length === line.length) return null;
  return line.slice(m[0].length);
}

/** The answer text as the document reads it: cleaned, cut to `cap`, with plain line feeds. */
export function docText(raw: unknown, cap: number = DOC_CAP): string {
  return sanitizePlain(raw, cap).replace(/\r\n/g, '\n');
}

/** The blocks of an answer text; never empty, never throws. */
export function parseAiDocument(raw?: unknown): DocBlock[] {
  const text = docText(raw);
  const blocks: DocBlock[] = [];
  parseLines(text.split('\n'), blocks);
  return blocks.length ? blocks : [{ kind: 'p', text: text.trim() }];
}

/**
 * Appends the blocks of `lines` to `blocks`. `settled` hears each line the parse is about to read
 * with nothing held over from the lines before it: every block already made has read no line
 * after this one, so that line and those after it can be parsed again alone to the same blocks.
 */
export function parseLines(lines: string[], blocks: DocBlock[], settled?: (line: number, made: number) => void): void {
  let pending: string[] = [];
  const flush = () => {
    const block = paragraphBlock(pending);
    if (block) blocks.push(block);
    pending = [];
  };

  let i = 0;
  while (i < lines.length) {
    if (settled && pending.length === 0) settled(i, blocks.length);
    const line = lines[i];

    const fence = FENCE_OPEN.exec(line);
    if (fence) {
      flush();
      let end = i + 1;
      while (end < lines.length && !lines[end].startsWith('```')) end++;
      const body = lines.slice(i + 1, end).join('\n').slice(0, CODE_CAP);
      const word = fence[1];
      if (fenceKind(word) === 'chart') {
        const spec = parseChart(body);
        blocks.push(spec ? { kind: 'chart', spec } : { kind: 'code', lang: 'json', code: body });
      } else {
        blocks.push({ kind: 'code', lang: sanitizeOneLine(word, 24), code: sanitizePlain(body, CODE_CAP) });
      }
      i = end + 1; // the closing line, when there is one, is consumed
      continue;
    }

    if (TABLE_LINE.test(line)) {
      flush();
      const end = runOf(lines, i, TABLE_LINE);
      const { block, paragraphLine } = tableBlock(lines.slice(i, end));
      if (block) blocks.push(block);
      if (paragraphLine !== null) pending.push(paragraphLine);
      i = end;
      continue;
    }

    const heading = HEADING.exec(line);
    if (heading && heading[0].length < line.length) {
      flush();
      const level = heading[1].length as 1 | 2 | 3;
      blocks.push({ kind: 'h', level, text: sanitizeOneLine(line.slice(heading[0].length), 160) });
      i++;
      continue;
    }

    const listKind = listItem(line, BULLET) !== null ? 'ul' : listItem(line, NUMBERED) !== null ? 'ol' : null;
    if (listKind) {
      flush();
      const marker = listKind === 'ul' ? BULLET : NUMBERED;
      const end = listRun(lines, i, marker);
      const items = lines
        .slice(i, Math.min(end, i + MAX_ITEMS))
        .map((l) => sanitizeOneLine(listItem(l, marker), 400));
      blocks.push({ kind: listKind, items });
      i = end;
      continue;
    }

    if (QUOTE.test(line)) {
      flush();
      const end = runOf(lines, i, QUOTE);
      const joined = lines
        .slice(i, end)
        .map((l) => l.replace(QUOTE_MARK, ''))
        .join(' ');
      blocks.push({ kind: 'quote', text: sanitizeOneLine(joined, 800) });
      i = end;
      continue;
    }

    if (RULE.test(line)) {
      flush();
      blocks.push({ kind: 'hr' });
    } else if (BLANK.test(line)) {
      flush();
    } else {
      pending.push(line.trim());
    }
    i++;
  }
  flush();
}
