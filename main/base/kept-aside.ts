// Files that exist but cannot be read are kept aside before they are replaced. Each copy gets a
// name of its own, so a second unreadable file (a keychain lost twice, say) never overwrites
// the copy kept the first time.
import { existsSync } from 'node:fs';

export const KEPT_ASIDE_SUFFIX = '.bad';

/** `<file>.bad`, or `<file>.bad-2`, `-3`, … when earlier copies are already kept. */
export function keptAsidePath(file: string, exists: (p: string) => boolean = existsSync): string {
  const first = file + KEPT_ASIDE_SUFFIX;
  if (!exists(first)) return first;
  for (let n = 2; ; n++) {
    const next = `${first}-${n}`;
    if (!exists(next)) return next;
  }
}
