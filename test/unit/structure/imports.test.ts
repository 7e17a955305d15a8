// The scanner behind the layer rules: an edge it misses is an edge no rule can refuse.
import { expect, test } from 'vitest';
import { findCycle, packageName, scanImports } from './imports';

// An edge is type-only when nothing of it survives the build. `import a, { type B }` still loads a
// value through `a`, and a bare import runs the module, so both are false.
test.each([
  ["import { a } from './a';", 'import', './a', false],
  ["import a, { type B } from './a';", 'import', './a', false],
  ["import './side-effect';", 'import', './side-effect', false],
  ["import * as all from './a';", 'import', './a', false],
  ["import type { A } from './a';", 'import', './a', true],
  ["import { type A, type B } from './a';", 'import', './a', true],
  ["export { a } from './a';", 'export-from', './a', false],
  ["export * from './a';", 'export-from', './a', false],
  ["export * as ns from './a';", 'export-from', './a', false],
  ["export type { A } from './a';", 'export-from', './a', true],
  ["export { type A } from './a';", 'export-from', './a', true],
  ["const m = await import('./lazy');", 'dynamic', './lazy', false],
  ['const m = await import(`./lazy`);', 'dynamic', './lazy', false],
  ["const fs = require('node:fs');", 'require', 'node:fs', false],
  ["import fs = require('node:fs');", 'require', 'node:fs', false],
  ["let t: import('./types').T;", 'import-type', './types', true],
] as const)('%s gives a %s edge to %s (type-only: %s)', (source, kind, specifier, typeOnly) => {
  // Comparing the whole list also catches an edge reported twice, such as `import fs = require(…)`
  // counted once as a declaration and again as a call.
  expect(scanImports('x.ts', source)).toEqual([{ specifier, kind, typeOnly, line: 1 }]);
});

test('a dynamic import of a computed name is kept with no module, so it cannot pass unchecked', () => {
  // The empty specifier is what resolveTarget turns into an unresolved target.
  expect(scanImports('x.ts', 'const name = "./a";\nawait import(name);')).toEqual([
    { specifier: '', kind: 'dynamic', typeOnly: false, line: 2 },
  ]);
});

test('imports inside functions and JSX files are found; strings that only look like imports are not', () => {
  const source = [
    'const text = "import { a } from \'./not-an-import\'";',
    'export function load() {',
    "  return import('./inner');",
    '}',
    'export const View = () => <div>{text}</div>;',
  ].join('\n');
  // The `.tsx` name matters: it selects the JSX grammar, without which `<div>` would not parse as
  // an element. The import sits on the third joined line, and the quoted one on the first stays a
  // string literal.
  expect(scanImports('x.tsx', source).map((e) => [e.specifier, e.line])).toEqual([['./inner', 3]]);
});

test.each([
  ['preact/hooks', 'preact'],
  ['@napi-rs/keyring', '@napi-rs/keyring'],
  ['@scope/pkg/sub/path', '@scope/pkg'],
  ['puppeteer-core', 'puppeteer-core'],
])('the package of %s is %s', (specifier, name) => {
  expect(packageName(specifier)).toBe(name);
});

test('a cycle is found however far round it goes, and a diamond is none', () => {
  // Insertion order is kept by Map and Set, so the walk starts at the first key and the expected
  // path is fixed.
  const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges).map(([k, v]) => [k, new Set(v)]));
  // `d` is reached through `b` and again through `c`, but by then it is finished and off the
  // stack, so it closes no circle.
  expect(findCycle(graph({ a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }))).toBeNull();
  // The stack is a, b, c, d when `d` leads back to `b`; the path is cut from `b` on, which drops
  // the lead-in `a`.
  expect(findCycle(graph({ a: ['b'], b: ['c'], c: ['d'], d: ['b'] }))).toEqual(['b', 'c', 'd', 'b']);
});
