// The back ends of the agent's stored-data tools: each builds a question and has it answered
// over every record; `runAnalysis` answers a "script" only when it reads as a question, and never
// runs anything.
import { sanitizePlain } from '../../shared/text';
import { answerDataQuestion, type AnswerOptions } from './answer';
import type { DataEngine } from './engine';
import { DATA_TEXTS } from './texts';
import { wholeWords } from './words';

export function groupStoredBy(engine: DataEngine, field: string, onProgress?: (records: number) => void, opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(engine, `group by ${String(field ?? '')}`, onProgress, undefined, opts);
}

export function statStoredField(engine: DataEngine, field: string, op = 'avg', opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(engine, `${String(op ?? 'avg')} ${String(field ?? '')}`, undefined, undefined, opts);
}

export function lookupStoredName(engine: DataEngine, name: string, opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(engine, `find company ${String(name ?? '')}`, undefined, undefined, opts);
}

export function exportStoredFilter(engine: DataEngine, question: string, format = 'xlsx', opts: AnswerOptions = {}): Promise<string> {
  return answerDataQuestion(engine, `${String(question ?? '')} export ${String(format ?? 'xlsx')}`, undefined, undefined, opts);
}

const CODE_CHARS = /[;{}=()]/;
const QUESTION_WORDS = wholeWords('how many', 'what', 'which', 'list', 'count', 'sum', 'avg');
export const MAX_ANALYSIS_CHARS = 6000;

/** Whether the tool's text reads as a plain question rather than code. */
export function readsAsQuestion(text: string): boolean {
  return !CODE_CHARS.test(text) || text.endsWith('?') || QUESTION_WORDS.test(text);
}

export async function runAnalysis(engine: DataEngine, text: string, opts: AnswerOptions = {}): Promise<string> {
  const t = String(text ?? '').trim();
  if (!t) return engine.files.stored.query() || DATA_TEXTS.noData;
  if (readsAsQuestion(t)) {
    const answer = await answerDataQuestion(engine, t, undefined, undefined, opts);
    if (answer) return sanitizePlain(answer, MAX_ANALYSIS_CHARS);
  }
  return DATA_TEXTS.noScripts;
}
