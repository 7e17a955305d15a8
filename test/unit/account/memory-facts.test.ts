/*
 * Checks the steps that turn chat text into short remembered facts: unwrapping lines, rejecting
 * noise, scoring, selecting without overlap, and fitting the result into a block. Many
 * expectations are exact sums of score parts, so a changed weight shows up here first. Selection
 * builds on the key and the score, and the merge and the per-message extraction are checked for
 * the same preference for the best lines.
 */
import { describe, expect, test } from 'vitest';
import {
  clampFactBlock,
  durableFromTurn,
  factKey,
  isNoiseFact,
  mergeBrainLines,
  parseFactLines,
  scoreFact,
  selectMemoryFacts,
  unwrapFact,
} from '../../../main/account/service/memory-facts';

describe('lines', () => {
  // The memory label comes off first and then a role label behind it. A line spoken by the
  // assistant gives an empty string, even under the memory label, while "username:" is no role and
  // stays.
  test.each<[string, string]>([
    ['tavroScope memory:   user: I prefer tea', 'I prefer tea'],
    ['user:\tline\nbreak', 'line break'],
    ['  TavroBot : call me Ada  ', ''],
    ['assistant: I prefer tables', ''],
    ['tavroScope memory: tavroBot: my name is Bot', ''],
    ['username: ada', 'username: ada'],
  ])('%j unwraps to %j', (raw, fact) => {
    expect(unwrapFact(raw)).toBe(fact);
  });

  test('a fact is one line of at most 160 characters; empty lines are dropped', () => {
    expect(unwrapFact('x'.repeat(400))).toHaveLength(160);
    expect(parseFactLines('one fact here\n\n  \nuser: two facts\r\nthree')).toEqual(['one fact here', 'two facts', 'three']);
  });

  // The colon, exclamation marks and brackets vanish and the doubled blanks shrink to one, while
  // the e-mail address stays whole. Comparing keys thus ignores case and most punctuation.
  test('the key keeps letters, digits, "@", "." and "-" with single blanks', () => {
    expect(factKey("  My e-mail: Ada@Example.com!!  (work)")).toBe('my e-mail ada@example.com work');
  });
});

describe('noise', () => {
  // Length alone is not decisive: the repeated sentence of 168 characters is noise for want of a
  // durable signal, while the one of 180 characters has such a signal and passes. Letter case
  // matters for the tool marker, as the two "tool" lines show.
  test.each<[string, boolean]>([
    ['thanks', true],
    ['Thank You', true],
    ['continue', true],
    ['short', true],
    ['https://example.com/some/long/path', true],
    ['see http://a.test http://b.test and https://c.test for it', true],
    ['1234567 89 !!', true],
    ['ok ok ok ok', false],
    ['tool_result: {"ok":true}', true],
    ['```js code block here', true],
    ['<html lang="en"> page', true],
    ['the TOOL said something odd', true],
    ['the tool said something odd', false],
    [`${'This is a long sentence without a signal. '.repeat(4)}`, true],
    [`${'I always want long sentences. '.repeat(6)}`, false],
    ['My name is Ada and I live in Lisbon', false],
  ])('%j is noise: %s', (text, noise) => {
    expect(isNoiseFact(text)).toBe(noise);
  });
});

describe('score and selection', () => {
  // The position bonus follows the given number but stops at 12: position 3 gives 53 in total, and
  // position 40 gives 62 rather than 90.
  test("a name and home city scores 10, the position bonus, 28 for the signal and 12 for naming", () => {
    expect(scoreFact('My name is Ada and I live in Lisbon', 3)).toBe(10 + 3 + 28 + 12);
    expect(scoreFact('My name is Ada and I live in Lisbon', 40)).toBe(10 + 12 + 28 + 12);
  });

  // With the position fixed at 1, every score starts from 11 and the rest is the part under test.
  // An address adds 8 with or without a signal, and a request such as "Could you" costs 10 even
  // without a question mark.
  test.each<[string, number]>([
    ['Reach me at ada@example.com daily', 10 + 1 + 8],
    ['My email is ada@example.com', 10 + 1 + 28 + 8],
    ['Standup is at 09:30 every morning', 10 + 1 + 6],
    ['What is the weather in Paris today?', 10 + 1 - 10 - 8],
    ['Could you book the usual table', 10 + 1 - 10],
    ['Tea not coffee ok', 10 + 1 - 6],
  ])('%j scores %i', (text, score) => {
    expect(scoreFact(text, 1)).toBe(score);
  });

  test('the best facts come first; one whose key holds another is left out; low scores never pass', () => {
    const lines = [
      'What is the weather in Paris today?',
      'I prefer short answers',
      'I prefer short answers in English',
      'thanks',
      'Lisbon trip notes for the spring',
    ];
    // The longer line about English contains the whole key of the shorter, already chosen one, so
    // it is left out. "thanks" is noise and the weather question scores too low. The Lisbon line
    // has no durable signal but still scores enough to pass.
    expect(selectMemoryFacts(lines)).toEqual(['I prefer short answers', 'Lisbon trip notes for the spring']);
  });

  test('equal scores keep their order; the limit stops the walk', () => {
    const lines = ['Alpha project notes one', 'Bravo project notes two', 'Charlie project notes three'];
    // Each later line has a smaller position bonus, so the order is the page order.
    expect(selectMemoryFacts(lines, 2)).toEqual(['Alpha project notes one', 'Bravo project notes two']);
  });

  test('a fact block stops before the line that would pass the budget', () => {
    // Each fact is 152 characters, 154 with its bullet and 155 with a line break. Five take 775 of
    // the 900 characters allowed; a sixth would make 930, so the block stops at five whole lines.
    const facts = Array.from({ length: 8 }, (_, i) => `${i} ${'f'.repeat(150)}`);
    const block = clampFactBlock(facts);
    const lines = block.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines.every((l) => l.startsWith('• '))).toBe(true);
    expect(block.length + 1).toBeLessThanOrEqual(900);
  });

  // The 16 held lines and the new fact make 17 candidates for 16 places, so the new fact gets in
  // at the cost of one held line.
  test('a merge keeps the best 16 of the held lines and the new facts', () => {
    const held = Array.from({ length: 16 }, (_, i) => `I always read topic number ${String.fromCharCode(97 + i)}`);
    const merged = mergeBrainLines(held.join('\n'), ['Remember that my timezone is CET']).split('\n');
    expect(merged).toHaveLength(16);
    expect(merged).toContain('Remember that my timezone is CET');
    // The held line with the smallest position bonus gives way.
    expect(merged).not.toContain(held[15]);
  });
});

describe('facts of one exchange', () => {
  test('only the user text is read, and only lines with a durable signal', () => {
    // The first line is a request without a durable signal and is passed over. The assistant's
    // text would qualify by its wording, but it is not read.
    const user = 'Please summarise this page.\nCall me Ada from now on\nI live in Lisbon';
    expect(durableFromTurn(user, 'My name is Bot and I always answer')).toEqual(['Call me Ada from now on', 'I live in Lisbon']);
  });

  test('the whole message is a candidate too: lines it already holds are not picked again', () => {
    const user = ['I prefer tea', 'I work at Acme', 'I live in Lisbon'].join('\n');
    // The three lines joined into one are chosen first, and the key of each single line is
    // contained in that one, so nothing else is added.
    expect(durableFromTurn(user, '')).toEqual(['I prefer tea I work at Acme I live in Lisbon']);
  });

  test('at most three facts come from one message', () => {
    const user = Array.from({ length: 6 }, (_, i) => `I always keep the notes of project number ${i} nearby ok`).join('\n');
    const facts = durableFromTurn(user, '');
    // All six lines qualify, so the three that remain show the limit, and they are the earliest in
    // the message.
    expect(facts).toEqual([0, 1, 2].map((i) => `I always keep the notes of project number ${i} nearby ok`));
  });
});
