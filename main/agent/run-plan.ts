// The plan of one run, as the tabs show it. A run starts with no plan: whatever an earlier run
// left on the tab was that run's. Every write of a run's plan goes through here, so that when
// the run ends (answered, failed or stopped) no row it left under way still reads "in progress"
// on a tab that shows its plan. A plan that something else wrote meanwhile (a newer run, a
// cleared conversation) is not this run's and is left alone.

import { boundTab } from './bound-tab';
import type { PlanTask } from './plan';
import type { AgentRunHooks, TabRecord } from './ports';

type PlanHooks = Pick<AgentRunHooks, 'tabId' | 'tabs'>;

/** The plan each run last wrote on each tab, keyed by the run's hooks (one object per run). */
const written = new WeakMap<PlanHooks, Map<TabRecord, PlanTask[]>>();

/** Starts the run without the plan an earlier run left on its tab. */
export function startRunPlan(hooks: PlanHooks): void {
  const tab = boundTab(hooks);
  if (!tab?.agentPlan?.length) return;
  tab.agentPlan = [];
  hooks.tabs.touch();
}

/** Shows the run's plan on its bound tab; the tab it went to, if any. */
export function writeRunPlan(hooks: PlanHooks, plan: PlanTask[]): TabRecord | undefined {
  const tab = boundTab(hooks);
  if (!tab) return undefined;
  tab.agentPlan = plan;
  const mine = written.get(hooks) ?? new Map<TabRecord, PlanTask[]>();
  mine.set(tab, plan);
  written.set(hooks, mine);
  hooks.tabs.touch();
  return tab;
}

/** The run has ended: the rows it left under way go back to "todo" where its plan still shows. */
export function endRunPlan(hooks: PlanHooks): void {
  const mine = written.get(hooks);
  written.delete(hooks);
  let changed = false;
  for (const [tab, plan] of mine ?? []) {
    if (tab.agentPlan !== plan || !plan.some((row) => row.status === 'doing')) continue;
    tab.agentPlan = plan.map((row) => (row.status === 'doing' ? { ...row, status: 'todo' } : row));
    changed = true;
  }
  if (changed) hooks.tabs.touch();
}
