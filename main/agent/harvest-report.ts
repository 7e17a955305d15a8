// The chat report of a collected list: counts, duplicate addresses and the first rows as a table.

import { sanitizeOneLine } from '../../shared/text';
import type { HarvestRow } from '../page';

export const HARVEST_CHAT_ROWS = 100;
export const HARVEST_AUTO_SAVE_AT = HARVEST_CHAT_ROWS;

const ITEM_CELL_MAX = 90;
const ADDRESS_CELL_MAX = 60;
const DUPLICATE_WORD = /duplicat|dublicat/i;

function count(n: number): string {
  return n.toLocaleString('en-US');
}

function addressOf(row: HarvestRow): string {
  return typeof row?.email === 'string' ? row.email.trim().toLowerCase() : '';
}

/** Addresses seen more than once, most frequent first, ties in order of first appearance. */
export function harvestDuplicates(rows: readonly HarvestRow[]): { email: string; count: number }[] {
  const counts = new Map<string, number>();
  for (const row of rows) {
    const email = addressOf(row);
    if (email) counts.set(email, (counts.get(email) ?? 0) + 1);
  }
  // Map iteration keeps first-appearance order and the sort is stable.
  return [...counts]
    .filter(([, n]) => n > 1)
    .map(([email, n]) => ({ email, count: n }))
    .sort((a, b) => b.count - a.count);
}

export function formatHarvest(rows: readonly HarvestRow[], prompt: string, fileName: string): string {
  const duplicates = harvestDuplicates(rows);
  const unique = new Set(rows.map(addressOf).filter(Boolean)).size;
  const lines: string[] = [];
  if (DUPLICATE_WORD.test(prompt ?? '') && !duplicates.length) lines.push('No duplicates found after reading the full list.');
  lines.push(`Read **${count(rows.length)}** items from this list (${count(unique)} unique addresses).`);
  lines.push(
    duplicates.length
      ? `Duplicates: **${count(duplicates.length)}** — ${duplicates.map((d) => `${d.email} (×${count(d.count)})`).join(', ')}.`
      : 'No duplicate addresses in the captured list.',
  );
  lines.push('', '| # | Item | Address |', '| --- | --- | --- |');
  rows.slice(0, HARVEST_CHAT_ROWS).forEach((row, i) => {
    lines.push(`| ${i + 1} | ${sanitizeOneLine(row?.text, ITEM_CELL_MAX)} | ${sanitizeOneLine(row?.email, ADDRESS_CELL_MAX)} |`);
  });
  if (rows.length > HARVEST_CHAT_ROWS) {
    lines.push('', `…and ${count(rows.length - HARVEST_CHAT_ROWS)} more (chat shows first ${HARVEST_CHAT_ROWS}).`);
  }
  if (fileName) lines.push('', `Full harvest saved as **${fileName}** in Downloads — open that file for every row.`);
  return lines.join('\n');
}

/** The list tool saves a workbook only when the chat table cannot show every row. */
export function shouldAutoSaveHarvest(rowCount: unknown): boolean {
  return typeof rowCount === 'number' && Number.isFinite(rowCount) && rowCount > HARVEST_AUTO_SAVE_AT;
}
