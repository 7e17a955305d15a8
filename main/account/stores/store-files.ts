// File primitives of the local stores: atomic replacement (a uniquely named temp file, flushed
// to disk, then renamed over the target) so that a crash mid-write leaves either the old or the
// new file, never a torn one; and moving an undecodable file aside before it is replaced.
//
// `fs` is used through its module object so tests can make a single call fail.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { storeDir } from './store-platform';
import { keptAsidePath, noteKeptAside } from '../../base';

export const FILE_MODE = 0o600;

/** Suffix of the copy kept of a file that could not be decoded. */
export { KEPT_ASIDE_SUFFIX as BAD_SUFFIX } from '../../base';

/** Full path of a file in the store folder. */
export function storePath(name: string): string {
  return path.join(storeDir(), name);
}

/** A temp name of its own for each write, so writes that overlap never share one. */
function tempPathFor(file: string): string {
  return `${file}.${process.pid}-${randomBytes(6).toString('hex')}.tmp`;
}

/** The file's bytes, or null when it does not exist. Other read errors are thrown. */
export function readFileOrNull(file: string): Buffer | null {
  try {
    return fs.readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

export function fileExists(file: string): boolean {
  try {
    fs.statSync(file);
    return true;
  } catch (error) {
    // A file that exists but cannot be looked at still counts as present: it must not be
    // treated like a missing one and silently replaced.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
}

/** Replaces `file` with `bytes` synchronously (mode 0600, folder created when missing). */
export function writeFileAtomicSync(file: string, bytes: Uint8Array): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = tempPathFor(file);
  try {
    const fd = fs.openSync(temp, 'w', FILE_MODE);
    try {
      fs.writeFileSync(fd, bytes);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
  } catch (error) {
    discardTemp(temp);
    throw error;
  }
}

/**
 * Writes `bytes` to a new temp file beside `file` off the event loop and gives its path; the
 * caller decides whether to `commitTemp` it (a newer value may have landed meanwhile) or to
 * `discardTemp` it.
 */
export async function writeTempFile(file: string, bytes: Uint8Array): Promise<string> {
  await fs.promises.mkdir(path.dirname(file), { recursive: true });
  const temp = tempPathFor(file);
  try {
    const handle = await fs.promises.open(temp, 'w', FILE_MODE);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
    return temp;
  } catch (error) {
    discardTemp(temp);
    throw error;
  }
}

/**
 * Renames the temp file over the target. Synchronous on purpose: the caller checks that its
 * value is still the newest and renames in the same turn of the event loop, so a synchronous
 * flush can never be overtaken by an older asynchronous write.
 */
export function commitTemp(temp: string, file: string): void {
  try {
    fs.renameSync(temp, file);
  } catch (error) {
    discardTemp(temp);
    throw error;
  }
}

export function discardTemp(temp: string): void {
  try {
    fs.unlinkSync(temp);
  } catch {
    // Already gone, or never created.
  }
}

/** Deletes a file; a missing one is no failure. Never throws. */
export function removeFile(file: string): void {
  try {
    fs.unlinkSync(file);
  } catch {
    // Gone already, or the folder refuses.
  }
}

/**
 * Keeps an undecodable file as `<file>.bad` (or `.bad-2`, … beside copies kept earlier, which
 * are never overwritten) and logs where it went. Never throws.
 */
export function moveAside(file: string): void {
  try {
    if (!fs.existsSync(file)) return;
    const copy = keptAsidePath(file, (p) => fs.existsSync(p));
    fs.renameSync(file, copy);
    noteKeptAside(file, copy);
  } catch {
    // Nothing to keep, or the folder refuses; the write that follows decides the outcome.
  }
}
