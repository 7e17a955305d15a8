// The layer rules, each a test of one edge that names what is wrong with it, or null.
import { MAIN_SUBSYSTEMS, TYPES_ONLY_FOLDERS, ALLOWED, unitOfFile, unitOfPackage, type Allowed } from './layers';
import type { ResolvedEdge } from './imports';

/** What the package rule needs to know of the app. */
export interface PackageFacts {
  dependencies: Readonly<Record<string, string>>;
  /**
   * Asked only for a type-only import of a package that is not among the dependencies.
   */
  installed(name: string): boolean;
}

/**
 * Null means the edge keeps the rule; a string is the message saying how it breaks it.
 */
export type Rule = (edge: ResolvedEdge, facts: PackageFacts) => string | null;

/**
 * An unresolved target has no name of its own, so the specifier as written is used, or
 * '(computed)' when that is empty.
 */
export function targetName(edge: ResolvedEdge): string {
  const t = edge.target;
  if (t.type === 'file') return t.path;
  if (t.type === 'node') return `node:${t.name}`;
  if (t.type === 'package') return t.name;
  return edge.specifier || '(computed)';
}

/**
 * Null means the target belongs to no unit, as with an unresolved import. The layer rule then
 * stays silent and leaves the edge to the resolve rule.
 */
export function targetUnit(edge: ResolvedEdge): string | null {
  const t = edge.target;
  if (t.type === 'file') return unitOfFile(t.path);
  if (t.type === 'node') return 'node';
  if (t.type === 'package') return unitOfPackage(t.name);
  return null;
}

/**
 * A plain string allows any import of that unit. An object can narrow this to type-only imports,
 * to listed files, or to both, and a file list never matches a package or a built-in.
 */
function permits(rule: Allowed, unit: string, edge: ResolvedEdge): boolean {
  if (typeof rule === 'string') return rule === unit;
  if (rule.unit !== unit) return false;
  if (rule.typeOnly && !edge.typeOnly) return false;
  return !rule.files || (edge.target.type === 'file' && rule.files.includes(edge.target.path));
}

const isMainUnit = (unit: string | null) => unit === 'main/index.ts' || (MAIN_SUBSYSTEMS as readonly string[]).includes(unit ?? '');

export const RULES: Record<string, Rule> = {
  'every import resolves to a file of the tree, a built-in or a package': (edge) =>
    edge.target.type === 'unresolved' ? edge.target.reason : null,

  'every import follows the allowed edges': (edge) => {
    const from = unitOfFile(edge.from);
    const to = targetUnit(edge);
    // Imports within one unit are free here; the index rule still checks them.
    if (from === null || to === null || from === to) return null;
    // A unit without an entry in ALLOWED may import nothing outside itself. One matching entry is
    // enough.
    if ((ALLOWED[from] ?? []).some((rule) => permits(rule, to, edge))) return null;
    return `${from} may not import ${to}${edge.typeOnly ? '' : ' (a value import)'}`;
  },

  'the main process reaches another subsystem only through its index.ts': (edge) => {
    const from = unitOfFile(edge.from);
    const to = targetUnit(edge);
    // Both ends must lie in the main process, so an import of shared or platform code is left to
    // the layer rule.
    if (!isMainUnit(from) || !isMainUnit(to) || edge.target.type !== 'file') return null;
    const surface = `${to}/index.ts`;
    if (from !== to && edge.target.path !== surface) return `a deep import into ${to}: import ${surface}`;
    if (from === to && edge.target.path === surface && edge.from !== surface) return `a file of ${to} imports its own index.ts`;
    return null;
  },

  'in-page scripts import only types': (edge) =>
    TYPES_ONLY_FOLDERS.some((folder) => edge.from.startsWith(folder)) && !edge.typeOnly
      ? 'the page runs the function text alone, without this module'
      : null,

  // A type-only import is erased from the build, so an installed package is enough for it.
  'packages come from the dependencies of package.json': (edge, facts) => {
    if (edge.target.type !== 'package' || edge.target.name in facts.dependencies) return null;
    if (edge.typeOnly && facts.installed(edge.target.name)) return null;
    return `${edge.target.name} is not a dependency of the app`;
  },
};
