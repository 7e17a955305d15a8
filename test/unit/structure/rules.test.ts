// The rules on single edges: a rule that lets a wrong edge through would pass the whole tree.
import { expect, test } from 'vitest';
import type { ResolvedEdge, Target } from './imports';
import { RULES, type PackageFacts } from './rules';

/**
 * Only the keys of dependencies matter, since the package rule looks names up with `in`. The
 * version strings are never compared.
 */
const facts: PackageFacts = {
  dependencies: { preact: '1', 'puppeteer-core': '1', fflate: '1' },
  // Both names are installed but not declared. That lets the last rows show that devtools-protocol
  // passes as a type-only import and fails as a value import, and that being installed does not
  // excuse a value import of jsdom.
  installed: (name) => name === 'devtools-protocol' || name === 'jsdom',
};

/**
 * Sorts a table string into a target without touching the disk. The node: prefix is tested first
 * and its five characters are cut, so 'node:path' gives the name 'path'. A string ending in .ts,
 * .tsx or .json becomes a file, and everything else counts as a package, so a file path in the
 * table must keep its extension.
 */
function target(to: string): Target {
  if (to.startsWith('node:')) return { type: 'node', name: to.slice(5) };
  if (/\.(ts|tsx|json)$/.test(to)) return { type: 'file', path: to };
  return { type: 'package', name: to };
}

/**
 * The kind and line are fixed because no rule reads them. An edge is a value import unless
 * typeOnly is passed as true.
 */
function edge(from: string, to: string, typeOnly = false): ResolvedEdge {
  return { from, specifier: to, kind: 'import', typeOnly, line: 1, target: target(to) };
}

/** The names of the rules the edge breaks. */
function broken(e: ResolvedEdge): string[] {
  // Runs every rule on the edge and keeps the names of those that return a message. The names come
  // out in the order RULES declares them, which matters to toEqual when an edge breaks more than
  // one.
  return Object.entries(RULES).flatMap(([name, rule]) => (rule(e, facts) === null ? [] : [name]));
}

/**
 * These four strings must equal the keys of RULES letter for letter, because broken returns the
 * keys themselves.
 */
const LAYERS = 'every import follows the allowed edges';
const DEEP = 'the main process reaches another subsystem only through its index.ts';
const IN_PAGE = 'in-page scripts import only types';
const PACKAGES = 'packages come from the dependencies of package.json';

// Each row holds the importing file, the target, whether the import is type-only, and the full
// list of rules it breaks. An empty list means that all the rules accept the edge, and a row also
// fails when a rule it does not name fires.
test.each([
  // The UI page: shared, preact and the bridge's types.
  ['renderer/components/app.tsx', 'shared/url.ts', false, []],
  ['renderer/components/app.tsx', 'preact', false, []],
  ['renderer/bridge/tavro.ts', 'bridge/members.ts', true, []],
  ['renderer/bridge/tavro.ts', 'bridge/members.ts', false, [LAYERS]],
  ['renderer/state/layout-rules.ts', 'main/shell/tabs/tab-layout.ts', true, [LAYERS]],
  ['renderer/state/app-state.ts', 'node:path', true, [LAYERS]],
  ['renderer/state/app-state.ts', 'fflate', false, [LAYERS]],
  // The bridge and shared.
  ['bridge/install.ts', 'shared/contract/wire.ts', false, []],
  ['bridge/install.ts', 'renderer/state/types.ts', true, [LAYERS]],
  ['shared/text.ts', 'node:crypto', false, [LAYERS]],
  ['shared/text.ts', 'main/base/settings.ts', true, [LAYERS]],
  // The main process: shared, the port, other subsystems through their index.
  ['main/agent/plan.ts', 'main/page/index.ts', true, []],
  ['main/agent/plan.ts', 'main/page/types.ts', true, [DEEP]],
  ['main/agent/plan.ts', 'main/agent/tool-args.ts', false, []],
  ['main/agent/plan.ts', 'main/agent/index.ts', false, [DEEP]],
  ['main/agent/plan.ts', 'main/shell/index.ts', false, [LAYERS]],
  ['main/base/settings.ts', 'main/account/stores/index.ts', false, [LAYERS]],
  ['main/page/digest.ts', 'main/agent/index.ts', true, [LAYERS]],
  ['main/files/ports.ts', 'platform/port.ts', true, []],
  ['main/files/ports.ts', 'platform/services.ts', true, [LAYERS]],
  ['main/files/ports.ts', 'platform/folders.ts', false, [LAYERS]],
  ['main/shell/startup.ts', 'platform/chromium/host.ts', false, [LAYERS]],
  ['main/shell/tabs/tab-manager.ts', 'puppeteer-core', true, [LAYERS]],
  ['main/files/docs/zip-reader.ts', 'fflate', false, []],
  ['main/page/inpage/act.ts', 'main/page/types.ts', true, []],
  ['main/page/inpage/act.ts', 'main/page/inpage/match.ts', false, [IN_PAGE]],
  // Only the composition root builds the host.
  ['main/index.ts', 'platform/chromium/host.ts', false, []],
  ['main/index.ts', 'platform/folders.ts', false, []],
  ['main/index.ts', 'main/shell/startup.ts', false, [DEEP]],
  // The platform.
  ['platform/chromium/launch.ts', 'puppeteer-core', false, []],
  ['platform/keychain.ts', 'puppeteer-core', false, [LAYERS]],
  ['platform/port.ts', 'platform/folders.ts', false, [LAYERS]],
  ['platform/chromium/host.ts', 'main/base/index.ts', false, [LAYERS]],
  // The stand-in: the partner path of the client's configuration, nothing else of main.
  ['standin/server.ts', 'main/account/service/partner-config.ts', false, []],
  ['standin/server.ts', 'main/account/service/ai-stream.ts', false, [LAYERS]],
  // Packages the app does not ship.
  ['platform/chromium/cdp.ts', 'devtools-protocol', true, []],
  ['platform/chromium/cdp.ts', 'devtools-protocol', false, [PACKAGES]],
  ['main/files/digest/digest.ts', 'jsdom', false, [PACKAGES]],
] as const)('%s → %s (type-only: %s) breaks %j', (from, to, typeOnly, rules) => {
  expect(broken(edge(from, to, typeOnly))).toEqual(rules);
});

test('an import the scanner could not resolve breaks the first rule', () => {
  // The target is replaced by hand because target() would take './gone', which has no known
  // extension, for a package. With an unresolved target the layer, index and package rules all
  // return null, so just the first rule reports it.
  const e: ResolvedEdge = { ...edge('main/base/settings.ts', './gone'), target: { type: 'unresolved', reason: 'no file for ./gone' } };
  expect(broken(e)).toEqual(['every import resolves to a file of the tree, a built-in or a package']);
});
