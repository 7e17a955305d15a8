// The streamed complete-call test against the whole-text test it replaced: after every chunk,
// whatever the cut points, the watch answers what the old test answers on the text so far, also
// where the old test ran out of work budget; and the prose before the first marker is the one
// `streamVisibleProse` gives.
import { describe, expect, test } from 'vitest';
import { hasCompleteTool, streamVisibleProse, ToolStreamWatch } from '../../../main/agent/tool-protocol';
import { firstCompleteLength, referenceHasCompleteTool } from './reference-tool-check';
import { seededRandom } from '../../support/seeded-random';

/** Feeds `text` cut at `cuts` and checks both answers at every cut. */
function agreeAtCuts(text: string, cuts: readonly number[]): void {
  const watch = new ToolStreamWatch();
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    if (cut < at) continue;
    const complete = watch.push(text.slice(at, cut));
    at = cut;
    const prefix = text.slice(0, cut);
    expect(watch.reply).toBe(prefix);
    expect(complete, `complete at ${cut} of ${JSON.stringify(text.slice(0, 120))}`).toBe(referenceHasCompleteTool(prefix));
    expect(watch.complete).toBe(complete);
    expect(watch.visibleProse()).toBe(streamVisibleProse(prefix));
  }
}

const everyCut = (text: string) => Array.from({ length: text.length + 1 }, (_, i) => i);

const REPLIES: [string, string][] = [
  ['prose only', 'The page lists {three} offers and "quoted" names.'],
  ['a call after a sentence', 'Let me read it.\nTOOL: {"name":"page_read","args":{}}'],
  ['a brace inside a string', 'TOOL: {"name":"type_page","args":{"text":"a } b { c"}}'],
  ['an escaped quote', 'TOOL: {"name":"type_page","args":{"text":"say \\"}\\" twice"}}'],
  ['blanks and a line break before the brace', 'TOOL:  \n\t {"name":"go_back"}'],
  ['a cut-off call', 'TOOL: {"name":"page_read","args":{'],
  ['a trailing comma', 'TOOL: {"name":"go_back","args":{},}'],
  ['single quotes', "TOOL: {'name':'go_back'}"],
  ['both together', "TOOL: {'name':'go_back','args':{},}"],
  ['an unknown name, then a valid call', 'TOOL: {"name":"clik"} then TOOL: {"name":"go_back"}'],
  ['a misspelt name alone', 'TOOL: {"name":"clik","args":{"target":"Go"}}'],
  ['a marker inside an argument', 'TOOL: {"name":"generate_md","args":{"body":"TOOL: {\\"name\\":\\"go_back\\"}"}}'],
  ['a marker inside broken JSON', 'TOOL: {"name": go_back "x":"TOOL: {"name":"page_read"}"}'],
  ['a nameless object, then a call', 'TOOL: {"args":{}} and TOOL: {"name":"scroll_page"}'],
  ['TOOL without a brace', 'TOOL: please wait. TOOL:x TOOL: {"name":"page_read"}'],
  ['page text quoting a marker', 'The page says TOOL: {"name":"go_back"} in its footer.'],
  ['seven calls in one chunk', Array.from({ length: 7 }, () => 'TOOL: {"name":"page_read"}').join('\n')],
  ['an object that is not a call, then prose', 'TOOL: {}\nSo the answer is 42.'],
];

describe('the streamed check agrees with the whole-text check', () => {
  test.each(REPLIES)('%s, cut at every character', (_label, text) => {
    agreeAtCuts(text, everyCut(text));
  });

  test.each(REPLIES)('%s, in one chunk and in word-sized chunks', (_label, text) => {
    agreeAtCuts(text, []);
    const words: number[] = [];
    for (const m of text.matchAll(/\s+/g)) words.push(m.index!);
    agreeAtCuts(text, words);
  });

  test('random texts of markers, braces, quotes and names at random cut points', () => {
    const next = seededRandom(0x7001);
    const tokens = ['TOOL:', 'TOOL: ', ' ', '\n', '{', '}', '"', '\\', "'", ',', 'x', ':', '"name":"page_read"', '"name":"nope"', "'name':'go_back'", '"args":{}'];
    for (let n = 0; n < 1500; n++) {
      let text = '';
      const length = 1 + Math.floor(next() * 40);
      for (let i = 0; i < length; i++) text += tokens[Math.floor(next() * tokens.length)];
      const cuts = everyCut(text).filter(() => next() < 0.3);
      agreeAtCuts(text, cuts);
    }
  });

  test('a reply of repeated empty objects answers false after every chunk', () => {
    const text = 'TOOL:{}'.repeat(600);
    agreeAtCuts(text, everyCut(text).filter((i) => i % 5 === 0));
    expect(hasCompleteTool(text)).toBe(false);
  });
});

describe('where the whole-text check runs out of work', () => {
  // Nested markers make every later object a re-read of the earlier one: the old check gives
  // up once its budget is spent, and a valid call after them is not seen.
  const nested = (n: number) => `${'TOOL:{'.repeat(n)}${'}'.repeat(n)}`;

  test('a valid call after nested markers is not seen, as before', () => {
    const text = `${nested(900)} TOOL: {"name":"page_read"}`;
    expect(referenceHasCompleteTool(text)).toBe(false);
    const cuts = everyCut(text).filter((i) => i % 97 === 0 || i > text.length - 30);
    agreeAtCuts(text, cuts);
  });

  test('the same call is seen once the reply has grown enough to afford it, at the same chunk', () => {
    const head = `${nested(900)} TOOL: {"name":"page_read"}`;
    const text = head + ' and so on.'.repeat(90_000);
    expect(referenceHasCompleteTool(head)).toBe(false);
    expect(referenceHasCompleteTool(text)).toBe(true);
    // The first length at which the old check says true; the cuts go around it.
    const lo = firstCompleteLength(text, head.length);
    const cuts = [head.length, lo - 2000, lo - 1, lo, lo + 1, lo + 5000];
    agreeAtCuts(text.slice(0, lo + 6000), cuts);
  });
});

describe('streamVisibleProse', () => {
  test.each([
    ['No marker here.', 'No marker here.'],
    ['Reading it now.  \nTOOL: {"name":"page_read"}', 'Reading it now.'],
    ['TOOL: {"name":"page_read"}', ''],
    ['Say TOOL: without a brace', 'Say TOOL: without a brace'],
    ['A\nTOOL:\n{"name":"go_back"} B TOOL: {"name":"page_read"}', 'A'],
  ])('%j → %j', (text, prose) => {
    expect(streamVisibleProse(text)).toBe(prose);
  });
});
