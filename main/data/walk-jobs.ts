// The data engine's walks as worker jobs: each takes plain arguments, walks the stored files and
// answers one text (JSON) for the main process, which makes the answer and writes any file.
import { contactsFromRecord, type ContactPerson, type WalkOptions } from '../files';
import { excelCell } from './cells';
import { filtersNothing, passes, recordFilter } from './filter';
import type { DataIntent } from './intent';
import { SOURCE_KEY } from './keys';
import { Tally } from './tally';
import type { TallyResult } from './tally-result';
import { SPLIT_FROM_BYTES, splitWalk, type FanOut } from './stretch-walk';
import { walkEntries, type SplitFileWalk, type WalkEntry, type WalkReport, type WalkRun } from './walk';

export const MAX_EXPORT_PEOPLE = 50_000;
export const ANALYTICS_ROWS = 20_000;
export const ANALYTICS_KEYS = 20;

export interface AnswerWalkArgs {
  question: string;
  intent: DataIntent;
  entries: WalkEntry[];
  walk?: WalkOptions;
  /** Long CSV and TSV files are walked in stretches on threads. */
  fanOut?: FanOut;
}

export interface AnswerWalk {
  tally: TallyResult;
  report: WalkReport;
  /** The contact people of every matching record, for a contacts export (a second walk). */
  exportPeople: ContactPerson[];
}

export interface AnalyticsRowsArgs {
  entries: WalkEntry[];
  walk?: WalkOptions;
}

/** Rows of the analytics workbook: each the first 20 keys of a record with its cell values. */
export interface AnalyticsRows {
  rows: Array<Array<[string, string | number]>>;
  records: number;
}

export interface DataJobs {
  answerWalk: AnswerWalkArgs;
  analyticsRows: AnalyticsRowsArgs;
}

export type DataJobName = keyof DataJobs;

interface JobContext {
  signal?: AbortSignal;
  onProgress?: (records: number) => void;
}

function splitterFor(args: AnswerWalkArgs, tally: Tally, ctx: JobContext): SplitFileWalk | undefined {
  const fan = args.fanOut;
  if (!fan) return undefined;
  return (file, before) => {
    if (file.size < (fan.splitFrom ?? SPLIT_FROM_BYTES)) return Promise.resolve(null);
    const { question, intent } = args;
    const onProgress = ctx.onProgress && ((n: number) => ctx.onProgress!(before + n));
    const f = { file: file.path, source: file.source, delimiter: file.delimiter, size: file.size, question, intent, maxRecords: args.walk?.maxRecords, maxRecordBytes: args.walk?.maxRecordBytes };
    return splitWalk(f, tally, fan, { signal: ctx.signal, onProgress });
  };
}

export async function answerWalk(args: AnswerWalkArgs, ctx: JobContext = {}): Promise<AnswerWalk> {
  const tally = new Tally(args.intent, args.question);
  const run: WalkRun = { signal: ctx.signal, onProgress: ctx.onProgress, walk: args.walk, split: splitterFor(args, tally, ctx) };
  const report = await walkEntries(args.entries, (view) => tally.visit(view), run);
  const exportPeople: ContactPerson[] = [];
  if (args.intent.kind === 'contacts' && args.intent.wantExport) {
    let known: { keys: readonly string[]; source: unknown; filter: ReturnType<typeof recordFilter> } | null = null;
    await walkEntries(
      args.entries,
      (view) => {
        if (exportPeople.length >= MAX_EXPORT_PEOPLE) return;
        // Each record is tested with its own keys; the rows of one CSV file share theirs.
        const keys = view.keys;
        const source = view.get(SOURCE_KEY);
        if (!known || known.keys !== keys || known.source !== source) {
          known = { keys, source, filter: recordFilter(args.intent, keys, typeof source === 'string' ? source : '') };
        }
        const { filter } = known;
        if (!filtersNothing(filter) && !passes(view, filter, keys)) return;
        for (const p of contactsFromRecord(view.record())) if (exportPeople.length < MAX_EXPORT_PEOPLE) exportPeople.push(p);
      },
      { signal: ctx.signal, walk: args.walk },
    );
  }
  return { tally: tally.result(), report, exportPeople };
}

export async function analyticsRows(args: AnalyticsRowsArgs, ctx: JobContext = {}): Promise<AnalyticsRows> {
  const rows: AnalyticsRows['rows'] = [];
  const report = await walkEntries(
    args.entries,
    (view) => {
      if (rows.length >= ANALYTICS_ROWS) return;
      const rec = view.record();
      rows.push(Object.keys(rec).slice(0, ANALYTICS_KEYS).map((k) => [k, excelCell(rec[k])]));
    },
    { signal: ctx.signal, walk: args.walk },
  );
  return { rows, records: report.records };
}

/** The jobs as the worker serves them: plain arguments in, one text out. */
export const DATA_JOBS: { [K in DataJobName]: (args: DataJobs[K], ctx: JobContext) => Promise<string> } = {
  answerWalk: async (args, ctx) => JSON.stringify(await answerWalk(args, ctx)),
  analyticsRows: async (args, ctx) => JSON.stringify(await analyticsRows(args, ctx)),
};
