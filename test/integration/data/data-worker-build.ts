// Builds the data worker bundle for a test run, beside node_modules so its package imports
// resolve as they do from dist/; a test hands the script to the data engine it builds.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';

export async function useBuiltDataWorker(): Promise<{ script: string; dispose(): void }> {
  const script = await bundleForTest('main/data/data-worker.ts', path.join(TEST_BUNDLES, `data-worker-${process.pid}-${Date.now()}.mjs`));
  return {
    script,
    dispose() {
      rmSync(script, { force: true });
    },
  };
}
