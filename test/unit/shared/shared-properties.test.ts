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

const ALPHABET = ['a', 'Z', '0', '.', '/', ':', '?', '@', ' ', '\t', '\n', '\r', '\u0000', '\u0007', '\u000B', '\u007F',
  '\u00A0', '\u2028', '\uFEFF', '\uD83D', '\uDE00', 'é', '%', '[', ']', 'x'];

function randomText(next: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHABET[Math.floor(next() * ALPHABET.length)];
  return out;
}

const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

describe('text cleaner properties', () => {
  test('the output is the input without control characters, cut to the cap', () => {
    const next = rng(7);
    for (let i = 0; i < 300; i++) {
      const text = randomText(next, Math.floor(next() * 300));
      const max = Math.floor(next() * 320);
      const plain = sanitizePlain(text, max);
      expect(plain).not.toMatch(CONTROL);
      expect(plain).toBe(text.replace(new RegExp(CONTROL.source, 'g'), '').slice(0, max));
      const line = sanitizeOneLine(text, max);
      expect(line).toBe(line.trim());
      expect(line).not.toMatch(/\s\s|[\t\n\r\u00A0\u2028\uFEFF]/);
    }
  });

  test.each([65535, 65536, 65537, 131072, 200000])('a long text of %i units is cleaned like a short one', (length) => {
    const next = rng(length);
    const text = randomText(next, length);
    const expected = text.replace(new RegExp(CONTROL.source, 'g'), '');
    for (const max of [10, 65536, 100000, Infinity]) {
      expect(sanitizePlain(text, max)).toBe(expected.slice(0, max));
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
