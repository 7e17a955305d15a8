// The word tests that send an exchange to the agent: a request for an action, or for the
// network and developer tools. Whole words, any letter case; word characters are letters,
// digits and "_" of any script, so "opened" is not "open" and "écrire" is one word.

const W = '[\\p{L}\\p{N}_]';
const START = `(?<!${W})`;
const END = `(?!${W})`;

const DEV_TOOLS_PHRASES = [
  'network(?:\\s+logs?)?',
  'devtools?',
  'dev\\s*tools',
  'inspect(?:or|ion)?',
  'console(?:\\s+logs?)?',
  'har',
  'capture\\s+requests?',
  'http\\s+logs?',
  'xhr',
  'fetch\\s+logs?',
];

const ACT_WORDS = [
  'click', 'tap', 'type', 'enter', 'scroll', 'go back', 'navigate', 'open', 'new tab', 'search', 'find', 'look up',
  'generate', 'save', 'export', 'create', 'download', 'fill', 'submit', 'press', 'brief', 'excel', 'csv', 'pdf', 'word',
  'spreadsheet', 'list', 'extract', 'sent items', 'continue', 'finish', 'analyze', 'analyse', 'attach', 'json', 'zip',
  'code', 'script',
];

const phrase = (p: string) => p.replace(/ /g, '\\s+');

const DEV_TOOLS = new RegExp(`${START}(?:${DEV_TOOLS_PHRASES.join('|')})${END}`, 'iu');
const ACT = new RegExp(`${START}(?:${ACT_WORDS.map(phrase).join('|')})${END}`, 'iu');
/** Stems that count at the start of a word, whatever follows. */
const ACT_STEMS = new RegExp(`${START}(?:duplicat|dublicat)`, 'iu');
const FILL_WORD = new RegExp(`${START}fill${END}`, 'iu');

export function wantsDevTools(text: unknown): boolean {
  return typeof text === 'string' && DEV_TOOLS.test(text);
}

export function wantsAct(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  return ACT.test(text) || ACT_STEMS.test(text) || DEV_TOOLS.test(text);
}

/** The text asks to fill a form. */
export function mentionsFill(text: unknown): boolean {
  return typeof text === 'string' && FILL_WORD.test(text);
}
