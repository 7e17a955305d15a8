// Path texts: normalising loose paths and file URLs, testing a path against a root, and the
// file-name-safe base names of everything written for the user.
import path from 'node:path';

export function pathApi(platform: NodeJS.Platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}

/** The absolute normalised path, or "" for an empty text. Symbolic links are not followed. */
export function normalizeFsPath(raw: unknown, platform: NodeJS.Platform = process.platform): string {
  let text = typeof raw === 'string' ? raw.trim() : '';
  if (!text) return '';
  const win = platform === 'win32';
  if (/^file:/i.test(text)) {
    let decoded: string | null = null;
    try {
      decoded = decodeURIComponent(new URL(text).pathname);
    } catch {
      decoded = null;
    }
    text = decoded ?? text.replace(/^file:\/\//i, '');
    if (win && /^\/[A-Za-z]:/.test(text)) text = text.slice(1);
    if (!text) return '';
  }
  if (win) return path.win32.resolve(text.replace(/\//g, '\\'));
  return path.posix.resolve(text);
}

/**
 * Whether the platform's file system ignores letter case (NTFS and APFS as they ship), so that
 * two path texts differing only in case name the same file. Every path comparison asks here.
 */
export function ignoresCase(platform: NodeJS.Platform): boolean {
  return platform === 'win32' || platform === 'darwin';
}

/** True when the path is the root or lies inside it; without regard to case where the file system ignores it. */
export function underRoot(p: string, root: string, platform: NodeJS.Platform = process.platform): boolean {
  const api = pathApi(platform);
  let r = api.resolve(root);
  let candidate = p;
  if (ignoresCase(platform)) {
    r = r.toLowerCase();
    candidate = candidate.toLowerCase();
  }
  const prefix = r.endsWith(api.sep) ? r : r + api.sep;
  return candidate === r || candidate.startsWith(prefix);
}

// Names Windows keeps for devices, with or without an extension ("con", "nul.csv"): no file of
// such a name can be made there.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com\d|lpt\d)(?=[.\s]|$)/i;

/**
 * A file-name-safe base name: ASCII letters, digits, "_", white space, "." and "-", at most 60.
 * Leading dots go too, so "../x" does not become a hidden file; a device name gets a leading "_".
 */
export function safeName(text: unknown): string {
  const source = typeof text === 'string' && text ? text : 'tavro';
  const kept = source.replace(/[^A-Za-z0-9_\s.-]/g, '').replace(/^[.\s]+/, '').trim().slice(0, 60);
  if (!kept) return 'tavro';
  return DEVICE_NAME.test(kept) ? `_${kept}`.slice(0, 60) : kept;
}
