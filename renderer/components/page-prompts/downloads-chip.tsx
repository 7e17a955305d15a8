// The downloads chip of the top bar: while a page's download runs, its name and how far it is
// (the bytes so far when the length is not known) over a thin bar; a moment after it ended,
// whether it was saved. Drawn from the snapshot's list alone; it has no action.
import type { DownloadRow } from '../../../shared/contract';
import { DOWNLOAD_CHIP_TEXTS, progressText } from './download-texts';

/** The rows a push carried, read defensively: anything that is not a row is passed over. */
export function downloadRows(raw: unknown): DownloadRow[] {
  if (!Array.isArray(raw)) return [];
  return raw.filter(
    (r): r is DownloadRow =>
      !!r && typeof r === 'object' && typeof r.id === 'string' && typeof r.name === 'string' && ['running', 'saved', 'failed'].includes(r.state),
  );
}

export function DownloadsChip({ rows: raw }: { rows: unknown }) {
  const rows = downloadRows(raw);
  if (rows.length === 0) return null;
  const running = rows.filter((r) => r.state === 'running');
  const shown = running[running.length - 1] ?? rows[rows.length - 1];
  const t = DOWNLOAD_CHIP_TEXTS;
  const title = rows.map((r) => (r.state === 'running' ? `${r.name}: ${progressText(r)}` : r.state === 'saved' ? t.saved(r.name) : t.failed(r.name))).join('\n');
  if (shown.state !== 'running') {
    return (
      <span class={`downloads-chip is-${shown.state}`} title={title} aria-label={t.label}>
        <span class="downloads-name">{shown.state === 'saved' ? t.saved(shown.name) : t.failed(shown.name)}</span>
      </span>
    );
  }
  const known = shown.total > 0;
  const share = known ? Math.min(1, shown.received / shown.total) : 0;
  return (
    <span class="downloads-chip is-running" title={title} aria-label={t.label}>
      <span class="downloads-name">{shown.name}</span>
      <span class="downloads-bytes">{progressText(shown)}</span>
      {running.length > 1 && <span class="downloads-more">{t.more(running.length - 1)}</span>}
      {/* Without a length the bar runs to and fro: the bytes so far are all there is to tell. */}
      <progress class="downloads-progress" aria-label={shown.name} max={known ? 1 : undefined} value={known ? share : undefined} />
    </span>
  );
}
