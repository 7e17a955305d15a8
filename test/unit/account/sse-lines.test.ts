/*
 * Checks the two steps that read a server-sent event stream: SseLineSplitter turns byte chunks
 * into whole lines, and parseSseLine turns one line into its piece of text. A line without usable
 * text gives an empty string, while an error event throws, so the two outcomes have separate
 * tables.
 */
import { describe, expect, test } from 'vitest';
import { parseSseLine, SseLineSplitter } from '../../../main/account/service/sse-lines';

describe('parseSseLine', () => {
  // The rows also fix precedence. A string delta wins even when it is empty, but an empty nested
  // content falls through: a choice with empty delta content and text "ct" gives "ct". The
  // top-level content comes last.
  test.each<[string, string]>([
    ['data: {"delta":"Hel"}', 'Hel'],
    ['  data:{"delta":" lo "}\r', ' lo '],
    ['data: {"delta":"","content":"x"}', ''],
    ['data: {"delta":{"content":"dc"},"content":"later"}', 'dc'],
    ['data: {"choices":[{"delta":{"content":"cd"}}],"content":"later"}', 'cd'],
    ['data: {"choices":[{"delta":{"content":""},"text":"ct"}]}', 'ct'],
    ['data: {"choices":[{"text":""}],"delta":{"content":""},"content":"c"}', 'c'],
    ['data: {"choices":[],"content":"c"}', 'c'],
    ['data: {"delta":5,"content":"c"}', 'c'],
    ['data: {"content":7}', ''],
    ['data: [DONE]', ''],
    ['data:', ''],
    ['data: not json', ''],
    ['data: 42', ''],
    ['data: "text"', ''],
    ['data: null', ''],
    ['data: [1,2]', ''],
    ['event: message', ''],
    ['id: 7', ''],
    [': comment', ''],
    ['', ''],
    ['xdata: {"delta":"no"}', ''],
    ['data: {"error":"","delta":"kept"}', 'kept'],
    ['data: {"error":null,"content":"kept"}', 'kept'],
  ])('%j gives %j', (line, piece) => {
    expect(parseSseLine(line)).toBe(piece);
  });

  test.each<[string, string]>([
    ['data: {"error":"Rate limited"}', 'Rate limited'],
    ['data: {"error":"error: anything at all","delta":"x"}', 'error: anything at all'],
    ['data: {"error":{"message":"nested"}}', 'nested'],
  ])('an error event %j fails with %j', (line, message) => {
    expect(() => parseSseLine(line)).toThrow(message);
  });
});

describe('SseLineSplitter', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  test('a line and a character split between chunks come out whole, once; the rest waits', () => {
    const all = bytes('data: é\ndata: 日本\npartial');
    // The cuts at 7, 17 and 20 fall inside é, 日 and 本. The second chunk therefore ends on half a
    // character and yields nothing, and the third completes é and its newline.
    const cuts = [3, 7, 17, 20, all.length];
    const splitter = new SseLineSplitter();
    const out: string[][] = [];
    let from = 0;
    for (const cut of cuts) {
      out.push(splitter.push(all.subarray(from, cut)));
      from = cut;
    }
    expect(out.flat()).toEqual(['data: é', 'data: 日本']);
    expect(out[1]).toEqual([]);
    expect(out[2]).toEqual(['data: é']);
  });

  test('many lines in one chunk, and empty lines between events', () => {
    // Only the newline ends a line, so a carriage return stays on it; parseSseLine accepts that
    // trailing character. The final c has no newline and is held back.
    expect(new SseLineSplitter().push(bytes('a\n\nb\r\n\r\nc'))).toEqual(['a', '', 'b\r', '\r']);
  });
});
