// Which local paths may be read at all.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { ignoresCase, pathApi } from './paths';

/** System roots nothing is read from. They are POSIX paths and never match on Windows. */
export const BLOCKED: readonly string[] = ['/etc', '/usr', '/bin', '/sbin', '/System', '/private/etc', '/dev', '/proc', '/root'];
const SECRET_SEGMENTS: ReadonlySet<string> = new Set(['.ssh', '.gnupg']);

/** A secret folder's name; where the file system ignores case, ".SSH" is the same folder as ".ssh". */
export function isSecretSegment(segment: string, foldCase: boolean): boolean {
  return SECRET_SEGMENTS.has(foldCase ? segment.toLowerCase() : segment);
}

function verdict(resolved: string, sep: string, foldCase: boolean): boolean {
  const segments = resolved.split(sep);
  if (segments.some((s) => isSecretSegment(s, foldCase))) return false;
  if (segments.includes('file-vault')) return true;
  return !BLOCKED.some((root) => resolved === root || resolved.startsWith(root + sep));
}

/** The path with its links resolved; a path not (yet) there keeps its missing tail below its real parent. */
export function realPathOf(resolved: string): string {
  let head = resolved;
  const tail: string[] = [];
  for (;;) {
    try {
      const real = realpathSync.native(head);
      return tail.length ? path.join(real, ...tail.reverse()) : real;
    } catch {
      const parent = path.dirname(head);
      if (parent === head) return resolved;
      tail.push(path.basename(head));
      head = parent;
    }
  }
}

/**
 * May this local path be read. The written path and the path with its links resolved must both
 * pass, so a link in the vault or in Downloads cannot lead into a blocked folder.
 */
export function allowUserFile(p: unknown, platform: NodeJS.Platform): boolean {
  if (typeof p !== 'string' || p === '') return false;
  try {
    const api = pathApi(platform);
    const foldCase = ignoresCase(platform);
    const resolved = api.resolve(p);
    if (!verdict(resolved, api.sep, foldCase)) return false;
    const real = realPathOf(resolved);
    return real === resolved || verdict(real, api.sep, foldCase);
  } catch {
    return false;
  }
}
