// The plan tools: `plan_tasks` sets the bound tab's plan, `update_task` moves one row.

import { sanitizeOneLine } from '../../../shared/text';
import { boundTab } from '../bound-tab';
import { EXECUTOR_TEXTS } from '../job-texts';
import { parsePlanTasks, planSummary, type PlanStatus, type PlanTask } from '../plan';
import type { ToolContext, ToolHandler } from '../ports';
import { argText, hasToolArg, readToolArg, type ToolArgs } from '../tool-args';

/**
 * The order is the precedence: with both jsonTasks and plan in a call, jsonTasks is read.
 */
const PLAN_KEYS = ['jsonTasks', 'tasks', 'plan'] as const;
const STATUSES: ReadonlySet<string> = new Set<PlanStatus>(['todo', 'doing', 'done']);

async function planTasks(args: ToolArgs, cx: ToolContext): Promise<string> {
  // The first key present counts, even when it holds nothing.
  const key = PLAN_KEYS.find((k) => hasToolArg(args, k));
  const plan = parsePlanTasks(key ? args[key] : undefined);
  // Written before the emptiness is looked at, so an empty list is passed on as the plan too.
  cx.plan.write(plan);
  return plan.length ? EXECUTOR_TEXTS.planSet(plan.length, planSummary(plan)) : EXECUTOR_TEXTS.planEmpty;
}

/**
 * Exact matches come before partial ones: with the labels "Send report" and "Report", the needle
 * "report" picks the second row. The caller passes the needle in lowercase.
 */
function pickRow(plan: readonly PlanTask[], needle: string): number {
  const byId = plan.findIndex((t) => t.id === needle);
  if (byId >= 0) return byId;
  const byLabel = plan.findIndex((t) => t.label.toLowerCase() === needle);
  if (byLabel >= 0) return byLabel;
  return plan.findIndex((t) => t.label.toLowerCase().includes(needle));
}

async function updateTask(args: ToolArgs, cx: ToolContext): Promise<string> {
  const tab = boundTab(cx.hooks);
  const current = tab?.agentPlan ?? [];
  if (!tab || current.length === 0) return EXECUTOR_TEXTS.noPlan;
  const needle = readToolArg(args, 'title', 'id', 'task').toLowerCase();
  const said = readToolArg(args, 'status').toLowerCase();
  // A missing or unknown status counts as done.
  const status = (STATUSES.has(said) ? said : 'done') as PlanStatus;
  const at = pickRow(current, needle);
  if (at < 0) return EXECUTOR_TEXTS.noStep(sanitizeOneLine(argText(args, 'title') || argText(args, 'id'), 80));
  // The rows are copied so the tab's current plan stays untouched until the write below.
  const plan = current.map((t) => ({ ...t }));
  plan[at].status = status;
  if (status === 'doing') {
    plan.forEach((t, i) => {
      if (i !== at && t.status === 'doing') t.status = 'todo';
    });
  } else if (status === 'done' && !plan.some((t) => t.status === 'doing')) {
    // The next step starts only when none is under way already.
    const next = plan.find((t) => t.status === 'todo');
    if (next) next.status = 'doing';
  }
  cx.plan.write(plan);
  return EXECUTOR_TEXTS.planUpdated(planSummary(plan));
}

export const PLAN_TOOLS = {
  plan_tasks: planTasks,
  update_task: updateTask,
} satisfies Record<string, ToolHandler>;
