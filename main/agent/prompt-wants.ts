// What the user's prompt asks for, read before the model is asked: these decide what the agent may do first.
// A whole word is bounded by characters other than ASCII letters, digits and "_", which is
// exactly what \b means in a pattern without the "u" flag. No test reaches across a line break
// unless it says so.

const FILL_WORDS =
  /\b(?:fill|autofill)\b|\bcomplete (?:the )?(?:form|application|fields)\b|\benter (?:my|this|the) (?:info|details|data|information)\b/i;

/** The prompt asks to fill in a form. */
export function wantsFill(prompt: unknown): boolean {
  return typeof prompt === 'string' && FILL_WORDS.test(prompt);
}

const text = (prompt: unknown): string => (typeof prompt === 'string' ? prompt : '');

/** Blanks within one line. */
const B = '[^\\S\\r\\n\\u2028\\u2029]';
/** Any character of the same line. */
const L = '[^\\r\\n\\u2028\\u2029]';

const SEARCH_LEAD = new RegExp(
  `^(?:please${B}+)?(?:search(?:${B}+the web)?(?:${B}+for)?|find|look${B}*up|lookup)${B}+(${L}+)`,
  'i',
);

/** The query of a prompt that begins by asking for a search ("search for …", "look up …"), or undefined. */
export function searchQueryFromPrompt(prompt: unknown): string | undefined {
  const match = SEARCH_LEAD.exec(text(prompt).trim());
  const query = match?.[1].replace(/\s+/g, ' ').trim();
  return query || undefined;
}

/** The lead words of a search prompt, removed to leave its query. */
export const SEARCH_WORDS_LEAD = /^(?:please\s+)?(?:search(?:\s+the web)?(?:\s+for)?|look\s*up|lookup|google)\s*/i;

const OPEN_SITE = [
  new RegExp(`\\b(?:open|visit|go to|navigate to)\\b${L}{0,80}?(?:website|homepage|web${B}*site|\\bsite\\b)`, 'i'),
  new RegExp(`(?:website|homepage)${L}{0,40}?\\b(?:open|visit)\\b`, 'i'),
];

/** The prompt asks to open the official site of what the page is about. */
export function wantsOpenSite(prompt: unknown): boolean {
  const source = text(prompt);
  return OPEN_SITE.some((pattern) => pattern.test(source));
}

const WEB_SEARCH = new RegExp(`\\bsearch\\b|\\blook${B}*up\\b|\\bgoogle\\b`, 'i');

/** The prompt asks for a web search (never while it asks to fill a form). */
export function wantsWebSearch(prompt: unknown): boolean {
  return !wantsFill(prompt) && WEB_SEARCH.test(text(prompt));
}

const DEEP_WORK = /\b(?:analyse|analyze|analytics|research|full|million|deep|entire|every|audit|investigate|breakdown|exhaust)\b/i;

/** The prompt asks for deep or exhaustive work: the job may take more rounds. */
export function wantsDeepWork(prompt: unknown): boolean {
  return DEEP_WORK.test(text(prompt));
}

const FILE_WORDS = /\battached\b|\bupload(?:ed|ing)?\b|this is the file|here is the (?:full )?file/i;
const DATA_FORMAT = /\b(?:json|csv|xlsx|excel|dataset|tsv|jsonl)\b/i;
const DATA_WORK = /\banaly|\b(?:stats|research|bulk|full|count|group)\b/i;

/** The prompt is about a file of the user's (so the web is not searched for it). */
export function looksLikeFileWork(prompt: unknown): boolean {
  const source = text(prompt);
  return FILE_WORDS.test(source) || (DATA_FORMAT.test(source) && DATA_WORK.test(source));
}

const ANALYZE = /\ban+a?ly|\bbreakdown|\bstats\b|read (?:the )?(?:full )?file/i;

/** The prompt asks for an analysis ("analyse", "anlyze", "breakdown", "stats", "read the file"). */
export function looksLikeAnalyze(prompt: unknown): boolean {
  return ANALYZE.test(text(prompt));
}

/** A plain whole-file analysis: an analysis that is not a specific data question. */
export function wantsPureFilePass(prompt: unknown, specificDataQuestion: (prompt: string) => boolean): boolean {
  return looksLikeAnalyze(prompt) && !specificDataQuestion(text(prompt));
}

const SPREADSHEET = /\b(?:excel|xlsx|spreadsheet|csv|export)\b|\bsave (?:the )?(?:list|file|sheet)\b/i;

/** The prompt asks for a spreadsheet or a saved list. */
export function wantsSpreadsheet(prompt: unknown): boolean {
  return SPREADSHEET.test(text(prompt));
}

const CHOICES: readonly [string, RegExp][] = [
  ['Kestrel Track', /\bkestrel track\b/i],
  ['Ferrow Track', /\bferrow track\b/i],
];

/** The choice labels the prompt names, in their fixed order, to click after a fill. */
export function choiceClicks(prompt: unknown): string[] {
  const source = text(prompt);
  return CHOICES.filter(([, pattern]) => pattern.test(source)).map(([label]) => label);
}

const SUBMIT = /\bsubmit\b|\bsend (?:it|the form)\b|\bapply now\b/i;

/** The prompt asks to send the form it fills. */
export function wantsSubmit(prompt: unknown): boolean {
  return SUBMIT.test(text(prompt));
}

const SAVE_LIST_WORDS = /\b(?:list|extract|all|sent items)\b/i;

/** A collected list is saved to a workbook when the prompt says one of these whole words. */
export function mentionsListWords(prompt: unknown): boolean {
  return SAVE_LIST_WORDS.test(text(prompt));
}
