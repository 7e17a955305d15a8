// Answering a data question: read it, walk every record of every stored file once (in the data
// worker), make the Markdown answer, save its rows when a file was asked for, and remember the
// answer and its filter.
import { attachedMark, type FilePorts, type LocalFiles } from '../files';
import { MAX_EXPORT_ROWS, writeCsv, writeWorkbook, type ExportRow } from '../exports';
import { composeAnswer, walkedSourceName, type AnswerRow } from './answer-text';
import { conditionText } from './conditions';
import { parseIntent, type DataIntent } from './intent';
import { countText, emptyHint } from './markdown';
import { DATA_TEXTS } from './texts';
import type { WalkEntry } from './walk';
import type { AnswerWalk } from './walk-jobs';
import type { DataEngine } from './engine';

export interface AnswerOptions {
  /** Ends the walk (and its worker thread) at once; the answer then rejects. */
  signal?: AbortSignal;
}

/** The stored files with the marks they were attached with, newest first. */
export function walkEntriesNow(files: LocalFiles): WalkEntry[] {
  return files.stored.entries().map((e) => ({ name: e.name, path: e.path, kind: e.kind, mark: e.path ? attachedMark(files.vault, e.path) : null }));
}

function exportRow(row: AnswerRow): ExportRow {
  return new Map(Object.entries(row));
}

/** The file name of a saved answer: the source name without its last extension, a hyphen and the label. */
export function savedBaseName(source: string, label: string): string {
  const dot = source.lastIndexOf('.');
  return `${dot > 0 ? source.slice(0, dot) : source}-${label}`;
}

async function saveRows(ports: FilePorts, intent: DataIntent, source: string, label: string, rows: AnswerRow[]): Promise<string> {
  const kept = rows.slice(0, MAX_EXPORT_ROWS).map(exportRow);
  const name = savedBaseName(source, label);
  const file = intent.exportFmt === 'csv' ? await writeCsv(ports, name, kept) : await writeWorkbook(ports, name, kept);
  return DATA_TEXTS.saved(file.split(/[\\/]/).pop() ?? file, countText(kept.length));
}

/**
 * The Markdown answer to a question over the stored data; the empty text when no stored file may
 * be read. `onProgress` hears the running record count every 1,000 records.
 */
export async function answerDataQuestion(
  engine: DataEngine,
  question: string,
  onProgress?: (records: number) => void,
  conversation?: string,
  opts: AnswerOptions = {},
): Promise<string> {
  const { files, memory } = engine;
  memory.clearLastAnswer();
  if (!files.stored.hasPath()) return '';
  const q = String(question ?? '');
  const intent = parseIntent(q, memory.lastFilter());
  const source = files.stored.sourceName();
  // What a follow-up ("list them", "the total for those") reuses: the places, and the texts and
  // column values the walk filtered by (before a walk, the question's own needles).
  let remembered = intent.needles;
  const finish = (text: string): string => {
    memory.setLastAnswer(text);
    if (intent.places.length > 0 || remembered.length > 0) memory.setFilter(intent.places, remembered);
    return text;
  };
  if (intent.kind === 'none') return finish(emptyHint(source));
  const raw = await engine.threads.run('answerWalk', { question: q, intent, entries: walkEntriesNow(files) }, { signal: opts.signal, onProgress });
  const walk = JSON.parse(raw) as AnswerWalk;
  const t = walk.tally;
  remembered = [
    ...t.shownNeedles,
    ...t.shownColumns.map(([key, value, whole]) => conditionText(key, value, whole)),
    ...(t.tested ? [] : t.valueColumns.map(([key, word]) => conditionText(key, word, true))),
  ];
  const answer = composeAnswer(q, intent, walk, source);
  let text = answer.text;
  if (intent.wantExport && answer.rows.length > 0 && answer.label) {
    text += `\n\n${await saveRows(files.ports, intent, walkedSourceName(walk.report, source), answer.label, answer.rows)}`;
  }
  return finish(text);
}
