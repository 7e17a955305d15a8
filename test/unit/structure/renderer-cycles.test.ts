// The UI page's files import each other without a circle, type imports included: a screen
// table that imports a screen whose props it also declares is the kind this catches.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';
import { findCycle, readEdges, sourceFiles } from './imports';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

test('the files of the UI page import each other without a cycle', () => {
  const files = sourceFiles(root, ['renderer']);
  expect(files.length).toBeGreaterThan(50);
  const graph = new Map<string, Set<string>>(files.map((f) => [f, new Set<string>()]));
  for (const edge of readEdges(root, files)) {
    if (edge.target.type === 'file' && graph.has(edge.target.path)) graph.get(edge.from)!.add(edge.target.path);
  }
  expect(findCycle(graph)).toBeNull();
});
