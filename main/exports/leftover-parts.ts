// Unfinished files of ours in Downloads. Every writer there (the exports, the page host's
// downloads) writes under a hidden partial name first and renames only a complete file; a run
// stopped mid-write (a crash, a kill, a power cut) leaves that partial file behind. The next
// start removes each one: only regular files whose name is a partial name of ours, never a
// link, a folder or any other file.
import { lstat, readdir, unlink } from 'node:fs/promises';
import path from 'node:path';
import { isPartialName } from '../../shared/partial-files';

/** Removes the partial files left in `dir` (Downloads); answers the names removed. */
export async function removeLeftoverParts(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return [];
  }
  const removed: string[] = [];
  for (const name of names.filter(isPartialName)) {
    const file = path.join(dir, name);
    try {
      if (!(await lstat(file)).isFile()) continue;
      await unlink(file);
      removed.push(name);
    } catch {
      // Gone already, or not ours to remove: left as it is.
    }
  }
  return removed;
}
