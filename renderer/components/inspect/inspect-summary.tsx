// The inspector's one-line summary of what is in view: how many rows of how many, failures and
// errors first, then what else the capture counts.
import type { NetCounts } from './inspect-filters';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { formatSize, type ConsoleBucket } from './net-format';

export interface NetSummaryProps {
  shown: number;
  total: number;
  filtered: boolean;
  counts: NetCounts;
  /** The longest duration in view: the bars are drawn against it. */
  longest: number;
}

/** How many rows are in view, and of how many when a filter hides some. */
function ShownCount({ shown, total, filtered }: { shown: number; total: number; filtered: boolean }) {
  return (
    <span>
      <b>{shown}</b>
      {filtered ? `${T.of}${total}${T.shown}` : T.shown}
    </span>
  );
}

export function NetSummary({ shown, total, filtered, counts, longest }: NetSummaryProps) {
  return (
    <p class="inspect-summary" role="status" aria-live="polite">
      <ShownCount shown={shown} total={total} filtered={filtered} />
      <span class={counts.failed > 0 ? 'is-bad' : undefined}>{`${counts.failed}${counts.failed === 1 ? T.fail : T.fails}`}</span>
      {counts.pending > 0 ? <span>{`${counts.pending}${T.pending}`}</span> : null}
      {counts.bytes > 0 ? <span>{formatSize(counts.bytes)}</span> : null}
      {counts.avgMs !== null ? <span>{`~${counts.avgMs}${T.msAvg}`}</span> : null}
      {longest > 0 ? <span class="inspect-hint">{T.barHint}</span> : null}
    </p>
  );
}

export interface ConsoleSummaryProps {
  shown: number;
  total: number;
  filtered: boolean;
  levels: Record<ConsoleBucket, number>;
}

export function ConsoleSummary({ shown, total, filtered, levels }: ConsoleSummaryProps) {
  return (
    <p class="inspect-summary" role="status" aria-live="polite">
      <ShownCount shown={shown} total={total} filtered={filtered} />
      <span class={levels.error > 0 ? 'is-bad' : undefined}>{`${levels.error}${levels.error === 1 ? T.error : T.errors}`}</span>
      {levels.warn > 0 ? <span class="is-warn">{`${levels.warn}${T.warn}`}</span> : null}
      {levels.info > 0 ? <span>{`${levels.info}${T.info}`}</span> : null}
      {levels.log > 0 ? <span>{`${levels.log}${T.log}`}</span> : null}
    </p>
  );
}
