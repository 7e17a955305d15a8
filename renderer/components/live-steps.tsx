// What the agent is doing now: one verb with its detail, and a short trail of the steps before.
import { useLayoutEffect, useState } from 'preact/hooks';
import { sanitizeOneLine } from '../../shared/text';
import type { AgentStep, TabRecord } from '../state/types';

/** How long a new tool step shows "Working" before its own verb. */
export const WORKING_MS = 240;
/** How often the thinking verbs change. */
export const THINKING_CYCLE_MS = 900;
export const TRAIL_MAX = 6;
const THINKING_VERBS = ['Thinking', 'Figuring', 'Mapping'];

const BOX_PANEL_WORDS = ['network', 'devtools', 'console', 'returning to chat', 'back to chat', 'waiting for', 'verifying', 'planning', 'step '];
const CHIP_PANEL_WORDS = ['network', 'devtools', 'console', 'chat', 'waiting', 'verif', 'plan', 'step'];

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The verb shown for a step. */
export function verbOf(step?: AgentStep | null): string {
  if (!step) return 'Thinking';
  switch (step.kind) {
    case 'thinking':
      return 'Thinking';
    case 'streaming':
      return step.label === 'Writing' ? 'Writing' : 'Thinking';
    case 'error':
      return 'Stopped';
    case 'done':
      return 'Done';
  }
  const label = (typeof step.label === 'string' ? step.label : 'Working').trim();
  if (step.kind === 'tool' && /\s/.test(label)) return sanitizeOneLine(label, 44);
  const word = label.split(/\s+/)[0];
  return word ? sanitizeOneLine(word, 44) : 'Working';
}

/** The step the box shows: the last one not done, else the last one. */
export function currentStep(steps: AgentStep[]): AgentStep | null {
  for (let i = steps.length - 1; i >= 0; i--) if (steps[i].kind !== 'done') return steps[i];
  return steps.length ? steps[steps.length - 1] : null;
}

export function stepTrail(steps: AgentStep[], current: AgentStep | null): AgentStep[] {
  return steps.filter((s) => s !== current && s.kind !== 'thinking').slice(-TRAIL_MAX);
}

const mentions = (value: string, words: string[]) => {
  const lower = value.toLowerCase();
  return words.some((w) => lower.includes(w));
};

type Phase = 'thinking' | 'streaming' | 'working' | 'tool' | 'done' | 'error';

function phaseOf(kind: string): Phase {
  return kind === 'streaming' || kind === 'done' || kind === 'error' || kind === 'tool' ? kind : 'thinking';
}

export function LiveSteps({ tab }: { tab?: TabRecord | null }) {
  const steps = Array.isArray(tab?.agentSteps) ? tab.agentSteps : [];
  const current = currentStep(steps);
  const [verb, setVerb] = useState(() => verbOf(current));
  const [phase, setPhase] = useState<Phase>(() => phaseOf(current?.kind ?? 'thinking'));

  const id = current?.id;
  const kind = current?.kind;
  const label = current?.label;
  // Keyed to the step's id, kind and label, so a push that repeats the same step keeps the
  // running timers. Runs before paint, so a new tool step never flashes its own verb first.
  useLayoutEffect(() => {
    if (!current) return;
    if (kind === 'tool') {
      setPhase('working');
      setVerb('Working');
      const t = setTimeout(() => {
        setPhase('tool');
        setVerb(verbOf(current));
      }, WORKING_MS);
      return () => clearTimeout(t);
    }
    setPhase(phaseOf(text(kind)));
    setVerb(verbOf(current));
    // A finished or failed step keeps its own verb whatever its label says.
    if (kind === 'thinking' || (label === 'Thinking' && kind !== 'error' && kind !== 'done')) {
      let n = 0;
      const t = setInterval(() => {
        n = (n + 1) % THINKING_VERBS.length;
        setVerb(THINKING_VERBS[n]);
      }, THINKING_CYCLE_MS);
      return () => clearInterval(t);
    }
    return undefined;
  }, [id, kind, label]);

  if (!current) return null;
  const detail = sanitizeOneLine(current.detail, 72);
  const trail = stepTrail(steps, current);
  const panel = mentions(`${text(current.label)} ${text(current.detail)}`, BOX_PANEL_WORDS);
  return (
    <div class={panel ? 'live-steps live-steps--panel' : 'live-steps'} role="status" aria-live="polite" aria-atomic="true">
      <div class="live-now" aria-hidden="true">
        <span class={`live-ind live-ind--${phase}`} />
        <span class="live-text">
          <span class="live-verb" key={verb}>
            {verb}
          </span>
          {detail ? <span class="live-detail">{detail}</span> : null}
        </span>
      </div>
      <span class="sr-only">{detail ? `${verb}: ${detail}` : verb}</span>
      {trail.length ? (
        <ol class="live-trail" aria-label="Recent steps">
          {trail.map((step, i) => {
            const stepLabel = text(step.label);
            const tip = step.detail ? `${stepLabel}: ${sanitizeOneLine(step.detail, 96)}` : stepLabel;
            const classes = ['live-chip', `live-chip--${text(step.kind)}`];
            if (mentions(stepLabel, CHIP_PANEL_WORDS)) classes.push('live-chip--panel');
            return (
              <li key={text(step.id) || i} class={classes.join(' ')} title={tip}>
                {sanitizeOneLine(stepLabel, 32)}
              </li>
            );
          })}
        </ol>
      ) : null}
    </div>
  );
}
