// The local assistant memory (`memory.bin`): the last 80 turns of the user's conversations,
// with secrets masked before they are stored. The AI stream and the cloud upload read a short
// summary; the snapshot shows the user's recent requests as facts.
import { scrubChatSecrets } from '../../../shared/secret-patterns';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import type { LocalStores } from './local-stores';

export const MEMORY_STORE = 'memory.bin';
export const MAX_TURNS = 80;
const MAX_TURN_TEXT = 4000;
const SUMMARY_TURNS = 10;
const SUMMARY_LINE = 220;
const FACT_WINDOW = 16;
const FACT_LINE = 140;
const MAX_FACTS = 8;

export type MemoryRole = 'user' | 'assistant';

export interface MemoryTurn {
  role: MemoryRole;
  text: string;
  at: number;
}

const SPEAKER: Record<MemoryRole, string> = { user: 'User', assistant: 'tavroBot' };

function isTurn(row: unknown): row is MemoryTurn {
  if (!row || typeof row !== 'object') return false;
  const t = row as Record<string, unknown>;
  return (t.role === 'user' || t.role === 'assistant') && typeof t.text === 'string' && typeof t.at === 'number';
}

function readTurns(stores: LocalStores): MemoryTurn[] {
  const stored = stores.engine.read<unknown>(MEMORY_STORE, []);
  return Array.isArray(stored) ? stored.filter(isTurn) : [];
}

/** Appends one turn (masked, cleaned). Nothing in incognito or for a role other than the two. */
export function remember(stores: LocalStores, role: MemoryRole, text: unknown): void {
  if (stores.incognito.on()) return;
  if (role !== 'user' && role !== 'assistant') return;
  const turns = readTurns(stores).slice(-MAX_TURNS);
  turns.push({ role, text: sanitizePlain(scrubChatSecrets(text), MAX_TURN_TEXT), at: Date.now() });
  stores.engine.write(MEMORY_STORE, turns.slice(-MAX_TURNS));
}

/** The last `limit` turns, oldest first. */
export function recall(stores: LocalStores, limit: number = 12): MemoryTurn[] {
  const count = typeof limit === 'number' && Number.isFinite(limit) ? Math.max(0, Math.floor(limit)) : 12;
  if (count === 0) return [];
  return readTurns(stores).slice(-count).map((t) => ({ ...t }));
}

/** The last 10 turns, one "User: …" or "tavroBot: …" line each; '' when there is none. */
export function recallSummary(stores: LocalStores): string {
  return readTurns(stores)
    .slice(-SUMMARY_TURNS)
    .map((t) => `${SPEAKER[t.role]}: ${sanitizeOneLine(scrubChatSecrets(t.text), SUMMARY_LINE)}`)
    .join('\n');
}

/** Of the last 16 turns, the user's, as short masked lines; empty ones dropped; the last 8. */
export function memoryFacts(stores: LocalStores): string[] {
  return readTurns(stores)
    .slice(-FACT_WINDOW)
    .filter((t) => t.role === 'user')
    .map((t) => sanitizeOneLine(scrubChatSecrets(t.text), FACT_LINE))
    .filter((line) => line !== '')
    .slice(-MAX_FACTS);
}

export function clearMemory(stores: LocalStores): void {
  stores.engine.write(MEMORY_STORE, []);
}
