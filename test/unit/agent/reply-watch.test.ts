// The reply watch the rounds stream through, against the whole-text functions it stands for:
// after every chunk, for many chunk sizes and hostile replies, it says complete exactly when the
// whole-text test of the reply so far does (so the stream is cut at the same chunk), holds the
// same reply, and shows the same prose, of the length it announces before building it. The pieces
// of one network read, given together, end the reply and the prose shown as they do one by one.
import { describe, expect, test } from 'vitest';
import { liveProse } from '../../../main/agent/live-prose';
import { ReplyWatch } from '../../../main/agent/reply-watch';
import { streamVisibleProse } from '../../../main/agent/tool-protocol';
import { firstCompleteLength, referenceHasCompleteTool } from './reference-tool-check';
import { seededRandom } from '../../support/seeded-random';

/** Streams `text` cut at `cuts` as the rounds do; the first chunk where the watch and the whole-text functions part. */
function firstFault(text: string, cuts: readonly number[]): string | null {
  const watch = new ReplyWatch();
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    if (cut < at) continue;
    const prefix = text.slice(0, cut);
    const complete = watch.push(text.slice(at, cut));
    at = cut;
    if (complete !== referenceHasCompleteTool(prefix)) return `at ${cut}: complete is ${complete}`;
    if (watch.reply !== prefix) return `at ${cut}: the reply is ${JSON.stringify(watch.reply)}`;
    // The rounds cut the stream here and ask for nothing more.
    if (complete) return null;
    const prose = liveProse(streamVisibleProse(prefix));
    if (watch.proseLength !== prose.length) return `at ${cut}: prose length ${watch.proseLength} instead of ${prose.length}`;
    if (watch.prose !== prose) return `at ${cut}: ${JSON.stringify(watch.prose)} instead of ${JSON.stringify(prose)}`;
  }
  return null;
}

const CALL = '{"name":"page_read","args":{}}';

const REPLIES: [string, string][] = [
  ['a sentence, then a call', `Reading it now.\nTOOL: ${CALL}`],
  ['look-alikes of the marker', `TOOLS and TOOLBOX, ATOOL:x, TOO:L, T O O L:, TOOL;${CALL} TOOL :${CALL} tool: ${CALL} TOOL:: ${CALL}`],
  ['braces and quotes in the prose', `Use {"name":"go_back"} or "TOOL" or {TOOL: } with "quoted {braces}" and 'single' ones, then TOOL: ${CALL}`],
  ['multi-byte text and emoji', `Prix : 12 € — naïve café 🎉👍🏽 T\u00a0TO 日本語 TOOL:\u3000{"name":"type_page","args":{"text":"🎉 ü"}}`],
  ['line breaks as CRLF', 'Line one.\r\nT\r\nTO\r\nTOOL:\r\n\r\n{"name":"go_back"}\r\nmore'],
  ['markers arriving word by word in CRLF prose', 'One.\r\nT\r\nTO\r\nTOO\r\nTOOL\r\nTOOL:\r\n\r\nTwo. TOOL:x TOOL: T'],
  ['an object that never closes', 'Typing. TOOL: {"name":"type_page","args":{"text":"a } b'],
  ['braces, escapes and a marker inside a call', 'TOOL: {"name":"generate_md","args":{"body":"{\\"x\\":\\"}\\"} TOOL: {\\"name\\":\\"go_back\\"}"}} after'],
  ['every kind of blank before the brace', 'Going.\u2028TOOL:\t\u00a0\u2003\ufeff\n{"name":"go_back"}'],
  ['an unknown name, prose, then a call', 'TOOL: {"name":"clik"} so T and TO, then TOOL: {"name":"go_back"}'],
  ['a repaired reading after a broken one', "See TOOL: {not json} and TOOL: {'name':'go_back','args':{},}"],
  ['long words and runs of marker letters', `${'x'.repeat(40)} TOOLTOOLTOOL: TTTT OOOO ${'TOOL'.repeat(9)} T${' '.repeat(35)}TO`],
  ['marker letters at every seam', 'TTOOL:TOTOOL: TOOTOOL:{}T TOOL:T{"name":"go_back"}'],
];

/** Chunks of every small size and some larger ones, then random cuts short and long. */
function cutSets(text: string, seed: number): number[][] {
  const sizes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 16, 24, 31, 64];
  const sets = sizes.map((size) => Array.from({ length: Math.ceil(text.length / size) }, (_, i) => i * size));
  const next = seededRandom(seed);
  for (let n = 0; n < 120; n++) {
    const cuts: number[] = [];
    let at = 0;
    while (at < text.length) {
      // Now and then an empty chunk, which changes nothing.
      at += Math.floor(next() * (n % 3 === 0 ? 4 : n % 3 === 1 ? 12 : 48));
      cuts.push(Math.min(at, text.length));
    }
    sets.push(cuts);
  }
  return sets;
}

describe('the reply watch against the whole-text functions', () => {
  test.each(REPLIES)('%s: the same answer, reply and prose after every chunk', (_label, text) => {
    for (const cuts of cutSets(text, text.length)) expect(firstFault(text, cuts), JSON.stringify(cuts)).toBeNull();
  });

  test('random replies of marker parts, blanks, braces, quotes and wide characters, at random cuts', () => {
    const parts = ['T', 'TO', 'TOO', 'TOOL', 'TOOL:', ' ', '\r\n', '\u00a0', 'x', '{', '}', '"', "'", '\\', '🎉', 'é', '"name":"go_back"', ' TOOL: {"name":"page_read"}'];
    const next = seededRandom(0x5eed);
    for (let n = 0; n < 600; n++) {
      let text = '';
      const count = 1 + Math.floor(next() * 30);
      for (let i = 0; i < count; i++) text += parts[Math.floor(next() * parts.length)];
      const cuts = Array.from({ length: text.length }, (_, i) => i).filter(() => next() < 0.4);
      expect(firstFault(text, cuts), `${JSON.stringify(text)} cut at ${cuts.join(',')}`).toBeNull();
    }
  });
});

/** What the rounds take from a stream of chunks: whether it was cut, the reply, and the last prose shown. */
function streamedAs(chunks: readonly (string | readonly string[])[]): { complete: boolean; reply: string; shown: string } {
  const watch = new ReplyWatch();
  let shown = '';
  for (const chunk of chunks) {
    const cut = watch.push(chunk);
    if (watch.proseLength > 0 && watch.proseLength !== shown.length) shown = watch.prose;
    if (cut) break;
  }
  return { complete: watch.complete, reply: watch.reply, shown };
}

/** `pieces` grouped into reads of `size` pieces each (a size of 0: random sizes up to 9). */
function readsOf(pieces: readonly string[], size: number, next: () => number): string[][] {
  const reads: string[][] = [];
  for (let i = 0; i < pieces.length; ) {
    const n = size || 1 + Math.floor(next() * 9);
    reads.push(pieces.slice(i, i + n));
    i += n;
  }
  return reads;
}

describe('the pieces of one read given together', () => {
  const piecesAt = (text: string, cuts: readonly number[]) =>
    [0, ...cuts].map((from, i, all) => text.slice(from, i + 1 < all.length ? all[i + 1] : text.length)).filter(Boolean);

  test.each(REPLIES)('%s: the reply ends at the piece that completes the call, with the prose shown before it', (_label, text) => {
    const next = seededRandom(text.length + 7);
    for (const cuts of cutSets(text, text.length)) {
      const pieces = piecesAt(text, cuts);
      const alone = streamedAs(pieces);
      for (const size of [pieces.length, 2, 3, 7, 0, 0]) {
        expect(streamedAs(readsOf(pieces, size, next)), `${JSON.stringify(cuts)} in reads of ${size}`).toEqual(alone);
      }
    }
  });

  test('a read that holds prose, a call and a second call runs up to the piece of the first, and shows the prose before it', () => {
    const pieces = ['Opening ', 'the page.\n', 'TOOL: {"name":"page_read"', ',"args":{}}', '\nTOOL: {"name":"go_back"}', ' more'];
    expect(streamedAs([pieces])).toEqual({
      complete: true,
      reply: 'Opening the page.\nTOOL: {"name":"page_read","args":{}}',
      shown: 'Opening the page.',
    });
    // One piece holding both calls keeps both, as when that piece came alone.
    expect(streamedAs([['Two: ', `TOOL: ${CALL}\nTOOL: ${CALL}`, ' never']]).reply).toBe(`Two: TOOL: ${CALL}\nTOOL: ${CALL}`);
  });
});

describe('where the whole-text test runs out of work', () => {
  // Nested markers spend the work budget; a call after them is seen only once the reply has
  // grown enough to afford it. The watch holds the text it has not searched meanwhile, so small
  // chunks arriving across that point give the call at the same chunk.
  const nested = `${'TOOL:{'.repeat(900)}${'}'.repeat(900)}`;

  test.each([
    ['the call after the nested markers', ` TOOL: ${CALL}`],
    ['the marker split in the chunks after them', ' TOO'],
  ])('%s: complete at the same small chunk', (_label, after) => {
    const head = `${nested}${after}`;
    const filler = ' and so on.'.repeat(90_000);
    const text = after.endsWith('}') ? head + filler : `${head}L: ${CALL}${filler}`;
    // The first length at which the old check says true; the cuts go around it.
    const lo = firstCompleteLength(text, head.length);
    expect(lo).toBeGreaterThan(head.length + 1000);
    const watch = new ReplyWatch();
    expect(watch.push(head)).toBe(false);
    const pieces = [head];
    let at = head.length;
    while (at < lo + 50) {
      const size = at > lo - 40 ? 1 + (at % 3) : 7;
      const end = Math.min(at + size, text.length);
      pieces.push(text.slice(at, end));
      const complete = watch.push(text.slice(at, end));
      at = end;
      expect(complete, `at ${at} of ${lo}`).toBe(at >= lo);
      if (complete) break;
    }
    expect(watch.reply).toBe(text.slice(0, at));
    // All of it in one read, with more after: cut at the same piece.
    expect(streamedAs([[...pieces, text.slice(at, at + 500)]])).toEqual(streamedAs(pieces));
  });
});
