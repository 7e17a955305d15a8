// Where the bundled files worker is: beside the main bundle, or in dist/ when the main process
// runs from source with a build at hand.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The files worker built beside the main bundle, or in dist/; null when there is none. */
export function filesWorkerScript(): string | null {
  const candidates: string[] = [];
  try {
    candidates.push(fileURLToPath(new URL('./files-worker.mjs', import.meta.url)));
  } catch {
    // not loaded from a file
  }
  candidates.push(path.resolve(process.cwd(), 'dist', 'files-worker.mjs'));
  return candidates.find((c) => existsSync(c)) ?? null;
}
