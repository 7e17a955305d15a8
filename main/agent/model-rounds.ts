// The model rounds of a run. Each round sends the whole conversation to the answer stream and
// shows the reply's prose as it arrives; as soon as the reply holds one complete tool line the
// stream is cut, the calls run one after the other, their results join the conversation, and the
// next round begins. A reply without a call is the answer. A stop ends the run at the next
// check (the start of a round, after the stream, after each tool); a failed stream ends it with
// a calm text. A model that makes the same call with the same arguments three times in a row is
// going round in circles: the run ends there, as it would at the round limit, without running
// the third.

import { isStopped, StoppedError, throwIfAborted } from '../base';
import { boundId } from './bound-tab';
import { runTool } from './executor';
import { calmStreamError, usefulFallback } from './fallbacks';
import { hostOf } from './homepage';
import { JOB_TEXTS, STEP_LABELS } from './job-texts';
import { scrubToolResult, toolLiveStep } from './live-steps';
import type { AgentDeps, AgentRunHooks, ModelMessage, PageExtract, RunPlan, Workload } from './ports';
import { wantsDeepWork } from './prompt-wants';
import type { StepTrail } from './step-trail';
import type { ToolName } from './tool-catalogue';
import { diagnoseToolLine, parseTool, parseTools, type ToolCall } from './tool-protocol';
import { ReplyWatch } from './reply-watch';
import { streamVisibleProse } from './tool-watch';

export const ROUND_LIMIT = 36;
export const DEEP_ROUND_LIMIT = 64;
/** The same call with the same arguments this many times in a row ends the run. */
export const SAME_CALL_LIMIT = 3;

/** After these tools the bound page is read again. */
export const PAGE_CHANGING_TOOLS: ReadonlySet<ToolName> = new Set<ToolName>([
  'open_url', 'new_tab', 'focus_tab', 'rebind_active_tab', 'click_page', 'go_back', 'press_key', 'fill_form', 'type_page',
  'scroll_page', 'collect_list', 'wait_for', 'verify_page',
]);

const TOOL_MARKER = /TOOL:\s*\{/;

/** What the shortcuts before the model hand to the rounds. */
export interface RoundsInput {
  prompt: string;
  /** The conversation; the rounds append to it. */
  messages: ModelMessage[];
  page: PageExtract | null;
  opened: string | undefined;
  acted: string;
  fileFacts: string;
  hasFile: boolean;
  digest: string;
  /** A page, a search or a done action may let a fast first round answer. */
  fastFirst: boolean;
  /** The run's plan, which the plan tools write. */
  plan: RunPlan;
}

/** The text, with the "Opened" line of a shortcut's address unless the text names it already. */
export function withOpened(text: string, opened: string | undefined): string {
  if (!opened || text.includes(opened)) return text;
  return `${text}\n\n${JOB_TEXTS.opened(hostOf(opened) || opened, opened)}`;
}

interface Streamed {
  reply: string;
  complete: boolean;
  error?: unknown;
}

/** One round's stream, cut at the first complete call; the round's controller follows the job's stop. */
async function streamRound(
  messages: readonly ModelMessage[],
  workload: string,
  hooks: AgentRunHooks,
  deps: AgentDeps,
): Promise<Streamed> {
  const round = new AbortController();
  const stop = () => round.abort();
  hooks.signal.addEventListener('abort', stop, { once: true });
  if (hooks.signal.aborted) round.abort();
  const watch = new ReplyWatch();
  // Every prose shown is a start of the reply, so two of one length are the same text: only the
  // lengths are compared, and the prose is built only when its length moves.
  let shown = 0;
  try {
    for await (const chunk of deps.streamChat(messages, workload, round.signal)) {
      const cut = watch.push(chunk);
      // The pieces of a read that came before the one completing a call may bring prose: it shows.
      const length = watch.proseLength;
      if (length > 0 && length !== shown) {
        shown = length;
        hooks.emitStream(watch.prose);
      }
      if (cut) {
        // The rest of the reply is never received.
        round.abort();
        break;
      }
    }
    return { reply: watch.reply, complete: watch.complete };
  } catch (error) {
    return { reply: watch.reply, complete: watch.complete, error };
  } finally {
    hooks.signal.removeEventListener('abort', stop);
  }
}

/** One text per call and arguments, whatever order the arguments were written in. */
function callKey(call: ToolCall): string {
  return JSON.stringify([call.name, Object.keys(call.args).sort().map((key) => [key, call.args[key]])]);
}

/** Counts identical calls in a row, across rounds and within one reply. */
class RepeatWatch {
  private last = '';
  private count = 0;
  /** True when this call is the one that reaches the limit. */
  circling(call: ToolCall): boolean {
    const key = callKey(call);
    this.count = key === this.last ? this.count + 1 : 1;
    this.last = key;
    return this.count >= SAME_CALL_LIMIT;
  }
}

function chooseWorkload(input: RoundsInput, round: number, deep: boolean): Workload {
  if (input.hasFile || deep || round > 0) return 'strong';
  return input.fastFirst ? 'fast' : 'strong';
}

/** Runs the rounds and delivers the final answer; throws `StoppedError` on a stop. */
export async function runModelRounds(input: RoundsInput, hooks: AgentRunHooks, deps: AgentDeps, steps: StepTrail): Promise<string> {
  const { prompt, messages, opened, acted } = input;
  const deep = wantsDeepWork(prompt);
  const limit = deep ? DEEP_ROUND_LIMIT : ROUND_LIMIT;
  let page = input.page;
  let final = '';
  let failed = false;
  let circling = false;
  const repeats = new RepeatWatch();
  const fallback = () =>
    usefulFallback({ prompt, messages, page, hasFile: input.hasFile, digest: input.digest, fileFacts: input.fileFacts, data: deps.data });

  for (let round = 0; round < limit; round++) {
    throwIfAborted(hooks.signal);
    steps.add('streaming', round === 0 ? STEP_LABELS.thinking : STEP_LABELS.writing);
    const streamed = await streamRound(messages, deps.resolveWorkload(chooseWorkload(input, round, deep)), hooks, deps);
    const { reply } = streamed;
    if (streamed.error !== undefined && !streamed.complete && !parseTool(reply)) {
      const error = streamed.error;
      if (isStopped(error) && hooks.signal.aborted) throw new StoppedError();
      steps.add('error', STEP_LABELS.failed);
      const calm = calmStreamError(error);
      final = !isStopped(error) && acted ? `${acted}\n\n${calm}` : calm;
      failed = true;
      break;
    }
    // A stop while the reply streamed ends the run before any of its calls.
    throwIfAborted(hooks.signal);

    const calls = parseTools(reply);
    if (calls.length === 0) {
      if (TOOL_MARKER.test(reply) && round < limit - 1) {
        const diagnosis = diagnoseToolLine(reply);
        const recovery = !diagnosis.ok && diagnosis.reason !== 'no_tool' ? diagnosis.message : JOB_TEXTS.recovery;
        messages.push({ role: 'assistant', content: streamVisibleProse(reply) || JOB_TEXTS.incompleteLine });
        messages.push({ role: 'user', content: recovery });
        continue;
      }
      final = streamVisibleProse(reply).trim() || acted || fallback();
      break;
    }

    messages.push({ role: 'assistant', content: reply });
    for (const call of calls) {
      if (repeats.circling(call)) {
        circling = true;
        break;
      }
      const step = toolLiveStep(call);
      steps.add('tool', step.label, step.detail);
      const result = await runTool(call, hooks, page, deps, input.plan);
      // A stop while the tool ran drops its result.
      throwIfAborted(hooks.signal);
      messages.push({ role: 'user', content: JOB_TEXTS.toolResult(call.name, scrubToolResult(call, result)) });
      if (PAGE_CHANGING_TOOLS.has(call.name)) {
        try {
          page = (await hooks.tabs.extractOrStub(boundId(hooks))) ?? page;
        } catch {
          // A page that cannot be read keeps the last reading.
        }
      }
    }
    if (circling) break;
  }

  if (!final && !failed) final = acted || fallback() || (opened ? JOB_TEXTS.opened(hostOf(opened) || opened, opened) : JOB_TEXTS.done);
  if (!failed && acted && !/filled|typed|clicked/i.test(final) && !final.includes(acted)) final = `${acted}\n\n${final}`;
  final = withOpened(final, opened);
  if (!failed) steps.add('done', STEP_LABELS.done);
  hooks.emitStream(final, true);
  return final;
}
