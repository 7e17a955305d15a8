// Download of an update file and its check against the manifest: the bytes are written to a
// partial file as they arrive, counted and hashed on the way, and the file takes its own name
// only when its size and SHA-512 are the manifest's. Anything else removes the partial file.
import { createHash, timingSafeEqual } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { guardedStream } from '../base';
import type { UpdateManifest } from './feed-manifest';

export const DOWNLOAD_TEXTS = {
  status: (status: number) => `The update file could not be downloaded (status ${status}).`,
  tooLarge: 'The update file is larger than its manifest says.',
  size: 'The update file’s size does not match its manifest.',
  sha512: 'The update file’s SHA-512 does not match its manifest.',
} as const;

/** A download whose bytes are not the manifest's; nothing of it is kept. */
export class UpdateVerifyError extends Error {
  override name = 'UpdateVerifyError';
}

export interface DownloadOptions {
  /** Folder the verified file is kept in. */
  dir: string;
  /** Called with the share done, 0 to 100. */
  onProgress?(percent: number): void;
  signal?: AbortSignal;
}

function sameDigest(actual: Buffer, expectedBase64: string): boolean {
  const expected = Buffer.from(expectedBase64, 'base64');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

async function streamClosed(out: WriteStream): Promise<void> {
  if (out.closed) return;
  await new Promise<void>((resolve) => {
    out.once('close', resolve);
    out.destroy();
  });
}

/** Downloads the manifest's file into `dir` and gives its path once it is verified. */
export async function downloadVerified(manifest: UpdateManifest, opts: DownloadOptions): Promise<string> {
  await mkdir(opts.dir, { recursive: true, mode: 0o700 });
  const final = path.join(opts.dir, manifest.fileName);
  const partial = `${final}.part`;
  await rm(partial, { force: true });
  const answer = await guardedStream(manifest.url, { rule: 'service', signal: opts.signal });
  if (answer.status < 200 || answer.status >= 300) {
    answer.body.resume();
    throw new Error(DOWNLOAD_TEXTS.status(answer.status));
  }
  const hash = createHash('sha512');
  const out = createWriteStream(partial, { mode: 0o600 });
  let size = 0;
  let lastPercent = -1;
  try {
    await new Promise<void>((resolve, reject) => {
      let failed = false;
      const fail = (err: unknown) => {
        if (failed) return;
        failed = true;
        // Rejected first: ending the answer reports a cut-off of its own.
        reject(err);
        answer.body.destroy();
        out.destroy();
      };
      answer.body.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > manifest.size) return fail(new UpdateVerifyError(DOWNLOAD_TEXTS.tooLarge));
        hash.update(chunk);
        // Back-pressure: a slow disk pauses the download rather than fill memory.
        if (!out.write(chunk)) {
          answer.body.pause();
          out.once('drain', () => answer.body.resume());
        }
        const percent = Math.floor((size / manifest.size) * 100);
        if (percent !== lastPercent) {
          lastPercent = percent;
          opts.onProgress?.(percent);
        }
      });
      answer.body.on('end', () => out.end(() => resolve()));
      answer.body.on('error', fail);
      answer.body.on('aborted', () => fail(opts.signal?.reason ?? new Error('The update download was cut off.')));
      out.on('error', fail);
    });
    if (size !== manifest.size) throw new UpdateVerifyError(DOWNLOAD_TEXTS.size);
    if (!sameDigest(hash.digest(), manifest.sha512)) throw new UpdateVerifyError(DOWNLOAD_TEXTS.sha512);
    await rename(partial, final);
    return final;
  } catch (err) {
    // A stream destroyed before its file opened still opens it afterwards: remove the partial
    // file only once the stream is closed, or it comes back after the removal.
    await streamClosed(out);
    await rm(partial, { force: true });
    throw err;
  }
}
