// Head-and-tail line samples of a file, read from its start up to a byte cap.
import { createReadStream } from 'node:fs';
import { open, stat } from 'node:fs/promises';
import { StringDecoder } from 'node:string_decoder';
import { bytes, count } from '../digest/format';
import { HEAD_ROWS, SAMPLE_PIECE_BYTES, TAIL_ROWS } from '../paths/limits';

export interface LineSample {
  lines: number;
  first: string[];
  last: string[];
  bytesRead: number;
  truncated: boolean;
}

export interface SampleOptions {
  head?: number;
  tail?: number;
  maxBytes?: number;
}

/** Characters kept of each sampled line. */
export const SAMPLE_LINE_CHARS = 400;

/** Collects lines, holding at most the first 400 characters of the line being read. */
class SampleCollector {
  lines = 0;
  first: string[] = [];
  last: string[] = [];
  private carry = '';
  private carryCut = false;

  constructor(private readonly head: number, private readonly tail: number) {}

  push(text: string): void {
    let start = 0;
    for (;;) {
      const nl = text.indexOf('\n', start);
      if (nl < 0) break;
      this.take(text, start, nl);
      start = nl + 1;
    }
    if (start < text.length) this.hold(text, start, text.length);
  }

  /** The text after the last line feed counts when it is not blank. */
  end(): void {
    if (this.carry.trim() !== '' || this.carryCut) this.add(this.carry.endsWith('\r') && !this.carryCut ? this.carry.slice(0, -1) : this.carry);
    this.carry = '';
  }

  dropRest(): void {
    this.carry = '';
    this.carryCut = false;
  }

  private hold(text: string, from: number, to: number): void {
    if (this.carryCut) return;
    const room = SAMPLE_LINE_CHARS + 1 - this.carry.length;
    if (to - from > room) {
      this.carry += text.slice(from, from + room);
      this.carryCut = true;
    } else this.carry += text.slice(from, to);
  }

  private take(text: string, from: number, to: number): void {
    let line: string;
    if (this.carry || this.carryCut) {
      this.hold(text, from, to);
      line = this.carry;
      const cut = this.carryCut;
      this.carry = '';
      this.carryCut = false;
      if (!cut && line.endsWith('\r')) line = line.slice(0, -1);
    } else {
      line = text.slice(from, Math.min(to, from + SAMPLE_LINE_CHARS + 1));
      if (to - from <= SAMPLE_LINE_CHARS + 1 && line.endsWith('\r')) line = line.slice(0, -1);
    }
    this.add(line);
  }

  private add(line: string): void {
    const kept = line.length > SAMPLE_LINE_CHARS ? line.slice(0, SAMPLE_LINE_CHARS) : line;
    this.lines++;
    if (this.first.length < this.head) this.first.push(kept);
    if (this.tail > 0) {
      this.last.push(kept);
      if (this.last.length > this.tail) this.last.shift();
    }
  }
}

/** Never fails: a file that cannot be opened or read gives what was gathered, possibly nothing. */
export async function sampleLines(file: string, options: SampleOptions = {}): Promise<LineSample> {
  const head = options.head ?? HEAD_ROWS;
  const tail = options.tail ?? TAIL_ROWS;
  const maxBytes = options.maxBytes ?? 8 * 1024 * 1024;
  const c = new SampleCollector(head, tail);
  let bytesRead = 0;
  let truncated = false;
  let size = 0;
  try {
    size = (await stat(file)).size;
    const stream = createReadStream(file, { highWaterMark: SAMPLE_PIECE_BYTES });
    const decoder = new StringDecoder('utf8');
    try {
      for await (const chunk of stream) {
        const buf = chunk as Buffer;
        bytesRead += buf.length;
        c.push(decoder.write(buf));
        if (bytesRead >= maxBytes && bytesRead < size) {
          truncated = true;
          break;
        }
      }
      if (!truncated) {
        c.push(decoder.end());
        c.end();
      } else c.dropRest();
    } finally {
      stream.destroy();
    }
  } catch {
    // what was gathered stands
  }
  return { lines: c.lines, first: c.first, last: c.last, bytesRead, truncated };
}

/**
 * The first line of a file as `sampleLines(file, { head: 1, tail: 0, maxBytes })` gives it, but
 * read only as far as its line feed: at most its first 400 characters, or nothing when the file
 * is empty, starts blank without a line feed, or holds no line feed within the pieces the sample
 * would read while the file goes on. Never fails.
 */
export async function firstLine(file: string, maxBytes: number): Promise<string | undefined> {
  const pieces: Buffer[] = [];
  let bytesRead = 0;
  try {
    const handle = await open(file, 'r');
    try {
      const size = (await handle.stat()).size;
      for (;;) {
        const piece = Buffer.allocUnsafe(SAMPLE_PIECE_BYTES);
        const { bytesRead: n } = await handle.read(piece, 0, SAMPLE_PIECE_BYTES, null);
        if (n === 0) break;
        const lf = piece.subarray(0, n).indexOf(10);
        if (lf >= 0) {
          pieces.push(piece.subarray(0, lf));
          return cutLine(Buffer.concat(pieces).toString('utf8'));
        }
        pieces.push(piece.subarray(0, n));
        bytesRead += n;
        if (bytesRead >= maxBytes && bytesRead < size) return undefined;
      }
    } finally {
      await handle.close();
    }
  } catch {
    return undefined;
  }
  // The whole file is one line without a line feed: it counts unless it is blank.
  const text = Buffer.concat(pieces).toString('utf8');
  if (text.length <= SAMPLE_LINE_CHARS + 1 && text.trim() === '') return undefined;
  return cutLine(text);
}

function cutLine(line: string): string {
  const text = line.charCodeAt(line.length - 1) === 13 ? line.slice(0, -1) : line;
  return text.length > SAMPLE_LINE_CHARS ? text.slice(0, SAMPLE_LINE_CHARS) : text;
}

export function tablePreview(first: string[], last: string[], lines: number): string {
  const seen = new Set(first);
  const extra = last.filter((l) => !seen.has(l));
  const shown = extra.length ? [...first, '…', ...extra] : first;
  return `Rows seen: ${count(lines)}\n\n${shown.join('\n')}`;
}

export async function readTextSample(file: string, size: number): Promise<string> {
  const s = await sampleLines(file, { head: 80, tail: 20, maxBytes: Math.min(size, 80_000) });
  let text = `Lines (sample): ${count(s.lines)}\n\n${tablePreview(s.first, s.last, s.lines)}`;
  if (size > s.bytesRead) text += `\n…sampled ${bytes(s.bytesRead)} of ${bytes(size)}.`;
  return text;
}
