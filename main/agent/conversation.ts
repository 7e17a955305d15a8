// The conversation of a run's first model round: the system message, the earlier turns worth
// sending, and one user message that carries the prompt with everything the run already knows
// (memory, location, attached files, the data walk, the bound page, what the shortcuts did).
// None of that was written by the model in this run, so every "TOOL:" marker in it is defused
// once it is in its final form (see tool-defuse.ts); the system message keeps its own.

import { sanitizePlain } from '../../shared/text';
import { followUpContinuityHint, usableHistory } from './history-turns';
import { JOB_TEXTS } from './job-texts';
import type { AgentDeps, AgentTurn, GeoPoint, ModelMessage, PageExtract } from './ports';
import { wantsFill } from './prompt-wants';
import { systemPrompt } from './system-prompt';
import { defuseToolMarkers } from '../../shared/tool-defuse';

export const CONVERSATION_LIMITS = {
  turns: 20,
  assistantChars: 12_000,
  userChars: 8_000,
  promptChars: 48_000,
  digestChars: 32_000,
  dataWalkChars: 20_000,
  /** A prompt longer than this gets the long page brief. */
  longPrompt: 2_000,
} as const;

/** What the shortcuts before the model found and did. */
export interface FirstMessageFacts {
  prompt: string;
  history: readonly AgentTurn[];
  files: readonly string[];
  digest: string;
  hasFile: boolean;
  fileFacts: string;
  page: PageExtract | null;
  here: GeoPoint | null;
  opened: string | undefined;
  acted: string;
}

function earlierTurns(kept: readonly AgentTurn[]): ModelMessage[] {
  return kept.slice(-CONVERSATION_LIMITS.turns).map((turn) => {
    const role = turn.role === 'assistant' ? 'assistant' : 'user';
    const cap = role === 'assistant' ? CONVERSATION_LIMITS.assistantChars : CONVERSATION_LIMITS.userChars;
    // An assistant turn is the answer the chat showed, which the app may have built from page
    // text (a list, a fill report, a fallback). The model's own answers hold no call (an answer
    // is cut at its first marker), so defusing every turn takes nothing from them.
    return { role, content: defuseToolMarkers(sanitizePlain(turn.text, cap)) };
  });
}

/** The user message of the first round: the non-empty parts, in order, a blank line apart. */
export function firstUserMessage(facts: FirstMessageFacts, deps: Pick<AgentDeps, 'sessionContext' | 'pageBrief' | 'search'>, kept: readonly AgentTurn[]): string {
  const { prompt, files, digest, fileFacts, page, here, opened, acted, hasFile } = facts;
  const parts: string[] = [
    sanitizePlain(prompt, CONVERSATION_LIMITS.promptChars),
    followUpContinuityHint(prompt, kept),
    deps.sessionContext(),
    here && deps.search ? deps.search.locationContextLine(here) : '',
    files.length ? JOB_TEXTS.filesInChat(files) : '',
    digest.trim() ? `${files.length > 1 ? JOB_TEXTS.digestMany : JOB_TEXTS.digestOne}\n\n${sanitizePlain(digest, CONVERSATION_LIMITS.digestChars)}` : '',
    fileFacts ? `${JOB_TEXTS.dataWalk}\n\n${sanitizePlain(fileFacts, CONVERSATION_LIMITS.dataWalkChars)}` : '',
    deps.pageBrief(page, { prompt, hasFile, longExtract: wantsFill(prompt) || prompt.length > CONVERSATION_LIMITS.longPrompt }),
    opened ? JOB_TEXTS.alreadyOpened(opened) : '',
    acted ? JOB_TEXTS.alreadyDid(acted) : '',
  ];
  return defuseToolMarkers(parts.filter((part) => part !== '').join('\n\n'));
}

/** The whole conversation of the first round. */
export function buildConversation(
  facts: FirstMessageFacts,
  deps: Pick<AgentDeps, 'sessionContext' | 'pageBrief' | 'search' | 'localFilesEnabled'>,
): ModelMessage[] {
  const kept = usableHistory(facts.history);
  return [
    { role: 'system', content: systemPrompt(deps.localFilesEnabled()) },
    ...earlierTurns(kept),
    { role: 'user', content: firstUserMessage(facts, deps, kept) },
  ];
}
