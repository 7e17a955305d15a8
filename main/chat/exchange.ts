// One exchange of a tab's conversation: the user's turn, a job, and an answer — a plain answer
// streamed from the AI service about the tab's page, or an agent run — then the save of the
// conversation and the memory. After every wait the exchange checks that it is still its tab's
// job and ends quietly when it is not: whatever replaced or stopped it owns the tab from then on.
import { scrubChatSecrets } from '../../shared/secret-patterns';
import type { AgentStep, TabRecord } from '../../shared/contract';
import { isStopped, StoppedError } from '../base';
import { agentHooks } from './agent-hooks';
import { asChips, mergeBound } from './attached';
import { beginJob, emitStream, endJob, isCurrent } from './jobs';
import { persistTabChat } from './persist';
import type { AttachedFile, ChatContext, ModelMessage, PageExtract } from './ports';
import { agentPrefersDock, claimConversation, restoreChatSurface, tabsSharing } from './surfaces';
import { CHAT_LIMITS, CHAT_TEXTS } from './texts';
import { isConversationTab, priorTurns, restoreOmnibox, startExchange, writeAssistant } from './turns';
import { mentionsFill, wantsAct, wantsDevTools } from './words';

export interface ExchangeOptions {
  /** Answer with an agent run whatever the text. */
  forceAgent?: boolean;
  /** The text named the assistant ("@tavro"): it is an agent ask even while no agent is built. */
  mention?: boolean;
}

/** Thrown inside an exchange that is no longer its tab's job: it returns at once, writing nothing. */
class Replaced extends Error {}

/** An agent ask while the agent is not part of this build. */
export class AgentMissingError extends Error {
  constructor() {
    super(CHAT_TEXTS.agentMissing);
    this.name = 'AgentMissingError';
  }
}

interface Run {
  c: ChatContext;
  tab: TabRecord;
  /** The prompt as shown and sent (secrets masked). */
  prompt: string;
  /** The text as the user gave it. */
  text: string;
  pending: AttachedFile[];
  gen: number;
  signal: AbortSignal;
  startedAt: number;
}

/** After each wait: the exchange goes on only while it is its tab's job and was not stopped. */
function checkpoint(run: Run): void {
  if (!isCurrent(run.c, run.tab.id, run.gen)) throw new Replaced();
  if (run.signal.aborted) throw new StoppedError();
}

/** Chooses the surface of a new exchange: docked beside the page, or filling the tab. */
export function beginChat(c: ChatContext, tab: TabRecord, title: string, preferDock: boolean): void {
  tab.answerStreaming = true;
  if (preferDock || c.state.panel === 'agent' || tab.chat === 'dock') {
    if (isConversationTab(tab)) tab.kind = tab.url ? 'page' : tab.searchQuery ? 'search' : 'home';
    else if (tab.url && tab.kind !== 'search') tab.kind = 'page';
    tab.chat = 'dock';
    c.panels.setPanel('agent');
    return;
  }
  if ((tab.chatTurns?.length ?? 0) <= 2 && tab.kind !== 'page') {
    const short = title.slice(0, CHAT_LIMITS.titleChars);
    if (short) tab.title = short;
  }
  tab.kind = tab.kind === 'agent' ? 'agent' : 'answer';
  tab.chat = 'tab';
  c.tabs.hideViews();
  if (c.state.panel !== 'inspect') c.panels.setPanel('none');
}

function readingStep(c: ChatContext, pending: AttachedFile[]): AgentStep {
  const label = pending.length === 1 ? `${CHAT_TEXTS.reading}${pending[0].name}` : `${CHAT_TEXTS.reading}${pending.length}${CHAT_TEXTS.files}`;
  return { id: c.newId(), kind: 'tool', label };
}

function appendStep(c: ChatContext, tab: TabRecord, kind: AgentStep['kind'], label: string): void {
  tab.agentSteps = [...(tab.agentSteps ?? []), { id: c.newId(), kind, label }];
}

/** Runs one exchange; resolves when it has ended, also when it was stopped or replaced. */
export async function continueChat(c: ChatContext, tab: TabRecord, text: string, opts: ExchangeOptions = {}): Promise<void> {
  const { state } = c;
  claimConversation(c, tab);
  const pending = state.pendingFiles.get(tab.id) ?? [];
  // Sent files are bound from now on, in every tab that shows this conversation.
  for (const t of state.followChat ? tabsSharing(c, tab) : [tab]) state.pendingFiles.delete(t.id);
  const bound = pending.length > 0 ? mergeBound(c, tab.id, pending) : state.boundFiles.get(tab.id) ?? [];

  const trimmed = text.trim();
  const prompt = scrubChatSecrets(trimmed || (bound.length ? `${CHAT_TEXTS.analyze}${bound.map((f) => f.name).join(', ')}` : ''));
  if (!prompt) return;

  const docked = state.panel === 'agent' || tab.chat === 'dock' || (tab.chat !== 'tab' && agentPrefersDock(c));
  const hasFiles = pending.length > 0 || bound.length > 0 || state.tabData.has(tab.id);
  const wantsAgent = opts.forceAgent === true || docked || wantsAct(prompt) || tab.kind === 'agent' || hasFiles;
  // Without an agent, only what nothing else can answer (an ask by name, attached data) takes
  // the agent's road; everything else is answered plainly.
  const agentRuns = wantsAgent && (c.agent !== null || opts.mention === true || hasFiles);

  startExchange(c, tab, prompt, pending.length > 0 ? asChips(pending) : undefined);
  beginChat(c, tab, docked ? tab.title : prompt, docked);
  if (agentRuns && tab.chat === 'tab') tab.kind = 'agent';
  if (wantsDevTools(prompt)) c.tabs.watchPage(tab.id);
  restoreOmnibox(tab);
  const { signal, gen } = beginJob(c, tab, prompt);
  if (pending.length > 0) tab.agentSteps = [readingStep(c, pending)];
  c.panels.push();

  const run: Run = { c, tab, prompt, text, pending, gen, signal, startedAt: c.now() };
  try {
    await (agentRuns ? agentAnswer(run) : plainAnswer(run));
  } catch (err) {
    if (err instanceof Replaced || !isCurrent(c, tab.id, gen)) return;
    try {
      await failedAnswer(run, err);
    } catch (inner) {
      if (inner instanceof Replaced) return;
      writeAssistant(c, tab, c.ai.friendlyError(inner));
    }
    // A failed or stopped exchange is not saved as a chat, and the memory keeps nothing.
  }
  finish(c, tab, gen);
}

function saveChat(c: ChatContext, tab: TabRecord): void {
  try {
    persistTabChat(c, tab);
  } catch {
    // A store that cannot write never fails the exchange.
  }
}

/** The end of a successful exchange: the answer, the memory and the saved chat. */
function keep(run: Run, answer: string): void {
  const { c, tab, prompt } = run;
  writeAssistant(c, tab, answer);
  try {
    c.stores.remember('user', prompt);
    c.stores.remember('assistant', answer);
  } catch {
    // The local memory is best effort.
  }
  saveChat(c, tab);
  sendToCloudMemory(c, prompt, answer);
}

/**
 * Hands the exchange to the cloud memory without waiting for it: the job ends whatever the
 * upload does. Incognito sends nothing, and both texts leave with their secrets masked (the
 * answer can quote a secret the page or a file held).
 */
function sendToCloudMemory(c: ChatContext, prompt: string, answer: string): void {
  try {
    if (c.stores.incognito()) return;
    void Promise.resolve(c.stores.rememberCloud(scrubChatSecrets(prompt), scrubChatSecrets(answer))).catch(() => undefined);
  } catch {
    // Not awaited, never fatal.
  }
}

/** The part of a file's path that says it already lives in the file vault. */
const IN_FILE_VAULT = /(?:^|[\\/])file-vault(?:[\\/]|$)/;

async function agentAnswer(run: Run): Promise<void> {
  const { c, tab, pending } = run;
  const { state } = c;
  const agent = c.agent;
  if (!agent) throw new AgentMissingError();
  if (pending.length > 0) c.data.clearLastFilter();

  const bound = [...(state.boundFiles.get(tab.id) ?? [])];
  for (let i = 0; i < bound.length; i++) {
    const file = bound[i];
    if (!file.path || IN_FILE_VAULT.test(file.path)) continue;
    const copy = await c.files.copyIntoVault(file.path, file.name);
    checkpoint(run);
    if (copy) bound[i] = { ...file, path: copy };
  }
  if (bound.length > 0) state.boundFiles.set(tab.id, bound);

  let digest = '';
  if (pending.length > 0) {
    try {
      digest = await c.files.analyzeFiles(pending);
    } catch (err) {
      digest = state.tabData.get(tab.id) || c.files.dataContext();
      if (!digest) throw err;
    }
  }
  checkpoint(run);
  if (digest) {
    const held = state.tabData.get(tab.id);
    state.tabData.set(tab.id, held && held !== digest ? `${digest}\n\n${held}`.slice(0, CHAT_LIMITS.context) : digest);
  }
  const data = state.tabData.get(tab.id) || digest || (bound.length > 0 ? c.files.dataContext() : '');
  for (const file of bound) if (file.path) c.files.setStoredFilePath(file.name, file.path, file.kind);

  const files = { ...(data ? { digest: data } : {}), files: bound.map((f) => f.name) };
  const answer = await agent(run.prompt, agentHooks(c, tab, run.signal, run.gen), priorTurns(tab), files);
  checkpoint(run);
  keep(run, answer);
}

function cutTurn(role: 'user' | 'assistant', text: string): string {
  return text.slice(0, role === 'assistant' ? CHAT_LIMITS.assistantTurnChars : CHAT_LIMITS.userTurnChars);
}

/** The messages of a plain answer: the system line, the history, and the question with its page. */
export function plainMessages(prompt: string, prior: ReturnType<typeof priorTurns>, page: PageExtract | null): ModelMessage[] {
  const question = page
    ? `${prompt}\n\n${CHAT_TEXTS.pageLabel}${page.title} (${page.url})\n${page.text.slice(0, CHAT_LIMITS.pageChars)}`
    : prompt;
  return [
    { role: 'system', content: CHAT_TEXTS.systemLine },
    ...prior.map((t) => ({ role: t.role, content: cutTurn(t.role, t.text) })),
    { role: 'user', content: question },
  ];
}

async function plainAnswer(run: Run): Promise<void> {
  const { c, tab } = run;
  let page: PageExtract | null = null;
  try {
    page = await c.tabs.extract(tab.id);
  } catch {
    page = null;
  }
  checkpoint(run);
  const messages = plainMessages(run.prompt, priorTurns(tab), page);
  let answer = '';
  for await (const piece of c.ai.stream(messages, c.ai.workload('fast'), run.signal)) {
    checkpoint(run);
    answer += piece;
    writeAssistant(c, tab, answer);
    emitStream(c, tab.id, answer, false);
  }
  checkpoint(run);
  keep(run, answer);
}

/** A page's brief: its title in bold, its address and the start of its text. */
export function pageBrief(page: PageExtract): string {
  const text = page.text.replace(/\s+/g, ' ').trim().slice(0, CHAT_LIMITS.briefChars);
  return [`**${page.title || CHAT_TEXTS.thisPage}**`, page.url, text].filter((part) => part !== '').join('\n\n');
}

/** What a failed or stopped exchange answers; never a raw error. */
async function failedAnswer(run: Run, err: unknown): Promise<void> {
  const { c, tab } = run;
  const { state } = c;
  if (isStopped(err)) {
    if (!tab.answer) writeAssistant(c, tab, CHAT_TEXTS.stopped);
    appendStep(c, tab, 'error', CHAT_TEXTS.stoppedStep);
    return;
  }
  const sentence = c.ai.friendlyError(err);
  const partial = tab.answer ?? '';
  if (partial.trim() !== '' || err instanceof AgentMissingError) {
    // What was already written stays, and the failure is said plainly under it.
    writeAssistant(c, tab, partial.trim() ? `${partial}\n\n${sentence}` : sentence);
    appendStep(c, tab, 'error', sentence);
    return;
  }
  let answer: string;
  if (mentionsFill(run.text)) {
    answer = CHAT_TEXTS.formFill;
  } else {
    const digest = state.tabData.get(tab.id) || c.files.dataContext();
    const bound = state.boundFiles.get(tab.id) ?? [];
    for (const file of bound) if (file.path) c.files.setStoredFilePath(file.name, file.path, file.kind);
    // A data answer counts only when this job made it.
    const last = c.data.lastDataAnswerSince(run.startedAt);
    if (bound.length > 0 || last || c.data.wantsFileDataQuestion(run.text) || digest) {
      let reply = last;
      if (!reply) {
        const history = (tab.chatTurns ?? []).slice(-CHAT_LIMITS.dataHistoryTurns).map((t) => t.text).join('\n');
        try {
          reply = (await c.data.answerDataQuestion(run.text, history, run.signal)) ?? '';
        } catch {
          reply = '';
        }
        if (!isCurrent(c, tab.id, run.gen)) throw new Replaced();
      }
      answer = reply || CHAT_TEXTS.fileLoaded;
    } else {
      let page: PageExtract | null = null;
      try {
        page = await c.tabs.extractOrStub(tab.id);
      } catch {
        page = null;
      }
      if (!isCurrent(c, tab.id, run.gen)) throw new Replaced();
      answer = page ? pageBrief(page) : sentence;
    }
  }
  writeAssistant(c, tab, answer);
  appendStep(c, tab, 'error', sentence);
}

/** The end of every exchange that is still its tab's job. */
function finish(c: ChatContext, tab: TabRecord, gen: number): void {
  if (!endJob(c, tab.id, gen)) return;
  const { state } = c;
  tab.answerStreaming = false;
  tab.agentSteps = [];
  if (state.followChat) {
    for (const t of c.tabs.tabs) {
      t.answerStreaming = false;
      t.agentSteps = [];
    }
  }
  if (state.panel === 'inspect' || (state.panel === 'agent' && state.agentPane !== 'chat')) restoreChatSurface(c, tab);
  emitStream(c, tab.id, tab.answer ?? '', true);
  c.panels.push();
}
