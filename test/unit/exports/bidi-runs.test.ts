import { expect, test } from 'vitest';
import { paragraphDirection, visualRuns } from '../../../main/exports/bidi-runs';

// Each case: the logical text and its runs from left to right on the page. "<" marks a run the
// font engine draws right to left; its text is still in logical order.
test.each<[string, string[]]>([
  ['plain English', ['plain English']],
  ['English then العربية words', ['English then ', '<العربية', ' words']],
  ['العربية and English.', ['<.', 'and English', '<العربية ']],
  ['שלום עולם', ['<שלום עולם']],
  ['العدد 123 هنا', ['< هنا', '123', '<العدد ']],
  ['price 42 שקל', ['price 42 ', '<שקל']],
  ['عربي, English', ['English', '<عربي, ']],
  ['', []],
])('%j', (text, runs) => {
  const shown = visualRuns(text, paragraphDirection(text)).map((r) => (r.rtl ? `<${r.text}` : r.text));
  expect(shown).toEqual(runs);
});

test('the paragraph takes the direction of its first letter', () => {
  expect(paragraphDirection('  123 שלום abc')).toBe('rtl');
  expect(paragraphDirection('• abc שלום')).toBe('ltr');
  expect(paragraphDirection('123 !')).toBe('ltr');
});
