// The job's plan: rows read from the plan tool's payload, and the checkbox text the model sees.

import { sanitizeOneLine } from '../../shared/text';
import type { PlanStatus, PlanTask } from '../../shared/contract';

export type { PlanStatus, PlanTask };

export const MAX_PLAN_ROWS = 24;
export const MAX_PLAN_LABEL = 140;

const PIECE_SPLIT = /[\r\n\u2028\u2029;]/;
const ROW_LEAD = /^\s*(?:\d+[.)]|[-*])?\s*/;

function itemText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? '';
    } catch {
      return '';
    }
  }
  return String(value);
}

function labelOf(item: unknown): string {
  if (typeof item === 'string') return item;
  if (item !== null && typeof item === 'object' && !Array.isArray(item)) {
    const row = item as Record<string, unknown>;
    for (const key of ['label', 'title', 'task']) {
      const text = Object.prototype.hasOwnProperty.call(row, key) ? itemText(row[key]) : '';
      if (text) return text;
    }
    return '';
  }
  // Other items count by their text form; a missing or zero item names nothing.
  return item ? String(item) : '';
}

function labelsOf(raw: unknown): string[] {
  if (Array.isArray(raw)) return raw.map(labelOf);
  if (typeof raw !== 'string' || !raw.trim()) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return raw
      .split(PIECE_SPLIT)
      .map((piece) => piece.replace(ROW_LEAD, '').trim())
      .filter(Boolean);
  }
  // A JSON list gives rows, a JSON text is read again as a text, anything else gives none.
  return Array.isArray(parsed) || typeof parsed === 'string' ? labelsOf(parsed) : [];
}

export function parsePlanTasks(raw: unknown): PlanTask[] {
  return labelsOf(raw)
    .map((label) => sanitizeOneLine(label, MAX_PLAN_LABEL))
    .filter(Boolean)
    .slice(0, MAX_PLAN_ROWS)
    .map((label, i) => ({ id: `t${i + 1}`, label, status: i === 0 ? 'doing' : 'todo' }));
}

const MARKS: Readonly<Record<PlanStatus, string>> = { done: 'x', doing: '>', todo: ' ' };

export function planSummary(plan: readonly PlanTask[]): string {
  if (!plan.length) return 'Plan is empty.';
  return plan.map((task) => `- [${MARKS[task.status] ?? ' '}] ${task.label}`).join('\n');
}
