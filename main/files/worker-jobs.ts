// The jobs the files worker runs. Each reads files only and answers one text; the stored-data
// list stays in the main process and is handed in as a snapshot.
import { analyzeOne, type AttachedFile } from './digest';
import type { ReadContext } from './read-context';
import type { StoredDataEntry } from './stored-data';
import { countByField } from './stored-walk';
import type { WalkOptions } from './walkers';

export interface WorkerJobs {
  analyzeOne: { file: AttachedFile; walk?: WalkOptions };
  countByField: { field: string; entries: StoredDataEntry[]; walk?: WalkOptions };
}

export type JobName = keyof WorkerJobs;

export const JOBS: { [K in JobName]: (args: WorkerJobs[K], ctx: ReadContext) => Promise<string> } = {
  analyzeOne: (args, ctx) => analyzeOne(args.file, { ...ctx, walk: args.walk }),
  countByField: (args, ctx) => countByField(args.field, { entries: args.entries, signal: ctx.signal, walk: args.walk }),
};

export type { WorkerReply } from './worker-thread';
