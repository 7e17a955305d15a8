// The streamed answer document against the whole-text parse: fed the growing answer event by
// event, however it is cut, it gives for every prefix the blocks `parseAiDocument` gives, and
// an answer that does not go on from the last one is parsed afresh.
import { describe, expect, test } from 'vitest';
import { AnswerDocStream } from '../../../renderer/components/answer/answer-doc-stream';
import { DOC_CAP, parseAiDocument } from '../../../renderer/components/answer/answer-doc';

/**
 * A linear congruential generator: the same seed gives the same numbers, so a failing text comes
 * back on the next run. The state stays below 2 ** 32, which keeps the product near 7.1e15 at
 * most, under 2 ** 53 and therefore exact; `>>> 0` then wraps it to 32 bits.
 */
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The empty last element makes the section end in a newline, so when it is repeated the next
 * heading starts on a line of its own.
 */
const SECTION = [
  '## Rates',
  '',
  'Here is **bold**, a [link](https://example.com/p) and a bare',
  'line of the same paragraph.',
  'https://docs.example.org/a',
  '',
  '- first point',
  '- second point',
  '1. numbered',
  '2) numbered two',
  '| Name | Value |',
  '|---|---:|',
  '| a | 1 |',
  '| b | 2 |',
  'A line right after the table.',
  '> quoted',
  '> on two lines',
  '```ts',
  'const a = 1; // | not a table',
  '',
  '```',
  '```chart',
  '{"type":"bar","title":"T","labels":["a","b"],"values":[1,2]}',
  '```',
  '---',
  '![A car](https://img.example.com/car.png)',
  '[The Shop](https://www.shop.example/)',
  '',
].join('\n');

/**
 * Texts whose meaning can change as they grow. With CR LF ends, a cut at every character also
 * falls between the CR and the LF, where the line end is only half there; an unclosed fence or a
 * lone table line may still turn into something else with the next character.
 */
const ANSWERS: [string, string][] = [
  ['every kind of block', SECTION + SECTION],
  ['line ends of CR LF, controls and a lone CR', SECTION.replace(/\n/g, '\r\n').replace(/a/g, 'a\u0007') + '\rtail\r'],
  ['an unclosed fence to the end', 'Intro\n\n```js\nlet x = 1;\n\n| a | b |\n- item\n'],
  ['a table of blank cells only, then text', '| |\n| |\n|---|\nafter\n\n| x |\nnext'],
  ['lists and quotes that break off', '- a\n-\n- b\n>\n> q\n1.\n1. c\n#\n# h\n   \n\n'],
  ['blank lines only', '\n\n  \n\t\n'],
  ['a lone table line', '| only |'],
  ['a fence opened with an info that grows', '```js\n```js extra\ncode\n```\ntext'],
];

/** Streams every prefix at `cuts` through one parser; the first prefix whose blocks differ. */
function firstDifference(text: string, cuts: readonly number[]): number | null {
  // One parser serves all cuts of a text, so whatever it keeps from earlier prefixes is put to the
  // test at each later one.
  const stream = new AnswerDocStream();
  for (const cut of cuts) {
    const prefix = text.slice(0, cut);
    // Prefixes with nothing but white space are passed over, so the parser's first event is the
    // first prefix with something visible in it.
    if (!prefix.trim()) continue;
    try {
      // A failed expectation throws and is turned into the cut where it happened. An error thrown
      // by either parser ends up in the same place and counts as a difference too.
      expect(stream.parse(prefix)).toEqual(parseAiDocument(prefix));
    } catch {
      return cut;
    }
  }
  return null;
}

/**
 * Gives 1 up to the full length, so the last prefix is the whole text.
 */
const everyCut = (text: string) => Array.from({ length: text.length }, (_, i) => i + 1);

describe('the streamed answer document', () => {
  test.each(ANSWERS)('%s: the whole-text blocks at every prefix', (_label, text) => {
    expect(firstDifference(text, everyCut(text))).toBeNull();
  });

  test('random answers of the format\'s marks, streamed in random chunks, agree at every event', () => {
    const marks = ['|', '| a |', '|---|', '```', '```js', '```chart', '#', '## ', '- ', '1. ', '> ', '---', '\n', '\n\n', '\r\n', ' ', 'word', '[a](https://x.example/)', '{"labels":["a"],"values":[1]}', '\u0000'];
    const next = rng(11);
    for (let n = 0; n < 150; n++) {
      let text = '';
      const count = 1 + Math.floor(next() * 80);
      for (let i = 0; i < count; i++) text += marks[Math.floor(next() * marks.length)];
      const cuts: number[] = [];
      // Each chunk is 1 to 12 characters long. The last cut may lie beyond the end, which `slice`
      // tolerates, so the final event always holds the whole text.
      for (let at = 0; at < text.length; ) cuts.push((at += 1 + Math.floor(next() * 12)));
      expect(firstDifference(text, cuts), JSON.stringify(text)).toBeNull();
    }
  });

  test('a long answer streamed in chunks keeps the blocks of the whole text, up to and past the cap', () => {
    // Rounding up makes the text at least 3,000 characters longer than the cap, so several chunks
    // arrive after the cut-off.
    const text = SECTION.repeat(Math.ceil((DOC_CAP + 3000) / SECTION.length));
    const cuts: number[] = [];
    for (let at = 0; at < text.length; at += 997) cuts.push(at + 1);
    cuts.push(DOC_CAP - 1, DOC_CAP, DOC_CAP + 1, text.length);
    // The cuts around the cap were appended after the regular ones and must be put in order, or
    // the text would shrink midway and the run would no longer be plain growth. The comparison
    // function is needed because the default sort orders numbers as strings.
    expect(firstDifference(text, cuts.sort((a, b) => a - b))).toBeNull();
  });

  test('an answer that does not go on from the last one is parsed from its start', () => {
    const stream = new AnswerDocStream();
    // The second text extends the first; the third puts a line in front of it, the fourth replaces
    // everything, the fifth is a shorter start of the fourth, and the last grows again from there.
    const sequence = [
      '## One\n\nfirst paragraph\n\n- a\n',
      '## One\n\nfirst paragraph\n\n- a\n- b\n\nmore',
      'Done.\n\n## One\n\nfirst paragraph\n\n- a\n- b\n\nmore',
      '## Other\n\nnew text\n',
      '## Other',
      '## Other\n\nnew text\n\nand more',
    ];
    for (const text of sequence) expect(stream.parse(text)).toEqual(parseAiDocument(text));
  });

  test('blocks already final keep their records from event to event', () => {
    const stream = new AnswerDocStream();
    const first = stream.parse('## One\n\nfirst paragraph\n\nsecond\ngrowing');
    const second = stream.parse('## One\n\nfirst paragraph\n\nsecond\ngrowing more');
    // `toBe` compares identity, so parsing everything again into equal records would fail here.
    // The heading and first paragraph are closed by blank lines; the last paragraph is still
    // growing and is compared by value.
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(first[1]);
    expect(second[2]).toEqual({ kind: 'p', text: 'second growing more' });
  });
});
