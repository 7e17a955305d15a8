// The agent memory: a few durable facts about the user, kept in the partner service's cloud
// memory and held here in memory only (never written to disk). The facts are read from the
// cloud, given to the model, and after every answer the exchange goes up to this sign-in's cloud
// chat session together with at most three newly found facts (read from the user's own lines). Everything needs a partner
// session and is off in incognito.
import type { AccountCore } from './account-core';
import { randomUUID } from 'node:crypto';
import { sanitizePlain } from '../../../shared/text';
import type { BrainSnapshot } from '../../../shared/contract';
import { recallSummary } from '../stores';
import {
  clampFactBlock,
  durableFromTurn,
  FACT_AGENT_MAX,
  FACT_STORE_MAX,
  FACT_TURN_MAX,
  mergeBrainLines,
  parseFactLines,
  selectMemoryFacts,
  unwrapFact,
} from './memory-facts';
import { partnerRequest } from './partner-request';
import { hasSession } from './partner-session';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';

export const MEMORY_TEXTS = {
  recallHeading: 'Durable tavroScope memory (personalize; do not dump unless asked):',
  noFacts: 'Partner session is live (text-only). No durable memory facts stored yet — personalize from this chat only.',
  liveNote: '(Partner session live · text-only — no screenshot vision.)',
  untitled: 'tavroScope',
} as const;

const CONTENT_MAX = 1200;
const TITLE_MAX = 80;
const USER_MAX = 4000;
const ANSWER_MAX = 8000;
const FACT_UPLOAD_MAX = 600;
const SUMMARY_FACTS = 2;

// The held facts and the cloud chat session (`acc.brain`, `acc.cloudSession`) belong to the
// sign-in they were made under; read under another one they are nobody's, so no fact or upload
// ever crosses accounts.

function heldSummary(acc: AccountCore): string {
  return acc.brain.generation === signInGeneration(acc) ? acc.brain.summary : '';
}

function hold(acc: AccountCore, generation: number, summary: string): void {
  acc.brain = { generation, summary };
}

function usable(acc: AccountCore): boolean {
  return hasSession(acc) && !acc.stores.incognito.on();
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Reads the cloud memory into the held facts. A failure leaves them as they were, and so does
 * an answer that comes after the user signed in or out meanwhile: it is another account's.
 */
export async function hydrateBrain(acc: AccountCore): Promise<void> {
  if (!usable(acc)) return;
  const generation = signInGeneration(acc);
  try {
    const answer = await partnerRequest(acc, '/tavrobot/brain', { auth: 'session' });
    if (!isCurrentGeneration(acc, generation)) return;
    const rows = Array.isArray(answer.facts) ? answer.facts : [];
    const listed = rows.map((row) => unwrapFact(row && typeof row === 'object' ? (row as { text?: unknown }).text : '')).filter((t) => t !== '');
    const content = textOf(answer.content) || (answer.content === undefined ? textOf(answer.text) : '');
    const lines = parseFactLines(sanitizePlain(content, CONTENT_MAX));
    hold(acc, generation, selectMemoryFacts([...listed, ...lines], FACT_STORE_MAX).join('\n'));
  } catch {
    // The held facts stay as they were.
  }
}

/**
 * Uploads one finished exchange and its new facts; never rejects. Each step after a wait first
 * checks that the user who asked is still the one signed in: otherwise the rest would go up
 * with the next account's token, into its session and its memory.
 */
export async function rememberCloud(acc: AccountCore, userText: string, assistantText: string): Promise<void> {
  if (!usable(acc)) return;
  const generation = signInGeneration(acc);
  const current = () => isCurrentGeneration(acc, generation);
  const now = () => new Date().toISOString();
  try {
    if (acc.cloudSession.generation !== generation || !acc.cloudSession.id) {
      acc.cloudSession = { generation, id: randomUUID() };
      const title = sanitizePlain(userText, TITLE_MAX).trim() || MEMORY_TEXTS.untitled;
      await partnerRequest(acc, `/tavrobot/sessions/${acc.cloudSession.id}`, {
        method: 'PUT',
        auth: 'session',
        json: { id: acc.cloudSession.id, title, updatedAt: now() },
      });
      if (!current()) return;
    }
    await partnerRequest(acc, `/tavrobot/sessions/${acc.cloudSession.id}/messages`, {
      method: 'POST',
      auth: 'session',
      json: {
        messages: [
          { role: 'user', content: sanitizePlain(userText, USER_MAX), at: now() },
          { role: 'assistant', content: sanitizePlain(assistantText, ANSWER_MAX), at: now() },
        ],
      },
    });
  } catch {
    return;
  }
  if (!current()) return;
  const summary = selectMemoryFacts(parseFactLines(safeSummary(acc)), SUMMARY_FACTS);
  const fresh = selectMemoryFacts([...durableFromTurn(userText, assistantText), ...summary], FACT_TURN_MAX);
  if (fresh.length === 0) return;
  hold(acc, generation, mergeBrainLines(heldSummary(acc), fresh));
  for (const fact of fresh) {
    if (!current()) return;
    await partnerRequest(acc, '/tavrobot/brain/facts', {
      method: 'POST',
      auth: 'session',
      json: { text: sanitizePlain(fact, FACT_UPLOAD_MAX), source: 'agent' },
    }).catch(() => undefined);
  }
}

function safeSummary(acc: AccountCore): string {
  try {
    return recallSummary(acc.stores);
  } catch {
    return '';
  }
}

/** Up to 8 of the held facts, best first. */
export function brainFacts(acc: AccountCore): string[] {
  return selectMemoryFacts(parseFactLines(heldSummary(acc)), FACT_AGENT_MAX);
}

/** The durable-memory block for the model; empty without facts. */
export function brainRecall(acc: AccountCore): string {
  const facts = brainFacts(acc);
  if (facts.length === 0) return '';
  return `${MEMORY_TEXTS.recallHeading}\n${clampFactBlock(facts)}`;
}

/** The memory line of the agent's user message. */
export function agentSessionContext(acc: AccountCore): string {
  if (!usable(acc)) return '';
  const recall = brainRecall(acc);
  return recall ? `${recall}\n${MEMORY_TEXTS.liveNote}` : MEMORY_TEXTS.noFacts;
}

/** The held facts as the snapshot shows them; null while none are held. */
export function brainSnapshot(acc: AccountCore): BrainSnapshot | null {
  const facts = brainFacts(acc);
  return facts.length > 0 ? { facts, synced: usable(acc) } : null;
}

/** Drops the held facts (sign-out and clearing the memory); the cloud copy is kept. */
export function clearBrain(acc: AccountCore): void {
  acc.brain = { generation: -1, summary: '' };
}
