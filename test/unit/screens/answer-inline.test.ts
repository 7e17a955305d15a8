/*
 * Checks how `splitInline` cuts one piece of text into a flat, ordered list of parts: text,
 * strong, emphasis, code, link and image. The leftmost mark that fits makes a part, and text
 * around it is kept as it stands. A mark with a refused address falls back to literal text, so
 * nothing the reader would see is lost. Empty or missing input still gives one empty text part.
 */
import { expect, test } from 'vitest';
import { splitInline, type InlinePart } from '../../../renderer/components/answer/answer-inline';

// A link address ends at its first closing parenthesis, so the refused script link is cut there
// and its last ')' becomes a second text part; neighbouring text parts are not joined. An address
// with a blank makes the link form fail, but the bare address within it is then found by itself.
// Bold content is not searched for further marks.
test.each<[string, unknown, InlinePart[]]>([
  ['empty', '', [{ t: 'text', v: '' }]],
  ['missing', null, [{ t: 'text', v: '' }]],
  ['plain text', 'just words', [{ t: 'text', v: 'just words' }]],
  ['strong, blank, emphasis', '**bold** *it*', [{ t: 'strong', v: 'bold' }, { t: 'text', v: ' ' }, { t: 'em', v: 'it' }]],
  ['inline code', 'run `npm  test` now', [{ t: 'text', v: 'run ' }, { t: 'code', v: 'npm test' }, { t: 'text', v: ' now' }]],
  ['link', 'see [Docs](https://example.com/docs)', [{ t: 'text', v: 'see ' }, { t: 'link', v: 'Docs', href: 'https://example.com/docs' }]],
  ['image', '![](https://img.example.com/a.png)', [{ t: 'image', v: 'Image', href: 'https://img.example.com/a.png' }]],
  ['image before link at one position', '![alt](https://a.example.com/x.png)', [{ t: 'image', v: 'alt', href: 'https://a.example.com/x.png' }]],
  ['refused link stays literal', '[x](javascript:alert(1))', [{ t: 'text', v: '[x](javascript:alert(1)' }, { t: 'text', v: ')' }]],
  ['private host image stays literal', '![a](http://10.0.0.5/x.png)', [{ t: 'text', v: '![a](http://10.0.0.5/x.png)' }]],
  ['bare address keeps trailing full stop', 'at https://example.com/a.', [{ t: 'text', v: 'at ' }, { t: 'link', v: 'example.com/a.', href: 'https://example.com/a.' }]],
  ['bare address stops at a parenthesis', '(https://example.com)', [{ t: 'text', v: '(' }, { t: 'link', v: 'example.com/', href: 'https://example.com/' }, { t: 'text', v: ')' }]],
  ['bare capital host', 'https://EXAMPLE.COM', [{ t: 'link', v: 'example.com/', href: 'https://example.com/' }]],
  ['bare local address stays text', 'http://localhost/x', [{ t: 'text', v: 'http://localhost/x' }]],
  ['upper-case scheme is not an address', 'HTTP://example.com', [{ t: 'text', v: 'HTTP://example.com' }]],
  ['link inside bold stays literal', '**[x](https://example.com)**', [{ t: 'strong', v: '[x](https://example.com)' }]],
  ['lone asterisks are text', 'a * b', [{ t: 'text', v: 'a * b' }]],
  ['asterisks around words are emphasis', 'a * b * c', [{ t: 'text', v: 'a ' }, { t: 'em', v: ' b ' }, { t: 'text', v: ' c' }]],
  ['address with a blank is no link', '[x](https://example.com/a b)', [{ t: 'text', v: '[x](' }, { t: 'link', v: 'example.com/a', href: 'https://example.com/a' }, { t: 'text', v: ' b)' }]],
  ['angle brackets are text', '<img src=x onerror=alert(1)>', [{ t: 'text', v: '<img src=x onerror=alert(1)>' }]],
])('%s', (_name, input, expected) => {
  // The whole list is compared, so the order, the cut points and the absence of `href` on plain
  // parts all count.
  expect(splitInline(input)).toEqual(expected);
});

test('only the first 8,000 characters reach the parts', () => {
  // The cut comes without an ellipsis or any other sign, and the 1,000 characters beyond it are
  // dropped.
  const parts = splitInline('a'.repeat(9000));
  expect(parts).toEqual([{ t: 'text', v: 'a'.repeat(8000) }]);
});

test('a code span over 200 characters is not code', () => {
  // One character more than a code span may hold. The span is not shortened to fit: it stays text,
  // with both backticks in place.
  const inner = 'x'.repeat(201);
  expect(splitInline('`' + inner + '`')).toEqual([{ t: 'text', v: '`' + inner + '`' }]);
});
