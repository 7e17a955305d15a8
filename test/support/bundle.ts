// Bundles one entry of the app for a test run, as the build does for dist/: one ESM file for
// Node 20 whose packages stay imports. By default the file goes beside node_modules, so those
// imports resolve as they do from dist/.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Where test bundles go unless a test names its own folder. */
export const TEST_BUNDLES = path.join(REPO_ROOT, 'node_modules', '.cache', 'tavro-test-bundles');

/** Bundles `entry` (relative to the repository, or absolute) into `outfile` and answers its path. */
export async function bundleForTest(entry: string, outfile: string): Promise<string> {
  mkdirSync(path.dirname(outfile), { recursive: true });
  await build({
    entryPoints: [path.resolve(REPO_ROOT, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  return outfile;
}
