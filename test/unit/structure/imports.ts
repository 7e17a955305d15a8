// Reads the module edges of the source tree with the TypeScript parser: static imports,
// `export … from`, `import x = require(…)`, `require(…)`, dynamic `import(…)` and `import('…')`
// types. Each edge says whether it is erased from the build (type-only).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { isBuiltin } from 'node:module';
import path from 'node:path';
import ts from 'typescript';

export type EdgeKind = 'import' | 'export-from' | 'dynamic' | 'require' | 'import-type';

export interface ImportEdge {
  /** The module text as written; '' for a dynamic import whose argument is not a plain string. */
  specifier: string;
  kind: EdgeKind;
  typeOnly: boolean;
  line: number;
}

/** Where an edge leads: a file of the tree (relative to the root), a Node built-in or a package. */
export type Target =
  | { type: 'file'; path: string }
  | { type: 'node'; name: string }
  | { type: 'package'; name: string }
  | { type: 'unresolved'; reason: string };

function allTypeOnly(elements: readonly { isTypeOnly: boolean }[]): boolean {
  return elements.length > 0 && elements.every((e) => e.isTypeOnly);
}

function importIsTypeOnly(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false; // `import './x'` runs the module
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return !!bindings && ts.isNamedImports(bindings) && allTypeOnly(bindings.elements);
}

function exportIsTypeOnly(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return !!clause && ts.isNamedExports(clause) && allTypeOnly(clause.elements);
}

function literalText(node: ts.Node | undefined): string | null {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return null;
}

/** Every module edge of one source text. */
export function scanImports(fileName: string, text: string): ImportEdge[] {
  const kind = fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const edges: ImportEdge[] = [];
  const add = (specifier: string, edgeKind: EdgeKind, typeOnly: boolean, at: ts.Node) => {
    const line = source.getLineAndCharacterOfPosition(at.getStart(source)).line + 1;
    edges.push({ specifier, kind: edgeKind, typeOnly, line });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const spec = literalText(node.moduleSpecifier);
      if (spec !== null) add(spec, 'import', importIsTypeOnly(node), node);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier) {
      const spec = literalText(node.moduleSpecifier);
      if (spec !== null) add(spec, 'export-from', exportIsTypeOnly(node), node);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(literalText(node.moduleReference.expression) ?? '', 'require', node.isTypeOnly, node);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(literalText(node.arguments[0]) ?? '', 'dynamic', false, node);
    } else if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'require') {
      add(literalText(node.arguments[0]) ?? '', 'require', false, node);
    } else if (ts.isImportTypeNode(node)) {
      const arg = node.argument;
      const spec = ts.isLiteralTypeNode(arg) ? literalText(arg.literal) : null;
      add(spec ?? '', 'import-type', true, node);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return edges;
}

/** A package's own name: `@scope/name` or `name`, without a sub-path. */
export function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const CANDIDATE_ENDINGS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

/** Resolves an edge the way the bundler does for this tree (extensionless or `.js` imports of `.ts`). */
export function resolveTarget(root: string, fromFile: string, specifier: string): Target {
  if (specifier === '') return { type: 'unresolved', reason: 'the module is not a plain string' };
  if (specifier.startsWith('node:') || isBuiltin(specifier)) return { type: 'node', name: specifier.replace(/^node:/, '') };
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return { type: 'package', name: packageName(specifier) };
  const base = path.resolve(root, path.dirname(fromFile), specifier);
  const stems = /\.(m?js|jsx)$/.test(base) ? [base, base.replace(/\.(m?js|jsx)$/, '')] : [base];
  for (const stem of stems) {
    for (const ending of CANDIDATE_ENDINGS) {
      const candidate = stem + ending;
      if (isFile(candidate)) return { type: 'file', path: path.relative(root, candidate).split(path.sep).join('/') };
    }
  }
  return { type: 'unresolved', reason: `no file for ${specifier}` };
}

/** The .ts and .tsx files under the given folders, relative to the root, sorted. */
export function sourceFiles(root: string, folders: readonly string[]): string[] {
  const out: string[] = [];
  const walk = (rel: string) => {
    for (const entry of readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (/\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(child);
    }
  };
  for (const folder of folders) walk(folder);
  return out.sort();
}

export interface ResolvedEdge extends ImportEdge {
  from: string;
  target: Target;
}

/** Every edge of every file, resolved. */
export function readEdges(root: string, files: readonly string[]): ResolvedEdge[] {
  return files.flatMap((from) =>
    scanImports(from, readFileSync(path.join(root, from), 'utf8')).map((edge) => ({
      ...edge,
      from,
      target: resolveTarget(root, from, edge.specifier),
    })),
  );
}

/** One cycle of the graph as a path that ends where it starts, or null. */
export function findCycle(graph: Map<string, Set<string>>): string[] | null {
  const done = new Set<string>();
  const stack: string[] = [];
  const visit = (node: string): string[] | null => {
    const at = stack.indexOf(node);
    if (at >= 0) return [...stack.slice(at), node];
    if (done.has(node)) return null;
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    stack.pop();
    done.add(node);
    return null;
  };
  for (const node of graph.keys()) {
    const cycle = visit(node);
    if (cycle) return cycle;
  }
  return null;
}
