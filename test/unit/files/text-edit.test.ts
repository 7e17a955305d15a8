// The text edit engine: search and replace, line writes, unified diffs and the read window.
import { describe, expect, test } from 'vitest';
import {
  applyPatchPayload, applySearchReplace, applyUnifiedDiff, applyWriteLines, parseUnifiedDiff, sliceTextByLines,
} from '../../../main/files/trusted/text-edit';

/**
 * Turns a refused edit into a thrown error, so a failing test shows the engine's own error text.
 * It also narrows the result type, which lets the callers read content without a check.
 */
const ok = (r: ReturnType<typeof applyUnifiedDiff>) => {
  if (!r.ok) throw new Error(r.error);
  return r;
};
/**
 * There is no line feed at the end, so the text has exactly n lines and line k reads "lk".
 */
const numbered = (n: number) => Array.from({ length: n }, (_, i) => `l${i + 1}`).join('\n');

describe('search and replace', () => {
  test.each([
    ['a\nb\nc', 'b', 'B', 'a\nB\nc'],
    ['aaa', 'aa', 'X', 'Xa'],
    ['a\r\nb\r\nc\r\n', 'b', 'B', 'a\r\nB\r\nc\r\n'],
    ['x\ny', 'y', '', 'x\n'],
  ])('%j: %j → %j', (original, oldText, newText, content) => {
    // 'aaa' holds 'aa' at two overlapping places, yet the edit is accepted and gives 'Xa', so
    // overlapping matches do not count as more than one. The CRLF row shows that a search and
    // replace leaves the line breaks around the match as they are, unlike the line write and the
    // unified diff below.
    expect(ok(applySearchReplace(original, oldText, newText)).content).toBe(content);
  });

  test('the change is described by its lines', () => {
    // The summary is compared as exact text: the range has an en dash and the removed count a real
    // minus sign, not hyphens.
    expect(ok(applySearchReplace('a\nb\nc', 'b', 'B'))).toMatchObject({ startLine: 2, endLine: 2, linesRemoved: 1, linesAdded: 1, summary: 'search-replace at lines 2–2 (−1/+1)' });
  });

  test.each([
    ['a b a b', 'a b', 'error: oldText matches more than once — include more surrounding context so it is unique.'],
    ['a\nb', 'b ', 'error: oldText was not found in the file (need an exact match).'],
    ['a', '', 'error: apply_patch needs oldText (search string) and newText.'],
    ['a', 'a'.repeat(69_999), 'error: Patch payload is 70000 bytes (cap 65536). Use a smaller edit.'],
  ])('%#: a search text is refused', (original, oldText, error) => {
    // The cap counts both texts: 69,999 bytes of oldText and the one byte of 'x' make 70,000. That
    // text is not in the file 'a' either, so the size has to be checked before the search for this
    // error to come out. In the 'b ' row one trailing space is enough to miss, as matching does
    // not trim.
    expect(applySearchReplace(original, oldText, 'x')).toEqual({ ok: false, error });
  });
});

describe('write lines', () => {
  test.each([
    ['a\nb\nc\nd', 2, 3, 'X', 'a\nX\nd', 'write_lines 2–3 → 1 line(s)'],
    ['a\nb\nc\nd', 5, 5, 'e', 'a\nb\nc\nd\ne', 'append 1 line(s) after line 4'],
    ['a\nb\nc\nd', 2, 99, 'X', 'a\nX', 'write_lines 2–4 → 1 line(s)'],
    ['a\r\nb\r\nc\r\n', 2, 2, 'B', 'a\nB\nc\n', 'write_lines 2–2 → 1 line(s)'],
    ['a\n', 2, 2, 'b', 'a\nb', 'write_lines 2–2 → 1 line(s)'],
    ['', 1, 1, 'new', 'new', 'write_lines 1–1 → 1 line(s)'],
  ])('%j lines %i–%i with %j', (original, start, end, text, content, summary) => {
    expect(ok(applyWriteLines(original, start, end, text))).toMatchObject({ content, summary });
  });

  test.each([
    [6, 6, 'error: startLine 6 is past end of file (4 lines).'],
    [3, 2, 'error: endLine must be ≥ startLine.'],
    [0, 2, 'error: startLine must be a positive 1-based line number.'],
    [Number.NaN, 2, 'error: startLine must be a positive 1-based line number.'],
  ])('lines %s–%s are refused', (start, end, error) => {
    // With four lines the highest start accepted is 5, the append position, so 6 is the first one
    // refused. NaN fails every numeric comparison, yet it has to end in the same refusal as 0.
    expect(applyWriteLines('a\nb\nc\nd', start, end, 'X')).toEqual({ ok: false, error });
  });

  test('an edit of 300 removed and 150 added lines is over the change cap', () => {
    const text = Array.from({ length: 150 }, () => 'x').join('\n');
    // The cap applies to the sum, 300 + 150 = 450; neither number is over 400 by itself.
    expect(applyWriteLines(numbered(300), 1, 300, text)).toEqual({ ok: false, error: 'error: Change touches 450 lines (cap 400). Split into smaller patches.' });
  });
});

describe('unified diff', () => {
  test.each([
    ['a replace in the middle', 'a\nb\nc\nd', '@@ -2,2 +2,2 @@\n b\n-c\n+C', 'a\nb\nC\nd'],
    ['an insertion after line 2 (old count 0)', 'a\nb\nc', '@@ -2,0 +3,1 @@\n+X', 'a\nb\nX\nc'],
    ['an insertion at the top', 'a\nb', '@@ -0,0 +1,2 @@\n+X\n+Y', 'X\nY\na\nb'],
    ['an insertion after the last line', 'a\nb', '@@ -2,0 +3 @@\n+c', 'a\nb\nc'],
    ['file headers and a no-newline marker', 'a\nb', '--- a/x\n+++ b/x\n@@ -2 +2 @@\n-b\n+B\n\\ No newline at end of file', 'a\nB'],
    ['a CRLF file comes back with LF', 'a\r\nb\r\nc\r\n', '@@ -2,1 +2,1 @@\n-b\n+B', 'a\nB\nc\n'],
    ['a patch ending in a line feed adds no empty context line', 'a\nb\nc', '@@ -2,1 +2,1 @@\n-b\n+B\n', 'a\nB\nc'],
    ['a CRLF patch', 'a\nb\nc', '@@ -2,1 +2,1 @@\r\n-b\r\n+B\r\n', 'a\nB\nc'],
  ])('%s', (_name, original, patch, content) => {
    // An old count of 0 means "insert after this line", so -2,0 puts X behind b and -0,0 puts the
    // lines before the first one. In the patch ending in a line feed, an empty context line after
    // +B would have to match c and the hunk would fail. In the CRLF patch the carriage returns
    // must go before comparing, since 'b\r' is not the line 'b'.
    expect(ok(applyUnifiedDiff(original, patch)).content).toBe(content);
  });

  // No file has a line 0: an insertion at the top is described as such, its lines from 1.
  test.each([
    ['at the top alone', 'a\nb', '@@ -0,0 +1,2 @@\n+X\n+Y', 1, 1, 'unified diff (−0/+2) at the top of the file'],
    ['at the top and further down', 'a\nb\nc', '@@ -0,0 +1 @@\n+X\n@@ -3 +4 @@\n-c\n+C', 1, 3, 'unified diff (−1/+2) from the top of the file to line 3'],
    ['after line 2', 'a\nb\nc', '@@ -2,0 +3,1 @@\n+X', 2, 2, 'unified diff (−0/+1) around lines 2–2'],
  ])('an insertion %s is described by real line numbers', (_name, original, patch, startLine, endLine, summary) => {
    expect(ok(applyUnifiedDiff(original, patch))).toMatchObject({ startLine, endLine, summary });
  });

  test('two hunks both refer to the numbering before the edit', () => {
    const result = ok(applyUnifiedDiff(numbered(12), '@@ -2,1 +2,2 @@\n-l2\n+A\n+B\n@@ -10,1 +11,1 @@\n-l10\n+Z'));
    const lines = result.content.split('\n');
    expect([lines[1], lines[2], lines[10]]).toEqual(['A', 'B', 'Z']);
    // The reported end is 10, not 11, because the range uses the old numbering too.
    expect(result).toMatchObject({ linesRemoved: 2, linesAdded: 3, startLine: 2, endLine: 10, summary: 'unified diff (−2/+3) around lines 2–10' });
  });

  test.each([
    ['drifted context', 'a\nb\nc\nd', '@@ -3,2 +3,2 @@\n b\n-c\n+C', 'error: Hunk at line 3 does not match file contents (context drift). Re-read and retry.'],
    ['a hunk past the end', 'a\nb', '@@ -5,1 +5,1 @@\n-x\n+y', 'error: Hunk starts at line 5 but file has 2 lines.'],
    ['line 0 with lines to remove', 'a\nb', '@@ -0,1 +0,1 @@\n-a\n+b', 'error: Hunk starts at line 0 but file has 2 lines.'],
    ['overlapping hunks', 'a\nb\nc\nd', '@@ -1,3 +1,3 @@\n a\n-b\n+B\n c\n@@ -2,2 +2,2 @@\n b\n-c\n+C', 'error: Hunks at lines 1 and 2 overlap. Merge them into one hunk and retry.'],
    ['an insertion inside another hunk', 'a\nb\nc\nd', '@@ -1,3 +1,3 @@\n a\n-b\n+B\n c\n@@ -1,0 +2 @@\n+X', 'error: Hunks at lines 1 and 1 overlap. Merge them into one hunk and retry.'],
    ['no hunk at all', 'a', 'hello', 'error: Patch is not a unified diff (missing @@ hunk). Prefer oldText/newText.'],
    ['a bad header', 'a', '@@ bad', 'error: Bad hunk header: @@ bad'],
    ['only file headers', 'a', '--- a/x\n+++ b/x', 'error: No @@ hunks found in patch.'],
  ])('%s is refused', (_name, original, patch, error) => {
    expect(applyUnifiedDiff(original, patch)).toEqual({ ok: false, error });
  });

  test('a header without counts takes an old count of 1', () => {
    // The text after the closing @@ is dropped, and a hunk keeps its old position, not the new
    // one.
    expect(parseUnifiedDiff('@@ -4 +4 @@ fn\n-x\n+y')).toEqual({ ok: true, hunks: [{ oldStart: 4, oldCount: 1, lines: [{ kind: '-', text: 'x' }, { kind: '+', text: 'y' }] }] });
  });

  test('the payload entry prefers oldText and needs one of the two', () => {
    // Had the patch been used, the content would be 'A\nb'.
    expect(ok(applyPatchPayload('a\nb', { oldText: 'b', newText: 'B', patch: '@@ -1 +1 @@\n-a\n+A' })).content).toBe('a\nB');
    // A patch of nothing but spaces counts as no patch.
    expect(applyPatchPayload('a', { patch: '   ' })).toEqual({ ok: false, error: 'error: apply_patch needs oldText+newText (preferred) or a unified diff in patch.' });
  });
});

describe('the read window', () => {
  test.each([
    [{ startLine: 1 }, 1, 400, true],
    [{ startLine: 990 }, 990, 1000, false],
    [{ startLine: 5000 }, 1000, 1000, false],
    [{ startLine: 10, endLine: 20 }, 10, 20, false],
    [{ startLine: 1, endLine: 999 }, 1, 400, true],
  ])('%j of 1,000 lines', (range, startLine, endLine, truncated) => {
    const slice = sliceTextByLines(numbered(1000), { ...range, maxLines: 400, maxBytes: 1 << 20 });
    expect(slice).toMatchObject({ startLine, endLine, totalLines: 1000, truncated });
    if (truncated) expect(slice.truncateReason).toBe('lines');
  });

  test('a first line over the byte cap is cut to it; whole lines are dropped before that', () => {
    // Each é takes two bytes, so the first line has 1,000 bytes. It is cut rather than dropped, as
    // a window without its first line would hold nothing.
    const one = sliceTextByLines(`${'é'.repeat(500)}\nb`, { maxLines: 400, maxBytes: 256 });
    expect(one).toMatchObject({ startLine: 1, endLine: 1, truncated: true, truncateReason: 'bytes' });
    expect(Buffer.byteLength(one.text)).toBeLessThanOrEqual(256);
    // Two lines and the line feed between them take 9 of the 10 bytes; the third would bring it to
    // 14, so it goes as a whole.
    const some = sliceTextByLines('aaaa\nbbbb\ncccc', { maxLines: 400, maxBytes: 10 });
    expect(some).toMatchObject({ text: 'aaaa\nbbbb', endLine: 2, truncateReason: 'bytes' });
  });

  test('a cut inside a character leaves a replacement character, not a broken byte', () => {
    // The euro sign takes three bytes, and a cap of 3 keeps a and b and the first byte of it.
    const slice = sliceTextByLines('ab€', { maxLines: 1, maxBytes: 3 });
    expect(slice.text).toBe('ab\uFFFD');
  });
});
