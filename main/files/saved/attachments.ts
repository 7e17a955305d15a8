// Which local files may be attached, and the walk of attached folders.
import { randomUUID } from 'node:crypto';
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { allowUserFile } from '../paths/access';
import type { AttachedFile } from '../digest/digest';
import { fileKind, isSkippableBinary, sizeCap, SKIP_DIR_NAMES } from '../paths/kinds';
import { MAX_FILES, MAX_WALK_DEPTH } from '../paths/limits';

const KEPT_DOT_NAMES: ReadonlySet<string> = new Set(['.gitignore', '.env.example', '.editorconfig']);

function attachable(name: string, size: number): boolean {
  return size > 0 && !isSkippableBinary(name, size) && size <= sizeCap(name);
}

/** The attachment of one file, named by its display name when given; null for a file that may not be attached. */
export async function inspectPath(p: unknown, platform: NodeJS.Platform, displayName?: unknown): Promise<AttachedFile | null> {
  try {
    if (typeof p !== 'string' || !allowUserFile(p, platform)) return null;
    const abs = path.resolve(p);
    const s = await stat(abs);
    if (!s.isFile() || s.size === 0) return null;
    const name = (typeof displayName === 'string' ? displayName.trim() : '') || path.basename(abs);
    if (!attachable(name, s.size)) return null;
    return { id: randomUUID(), name, path: abs, size: s.size, kind: fileKind(name) };
  } catch {
    return null;
  }
}

/** The files given and those found in the folders given, up to `limit`, in the order they were named and found. */
export async function expandAttachPaths(paths: unknown, platform: NodeJS.Platform, limit = MAX_FILES): Promise<string[]> {
  const room = Math.max(0, Math.floor(Number(limit) || 0));
  const taken: string[] = [];
  const seen = new Set<string>();
  const full = () => taken.length >= room;
  // Built per call rather than at import: a collator costs milliseconds every start would pay.
  const collator = new Intl.Collator();

  async function visit(p: string, depth: number): Promise<void> {
    if (full() || !allowUserFile(p, platform)) return;
    let s;
    try {
      s = await stat(p);
    } catch {
      return;
    }
    const abs = path.resolve(p);
    if (s.isFile()) {
      if (!seen.has(abs) && attachable(path.basename(abs), s.size)) {
        seen.add(abs);
        taken.push(abs);
      }
      return;
    }
    if (!s.isDirectory() || depth >= MAX_WALK_DEPTH) return;
    let names: string[];
    try {
      names = (await readdir(abs)).sort(collator.compare);
    } catch {
      return;
    }
    for (const name of names) {
      if (full()) return;
      if (name.startsWith('.') && !KEPT_DOT_NAMES.has(name.toLowerCase())) continue;
      if (SKIP_DIR_NAMES.has(name)) continue;
      await visit(path.join(abs, name), depth + 1);
    }
  }

  for (const raw of Array.isArray(paths) ? paths : []) {
    if (full()) break;
    const p = typeof raw === 'string' ? raw.trim() : '';
    if (p) await visit(p, 0);
  }
  return taken;
}
