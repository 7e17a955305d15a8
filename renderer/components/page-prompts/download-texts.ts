// The words of the downloads chip in the top bar.
import type { DownloadRow } from '../../../shared/contract';

const UNITS = ['KB', 'MB', 'GB', 'TB'];

/** A byte count as people read it: "980 bytes", "512 KB", "12.3 MB", "200 MB". */
export function formatBytes(n: number): string {
  const bytes = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  const shown = value < 100 ? Math.floor(value * 10) / 10 : Math.floor(value);
  return `${shown} ${UNITS[unit]}`;
}

/** How far a running download is: "12.3 MB of 200 MB", or only the bytes so far when the length is not known. */
export function progressText(row: Pick<DownloadRow, 'received' | 'total'>): string {
  const total = row.total ?? 0;
  return total > 0 ? `${formatBytes(row.received ?? 0)} of ${formatBytes(total)}` : formatBytes(row.received ?? 0);
}

export const DOWNLOAD_CHIP_TEXTS = {
  saved: (name: string) => `Saved ${name}`,
  failed: (name: string) => `Download failed: ${name}`,
  more: (n: number) => `+${n} more`,
  label: 'Downloads',
} as const;
