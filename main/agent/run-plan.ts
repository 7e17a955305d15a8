// The plan of one run, as the tabs show it. A run starts with no plan: whatever an earlier run
// left on the tab was that run's. Every write of a run's plan goes through here, so that when
// the run ends (answered, failed or stopped) no row it left under way still reads "in progress"
// on a tab that shows its plan. A plan that something else wrote meanwhile (a newer run, a
// cleared conversation) is not this run's and is left alone.

import { boundTab } from './bound-tab';
import type { PlanTask } from './plan';
import type { AgentRunHooks, RunPlan, TabRecord } from './ports';

export type { RunPlan };

type PlanHooks = Pick<AgentRunHooks, 'tabId' | 'tabs'>;

export function createRunPlan(hooks: PlanHooks): RunPlan {
  /** The plan this run last wrote on each tab. */
  const written = new Map<TabRecord, PlanTask[]>();
  return {
    start() {
      const tab = boundTab(hooks);
      if (!tab?.agentPlan?.length) return;
      tab.agentPlan = [];
      hooks.tabs.touch();
    },
    write(plan) {
      const tab = boundTab(hooks);
      if (!tab) return undefined;
      tab.agentPlan = plan;
      written.set(tab, plan);
      hooks.tabs.touch();
      return tab;
    },
    end() {
      let changed = false;
      for (const [tab, shown] of written) {
        if (tab.agentPlan !== shown || !shown.some((row) => row.status === 'doing')) continue;
        tab.agentPlan = shown.map((row) => (row.status === 'doing' ? { ...row, status: 'todo' } : row));
        changed = true;
      }
      written.clear();
      if (changed) hooks.tabs.touch();
    },
  };
}
