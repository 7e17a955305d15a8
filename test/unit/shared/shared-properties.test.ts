// Properties over generated inputs: they catch what a hand-written table misses (piece
// boundaries of long texts, odd mixes of control and white-space characters).
import { describe, expect, test } from 'vitest';
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import { ROUTE_KINDS, routeInput } from '../../../shared/route';

function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

// Every character of the generator with what the cleaners make of it, written out by hand so the
// expected texts do not come from the cleaners' own patterns: "drop" is a control character
// that neither keeps, "space" is white space (kept as it is by sanitizePlain, folded by
// sanitizeOneLine), "bidi" is a bidirectional control (kept by sanitizePlain, dropped by
// sanitizeOneLine), "plain" is kept by both. Lone surrogate halves are plain text.
type Kind = 'plain' | 'space' | 'bidi' | 'drop';
const ALPHABET: readonly (readonly [string, Kind])[] = [
  ['a', 'plain'], ['Z', 'plain'], ['0', 'plain'], ['.', 'plain'], ['/', 'plain'], [':', 'plain'], ['?', 'plain'],
  ['@', 'plain'], ['é', 'plain'], ['%', 'plain'], ['[', 'plain'], [']', 'plain'], ['x', 'plain'],
  ['\uD83D', 'plain'], ['\uDE00', 'plain'],
  [' ', 'space'], ['\t', 'space'], ['\n', 'space'], ['\r', 'space'], ['\u00A0', 'space'], ['\u2028', 'space'], ['\uFEFF', 'space'],
  ['\u202A', 'bidi'], ['\u202E', 'bidi'], ['\u2066', 'bidi'], ['\u2069', 'bidi'], ['\u200F', 'plain'], ['\u206A', 'plain'],
  ['\u0000', 'drop'], ['\u0007', 'drop'], ['\u000B', 'drop'], ['\u000C', 'drop'], ['\u001F', 'drop'], ['\u007F', 'drop'],
];

interface Sample {
  text: string;
  /** The characters that survive the drop, in order, with their kind. */
  kept: (readonly [string, Kind])[];
}

function randomSample(next: () => number, length: number): Sample {
  let text = '';
  const kept: (readonly [string, Kind])[] = [];
  for (let i = 0; i < length; i++) {
    const entry = ALPHABET[Math.floor(next() * ALPHABET.length)];
    text += entry[0];
    if (entry[1] !== 'drop') kept.push(entry);
  }
  return { text, kept };
}

function randomText(next: () => number, length: number): string {
  return randomSample(next, length).text;
}

function expectedPlain(sample: Sample, max: number): string {
  return sample.kept.slice(0, max).map(([ch]) => ch).join('');
}

/** The cut kept text with each run of white space as one blank and none at the ends. */
function expectedLine(sample: Sample, max: number): string {
  let out = '';
  let gap = false;
  for (const [ch, kind] of sample.kept.slice(0, max)) {
    if (kind === 'bidi') continue;
    if (kind === 'space') {
      gap = out !== '';
      continue;
    }
    out += (gap ? ' ' : '') + ch;
    gap = false;
  }
  return out;
}

describe('text cleaner properties', () => {
  test('the output is the input without control characters, cut to the cap', () => {
    const next = rng(7);
    for (let i = 0; i < 300; i++) {
      const sample = randomSample(next, Math.floor(next() * 300));
      const max = Math.floor(next() * 320);
      expect(sanitizePlain(sample.text, max)).toBe(expectedPlain(sample, max));
      expect(sanitizeOneLine(sample.text, max)).toBe(expectedLine(sample, max));
    }
  });

  test.each([65535, 65536, 65537, 131072, 200000])('a long text of %i units is cleaned like a short one', (length) => {
    const sample = randomSample(rng(length), length);
    for (const max of [10, 65536, 100000, Infinity]) {
      expect(sanitizePlain(sample.text, max)).toBe(expectedPlain(sample, max));
    }
  });
});

describe('address properties', () => {
  test('an accepted address is accepted again unchanged, and routing always gives a known kind', () => {
    const next = rng(11);
    const starts = ['http://', 'https://', 'HTTPS://', '', 'www.', '@tavro '];
    for (let i = 0; i < 400; i++) {
      const raw = starts[Math.floor(next() * starts.length)] + randomText(next, Math.floor(next() * 30)) + '.com';
      const url = safeHttpUrl(raw);
      if (url !== null) expect(safeHttpUrl(url)).toBe(url);
      const routed = routeInput(raw);
      expect(ROUTE_KINDS).toContain(routed.kind);
      if (routed.kind === 'url') expect(safeHttpUrl(routed.value)).toBe(routed.value);
      else expect(routed.url).toBeUndefined();
    }
  });
});
