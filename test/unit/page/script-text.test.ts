// The text of a script sent into a page: arguments go in as JSON literals, and only source text
// marked by `sourceArg` goes in as it stands, however a data value is shaped.
import { expect, test } from 'vitest';
import { callScript, sourceArg } from '../../../main/page/script-text';

const echo = (a: unknown, b?: unknown) => [a, b];

test.each([
  ['a text', 'x"); alert(1); ("', '"x\\"); alert(1); (\\""'],
  ['an object shaped like marked source', { source: 'alert(1)' }, '{"source":"alert(1)"}'],
  ['line separators', 'a\u2028b', '"a\\u2028b"'],
  ['undefined', undefined, 'null'],
])('%s goes in as a JSON literal', (_name, value, literal) => {
  expect(callScript(echo, value)).toBe(`(${echo.toString()})(${literal})`);
});

test('marked source text goes in as it stands', () => {
  expect(callScript(echo, sourceArg('document.title'), 2)).toBe(`(${echo.toString()})(document.title, 2)`);
});
