// Files that exist but cannot be read are kept aside before they are replaced. Each copy gets a
// name of its own, so a second unreadable file (a keychain lost twice, say) never overwrites
// the copy kept the first time. Every copy kept is one main-log line naming the file and the
// copy, and stays listed for the run so the UI can tell the user where it went.
import { existsSync } from 'node:fs';
import { appendMainLog } from './main-log';

export const KEPT_ASIDE_SUFFIX = '.bad';
/** How many kept copies the run remembers; older ones are still named in the main log. */
export const MAX_KEPT_ASIDE_NOTES = 20;

/** One file kept aside in this run. */
export interface KeptAside {
  /** The file that could not be read. */
  file: string;
  /** Where its bytes are now. */
  copy: string;
  at: number;
}

const notes: KeptAside[] = [];

/** `<file>.bad`, or `<file>.bad-2`, `-3`, … when earlier copies are already kept. */
export function keptAsidePath(file: string, exists: (p: string) => boolean = existsSync): string {
  const first = file + KEPT_ASIDE_SUFFIX;
  if (!exists(first)) return first;
  for (let n = 2; ; n++) {
    const next = `${first}-${n}`;
    if (!exists(next)) return next;
  }
}

/** Records that `file` was moved to `copy`: a main-log line and an entry of `keptAsideFiles`. */
export function noteKeptAside(file: string, copy: string, at: number = Date.now()): void {
  notes.push({ file, copy, at });
  if (notes.length > MAX_KEPT_ASIDE_NOTES) notes.splice(0, notes.length - MAX_KEPT_ASIDE_NOTES);
  appendMainLog('keptAside', `${file} could not be read; its bytes were kept as ${copy}`);
}

/** The files kept aside in this run, oldest first. */
export function keptAsideFiles(): KeptAside[] {
  return notes.map((n) => ({ ...n }));
}
