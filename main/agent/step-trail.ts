// The live steps of one run: only ever appended, each with a fresh id, and the whole list handed
// to the hooks after every new step.

import { sanitizeOneLine } from '../../shared/text';
import { MAX_STEP_DETAIL } from './live-steps';
import type { AgentRunHooks, AgentStep, StepKind } from './ports';

export class StepTrail {
  private readonly steps: AgentStep[] = [];

  constructor(
    private readonly hooks: Pick<AgentRunHooks, 'emitSteps'>,
    private readonly newId: () => string,
  ) {}

  add(kind: StepKind, label: string, detail?: string): void {
    const step: AgentStep = { id: this.newId(), kind, label };
    const line = detail === undefined ? '' : sanitizeOneLine(detail, MAX_STEP_DETAIL);
    if (line) step.detail = line;
    this.steps.push(step);
    this.hooks.emitSteps(this.steps.map((s) => ({ ...s })));
  }

  get list(): readonly AgentStep[] {
    return this.steps;
  }
}
