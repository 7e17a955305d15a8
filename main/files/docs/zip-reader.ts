// A ZIP reader over bytes in memory that never trusts the sizes an archive declares: members
// are listed from the central directory, and a member's content is inflated in small steps
// while the bytes actually produced are counted, so a member that lies about its size, or an
// archive of overlapping members, cannot inflate past the caller's cap.
import { Inflate } from './inflate';

export interface ZipMember {
  name: string;
  folder: boolean;
  /** 0 stored, 8 deflate; others cannot be read. */
  method: number;
  compressedSize: number;
  declaredSize: number;
  /** Offset of the member's local header. */
  headerOffset: number;
}

export class ZipFormatError extends Error {
  constructor(message = 'Not a readable ZIP archive') {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** The content passed the cap; nothing of it is kept. */
export class ZipTooLargeError extends Error {
  constructor(readonly member: string, readonly cap: number) {
    super(`member ${member} is larger than allowed`);
    this.name = 'ZipTooLargeError';
  }
}

const EOCD = 0x06054b50;
const CEN = 0x02014b50;
const LOC = 0x04034b50;
const STEP = 16 * 1024;

function u16(b: Uint8Array, o: number): number {
  return b[o] | (b[o + 1] << 8);
}

function u32(b: Uint8Array, o: number): number {
  return (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0;
}

const utf8 = new TextDecoder('utf-8');
const latin1 = new TextDecoder('latin1');

/** Members in central-directory order, which is archive order for every common writer. */
export function listZip(bytes: Uint8Array): ZipMember[] {
  const len = bytes.length;
  let e = len - 22;
  const floor = Math.max(0, len - 22 - 65535);
  while (e >= floor && u32(bytes, e) !== EOCD) e--;
  if (e < floor || e < 0) throw new ZipFormatError();
  const total = u16(bytes, e + 10);
  let o = u32(bytes, e + 16);
  const members: ZipMember[] = [];
  for (let i = 0; i < total; i++) {
    if (o + 46 > len || u32(bytes, o) !== CEN) throw new ZipFormatError();
    const flags = u16(bytes, o + 8);
    const method = u16(bytes, o + 10);
    const compressedSize = u32(bytes, o + 20);
    const declaredSize = u32(bytes, o + 24);
    const nameLen = u16(bytes, o + 28);
    const extraLen = u16(bytes, o + 30);
    const commentLen = u16(bytes, o + 32);
    const headerOffset = u32(bytes, o + 42);
    if (o + 46 + nameLen > len) throw new ZipFormatError();
    const rawName = bytes.subarray(o + 46, o + 46 + nameLen);
    const name = (flags & 0x800 ? utf8 : latin1).decode(rawName);
    members.push({ name, folder: name.endsWith('/'), method, compressedSize, declaredSize, headerOffset });
    o += 46 + nameLen + extraLen + commentLen;
  }
  return members;
}

function dataRange(bytes: Uint8Array, m: ZipMember): [number, number] {
  const h = m.headerOffset;
  if (h + 30 > bytes.length || u32(bytes, h) !== LOC) throw new ZipFormatError(`Broken ZIP entry ${m.name}`);
  const start = h + 30 + u16(bytes, h + 26) + u16(bytes, h + 28);
  const end = start + m.compressedSize;
  // A ZIP64 size marker or a range past the end: the member cannot be located safely.
  if (m.compressedSize === 0xffffffff || end > bytes.length) throw new ZipFormatError(`Broken ZIP entry ${m.name}`);
  return [start, end];
}

/** The member's content, inflated while counting; more than `cap` bytes throws ZipTooLargeError. */
export function readMember(bytes: Uint8Array, m: ZipMember, cap: number): Uint8Array {
  return inflateMember(bytes, m, cap, true).content;
}

function inflateMember(bytes: Uint8Array, m: ZipMember, cap: number, keep: boolean): { content: Uint8Array; produced: number } {
  const [start, end] = dataRange(bytes, m);
  if (m.method === 0) {
    if (end - start > cap) throw new ZipTooLargeError(m.name, cap);
    return { content: keep ? bytes.slice(start, end) : new Uint8Array(0), produced: end - start };
  }
  if (m.method !== 8) throw new ZipFormatError(`Unsupported compression in ${m.name}`);
  const chunks: Uint8Array[] = [];
  let produced = 0;
  let over = false;
  const inflater = new Inflate((chunk) => {
    produced += chunk.length;
    if (produced > cap) over = true;
    else if (keep) chunks.push(chunk);
  });
  try {
    for (let p = start; p < end && !over; p += STEP) {
      const q = Math.min(end, p + STEP);
      inflater.push(bytes.subarray(p, q), q === end);
    }
  } catch (err) {
    if (!over) throw new ZipFormatError(`Broken compressed data in ${m.name}: ${(err as Error).message}`);
  }
  if (over) throw new ZipTooLargeError(m.name, cap);
  if (!keep) return { content: new Uint8Array(0), produced };
  const out = new Uint8Array(produced);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return { content: out, produced };
}

/** The first member of that exact path, or null. */
export function findMember(members: ZipMember[], name: string): ZipMember | null {
  return members.find((m) => m.name === name) ?? null;
}

/** The bytes the member's content inflates to; more than `cap` throws ZipTooLargeError. Nothing is kept. */
export function inflatedSize(bytes: Uint8Array, m: ZipMember, cap: number): number {
  return inflateMember(bytes, m, cap, false).produced;
}
