// Builds the data worker bundle for a test run, beside node_modules so its package imports
// resolve as they do from dist/, and points the data engine at it.
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { setDataWorkerScript } from '../../../main/data';

const root = path.resolve(__dirname, '../../..');

export async function useBuiltDataWorker(): Promise<{ script: string; dispose(): void }> {
  const out = path.join(root, 'node_modules', '.cache', 'tavro-data-test');
  mkdirSync(out, { recursive: true });
  const script = path.join(out, `data-worker-${process.pid}-${Date.now()}.mjs`);
  await build({
    entryPoints: [path.join(root, 'main/data/data-worker.ts')],
    outfile: script,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    logLevel: 'warning',
  });
  setDataWorkerScript(script);
  return {
    script,
    dispose() {
      setDataWorkerScript(undefined);
      rmSync(script, { force: true });
    },
  };
}
