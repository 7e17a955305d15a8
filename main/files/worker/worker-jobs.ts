// The jobs the files worker runs. Each reads files only and answers one text; the stored-data
// list stays in the main process and is handed in as a snapshot.
import { analyzeOne, type AttachedFile } from '../digest/digest';
import type { ReadContext } from '../stream/read-context';
import type { StoredDataEntry } from '../saved/stored-data';
import { countByField } from '../stream/stored-walk';
import { readToolDigest, type ToolDigestArgs } from '../digest/tool-digest';
import type { WalkOptions } from '../stream/walkers';
import { readWorkbookRows, type WorkbookRowLimits } from '../docs/workbook-rows';

export interface WorkerJobs {
  analyzeOne: { file: AttachedFile; walk?: WalkOptions };
  countByField: { field: string; entries: StoredDataEntry[]; walk?: WalkOptions };
  /** Answers the `WorkbookRows` of the file as JSON. */
  workbookRows: { path: string } & WorkbookRowLimits;
  /** The `read_file` digest of a workbook, PDF or Word document. */
  toolDigest: ToolDigestArgs;
}

export type JobName = keyof WorkerJobs;

export const JOBS: { [K in JobName]: (args: WorkerJobs[K], ctx: ReadContext) => Promise<string> } = {
  analyzeOne: (args, ctx) => analyzeOne(args.file, { ...ctx, walk: args.walk }),
  countByField: (args, ctx) => countByField(args.field, { entries: args.entries, signal: ctx.signal, walk: args.walk }),
  workbookRows: async (args) => JSON.stringify(await readWorkbookRows(args.path, args)),
  toolDigest: (args) => readToolDigest(args),
};

export type { WorkerReply } from '../../worker';
