// The copy of an earlier build's stores into a current user-data folder that holds no chats
// yet. Earlier builds kept their data in folders of other spellings of the product name; at
// every start the richest of them (by chat bytes) is copied from, file by file, and a file that
// already holds data here is never overwritten.
import { chmodSync, copyFileSync, lstatSync, mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { APP_NAME } from '../../base';

export const MIGRATABLE_STORE_NAMES: readonly string[] = [
  'chats.bin', 'memory.bin', 'history.bin', 'session.bin', 'vault.bin', 'pins.bin', 'secrets.bin', 'settings.json',
];

/** A per-user store file: `<store>-user-<owner>.bin`. */
export const SCOPED_STORE_RE = /^(?:chats|memory|history|session|vault|pins)-user-[A-Za-z0-9_-]{1,64}\.bin$/;

/**
 * Folder names of earlier builds, probed in this order. (The desktop toolkit's folder for an
 * app without a name is not probed: this host always names the app, and a folder of that name
 * may belong to any other program.)
 */
export const LEGACY_USERDATA_NAMES: readonly string[] = [APP_NAME, 'tavroscope', 'TavroScope'];

export interface StoreDirProbe {
  path: string;
  /** Bytes of "chats.bin" and of every per-user chat file. */
  chatBytes: number;
  /** Migratable files above 0 bytes, in the folder's listing order. */
  files: string[];
}

export interface MigrationResult {
  from: string | null;
  copied: string[];
}

export function isMigratable(name: string): boolean {
  return MIGRATABLE_STORE_NAMES.includes(name) || SCOPED_STORE_RE.test(name);
}

/** Paths compared as a file system that ignores case would: slashes, no trailing one, lower case. */
export function normalizeForCompare(p: string): string {
  return p.replace(/\\/g, '/').replace(/\/+$/, '').toLowerCase();
}

/**
 * How paths compare on a system: without case where its file system ignores case (Windows,
 * macOS); elsewhere the other spellings are folders of their own and must stay candidates.
 */
export function pathKeyFor(platform: NodeJS.Platform): (p: string) => string {
  if (platform === 'win32' || platform === 'darwin') return normalizeForCompare;
  return (p) => p.replace(/\/+$/, '');
}

export function legacyUserDataCandidates(
  appData: string,
  currentUserData: string,
  join: (...parts: string[]) => string,
  normalize: (p: string) => string,
): string[] {
  const taken = new Set([normalize(currentUserData)]);
  const out: string[] = [];
  for (const name of LEGACY_USERDATA_NAMES) {
    const candidate = join(appData, name);
    const key = normalize(candidate);
    if (taken.has(key)) continue;
    taken.add(key);
    out.push(candidate);
  }
  return out;
}

const isChatFile = (name: string) => name === 'chats.bin' || name.startsWith('chats-user-');

/** Only regular files are looked at: a link in an old folder is not followed. */
function fileSize(file: string): number {
  try {
    const st = lstatSync(file);
    return st.isFile() ? st.size : 0;
  } catch {
    return 0;
  }
}

export function probeDir(dir: string): StoreDirProbe {
  const probe: StoreDirProbe = { path: dir, chatBytes: 0, files: [] };
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return probe;
  }
  try {
    for (const name of names) {
      if (!isMigratable(name)) continue;
      const size = fileSize(path.join(dir, name));
      if (size <= 0) continue;
      probe.files.push(name);
      if (isChatFile(name)) probe.chatBytes += size;
    }
  } catch {
    // What was gathered stands.
  }
  return probe;
}

export function pickLegacyUserDataSource(probes: readonly StoreDirProbe[]): StoreDirProbe | null {
  let best: StoreDirProbe | null = null;
  for (const p of probes) {
    if (p.files.length === 0 && p.chatBytes <= 0) continue;
    if (!best || p.chatBytes > best.chatBytes) best = p;
  }
  return best;
}

export function shouldCopyStoreFile(destBytes: number): boolean {
  return !(destBytes > 0);
}

function destBytes(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** Copies through a temporary file, so a crash never leaves a half-copied store that would then count as data. */
function copyStore(from: string, to: string): void {
  const temp = `${to}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    copyFileSync(from, temp);
    chmodSync(temp, 0o600);
    renameSync(temp, to);
  } catch (err) {
    rmSync(temp, { force: true });
    throw err;
  }
}

export function migrateLegacyUserData(
  currentUserData: string,
  appData = path.dirname(currentUserData),
  platform: NodeJS.Platform = process.platform,
): MigrationResult {
  mkdirSync(currentUserData, { recursive: true });
  if (probeDir(currentUserData).chatBytes > 0) return { from: null, copied: [] };
  const candidates = legacyUserDataCandidates(appData, currentUserData, path.join, pathKeyFor(platform));
  const source = pickLegacyUserDataSource(candidates.map(probeDir));
  if (!source) return { from: null, copied: [] };
  const copied: string[] = [];
  for (const name of source.files) {
    const dest = path.join(currentUserData, name);
    if (!shouldCopyStoreFile(destBytes(dest))) continue;
    try {
      copyStore(path.join(source.path, name), dest);
      copied.push(name);
    } catch {
      // A file that cannot be copied is skipped.
    }
  }
  return { from: copied.length > 0 ? source.path : null, copied };
}
