// The back ends of the agent's stored-data tools: each builds a question and has it answered
// over every record; `runAnalysis` answers a "script" only when it reads as a question, and never
// runs anything.
import { sanitizePlain } from '../../shared/text';
import type { LocalFiles } from '../files';
import { answerDataQuestion, type AnswerOptions } from './answer';
import { DATA_TEXTS } from './texts';
import { wholeWords } from './words';

export function groupStoredBy(files: LocalFiles, field: string, onProgress?: (records: number) => void, opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(files, `group by ${String(field ?? '')}`, onProgress, undefined, opts);
}

export function statStoredField(files: LocalFiles, field: string, op = 'avg', opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(files, `${String(op ?? 'avg')} ${String(field ?? '')}`, undefined, undefined, opts);
}

export function lookupStoredName(files: LocalFiles, name: string, opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(files, `find company ${String(name ?? '')}`, undefined, undefined, opts);
}

export function exportStoredFilter(files: LocalFiles, question: string, format = 'xlsx', opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(files, `${String(question ?? '')} export ${String(format ?? 'xlsx')}`, undefined, undefined, opts);
}

const CODE_CHARS = /[;{}=()]/;
const QUESTION_WORDS = wholeWords('how many', 'what', 'which', 'list', 'count', 'sum', 'avg');
export const MAX_ANALYSIS_CHARS = 6000;

/** Whether the tool's text reads as a plain question rather than code. */
export function readsAsQuestion(text: string): boolean {
  return !CODE_CHARS.test(text) || text.endsWith('?') || QUESTION_WORDS.test(text);
}

export async function runAnalysis(files: LocalFiles, text: string, opts: AnswerOptions = {}): Promise<string> {
  const t = String(text ?? '').trim();
  if (!t) return files.stored.query() || DATA_TEXTS.noData;
  if (readsAsQuestion(t)) {
    const answer = await answerDataQuestion(files, t, undefined, undefined, opts);
    if (answer) return sanitizePlain(answer, MAX_ANALYSIS_CHARS);
  }
  return DATA_TEXTS.noScripts;
}
