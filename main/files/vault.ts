// The file vault: private copies of attached files under the user-data folder, by which a
// reopened chat finds its files again.
import { constants } from 'node:fs';
import { copyFile, mkdir, readdir, stat } from 'node:fs/promises';
import { baseName } from './kinds';
import { MAX_VAULT_COPY_BYTES } from './limits';
import { filePorts } from './ports';
import { normalizeFsPath, pathApi, safeName, underRoot } from './paths';
import { vaultRoot } from './saved-files';

export { vaultRoot } from './saved-files';

export function isVaultPath(p: unknown): boolean {
  const { platform } = filePorts();
  const normal = normalizeFsPath(p, platform);
  if (!normal) return false;
  try {
    return underRoot(normal, vaultRoot(), platform);
  } catch {
    return false;
  }
}

function originalExt(name: string): string {
  const base = baseName(name);
  const dot = base.lastIndexOf('.');
  return dot > 0 ? base.slice(dot) : '';
}

export async function copyIntoVault(source: unknown, displayName: unknown): Promise<string | null> {
  const { platform } = filePorts();
  const src = normalizeFsPath(source, platform);
  if (!src) return null;
  let size: number;
  try {
    const s = await stat(src);
    if (!s.isFile() || s.size === 0) return null;
    size = s.size;
  } catch {
    return null;
  }
  if (size > MAX_VAULT_COPY_BYTES || isVaultPath(src)) return src;
  try {
    const dir = vaultRoot();
    await mkdir(dir, { recursive: true });
    const display = String(displayName ?? '').trim() || baseName(src);
    const ext = originalExt(display) || originalExt(src);
    const stem = ext && display.endsWith(ext) ? display.slice(0, -ext.length) : display;
    const name = `${Date.now()}-${safeName(stem)}`;
    // Two copies of one name within one millisecond must not land on one path.
    for (let i = 1; i < 100; i++) {
      const dest = pathApi(platform).join(dir, `${name}${i === 1 ? '' : `-${i}`}${ext}`);
      try {
        await copyFile(src, dest, constants.COPYFILE_EXCL);
        return dest;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') return src;
      }
    }
    return src;
  } catch {
    return src;
  }
}

export async function findVaultByName(name: unknown): Promise<string | null> {
  const wanted = baseName(String(name ?? ''));
  if (!wanted) return null;
  const ext = originalExt(wanted);
  const needle = safeName(ext ? wanted.slice(0, -ext.length) : wanted) + ext;
  let entries: string[];
  const dir = vaultRoot();
  try {
    // Sorted, so the answer does not depend on the file system's listing order.
    entries = (await readdir(dir)).sort();
  } catch {
    return null;
  }
  const join = (e: string) => pathApi(filePorts().platform).join(dir, e);
  const hit = entries.find((e) => e === wanted || e.endsWith(`-${needle}`) || e.endsWith(wanted));
  if (hit) return join(hit);
  const containing = entries.filter((e) => e.includes(needle));
  return containing.length ? join(containing[containing.length - 1]) : null;
}

