// The streamed live prose against the whole-text functions: after every chunk, whatever the cut
// points, the reply watch shows exactly what `liveProse` gives for the visible prose of the reply
// so far.
import { describe, expect, test } from 'vitest';
import { liveProse } from '../../../main/agent/live-prose';
import { ReplyWatch } from '../../../main/agent/reply-watch';
import { streamVisibleProse } from '../../../main/agent/tool-protocol';
import { seededRandom } from '../../support/seeded-random';

/** Streams `text` cut at `cuts` as the rounds do and answers the first cut where the two disagree. */
function firstDisagreement(text: string, cuts: readonly number[]): string | null {
  // One watch lives through all the chunks, since what it carries from one to the next is the
  // thing under test.
  const watch = new ReplyWatch();
  let at = 0;
  for (const cut of [...cuts, text.length]) {
    // Skips cuts that lie behind the current position. A cut equal to it is kept and pushes an
    // empty chunk, which must change nothing.
    if (cut < at) continue;
    const chunk = text.slice(at, cut);
    at = cut;
    // A true answer means that the reply now holds a complete call. The rounds stop reading there,
    // so there is no later prose to compare and the run counts as agreement.
    if (watch.push(chunk)) return null;
    // Worked out again from the first character each time, so it cannot inherit a mistake from the
    // streamed state.
    const whole = liveProse(streamVisibleProse(text.slice(0, cut)));
    const streamed = watch.prose;
    if (streamed !== whole) return `at ${cut}: ${JSON.stringify(streamed)} instead of ${JSON.stringify(whole)}`;
    // The length is a separate property of the watch and could drift from the text, so it is
    // compared by itself.
    if (watch.proseLength !== whole.length) return `at ${cut}: length ${watch.proseLength} instead of ${whole.length}`;
  }
  return null;
}

/**
 * Most rows turn on the marker word or the start of one, because a trailing "T" or "TO" may still
 * grow into a marker and has to be held back until the next characters decide.
 */
const REPLIES: [string, string][] = [
  ['plain prose', 'The page lists Three offers. Then TO the top, TOO and TOOLS.'],
  ['a marker at the very start', 'TOOL: {"name":"page_read"}'],
  ['blanks before the first word', '   \n T TO TOOL: x'],
  ['a marker word followed by blanks, then prose', 'Reading. TOOL:   \n\t and more TOOL:x TOOL:'],
  ['every start of the marker word in turn', 'a T b TO c TOO d TOOL e TOOL: f'],
  ['marker letters inside words', 'AT ATOOL: XTOOL TTOOL TOOLTOOL: TOOL::'],
  ['long blank runs', `word${' '.repeat(40)}T${'\n'.repeat(30)}TOOL:${' '.repeat(20)}`],
  ['unusual blanks', 'one\u00a0T\u2003TOOL:\u3000two\ufeffTO\u2028TOOL:\u205f'],
  ['prose, a call, prose after', 'Clicking it. TOOL: {"name":"click_page","args":{"target":"Buy"}} then T'],
  ['a marker that is not a call, then prose', 'See TOOL: {"x":1} and TOOL: {not json} T TOO'],
  ['only blanks', ' \t\n  '],
  ['a lone T', 'T'],
  ['long words and long blank runs around marker words', `${'x'.repeat(30)} TOOL:${' '.repeat(25)}T${'y'.repeat(20)}  TO ${'\n'.repeat(20)}TOOL: z`],
];

/** Every way to cut a text into chunks of one size, plus many random cuts, short chunks and long. */
function cutSets(text: string, seed: number): number[][] {
  const sets: number[][] = [];
  for (let size = 1; size <= text.length; size++) {
    // For seven characters and size 3 this gives 0, 3, 6; the end of the text is added by
    // firstDisagreement.
    sets.push(Array.from({ length: Math.ceil(text.length / size) }, (_, i) => i * size));
  }
  const next = seededRandom(seed);
  for (let n = 0; n < 200; n++) {
    const cuts: number[] = [];
    let at = 0;
    while (at < text.length) {
      // The step is at least 1, so the loop ends. Odd rounds step 1 to 9 characters, even ones 1
      // to 40.
      at += 1 + Math.floor(next() * (n % 2 ? 9 : 40));
      cuts.push(Math.min(at, text.length));
    }
    sets.push(cuts);
  }
  return sets;
}

describe('the streamed live prose', () => {
  test.each(REPLIES)('%s: the same prose as the whole-text function after every chunk', (_label, text) => {
    // The text length serves as the seed, so the random cuts are the same in each run, and a
    // failure prints the cuts that caused it.
    for (const cuts of cutSets(text, text.length)) expect(firstDisagreement(text, cuts), JSON.stringify(cuts)).toBeNull();
  });

  test('random replies built of marker parts agree at every two-chunk cut and in single characters', () => {
    // Neighbouring parts can join into a marker, for example "TO" before another piece, or "TOOL:"
    // before braces that hold no call. The last part is a complete call and ends the comparison
    // early.
    const parts = ['T', 'TO', 'TOOL', 'TOOL:', ' ', '\n', '\u00a0', 'x', 'Tx', '{', '"a"', '}', ' TOOL: {"name":"page_read"}'];
    const next = seededRandom(7);
    for (let n = 0; n < 300; n++) {
      let text = '';
      const count = 1 + Math.floor(next() * 24);
      for (let i = 0; i < count; i++) text += parts[Math.floor(next() * parts.length)];
      expect(firstDisagreement(text, Array.from({ length: text.length }, (_, i) => i)), text).toBeNull();
      // Cuts at 0 and at the full length are included, so one of the two chunks is empty there.
      for (let cut = 0; cut <= text.length; cut++) expect(firstDisagreement(text, [cut]), `${text} | ${cut}`).toBeNull();
    }
  });
});
