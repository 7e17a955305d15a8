// The texts of a file's short plain cells, kept by their bytes: a column of a few values
// (a status, a city) is decoded once per value instead of once per record, and every record
// with the same bytes gets the very same string, which the tallies' maps then find at once.

/** Longest cell kept, in bytes. */
const MAX_CELL_BYTES = 32;
/** Most texts kept; past it a cell not met yet is decoded as usual. */
const MAX_TEXTS = 1024;
const FNV_SEED = 0x811c9dc5;
const FNV_PRIME = 0x01000193;

interface Kept {
  bytes: Uint8Array;
  text: string;
}

export class CellTextCache {
  private readonly kept = new Map<number, Kept>();

  /** The text of the plain (unquoted) cell buf[s, e), decoded as UTF-8. */
  text(buf: Buffer, s: number, e: number): string {
    const n = e - s;
    if (n > MAX_CELL_BYTES) return buf.toString('utf8', s, e);
    let h = FNV_SEED ^ n;
    for (let k = s; k < e; k++) h = Math.imul(h ^ buf[k], FNV_PRIME);
    const hit = this.kept.get(h);
    if (hit && sameBytes(hit.bytes, buf, s, e)) return hit.text;
    const text = buf.toString('utf8', s, e);
    // of two cells with one hash the first keeps its place
    if (!hit && this.kept.size < MAX_TEXTS) this.kept.set(h, { bytes: new Uint8Array(buf.subarray(s, e)), text });
    return text;
  }
}

function sameBytes(bytes: Uint8Array, buf: Buffer, s: number, e: number): boolean {
  if (bytes.length !== e - s) return false;
  for (let k = 0; k < bytes.length; k++) if (bytes[k] !== buf[s + k]) return false;
  return true;
}
