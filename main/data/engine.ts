// The data engine of one run: the attached files it walks, what it remembers between questions,
// and the threads its walks run on. The composition root builds one; tests build their own.
import type { LocalFiles } from '../files';
import { createDataMemory, type DataMemory } from './remembered';
import { DataThreads } from './worker';

export interface DataEngine {
  readonly files: LocalFiles;
  readonly memory: DataMemory;
  readonly threads: DataThreads;
}

export interface DataEngineOptions {
  /** The data worker's script: null walks in this thread; by default the bundle's own. */
  workerScript?: string | null;
}

export function createDataEngine(files: LocalFiles, opts: DataEngineOptions = {}): DataEngine {
  return { files, memory: createDataMemory(), threads: new DataThreads(opts.workerScript) };
}
