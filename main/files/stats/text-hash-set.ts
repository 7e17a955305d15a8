// A set of texts that keeps only two 32-bit hashes per text in one typed array, so counting
// the distinct e-mails of millions of records costs 8 bytes each rather than the texts
// themselves. Two texts are taken as one only when both hashes agree (about 1 in 2^64).
export class TextHashSet {
  private slots = new Uint32Array(2 * 1024);
  private mask = 1023;
  size = 0;

  add(text: string): void {
    let h1 = 0x811c9dc5;
    let h2 = 0x9747b28c ^ text.length;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 0x01000193);
      h2 = Math.imul(h2 ^ c, 0x5bd1e995);
      h2 ^= h2 >>> 13;
    }
    h1 ^= h1 >>> 16;
    h1 = Math.imul(h1, 0x85ebca6b) >>> 0;
    h2 = Math.imul(h2 ^ (h2 >>> 15), 0xc2b2ae35) >>> 0;
    if (h1 === 0 && h2 === 0) h1 = 1; // (0, 0) marks a free slot
    if (this.insert(h1, h2) && ++this.size * 2 > this.mask + 1) this.grow();
  }

  private insert(h1: number, h2: number): boolean {
    const s = this.slots;
    let i = h1 & this.mask;
    for (;;) {
      const a = s[2 * i];
      const b = s[2 * i + 1];
      if (a === 0 && b === 0) {
        s[2 * i] = h1;
        s[2 * i + 1] = h2;
        return true;
      }
      if (a === h1 && b === h2) return false;
      i = (i + 1) & this.mask;
    }
  }

  private grow(): void {
    const old = this.slots;
    this.slots = new Uint32Array(old.length * 2);
    this.mask = this.slots.length / 2 - 1;
    for (let i = 0; i < old.length; i += 2) if (old[i] !== 0 || old[i + 1] !== 0) this.insert(old[i], old[i + 1]);
  }
}
