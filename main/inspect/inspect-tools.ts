// What the agent's inspector and log tools answer: the captured requests of the bound tab as a
// Markdown table, its console lines, and the end of the main log (with the page console when
// asked). The executor reads the tools' arguments and hands their values here.
import { readFile } from 'node:fs/promises';
import type { ConsoleEntry, InspectSnapshot, NetworkEntry } from '../../shared/contract';
import { scrubLogSecrets } from '../../shared/secret-mask';
import { sanitizeOneLine, sanitizePlain } from '../../shared/text';

export const NO_NETWORK_TEXT = 'No network entries on this tab yet. Browse the page, then try again.';
export const NO_CONSOLE_TEXT = 'No console logs on this tab yet.';
export const NO_MAIN_LOG_TEXT = 'No main.log entries yet (or log file missing).';
export const NO_PAGE_CONSOLE_TEXT = 'No page console logs on the bound tab yet.';

const NETWORK_ROWS = 60;
const CONSOLE_ROWS = 80;
export const DEFAULT_LOG_LINES = 80;
export const MIN_LOG_LINES = 10;
export const MAX_LOG_LINES = 200;
const MAX_LOG_LINE = 400;
const MAX_LOG_PART = 10_000;
const MAX_PAGE_CONSOLE_LINE = 500;
const MAX_PAGE_CONSOLE_PART = 6_000;

function statusCell(row: NetworkEntry): string {
  if (row.failed) return `FAIL ${(row.errorText ?? '').trim()}`;
  return typeof row.status === 'number' ? String(row.status) : '';
}

function metaCell(row: NetworkEntry): string {
  const parts = [row.type ?? ''];
  if (typeof row.ms === 'number') parts.push(`${row.ms}ms`);
  if (row.size) parts.push(`${row.size}B`);
  return parts.filter((part) => part !== '').join(' ');
}

/** One request as a line of the tool's table. */
export function networkLine(row: NetworkEntry): string {
  const cells = [
    sanitizeOneLine(row.method, 8),
    sanitizeOneLine(statusCell(row), 40),
    sanitizeOneLine(row.url, 220),
    sanitizeOneLine(metaCell(row), 40),
  ];
  return `| ${cells.join(' | ')} |`;
}

/** `network_snapshot`: the last 60 captured requests, oldest first. */
export function networkSnapshotText(capture: InspectSnapshot): string {
  if (capture.network.length === 0) return NO_NETWORK_TEXT;
  const lines = ['| Method | Status | URL | Meta |', '| --- | --- | --- | --- |'];
  for (const row of capture.network.slice(-NETWORK_ROWS)) lines.push(networkLine(row));
  return lines.join('\n');
}

function consoleLine(row: ConsoleEntry, textCap: number, scrub: boolean): string {
  const text = sanitizePlain(row.text, textCap);
  return `- **${sanitizeOneLine(row.level, 12)}** ${scrub ? scrubLogSecrets(text) : text}`;
}

/** `console_logs`: the last 80 console lines. */
export function consoleLogsText(capture: InspectSnapshot): string {
  if (capture.console.length === 0) return NO_CONSOLE_TEXT;
  return capture.console
    .slice(-CONSOLE_ROWS)
    .map((row) => consoleLine(row, 2000, false))
    .join('\n');
}

/** The line count asked of `read_app_logs`: whole, 10 … 200, and 80 for no number. */
export function appLogLineCount(raw: string): number {
  const text = raw.trim();
  const n = text === '' ? DEFAULT_LOG_LINES : Number(text);
  if (Number.isNaN(n)) return DEFAULT_LOG_LINES;
  return Math.min(MAX_LOG_LINES, Math.max(MIN_LOG_LINES, Math.trunc(n)));
}

/** Whether `read_app_logs` adds the page console: a console or page flag, or an include text that names it. */
export function wantsPageConsole(include: string, flag: boolean): boolean {
  if (flag) return true;
  const text = include.toLowerCase();
  return ['console', 'page', 'both', 'all'].some((word) => text.includes(word));
}

/**
 * The last `count` lines of a log file; none for a missing, unreadable or blank file. A final
 * line break counts as one empty last line.
 */
export async function tailLogFile(file: string, count: number): Promise<string[]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return [];
  }
  if (text.trim() === '') return [];
  return text.split(/\r?\n/).slice(-count);
}

export interface AppLogsRequest {
  /** The line count as the model gave it. */
  lines: string;
  /** The page console as well. */
  console: boolean;
}

/** `read_app_logs`: the end of the main log, masked, and the page console of the bound tab when asked. */
export async function readAppLogsText(request: AppLogsRequest, logFile: string, capture: () => InspectSnapshot): Promise<string> {
  const count = appLogLineCount(request.lines);
  const lines = await tailLogFile(logFile, count);
  const parts: string[] = [];
  if (lines.length > 0) {
    const body = lines
      .map((line) => scrubLogSecrets(sanitizePlain(line, MAX_LOG_LINE)))
      .join('\n')
      .slice(0, MAX_LOG_PART);
    parts.push(`### main.log (last ${lines.length})\n\`\`\`\n${body}\n\`\`\``);
  } else {
    parts.push(NO_MAIN_LOG_TEXT);
  }
  if (request.console) {
    const rows = capture().console;
    if (rows.length > 0) {
      const take = Math.min(count, CONSOLE_ROWS);
      const shown = Math.min(rows.length, take);
      const body = rows
        .slice(-take)
        .map((row) => consoleLine(row, MAX_PAGE_CONSOLE_LINE, true))
        .join('\n')
        .slice(0, MAX_PAGE_CONSOLE_PART);
      parts.push(`### page console (last ${shown})\n${body}`);
    } else {
      parts.push(NO_PAGE_CONSOLE_TEXT);
    }
  }
  return parts.join('\n\n');
}
