// Random texts full of the format's own marks must always give a well-formed document.
import { expect, test } from 'vitest';
import { parseAiDocument, type DocBlock } from '../../../renderer/components/answer/answer-doc';
import { splitInline } from '../../../renderer/components/answer/answer-inline';
import { safeHttpUrl } from '../../../shared/url';

/**
 * Whole marks stand beside halves such as '](' and '{"labels":[', so random joins build complete
 * constructs, unclosed ones and nested ones. Addresses that must be refused and control characters
 * are mixed in.
 */
const PIECES = [
  '|', '||', '`', '```', '```chart\n', '```js\n', '*', '**', '[', ']', '(', ')', '![', '](', '#', '## ', '#### ', '>', '> ',
  '- ', '* ', '1. ', '2) ', '---', '***', '___', '\n', '\n\n', '\r\n', ' ', '\t', 'word', 'Ünïcødé', '😀',
  'https://', 'http://', 'example.com', 'https://example.com/a', 'javascript:alert(1)', 'http://127.0.0.1/', 'http://localhost/',
  'https://EXAMPLE.com', 'data:text/html,x', '<script>alert(1)</script>', '<img src=x onerror=alert(1)>', '"', "'", '<', '>',
  '{"labels":["a","b"],"values":[1,2]}', '{"labels":[', ':', '-', '\u0000', '\u0007', '\u007f', '\u2028', '\u00a0',
];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 and is exact before `>>> 0` wraps it to 32 bits, so a seed
    // gives the same sequence on each run.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function randomText(next: () => number): string {
  // Gives 0 to 119 pieces, so an empty text is possible and must still parse to at least one
  // block.
  const count = Math.floor(next() * 120);
  let out = '';
  for (let i = 0; i < count; i++) out += PIECES[Math.floor(next() * PIECES.length)];
  return out;
}

/**
 * Tab, line feed and carriage return are left out of the ranges because code blocks may hold them.
 * Without the `g` flag, `test` keeps no position between calls, so the shared pattern can be
 * reused.
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;
/**
 * An empty string passes, so callers that need some text add their own check. `trim` also strips
 * U+2028 and U+00A0, so neither may stand at an end.
 */
const oneLine = (s: string, cap: number) => s.length <= cap && !/[\n\r\t]/.test(s) && s === s.trim();

function checkAddress(url: string) {
  // Equality asks for two things at once: the address is accepted, and the document already holds
  // it in the form `safeHttpUrl` gives back, not as it was typed.
  expect(safeHttpUrl(url)).toBe(url);
}

function checkInline(text: string) {
  const parts = splitInline(text);
  expect(parts.length).toBeGreaterThan(0);
  for (const p of parts) {
    expect(CONTROL.test(p.v)).toBe(false);
    // Links and images must carry an address, and all other parts must have none, so a refused
    // address cannot linger on a text part.
    if (p.t === 'link' || p.t === 'image') checkAddress(p.href!);
    else expect(p.href).toBeUndefined();
    if (p.t === 'code') expect(oneLine(p.v, 200)).toBe(true);
    if (p.t === 'link') expect(p.v.length).toBeLessThanOrEqual(2000);
    if (p.t === 'image') expect(oneLine(p.v, 80) && p.v !== '').toBe(true);
  }
}

/**
 * Each kind has its own limits, and text that may hold inline marks goes on to `checkInline`.
 * Headings, list items and cells must be single lines, whereas a paragraph is checked for control
 * characters and has no length limit here.
 */
function checkBlock(b: DocBlock) {
  switch (b.kind) {
    case 'h':
      expect([1, 2, 3]).toContain(b.level);
      expect(oneLine(b.text, 160)).toBe(true);
      checkInline(b.text);
      break;
    case 'p':
      expect(CONTROL.test(b.text)).toBe(false);
      checkInline(b.text);
      break;
    case 'ul':
    case 'ol':
      expect(b.items.length).toBeGreaterThan(0);
      expect(b.items.length).toBeLessThanOrEqual(40);
      for (const item of b.items) expect(oneLine(item, 400)).toBe(true);
      b.items.forEach(checkInline);
      break;
    case 'table':
      expect(b.headers.length).toBeGreaterThanOrEqual(1);
      expect(b.headers.length).toBeLessThanOrEqual(12);
      expect(b.rows.length).toBeGreaterThanOrEqual(1);
      expect(b.rows.length).toBeLessThanOrEqual(40);
      for (const row of b.rows) {
        // Rows may be shorter than the header but not longer, and a row whose cells are all blank
        // must have been dropped.
        expect(row.length).toBeLessThanOrEqual(b.headers.length);
        expect(row.some((c) => c !== '')).toBe(true);
        for (const cell of row) expect(oneLine(cell, 400)).toBe(true);
        row.forEach(checkInline);
      }
      for (const h of b.headers) expect(oneLine(h, 400)).toBe(true);
      break;
    case 'quote':
      expect(oneLine(b.text, 800)).toBe(true);
      break;
    case 'code':
      expect(oneLine(b.lang, 24)).toBe(true);
      // Code keeps its line breaks and tabs, so `oneLine` does not apply; the length cap and the
      // control characters are what is left to check.
      expect(b.code.length).toBeLessThanOrEqual(80000);
      expect(CONTROL.test(b.code)).toBe(false);
      break;
    case 'chart': {
      const { labels, values, title, type } = b.spec;
      expect(['bar', 'line', 'pie']).toContain(type);
      expect(oneLine(title, 80)).toBe(true);
      // Points are dropped as pairs, so lists of unequal length would mean that labels have
      // slipped against their values.
      expect(labels.length).toBe(values.length);
      expect(labels.length).toBeGreaterThanOrEqual(2);
      expect(labels.length).toBeLessThanOrEqual(24);
      for (const l of labels) expect(oneLine(l, 32) && l !== '').toBe(true);
      for (const v of values) expect(Number.isFinite(v) && v >= 0).toBe(true);
      break;
    }
    case 'image':
      checkAddress(b.src);
      expect(oneLine(b.alt, 80) && b.alt !== '').toBe(true);
      break;
    case 'site':
      checkAddress(b.url);
      expect(oneLine(b.label, 120)).toBe(true);
      break;
    case 'hr':
      break;
    default:
      // A block kind without a case fails the test, so a new kind needs its own rules here before
      // random texts may contain it.
      throw new Error(`unknown block ${(b as { kind: string }).kind}`);
  }
}

test('random texts of marks always give a well-formed, capped, safe document', () => {
  // The fixed seed makes all 1,500 texts repeat from run to run, and the text itself is the
  // message when parsing throws.
  const next = rng(20240611);
  for (let round = 0; round < 1500; round++) {
    const text = randomText(next);
    let doc: DocBlock[] = [];
    // The result is assigned inside the callback so that one parse serves both the check for
    // errors and the block checks after it.
    expect(() => (doc = parseAiDocument(text)), text).not.toThrow();
    expect(doc.length).toBeGreaterThan(0);
    for (const block of doc) checkBlock(block);
  }
});

test('odd inputs do not throw', () => {
  // Both functions take unknown input and have to turn it into text themselves. A symbol is the
  // hard case: joining it to a string throws a TypeError, while `String()` accepts it.
  for (const input of [null, undefined, 0, 42, false, true, {}, [], { toString: () => '# hi' }, Symbol('x')]) {
    expect(() => parseAiDocument(input)).not.toThrow();
    expect(() => splitInline(input)).not.toThrow();
  }
});
