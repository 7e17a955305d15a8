// One agent run, from the prompt to the answer. Before the model is asked anything, the run does
// what the prompt asks plainly: it walks the attached data, opens a named address or the page
// subject's official site, fills the form with the values in the prompt and clicks the named
// choices, collects a whole list, and searches the web when asked or when there is nothing else
// to go on. Three of these end the run without the model; otherwise the model rounds follow.
// A stop is checked after every awaited shortcut and ends the run with `StoppedError`.
// A run starts without the plan an earlier run left on its tab, and however it ends, none of
// its plan's rows is left in progress.

import path from 'node:path';
import { isStopped, throwIfAborted } from '../base';
import type { PlanStatus, PlanTask } from '../../shared/contract';
import { boundId, boundTab, markArtifact } from './bound-tab';
import { buildConversation } from './conversation';
import { collectFillPairs } from './fill-pairs';
import { formatHarvest } from './harvest-report';
import { hostOf, resolveHomepage } from './homepage';
import { usableHistory } from './history-turns';
import { JOB_TEXTS, STEP_LABELS } from './job-texts';
import { runModelRounds, withOpened } from './model-rounds';
import type { AgentDeps, AgentFiles, AgentRunHooks, AgentTurn, GeoPoint, ModelMessage, PageExtract } from './ports';
import { promptOpenUrl, wantsHarvest } from './prompt-intents';
import {
  choiceClicks, looksLikeFileWork, mentionsListWords, SEARCH_WORDS_LEAD, searchQueryFromPrompt, wantsFill, wantsOpenSite, wantsPureFilePass,
  wantsSpreadsheet, wantsSubmit, wantsWebSearch,
} from './prompt-wants';
import { scrubToolResult } from './live-steps';
import { createRunPlan, type RunPlan } from './run-plan';
import { StepTrail } from './step-trail';
import { emptyToolArgs } from './tool-args';
import { formatHitLines } from './tools/web-tools';

export const RUN_LIMITS = {
  openSettleMs: 1800,
  fillRetrySettleMs: 900,
  /** Earlier turns the data walk reads. */
  walkTurns: 16,
  /** A collected list of this many rows is saved to a workbook. */
  saveListRows: 8,
} as const;

const WALK_PLAN: readonly PlanTask[] = [
  { id: 't1', label: 'Walk every record in the attached file', status: 'doing' },
  { id: 't2', label: 'Answer the question', status: 'todo' },
  { id: 't3', label: 'Research or save if needed', status: 'todo' },
];

/** Where one run stands between its shortcuts. */
interface Run {
  prompt: string;
  hooks: AgentRunHooks;
  deps: AgentDeps;
  steps: StepTrail;
  history: readonly AgentTurn[];
  files: string[];
  digest: string;
  hasFile: boolean;
  page: PageExtract | null;
  opened: string | undefined;
  acted: string;
  filledCount: number;
  /** The prompt asked for a list and the run has answered with it. */
  listed: boolean;
  fileFacts: string;
  here: GeoPoint | null;
  /** The data-walk plan as this run last wrote it, if it walked. */
  walkPlan: PlanTask[] | null;
  plan: RunPlan;
}

function stop(run: Run): void {
  throwIfAborted(run.hooks.signal);
}

/** Ends the run without the model: the answer is shown as done and returned. */
function finishEarly(run: Run, answer: string): string {
  run.steps.add('done', STEP_LABELS.done);
  run.hooks.emitStream(answer, true);
  return answer;
}

/**
 * Moves the rows of the data-walk plan, while the bound tab still shows that plan (the model
 * may have set a plan of its own since).
 */
function moveWalkPlan(run: Run, statuses: Readonly<Record<string, PlanStatus>>): void {
  const tab = boundTab(run.hooks);
  if (!run.walkPlan || tab?.agentPlan !== run.walkPlan) return;
  run.walkPlan = run.walkPlan.map((row) => ({ ...row, status: statuses[row.id] ?? row.status }));
  run.plan.write(run.walkPlan);
}

/** Walks the attached data for a data question; an answer when a simple count ends the run. */
async function dataWalk(run: Run): Promise<string | undefined> {
  const data = run.deps.data;
  if (!run.hasFile || !data?.wantsFileDataQuestion(run.prompt)) return undefined;
  const conversation = usableHistory(run.history)
    .slice(-RUN_LIMITS.walkTurns)
    .map((turn) => turn.text)
    .join('\n');
  run.walkPlan = WALK_PLAN.map((row) => ({ ...row }));
  run.plan.write(run.walkPlan);
  run.steps.add('tool', STEP_LABELS.walking);
  run.fileFacts = await data.answerDataQuestion(
    run.prompt,
    (records) => run.steps.add('tool', STEP_LABELS.walking, JOB_TEXTS.walkProgress(records)),
    conversation,
  );
  stop(run);
  if (run.fileFacts && data.isSimpleFileCount(run.prompt)) {
    moveWalkPlan(run, { t1: 'done', t2: 'done', t3: 'done' });
    return finishEarly(run, run.fileFacts);
  }
  moveWalkPlan(run, { t1: 'done', t2: 'doing' });
  return undefined;
}

async function openAddress(run: Run, url: string): Promise<void> {
  const { hooks } = run;
  run.steps.add('tool', STEP_LABELS.opening, hostOf(url));
  const tab = boundTab(hooks);
  if (tab && !tab.chat) tab.chat = 'dock';
  await hooks.tabs.navigate(boundId(hooks), url);
  await hooks.tabs.waitForSettle(RUN_LIMITS.openSettleMs, boundId(hooks), hooks.signal);
  run.opened = url;
  stop(run);
}

async function openNamedSite(run: Run): Promise<void> {
  const named = promptOpenUrl(run.prompt);
  if (named) return openAddress(run, named);
  if (!wantsOpenSite(run.prompt) || !run.page) return;
  const home = await resolveHomepage(run.page, (label, detail) => run.steps.add('tool', label, detail), run.hooks.signal, run.deps.search);
  stop(run);
  if (home) await openAddress(run, home);
}

async function fillFromPrompt(run: Run): Promise<void> {
  if (!wantsFill(run.prompt) || !run.page) return;
  const pairs = collectFillPairs(run.prompt, run.history);
  if (!pairs.length) return;
  const { tabs } = run.hooks;
  const id = boundId(run.hooks);
  run.steps.add('tool', STEP_LABELS.filling, JOB_TEXTS.fillCount(pairs.length));
  let result = await tabs.fillForm(pairs, id, run.hooks.signal);
  stop(run);
  if (!result.ok) {
    // The second try counts whatever it says.
    await tabs.waitForSettle(RUN_LIMITS.fillRetrySettleMs, id, run.hooks.signal);
    result = await tabs.fillForm(pairs, id, run.hooks.signal);
    stop(run);
  }
  run.acted = result.msg;
  run.filledCount = result.filled?.length ?? 0;
  for (const label of choiceClicks(run.prompt)) {
    run.steps.add('tool', STEP_LABELS.clicking, label);
    const clicked = await tabs.actOnPage('click', { target: label }, id, run.hooks.signal);
    stop(run);
    run.acted = `${run.acted}. ${clicked}`;
  }
}

async function collectFromPrompt(run: Run): Promise<void> {
  if (!wantsHarvest(run.prompt) || !run.page) return;
  const { hooks, deps, steps } = run;
  steps.add('tool', STEP_LABELS.collecting, JOB_TEXTS.theFullList);
  const harvest = await hooks.tabs.harvestList(boundId(hooks), {
    signal: hooks.signal,
    onProgress: (count) => steps.add('tool', STEP_LABELS.collecting, JOB_TEXTS.collectProgress(count)),
  });
  stop(run);
  const rows = harvest.rows ?? [];
  if (!rows.length) {
    if (harvest.msg) run.acted = harvest.msg;
    return;
  }
  let fileName = '';
  const save = wantsSpreadsheet(run.prompt) || rows.length >= RUN_LIMITS.saveListRows || mentionsListWords(run.prompt);
  if (save && deps.writeWorkbook) {
    const saved = await deps.writeWorkbook(run.page.title || JOB_TEXTS.listName, rows.map((row, i) => ({ n: i + 1, item: row.text, email: row.email || '' })));
    markArtifact(hooks, 'xlsx', saved);
    fileName = path.basename(saved);
  }
  run.acted = formatHarvest(rows, run.prompt, fileName);
  run.listed = true;
}

/** The automatic search's query: the prompt's own search, or the prompt itself without a page. */
function autoSearchQuery(run: Run): string {
  const search = run.deps.search;
  if (!search || run.hasFile || looksLikeFileWork(run.prompt)) return '';
  if (wantsWebSearch(run.prompt)) {
    return search.tidyQuery(searchQueryFromPrompt(run.prompt) ?? run.prompt.trim().replace(SEARCH_WORDS_LEAD, '').trim());
  }
  if (run.page) return '';
  const own = searchQueryFromPrompt(run.prompt);
  if (own) return search.tidyQuery(own);
  const trimmed = run.prompt.trim();
  return trimmed.split(/\s+/).length >= 2 ? search.tidyQuery(trimmed) : '';
}

/** Searches as a model-requested search would, and records the call and its result. */
async function autoSearch(run: Run, query: string, messages: ModelMessage[]): Promise<void> {
  const search = run.deps.search!;
  if (!run.here && search.hasLocationIntent(query)) {
    run.here = await search.ensureLocation(query);
    stop(run);
  }
  const biased = search.biasQueryWithLocation(query, run.here);
  run.steps.add('tool', STEP_LABELS.searching, biased);
  let hits: Awaited<ReturnType<typeof search.searchWeb>> = [];
  try {
    hits = await search.searchWeb(biased, run.here);
  } catch (error) {
    // A search that reached no source counts as no result; the run goes on.
    if (isStopped(error)) throw error;
    hits = [];
  }
  stop(run);
  const args = emptyToolArgs();
  args.query = biased;
  const result = scrubToolResult({ name: 'search_web', args }, formatHitLines(hits) || JOB_TEXTS.noWebResults);
  messages.push({ role: 'assistant', content: `TOOL: ${JSON.stringify({ name: 'search_web', args: { query: biased } })}` });
  messages.push({ role: 'user', content: JOB_TEXTS.toolResult('search_web', result) });
}

/** The report of the attached files' full analysis and its saved export, without the model. */
async function wholeFilePass(run: Run): Promise<string> {
  const data = run.deps.data!;
  run.steps.add('tool', STEP_LABELS.reading);
  const report = data.analyticsReportFromDigest(run.digest, run.files);
  if (report) run.hooks.emitStream(report);
  run.steps.add('tool', STEP_LABELS.saving);
  const base = run.files[0]?.replace(/\.[^./\\]*$/, '') || JOB_TEXTS.exportBase;
  let note = '';
  try {
    const saved = await data.exportStoredAnalytics(base);
    stop(run);
    for (const file of saved) {
      markArtifact(run.hooks, file.endsWith('.xlsx') ? 'xlsx' : file.endsWith('.csv') ? 'csv' : 'text', file);
    }
    if (saved.length) note = `\n\n${JOB_TEXTS.savedFiles(saved.map((file) => path.basename(file)))}`;
  } catch (error) {
    if (isStopped(error)) throw error;
    note = `\n\n${JOB_TEXTS.exportFailed}`;
  }
  return finishEarly(run, withOpened(`${report}${note}`.trim(), run.opened));
}

/** One agent run: the shortcuts, then the model rounds; the final answer. */
export async function runAgent(
  prompt: string,
  hooks: AgentRunHooks,
  history: readonly AgentTurn[] = [],
  fileCtx: AgentFiles = {},
  deps: AgentDeps,
): Promise<string> {
  const files = [...(fileCtx.files ?? [])];
  const digest = fileCtx.digest ?? '';
  const run: Run = {
    prompt,
    hooks,
    deps,
    steps: new StepTrail(hooks, deps.newId ?? (() => crypto.randomUUID())),
    history,
    files,
    digest,
    hasFile: digest.trim() !== '' || files.length > 0,
    page: null,
    opened: undefined,
    acted: '',
    filledCount: 0,
    listed: false,
    fileFacts: '',
    here: null,
    walkPlan: null,
    plan: createRunPlan(hooks),
  };
  run.steps.add('thinking', STEP_LABELS.thinking);
  deps.data?.clearLastDataAnswer();
  run.plan.start();
  try {
    return await shortcutsThenModel(run);
  } finally {
    run.plan.end();
  }
}

async function shortcutsThenModel(run: Run): Promise<string> {
  const { prompt, hooks, deps, history, files, digest } = run;
  const counted = await dataWalk(run);
  if (counted !== undefined) return counted;

  try {
    run.page = await hooks.tabs.extractOrStub(boundId(hooks));
  } catch {
    run.page = null;
  }
  stop(run);

  await openNamedSite(run);
  await fillFromPrompt(run);
  await collectFromPrompt(run);

  const search = deps.search;
  if (search?.hasLocationIntent(prompt)) {
    run.here = await search.ensureLocation(prompt);
    stop(run);
  }

  const messages = buildConversation(
    { prompt, history, files, digest, hasFile: run.hasFile, fileFacts: run.fileFacts, page: run.page, here: run.here, opened: run.opened, acted: run.acted },
    deps,
  );
  const query = autoSearchQuery(run);
  if (query) await autoSearch(run, query, messages);

  const filledEnough = run.filledCount >= 2 && wantsFill(prompt) && !wantsSubmit(prompt);
  if (filledEnough || run.listed) return finishEarly(run, withOpened(run.acted, run.opened));

  const data = deps.data;
  // Without a digest there is no report to give: the model answers instead of an empty pass.
  if (run.hasFile && run.digest && data && wantsPureFilePass(prompt, (text) => data.wantsFileDataQuestion(text))) return wholeFilePass(run);

  const answer = await runModelRounds(
    {
      prompt,
      messages,
      page: run.page,
      opened: run.opened,
      acted: run.acted,
      fileFacts: run.fileFacts,
      hasFile: run.hasFile,
      digest,
      fastFirst: !run.hasFile && (run.page !== null || query !== '' || run.acted !== ''),
      plan: run.plan,
    },
    hooks,
    deps,
    run.steps,
  );
  // The model's answer answers the data walk's question.
  moveWalkPlan(run, { t2: 'done' });
  return answer;
}

/** A runner bound to its services, with the arguments of the chat road's agent slot. */
export function agentRunner(deps: AgentDeps) {
  return (prompt: string, hooks: AgentRunHooks, history: readonly AgentTurn[], files: AgentFiles): Promise<string> =>
    runAgent(prompt, hooks, history, files, deps);
}
