// The records of the chat store and how a live conversation becomes one: turns cleaned and
// capped (a user's text with its secrets masked, never a file path in a turn), visits, file
// names and the short list form the snapshot shows. Pure; bad input never throws.
import { randomUUID } from 'node:crypto';
import { scrubChatSecrets } from '../../../shared/secret-patterns';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import type { ChatListItem } from '../../../shared/contract';

export const MAX_CHATS = 80;
export const MAX_CHAT_TURNS = 40;
export const MAX_CHAT_VISITS = 40;
export const MAX_CHAT_FILES = 20;
export const MAX_CHAT_FILE_PATHS = 20;
export const MAX_TURN_CHIPS = 20;
/** Visits of the same address closer than this merge into one. */
export const REPEAT_CHAT_VISIT_MS = 4000;

export const DEFAULT_CHAT_TITLE = 'tavroBot';

const CAPS = {
  title: 80,
  userText: 48000,
  assistantText: 80000,
  chipId: 80,
  chipName: 80,
  chipKind: 16,
  fileName: 240,
  preview: 120,
  visitTitle: 120,
} as const;

/** A file as a chat turn shows it: never its path. */
export interface StoredFileChip {
  id: string;
  name: string;
  size: number;
  kind: string;
}

export interface StoredChatTurn {
  id: string;
  role: 'user' | 'assistant';
  text: string;
  at: number;
  files: StoredFileChip[];
}

export interface ChatVisit {
  id: string;
  url: string;
  title: string;
  at: number;
}

export interface ChatFilePath {
  name: string;
  path: string;
}

/** The data engine's remembered filter, kept as handed in. */
export interface LastFilter {
  places: string[];
  needles: string[];
}

export interface SavedChat {
  id: string;
  title: string;
  updatedAt: number;
  turns: StoredChatTurn[];
  visits: ChatVisit[];
  files: string[];
  filePaths: ChatFilePath[];
  dataContext?: string;
  lastFilter?: LastFilter;
}

export type { ChatListItem };

/** A turn as a tab holds it; only the fields read here. */
export interface LiveChatTurn {
  id?: unknown;
  role?: unknown;
  text?: unknown;
  at?: unknown;
  files?: unknown;
}

/** What the tab's chat save hands in. */
export interface ChatInput {
  id: string;
  title?: unknown;
  turns?: readonly LiveChatTurn[] | unknown;
  files?: readonly unknown[] | unknown;
  filePaths?: readonly unknown[] | unknown;
  dataContext?: string | null;
  lastFilter?: LastFilter | null;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function chatTitle(title: unknown): string {
  return sanitizeOneLine(title, CAPS.title) || DEFAULT_CHAT_TITLE;
}

function storedChip(raw: unknown): StoredFileChip | null {
  const chip = record(raw);
  const name = sanitizeOneLine(chip.name, CAPS.chipName);
  if (!name) return null;
  return {
    id: sanitizeOneLine(chip.id, CAPS.chipId) || randomUUID(),
    name,
    size: finiteOr(chip.size, 0),
    kind: sanitizeOneLine(chip.kind, CAPS.chipKind) || 'file',
  };
}

function storedChips(raw: unknown): StoredFileChip[] {
  const out: StoredFileChip[] = [];
  for (const item of listOf(raw)) {
    const chip = storedChip(item);
    if (chip) out.push(chip);
    if (out.length === MAX_TURN_CHIPS) break;
  }
  return out;
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/** A turn worth keeping: some text, or files sent with it. */
export function isKeptTurn(turn: unknown): boolean {
  const t = record(turn);
  return hasText(t.text) || listOf(t.files).length > 0;
}

/**
 * The stored form of a live turn. Anything that is not an assistant turn is kept as a user turn,
 * so text of an unexpected role is masked rather than stored as it came.
 */
export function storedTurn(turn: LiveChatTurn, now: number = Date.now()): StoredChatTurn {
  const t = record(turn);
  const role = t.role === 'assistant' ? 'assistant' : 'user';
  const text =
    role === 'user' ? sanitizePlain(scrubChatSecrets(t.text), CAPS.userText) : sanitizePlain(t.text, CAPS.assistantText);
  return {
    id: typeof t.id === 'string' && t.id !== '' ? t.id : randomUUID(),
    role,
    text,
    at: finiteOr(t.at, now),
    files: storedChips(t.files),
  };
}

/** The turns to store: those with text or files, the last 40, in stored form. */
export function storedTurns(turns: unknown, now: number = Date.now()): StoredChatTurn[] {
  return listOf(turns)
    .filter(isKeptTurn)
    .slice(-MAX_CHAT_TURNS)
    .map((turn) => storedTurn(turn as LiveChatTurn, now));
}

/** File names in order, repeats dropped keeping the first, the first 20. */
export function chatFileNames(...lists: unknown[]): string[] {
  const seen = new Set<string>();
  for (const list of lists) {
    for (const raw of listOf(list)) {
      const name = sanitizeOneLine(raw, CAPS.fileName);
      if (name && !seen.has(name)) seen.add(name);
    }
  }
  return [...seen].slice(0, MAX_CHAT_FILES);
}

/** Entries with both a name and a path, the first 20. Paths are kept exactly as given. */
export function chatFilePaths(raw: unknown): ChatFilePath[] {
  const out: ChatFilePath[] = [];
  for (const item of listOf(raw)) {
    const entry = record(item);
    if (hasText(entry.name) && hasText(entry.path)) out.push({ name: entry.name as string, path: entry.path as string });
    if (out.length === MAX_CHAT_FILE_PATHS) break;
  }
  return out;
}

export function chatVisitTitle(title: unknown): string {
  return sanitizeOneLine(title, CAPS.visitTitle);
}

export function turnsOf(row: SavedChat): StoredChatTurn[] {
  return Array.isArray(row.turns) ? row.turns : [];
}

export function visitsOf(row: SavedChat): ChatVisit[] {
  return Array.isArray(row.visits) ? row.visits : [];
}

export function updatedAtOf(row: SavedChat): number {
  return finiteOr(row.updatedAt, 0);
}

/** The list form of a stored chat; rows missing their lists count as having none. */
export function toListItem(row: SavedChat): ChatListItem {
  const firstUser = turnsOf(row).find((turn) => record(turn).role === 'user');
  return {
    id: row.id,
    title: typeof row.title === 'string' && row.title !== '' ? row.title : DEFAULT_CHAT_TITLE,
    updatedAt: updatedAtOf(row),
    preview: firstUser ? sanitizeOneLine(record(firstUser).text, CAPS.preview) : '',
    visitCount: visitsOf(row).length,
    files: listOf(row.files)
      .filter((name): name is string => typeof name === 'string')
      .slice(0, MAX_CHAT_FILES),
  };
}

/** Rows read from a file: only records are kept; a value that is not a list reads as none. */
export function rowsFromValue(value: unknown): SavedChat[] {
  return listOf(value).filter((row): row is SavedChat => !!row && typeof row === 'object' && !Array.isArray(row));
}
