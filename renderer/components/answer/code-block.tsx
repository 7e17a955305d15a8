// A fenced block of an answer: a bar with its language, line count, fold and copy buttons,
// and the code as preformatted text.
import { useEffect, useRef, useState } from 'preact/hooks';
import { askBridge, useUiActions } from '../../bridge/actions';

/** Blocks longer than this start folded. */
export const FOLD_LINES = 18;
/** How long "Copied" (or the failure) stays on the button. */
export const COPIED_MS = 1200;

export function lineCount(code: string): number {
  if (code === '') return 0;
  let n = 1;
  for (let i = code.indexOf('\n'); i !== -1; i = code.indexOf('\n', i + 1)) n++;
  return n;
}

export function lineCountText(n: number): string {
  return n === 1 ? '1 line' : `${n} lines`;
}

type CopyState = 'idle' | 'copied' | 'failed';
const COPY_LABEL: Record<CopyState, string> = { idle: 'Copy', copied: 'Copied', failed: 'Copy failed' };

export function CodeBlock({ lang, code }: { lang: string; code: string }) {
  const actions = useUiActions();
  const lines = lineCount(code);
  // Set once, when the block first shows: a block that grows while the answer streams keeps
  // the state it started with.
  const [expanded, setExpanded] = useState(() => lines <= FOLD_LINES);
  const [copy, setCopy] = useState<CopyState>('idle');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(
    () => () => {
      alive.current = false;
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onCopy = async () => {
    const ok = await askBridge(() => actions.copyText(code));
    if (!alive.current) return;
    if (timer.current) clearTimeout(timer.current);
    setCopy(ok ? 'copied' : 'failed');
    timer.current = setTimeout(() => {
      timer.current = null;
      if (alive.current) setCopy('idle');
    }, COPIED_MS);
  };

  const label = lang.trim().toLowerCase() || 'code';
  return (
    <div class="doc-code">
      <div class="doc-code-bar">
        <span class="doc-code-lang">{label}</span>
        <span class="doc-code-count">{lineCountText(lines)}</span>
        <span class="doc-code-tools">
          <button type="button" class="doc-code-btn" aria-expanded={expanded} onClick={() => setExpanded(!expanded)}>
            {expanded ? 'Hide' : 'Show'}
          </button>
          <button type="button" class={`doc-code-btn doc-code-copy is-${copy}`} onClick={onCopy}>
            {COPY_LABEL[copy]}
          </button>
          <span class="sr-only" role="status" aria-live="polite">
            {copy === 'copied' ? 'Copied' : copy === 'failed' ? 'Copy failed' : ''}
          </span>
        </span>
      </div>
      {expanded ? (
        <pre class="doc-code-body">
          <code>{code}</code>
        </pre>
      ) : null}
    </div>
  );
}
