// Runs one tool call against the bound tab and the system's services and answers one result
// text, whatever happens: the handler is chosen by the canonical name from one table (the plan,
// page, web and panel tools here, the other families from the shell); a tool whose back end is not part of
// the build answers an error the model can read; anything thrown becomes a calm error text. Only
// a stop is thrown on.

import { isStopped } from '../base';
import { sanitizeOneLine } from '../../shared/text';
import { boundId } from './bound-tab';
import { EXECUTOR_TEXTS } from './job-texts';
import type { AgentDeps, AgentRunHooks, PageExtract, RunPlan, ToolHandler } from './ports';
import { createRunPlan } from './run-plan';
import { toolArgError } from './tool-args';
import { isToolName, type ToolName } from './tool-catalogue';
import type { ToolCall } from './tool-protocol';
import { formatUnknownToolMessage } from './tool-suggest';
import { FILE_TOOLS } from './tools/file-tools';
import { PAGE_TOOLS } from './tools/page-tools';
import { PLAN_TOOLS } from './tools/plan-tools';
import { WEB_TOOLS } from './tools/web-tools';

/** The tools whose required arguments are checked before their handler runs. */
export const CHECKED_TOOLS: ReadonlySet<ToolName> = new Set<ToolName>([
  'open_url', 'search_web', 'wait_for', 'verify_page', 'read_file', 'apply_patch', 'write_lines', 'analyze_data', 'group_data',
  'filter_data', 'lookup_data', 'query_data', 'open_panel',
]);

const OWN_TOOLS: Partial<Record<ToolName, ToolHandler>> = { ...PLAN_TOOLS, ...PAGE_TOOLS, ...WEB_TOOLS, ...FILE_TOOLS };

/** The handler of a tool: this module's own, else one the shell handed in. */
export function toolHandler(name: ToolName, deps: Pick<AgentDeps, 'tools'>): ToolHandler | undefined {
  return OWN_TOOLS[name] ?? deps.tools?.[name];
}

/** The result text of a handler that threw. */
export function calmToolError(toolName: string, error: unknown): string {
  if (isStopped(error)) throw error;
  const message = error instanceof Error ? error.message : EXECUTOR_TEXTS.failed;
  return EXECUTOR_TEXTS.calm(toolName, sanitizeOneLine(message, 160) || EXECUTOR_TEXTS.somethingWrong);
}

/** Runs the call's handler against the tab bound at the call's start. */
export async function runToolInner(
  call: ToolCall,
  hooks: AgentRunHooks,
  page: PageExtract | null,
  deps: AgentDeps,
  plan: RunPlan = createRunPlan(hooks),
): Promise<string> {
  const tabs = hooks.tabs;
  const id = boundId(hooks);
  const name = call.name;
  if (!isToolName(name)) return formatUnknownToolMessage(name);
  if (CHECKED_TOOLS.has(name)) {
    const error = toolArgError(name, call.args);
    if (error) return error;
  }
  const handler = toolHandler(name, deps);
  if (!handler) return EXECUTOR_TEXTS.unavailable(name);
  // A page waiting on the user (a dialog, a sign-in prompt) is the user's to answer: the page
  // tools say so and leave the page alone.
  const waiting = name in PAGE_TOOLS ? (tabs.pageWaitText?.(id) ?? null) : null;
  if (waiting) return waiting;
  return handler(call.args, { hooks, tabs, id, page, deps, plan });
}

/** One call's result text; never throws but for a stop. */
export async function runTool(call: ToolCall, hooks: AgentRunHooks, page: PageExtract | null, deps: AgentDeps, plan?: RunPlan): Promise<string> {
  try {
    return await runToolInner(call, hooks, page, deps, plan);
  } catch (error) {
    return calmToolError(call.name, error);
  }
}
