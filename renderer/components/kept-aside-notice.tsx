// The plain word that a store of the app could not be read and was set aside: which file, and
// the name of the copy kept beside it, so the user knows their data was not thrown away. Each
// note is shown until the user dismisses it; a store set aside later shows again.
import { useState } from 'preact/hooks';
import type { KeptAsideNote } from '../../shared/contract';

export const KEPT_ASIDE_TEXTS = {
  label: 'Files that could not be read',
  line: (n: KeptAsideNote) => `${n.file} could not be read, so it was set aside as ${n.copy} in the same folder.`,
  dismiss: 'Dismiss',
} as const;

const keyOf = (n: KeptAsideNote) => `${n.file}\n${n.copy}`;

function notesOf(value: unknown): KeptAsideNote[] {
  if (!Array.isArray(value)) return [];
  return value.filter((n): n is KeptAsideNote => !!n && typeof n.file === 'string' && typeof n.copy === 'string' && n.file !== '');
}

export function KeptAsideNotice({ kept }: { kept: unknown }) {
  const [dismissed, setDismissed] = useState<ReadonlySet<string>>(() => new Set());
  const shown = notesOf(kept).filter((n) => !dismissed.has(keyOf(n)));
  if (shown.length === 0) return null;
  const dismiss = () => setDismissed(new Set([...dismissed, ...shown.map(keyOf)]));
  return (
    <div class="kept-aside-notice" role="status" aria-label={KEPT_ASIDE_TEXTS.label}>
      <ul>
        {shown.map((n) => (
          <li key={keyOf(n)}>{KEPT_ASIDE_TEXTS.line(n)}</li>
        ))}
      </ul>
      <button type="button" onClick={dismiss}>
        {KEPT_ASIDE_TEXTS.dismiss}
      </button>
    </div>
  );
}
