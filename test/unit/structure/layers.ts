// The layers of the source tree and the edges allowed between them. ARCHITECTURE.md describes
// the same table; a change to one is a change to the other.

/** The folders whose modules ship in the app. Tests and benchmarks are outside the rules. */
export const SOURCE_FOLDERS = ['main', 'bridge', 'shared', 'renderer', 'platform', 'standin'] as const;

/**
 * The main process's subsystems, bottom first. Each is one folder with an `index.ts` as its
 * public surface; the composition root `main/index.ts` stands outside them all.
 */
export const MAIN_SUBSYSTEMS = [
  'main/base',
  'main/worker',
  'main/account/stores',
  'main/account/service',
  'main/page',
  'main/inspect',
  'main/search',
  'main/files',
  'main/exports',
  'main/data',
  'main/agent',
  'main/chat',
  'main/updates',
  'main/shell',
] as const;

/** The implementation modules of the host services: only the composition root and the Chromium layer use them. */
export const PLATFORM_NATIVE = [
  'platform/clock.ts',
  'platform/emitter.ts',
  'platform/folders.ts',
  'platform/keychain.ts',
  'platform/shell-open.ts',
  'platform/single-instance.ts',
  'platform/theme.ts',
] as const;

/** Packages only one layer may load. Any other package counts as `npm`. */
export const RESERVED_PACKAGES = ['preact', 'puppeteer-core', '@napi-rs/keyring'] as const;

/**
 * Which unit a file of the tree belongs to, or null for a file the table does not place (a new
 * folder under main/ or platform/ must be added to the table).
 */
export function unitOfFile(file: string): string | null {
  // The entry and the composition root it loads are one unit.
  if (file === 'main/index.ts' || file === 'main/app.ts') return 'main/index.ts';
  if (file === 'package.json') return 'package.json';
  for (const sub of MAIN_SUBSYSTEMS) if (file.startsWith(`${sub}/`)) return sub;
  if (file === 'platform/port.ts') return 'platform/port';
  if (file === 'platform/services.ts') return 'platform/services';
  if (file.startsWith('platform/chromium/')) return 'platform/chromium';
  if ((PLATFORM_NATIVE as readonly string[]).includes(file)) return 'platform/native';
  for (const top of ['renderer', 'bridge', 'shared', 'standin']) if (file.startsWith(`${top}/`)) return top;
  return null;
}

export function unitOfPackage(name: string): string {
  return (RESERVED_PACKAGES as readonly string[]).includes(name) ? `npm:${name}` : 'npm';
}

/** One allowed edge: a unit, and optionally only erased (type-only) imports or only some of its files. */
export type Allowed = string | { unit: string; typeOnly?: true; files?: readonly string[] };

const MAIN_COMMON: Allowed[] = ['shared', 'platform/port', 'node', 'npm'];

/**
 * The allowed edges: each unit may import itself and the units listed. `node` is Node's
 * built-in modules, `npm` any package of the app's dependencies that is not reserved.
 */
export const ALLOWED: Record<string, readonly Allowed[]> = {
  shared: [],
  bridge: ['shared'],
  renderer: ['shared', 'npm:preact', { unit: 'bridge', typeOnly: true }],

  'main/base': [...MAIN_COMMON, 'package.json'],
  'main/worker': ['main/base', ...MAIN_COMMON],
  'main/account/stores': ['main/base', ...MAIN_COMMON],
  'main/account/service': ['main/base', 'main/account/stores', ...MAIN_COMMON],
  'main/page': ['main/base', ...MAIN_COMMON],
  'main/inspect': ['main/base', ...MAIN_COMMON],
  'main/search': ['main/base', ...MAIN_COMMON],
  'main/files': ['main/base', 'main/worker', ...MAIN_COMMON],
  'main/exports': ['main/base', 'main/page', 'main/files', ...MAIN_COMMON],
  'main/data': ['main/base', 'main/worker', 'main/files', 'main/exports', ...MAIN_COMMON],
  'main/agent': ['main/base', 'main/page', ...MAIN_COMMON],
  'main/chat': [
    'main/base', 'main/account/stores', 'main/account/service', 'main/page', 'main/search', 'main/files', 'main/agent', ...MAIN_COMMON,
  ],
  'main/updates': ['main/base', 'main/account/service', ...MAIN_COMMON],
  'main/shell': [
    'main/base', 'main/account/stores', 'main/account/service', 'main/page', 'main/inspect', 'main/search', 'main/files',
    'main/exports', 'main/data', 'main/agent', 'main/chat', 'main/updates', ...MAIN_COMMON,
  ],
  'main/index.ts': [...MAIN_SUBSYSTEMS, ...MAIN_COMMON, 'platform/chromium', 'platform/native'],

  'platform/services': [],
  'platform/port': ['platform/services', { unit: 'npm', typeOnly: true }],
  'platform/native': ['platform/port', 'platform/services', 'node', 'npm', 'npm:@napi-rs/keyring'],
  'platform/chromium': ['platform/native', 'platform/port', 'platform/services', 'shared', 'node', 'npm', 'npm:puppeteer-core'],

  // The service stand-in serves the partner API at the path the client calls.
  standin: ['shared', 'node', 'npm', { unit: 'main/account/service', files: ['main/account/service/partner-config.ts'] }],
};

/** In-page scripts run as the source text of their functions: a value they imported would not exist there. */
export const TYPES_ONLY_FOLDERS = ['main/page/inpage/'] as const;

/**
 * Edges in files being reworked elsewhere that still break a rule, as "from → to". The test
 * fails on any other break, and on an entry here that no longer occurs, so the list only shrinks.
 */
export const KNOWN_BREAKS: readonly string[] = [
];
