// The inspector's empty state: a bold title, a detail, an optional hint and action, announced as
// a status region; its tone says whether nothing came yet or the filters hide everything.
import type { ComponentChildren } from 'preact';

export type EmptyTone = 'idle' | 'filter';

export function DevEmptyState(props: { title: string; detail: string; hint?: string; action?: ComponentChildren; tone: EmptyTone }) {
  return (
    <div class={`dev-empty is-${props.tone}`} role="status">
      <strong class="dev-empty-title">{props.title}</strong>
      <p class="dev-empty-detail">{props.detail}</p>
      {props.hint ? <p class="dev-empty-hint">{props.hint}</p> : null}
      {props.action ?? null}
    </div>
  );
}
