// Right-to-left text in the PDF report. The PDF is drawn glyph by glyph from left to right, and
// the font engine turns a run of Arabic or Hebrew into shaped glyphs in visual order by itself,
// but a line that mixes directions needs its runs put in visual order first. This is the core of
// the Unicode bidirectional algorithm for one paragraph without explicit embeddings: strong
// types by script, numbers after left-to-right text taken as left-to-right, neutrals between two
// runs of one direction taking that direction and otherwise the paragraph's, then levels and the
// reversal of runs by level. Mirrored brackets are not handled.

export type Direction = 'ltr' | 'rtl';

export interface VisualRun {
  /** The run's text in logical order; a right-to-left run is reversed by the font engine. */
  text: string;
  rtl: boolean;
}

type BidiType = 'L' | 'R' | 'EN' | 'N';

const RTL_RANGES: [number, number][] = [
  [0x0590, 0x08ff], // Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic, Arabic supplements
  [0xfb1d, 0xfdff], // Hebrew and Arabic presentation forms A
  [0xfe70, 0xfefe], // Arabic presentation forms B
  [0x10800, 0x10fff],
  [0x1e800, 0x1efff],
];
const LETTER_OR_MARK = /[\p{L}\p{M}]/u;
const NUMBER = /\p{N}/u;
const ANY_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe]|[\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

function isRtlCode(cp: number): boolean {
  return RTL_RANGES.some(([a, b]) => cp >= a && cp <= b);
}

function typeOf(ch: string): BidiType {
  const cp = ch.codePointAt(0)!;
  // digits of the Arabic block are numbers, not letters
  if (NUMBER.test(ch)) return 'EN';
  if (isRtlCode(cp)) return LETTER_OR_MARK.test(ch) ? 'R' : 'N';
  return LETTER_OR_MARK.test(ch) ? 'L' : 'N';
}

/** True when the text holds any right-to-left letter; most texts hold none. */
export function hasRtl(text: string): boolean {
  return ANY_RTL.test(text);
}

/** The paragraph's direction: that of its first strong letter, left-to-right without one. */
export function paragraphDirection(text: string): Direction {
  for (const ch of text) {
    const t = typeOf(ch);
    if (t === 'L') return 'ltr';
    if (t === 'R') return 'rtl';
  }
  return 'ltr';
}

/** The line's runs in visual order (left to right on the page). */
export function visualRuns(line: string, direction: Direction): VisualRun[] {
  if (!hasRtl(line) && direction === 'ltr') return line ? [{ text: line, rtl: false }] : [];
  const chars = [...line];
  const types = chars.map(typeOf);
  const base: BidiType = direction === 'rtl' ? 'R' : 'L';
  // Numbers after left-to-right text (or at the start of a left-to-right paragraph) are left-to-right.
  let strong: BidiType = base;
  for (let i = 0; i < types.length; i++) {
    if (types[i] === 'L' || types[i] === 'R') strong = types[i];
    else if (types[i] === 'EN' && strong === 'L') types[i] = 'L';
  }
  // Neutrals between two of one direction take it (numbers count as right-to-left here); else the paragraph's.
  const strongOf = (t: BidiType): BidiType | null => (t === 'L' ? 'L' : t === 'R' || t === 'EN' ? 'R' : null);
  for (let i = 0; i < types.length; ) {
    if (types[i] !== 'N') {
      i++;
      continue;
    }
    let j = i;
    while (j < types.length && types[j] === 'N') j++;
    const before = i > 0 ? strongOf(types[i - 1]) : base;
    const after = j < types.length ? strongOf(types[j]) : base;
    const resolved = before === after && before ? before : base;
    for (let k = i; k < j; k++) types[k] = resolved;
    i = j;
  }
  const baseLevel = direction === 'rtl' ? 1 : 0;
  const levels = types.map((t) => {
    if (baseLevel === 0) return t === 'L' ? 0 : t === 'R' ? 1 : 2;
    return t === 'R' ? 1 : 2;
  });
  // Runs of one level, in logical order.
  const runs: { text: string; level: number }[] = [];
  chars.forEach((ch, i) => {
    const last = runs[runs.length - 1];
    if (last && last.level === levels[i]) last.text += ch;
    else runs.push({ text: ch, level: levels[i] });
  });
  // From the highest level down to the lowest odd one, reverse each stretch of runs at that level or higher.
  const max = Math.max(...runs.map((r) => r.level));
  for (let level = max; level >= 1; level--) {
    for (let i = 0; i < runs.length; ) {
      if (runs[i].level < level) {
        i++;
        continue;
      }
      let j = i;
      while (j < runs.length && runs[j].level >= level) j++;
      const stretch = runs.slice(i, j).reverse();
      runs.splice(i, j - i, ...stretch);
      i = j;
    }
  }
  return runs.map((r) => {
    const rtl = r.level % 2 === 1;
    // The font engine reverses only text it sees as right-to-left; neutrals alone it leaves as they are.
    const text = rtl && !hasRtl(r.text) ? [...r.text].reverse().join('') : r.text;
    return { text, rtl };
  });
}
