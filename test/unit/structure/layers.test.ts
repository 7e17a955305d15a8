// The layer rules of ARCHITECTURE.md, checked against every import of the shipped source.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { findCycle, readEdges, sourceFiles, type ResolvedEdge } from './imports';
import { KNOWN_BREAKS, MAIN_SUBSYSTEMS, SOURCE_FOLDERS, unitOfFile } from './layers';
import { RULES, targetName, targetUnit, type PackageFacts, type Rule } from './rules';

/**
 * Three levels up from test/unit/structure is the root that the paths in the layer table are
 * relative to.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const files = sourceFiles(root, SOURCE_FOLDERS);
/**
 * Read once while the module loads; the tests below share these edges and do not change them.
 */
const edges = readEdges(root, files);
const facts: PackageFacts = {
  dependencies: (JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8')) as { dependencies?: Record<string, string> }).dependencies ?? {},
  installed: (name) => existsSync(path.join(root, 'node_modules', name, 'package.json')),
};

interface Break {
  /** "from → to", the form KNOWN_BREAKS lists. */
  key: string;
  /**
   * Carries the line and the reason for the failure message. The key leaves them out, so a listed
   * break still matches when its import moves to another line.
   */
  detail: string;
}

/**
 * Runs one rule over every edge; a rule answers null for an edge it accepts and a reason for one
 * it refuses.
 */
function breaksOf(rule: Rule): Break[] {
  return edges.flatMap((edge: ResolvedEdge) => {
    const why = rule(edge, facts);
    if (why === null) return [];
    const to = targetName(edge);
    return [{ key: `${edge.from} → ${to}`, detail: `${edge.from}:${edge.line} → ${to}: ${why}` }];
  });
}

const known = new Set(KNOWN_BREAKS);

describe('layers', () => {
  test('the tree has sources to check and the scanner finds their imports', () => {
    // A scan that found nothing would let every rule pass, so these floors make an empty or
    // partial read fail.
    expect(files.length).toBeGreaterThan(100);
    expect(edges.length).toBeGreaterThan(files.length);
  });

  test('every shipped file belongs to a unit of the table', () => {
    expect(files.filter((f) => unitOfFile(f) === null)).toEqual([]);
  });

  test.each(Object.keys(RULES))('%s', (name) => {
    const found = breaksOf(RULES[name]).filter((b) => !known.has(b.key));
    // Comparing the details with an empty list, not a count with zero, makes the failure print
    // each offending import.
    expect(found.map((b) => b.detail)).toEqual([]);
  });

  test('every break listed as known still occurs', () => {
    // Gathers the breaks of all rules first, since a key does not say which rule it breaks.
    const all = new Set(Object.values(RULES).flatMap((rule) => breaksOf(rule).map((b) => b.key)));
    expect(KNOWN_BREAKS.filter((key) => !all.has(key))).toEqual([]);
  });

  test('each main subsystem with files has an index.ts', () => {
    const present = MAIN_SUBSYSTEMS.filter((sub) => files.some((f) => f.startsWith(`${sub}/`)));
    expect(present.length).toBeGreaterThanOrEqual(8);
    expect(present.filter((sub) => !files.includes(`${sub}/index.ts`))).toEqual([]);
  });

  test('the main subsystems import each other without a cycle', () => {
    // Every subsystem gets an entry up front, so `graph.has` below also serves as the filter that
    // keeps other units out.
    const graph = new Map<string, Set<string>>(MAIN_SUBSYSTEMS.map((sub) => [sub, new Set<string>()]));
    for (const edge of edges) {
      const from = unitOfFile(edge.from);
      const to = targetUnit(edge);
      // Imports within one subsystem are skipped, because findCycle would report a self-edge as a
      // cycle. Type-only imports do count here, as nothing filters them out.
      if (from && to && from !== to && graph.has(from) && graph.has(to)) graph.get(from)!.add(to);
    }
    expect(findCycle(graph)).toBeNull();
  });
});
