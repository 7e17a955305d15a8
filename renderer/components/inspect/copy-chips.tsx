// The HAR and CSV copies of the requests in view: each chip says for a moment whether its copy
// reached the clipboard. A later press wins over an earlier one still on its way.
import { useEffect, useRef, useState } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import { INSPECT_TEXTS as T } from './inspect-texts';
import { networkRowsToCsv, networkRowsToHar } from './net-export';
import type { NetworkEntry } from './net-format';

/**
 * Serialises the given rows on a press, sends the text to the clipboard through the bridge and
 * shows the outcome on the pressed chip for this many milliseconds. Both chips share one result,
 * one timer and one press counter, so at most one of them shows an outcome.
 */
export const COPIED_MS = 1600;

type CopyKind = 'har' | 'csv';

const COPY_LABELS: Readonly<Record<CopyKind, { idle: string; tip: string; done: string; failed: string }>> = {
  har: { idle: T.copyHar, tip: T.copyHarTip, done: T.copiedHar, failed: T.harNotCopied },
  csv: { idle: T.copyCsv, tip: T.copyCsvTip, done: T.copiedCsv, failed: T.csvNotCopied },
};

export function CopyChips({ rows, pageTitle }: { rows: readonly NetworkEntry[]; pageTitle: string }) {
  const [copied, setCopied] = useState<{ kind: CopyKind; ok: boolean } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const seq = useRef(0);

  useEffect(
    () => () => {
      // Stops a pending reset from setting state after the chips are gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const copyRows = async (kind: CopyKind) => {
    const text = kind === 'har' ? networkRowsToHar(rows, pageTitle) : networkRowsToCsv(rows);
    const mine = ++seq.current;
    // Only an exact true counts as copied.
    const ok = (await call('copyText', text)) === true;
    // If HAR is pressed as 1 and CSV as 2 before the first answer, HAR finds 1 against 2 and
    // leaves the display alone.
    if (mine !== seq.current) return;
    // Without this, the previous timer would wipe the new outcome early.
    if (timer.current) clearTimeout(timer.current);
    setCopied({ kind, ok });
    timer.current = setTimeout(() => {
      timer.current = null;
      setCopied(null);
    }, COPIED_MS);
  };

  const chip = (kind: CopyKind) => {
    const labels = COPY_LABELS[kind];
    const mine = copied?.kind === kind ? copied : null;
    const shown = mine ? (mine.ok ? labels.done : labels.failed) : labels.idle;
    const mark = mine ? (mine.ok ? ' is-done' : ' is-failed') : '';
    return (
      <button type="button" class={`dev-chip${mark}`} title={labels.tip} onClick={() => void copyRows(kind)}>
        {shown}
      </button>
    );
  };

  return (
    <>
      {chip('har')}
      {chip('csv')}
    </>
  );
}
