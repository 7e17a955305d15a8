// Writes a new file into Downloads under a free name. The content goes to a hidden temp file in
// the same folder first; only a complete, flushed file is then linked to its final name, and the
// link fails rather than replace a file that appeared under that name meanwhile. So a failure
// (a full disk, a library error halfway) never leaves a half-written file under the final name,
// and an existing file is never overwritten.
import { randomBytes } from 'node:crypto';
import type { WriteStream } from 'node:fs';
import { link, open, rename, unlink, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { partialName, PARTIAL_TAG_LENGTH } from '../../shared/partial-files';
import { uniqueDest, type FilePorts } from '../files';

/** How often a name taken between its test and the link is replaced by the next free one. */
const NAME_TRIES = 20;

const SAVE_TEXTS = {
  noSpace: (file: string) => `Not enough disk space to save “${file}” in Downloads.`,
  denied: (file: string) => `Could not save “${file}”: the Downloads folder cannot be written to.`,
  noFolder: (file: string) => `Could not save “${file}”: the Downloads folder does not exist.`,
  failed: (file: string, why: string) => `Could not save “${file}”: ${why}`,
};

const NO_SPACE = new Set(['ENOSPC', 'EDQUOT', 'EFBIG']);
const DENIED = new Set(['EACCES', 'EPERM', 'EROFS']);
/** Link failures that mean the folder's file system has no hard links. */
const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV', 'EINVAL']);

function codeOf(err: unknown): string {
  return (err as NodeJS.ErrnoException | null)?.code ?? '';
}

/** The error a writer's caller shows: what went wrong, in words, with the system's error as its cause. */
export function saveError(file: string, err: unknown): Error {
  const code = codeOf(err);
  const name = path.basename(file);
  let text: string;
  if (NO_SPACE.has(code)) text = SAVE_TEXTS.noSpace(name);
  else if (DENIED.has(code)) text = SAVE_TEXTS.denied(name);
  else if (code === 'ENOENT' || code === 'ENOTDIR') text = SAVE_TEXTS.noFolder(name);
  else text = SAVE_TEXTS.failed(name, err instanceof Error ? err.message : String(err));
  return new Error(text, { cause: err });
}

/** Feeds a Node writable, waiting whenever its buffer is full. */
export async function writeAll(out: Writable, chunk: string | Uint8Array): Promise<void> {
  if (out.write(chunk)) return;
  await new Promise<void>((resolve, reject) => {
    const done = (err?: unknown) => {
      out.off('drain', done);
      out.off('error', done);
      out.off('close', done);
      if (err) reject(err);
      else resolve();
    };
    out.on('drain', done);
    out.on('error', done);
    out.on('close', done);
  });
}

async function removeQuietly(file: string): Promise<void> {
  await unlink(file).catch(() => undefined);
}

/** Links the finished temp file to a free name; answers the name it took. */
async function commit(ports: FilePorts, temp: string, name: string, ext: string, first: string): Promise<string> {
  let dest = first;
  for (let tries = 0; ; tries++) {
    try {
      await link(temp, dest);
      return dest;
    } catch (err) {
      const code = codeOf(err);
      if (code === 'EEXIST' && tries < NAME_TRIES) {
        dest = await uniqueDest(ports, name, ext);
        continue;
      }
      if (!NO_LINKS.has(code)) throw err;
    }
    // No hard links here (FAT, some network shares): claim the name with an exclusive create,
    // then move the complete file over the empty claim.
    try {
      const claim = await open(dest, 'wx');
      await claim.close();
      await rename(temp, dest);
      return dest;
    } catch (err) {
      if (codeOf(err) === 'EEXIST' && tries < NAME_TRIES) {
        dest = await uniqueDest(ports, name, ext);
        continue;
      }
      throw err;
    }
  }
}

/** Lets go of the temp file: the stream holds the handle open until it is destroyed. */
async function release(handle: FileHandle | null, out: WriteStream | null): Promise<void> {
  if (out) {
    const closed = out.closed ? Promise.resolve() : new Promise<void>((resolve) => out.once('close', () => resolve()));
    out.destroy();
    await closed;
  }
  await handle?.close().catch(() => undefined);
}

/**
 * Saves a new file `<safe name><ext>` in Downloads; `produce` writes the whole content into the
 * stream it is given (and may end it). Answers the final path. Rejects with a worded error when
 * the file cannot be written; then nothing is left behind under any name.
 */
export async function saveNewFile(ports: FilePorts, name: string, ext: string, produce: (out: Writable) => Promise<void>): Promise<string> {
  const dest = await uniqueDest(ports, name, ext);
  const dir = path.dirname(dest);
  const temp = path.join(dir, partialName(path.basename(dest), randomBytes(PARTIAL_TAG_LENGTH / 2).toString('hex')));
  let handle: FileHandle | null = null;
  let out: WriteStream | null = null;
  try {
    handle = await open(temp, 'wx');
    const stream = handle.createWriteStream({ autoClose: false, emitClose: true, highWaterMark: 1 << 20 });
    out = stream;
    // Listeners first: `produce` may end the stream itself, and a failed write may be reported
    // more than once (a library that goes on writing into a broken stream).
    const errored = new Promise<never>((_, reject) => stream.on('error', reject));
    errored.catch(() => undefined);
    const finished = new Promise<void>((resolve) => stream.once('finish', () => resolve()));
    await Promise.race([produce(stream), errored]);
    if (!stream.writableEnded) stream.end();
    await Promise.race([finished, errored]);
    await handle.sync();
    await release(handle, out);
    handle = null;
    out = null;
    const saved = await commit(ports, temp, name, ext, dest);
    await removeQuietly(temp);
    return saved;
  } catch (err) {
    await release(handle, out);
    await removeQuietly(temp);
    throw saveError(dest, err);
  }
}

/** Saves a content held whole in memory; see `saveNewFile`. */
export function saveNewContent(ports: FilePorts, name: string, ext: string, content: string | Uint8Array): Promise<string> {
  return saveNewFile(ports, name, ext, async (out) => {
    await writeAll(out, content);
  });
}
