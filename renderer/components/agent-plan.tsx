// The agent's plan: a numbered task list with done, current and open tasks.
import { sanitizeOneLine } from '../../shared/text';
import type { TabRecord } from '../state/types';

const STATUS_WORDS: Record<string, string> = { done: 'done', doing: 'in progress' };

export function AgentPlan({ tab }: { tab?: TabRecord | null }) {
  // A missing tab or a plan that is not an array counts as empty, and an empty plan draws nothing.
  const plan = Array.isArray(tab?.agentPlan) ? tab.agentPlan : [];
  if (plan.length === 0) return null;
  const done = plan.filter((t) => t.status === 'done').length;
  // Only the first task in progress is named, even if several are.
  const current = plan.find((t) => t.status === 'doing');
  // With 2 of 5 tasks done and "Read page" in progress this gives "Plan 2 of 5 done, now Read
  // page". It carries the count for screen readers, since the visible head is aria-hidden.
  const name = `Plan ${done} of ${plan.length} done` + (current ? `, now ${sanitizeOneLine(current.label, 140)}` : '');
  return (
    <div class="agent-plan" role="group" aria-label={name}>
      <div class="agent-plan-head" aria-hidden="true">
        <span>Working through</span>
        <span class="agent-plan-progress">
          {done}/{plan.length}
        </span>
      </div>
      <ol class="agent-plan-list">
        {plan.map((task, i) => {
          const status = task.status === 'done' || task.status === 'doing' ? task.status : 'todo';
          return (
            <li key={typeof task.id === 'string' ? task.id : i} class={`agent-plan-row is-${status}`}>
              <span class="sr-only">{`Step ${i + 1}, ${STATUS_WORDS[status] ?? 'todo'}: `}</span>
              <span class="agent-plan-mark" aria-hidden="true" />
              <span class="agent-plan-label">{sanitizeOneLine(task.label, 140)}</span>
            </li>
          );
        })}
      </ol>
    </div>
  );
}
