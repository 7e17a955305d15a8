/*
 * Checks the script texts sent into a page without running them: that they parse on their own, and
 * that their parameters arrive as data. The builders return source strings, so the tests compare
 * text, with `jsonLiteral` giving the expected form of a parameter.
 */
import { expect, test } from 'vitest';
import { jsonLiteral } from '../../../main/page/script-text';
import { pageActScript, pageDigestScript, postActSnapshotScript, waitForPageScript } from '../../../main/page/scripts';

test('each script is one self-contained expression that parses', () => {
  for (const source of [
    pageActScript({ action: 'fill', pairs: [{ key: 'a', value: 'b' }] }),
    pageDigestScript(),
    waitForPageScript({ selector: '#x', timeoutMs: 1000 }),
    postActSnapshotScript(),
  ]) {
    // `new Function` parses the body without running it, and the `return` in front makes it fail
    // for source that is not an expression.
    expect(() => new Function(`return ${source};`)).not.toThrow();
    // Module helpers a compiler may inject would not exist inside the page.
    expect(source).not.toMatch(/__name\(|__vite_ssr|__async\(|require\(/);
  }
});

test('parameters travel as JSON literals, line separators escaped', () => {
  // The target tries to close the string and the call; U+2028 and U+2029 must be escaped, yet
  // parsing the literal gives the same command back.
  const cmd = { action: 'type', target: '"); alert(1); ("', text: 'a\u2028b\u2029c</script>' };
  const source = pageActScript(cmd);
  expect(source).toContain(jsonLiteral(cmd));
  expect(source).not.toMatch(/[\u2028\u2029]/);
  expect(JSON.parse(jsonLiteral(cmd))).toEqual(cmd);
  expect(jsonLiteral(undefined)).toBe('null');
});

test('the wait script carries the cut selector and text and the clamped time', () => {
  // 500 characters are cut to 400 and 50 ms is raised to 200, both before the script is built.
  const source = waitForPageScript({ selector: 's'.repeat(500), text: 'Saved', timeoutMs: 50 });
  expect(source).toContain(jsonLiteral({ selector: 's'.repeat(400), text: 'Saved', timeoutMs: 200 }));
  expect(waitForPageScript(null)).toContain(jsonLiteral({ selector: '', text: '', timeoutMs: 8000 }));
});
