// The stand-in's default model for an agent run (a conversation whose system message teaches the
// tool line): it reads the page with one tool call, then answers with the page's title and the
// lines of its text that fit the question (its first lines when none does). Deterministic, so
// a demo shows a run with live steps; tests script everything else.
import { cut, sentencesOf, wordsOf, type ChatMessage } from './model';

/** The tool-line format line of the agent's system message. */
const AGENT_FORMAT_LINE = 'TOOL: {"name":"tool_name","args":{...}}';
const TOOL_RESULT = 'TOOL_RESULT ';
const PAGE_READ_RESULT = 'TOOL_RESULT page_read:';
const SEARCH_RESULT = 'TOOL_RESULT search_web:';
const NO_PAGE = 'No page open';
/** How the browser opens the results of a data walk in the run's first message. */
const DATA_WALK_LINE = 'The data walk over every record is already finished';
/** How the parts the browser puts after the walk begin (the page brief, what it already opened or did): none is the walk's. */
const AFTER_WALK = ['No web page is open.', 'No page is open.', "This chat's page", 'Already opened: ', 'Already did: '];
const QUOTED_LINES = 3;

export const AGENT_SCRIPT_TEXTS = {
  reading: 'Let me read the page first.',
  readCall: 'TOOL: {"name":"page_read","args":{}}',
  quotes: 'Here is what the page says:',
  noPage: 'No page is open in this tab, so there was nothing to read. Open a page and ask again.',
  found: 'What the web search found:',
  walked: 'Here is what the walk over the attached data found:',
  signature: '*Answered by the local stand-in of the tavroBot service.*',
} as const;

export function isAgentConversation(messages: readonly ChatMessage[]): boolean {
  return messages.some((m) => m.role === 'system' && m.content.includes(AGENT_FORMAT_LINE));
}

/** The run's own question: the first paragraph of its last user message that is no tool result. */
function questionOf(messages: readonly ChatMessage[]): { question: string; at: number } {
  for (let i = messages.length - 1; i >= 0; i--) {
    const m = messages[i];
    if (m.role === 'user' && !m.content.startsWith(TOOL_RESULT)) return { question: m.content.split('\n\n')[0].trim(), at: i };
  }
  return { question: '', at: -1 };
}

/** The answer from a page reading: the title, the address, and the fitting lines of the text. */
function answerFromPage(question: string, result: string): string {
  const [title = '', url = '', ...rest] = result.slice(PAGE_READ_RESULT.length).replace(/^\n/, '').split('\n');
  const text = rest.join('\n');
  const words = wordsOf(question);
  const sentences = sentencesOf(text);
  let picked = sentences
    .map((s, i) => ({ s, i, score: [...wordsOf(s)].filter((w) => words.has(w)).length }))
    .filter((x) => x.score > 0)
    .sort((a, b) => b.score - a.score || a.i - b.i)
    .slice(0, QUOTED_LINES)
    .sort((a, b) => a.i - b.i)
    .map((x) => x.s);
  if (picked.length === 0) {
    picked = (sentences.length ? sentences : text.split('\n').map((l) => l.trim()).filter(Boolean)).slice(0, QUOTED_LINES);
  }
  const lines = [`## ${cut(title || url || 'This page', 80)}`, '', url, ''];
  if (picked.length) lines.push(AGENT_SCRIPT_TEXTS.quotes, '', ...picked.map((s) => `- ${cut(s, 320)}`), '');
  lines.push(AGENT_SCRIPT_TEXTS.signature);
  return lines.join('\n');
}

function answerWithoutPage(question: string, messages: readonly ChatMessage[]): string {
  const search = messages.find((m) => m.role === 'user' && m.content.startsWith(SEARCH_RESULT));
  const hits = search ? search.content.slice(SEARCH_RESULT.length).split('\n').filter((l) => l.startsWith('- ')).slice(0, QUOTED_LINES) : [];
  const lines = [`## ${cut(question || 'Your question', 60)}`, '', AGENT_SCRIPT_TEXTS.noPage];
  if (hits.length) lines.push('', AGENT_SCRIPT_TEXTS.found, '', ...hits);
  lines.push('', AGENT_SCRIPT_TEXTS.signature);
  return lines.join('\n');
}

/** The walk's results as the browser gave them: the paragraphs after its opening line, up to the browser's next part. */
function dataWalkOf(message: string): string | null {
  const start = message.indexOf(DATA_WALK_LINE);
  if (start < 0) return null;
  const paragraphs = message.slice(start).split('\n\n').slice(1);
  const end = paragraphs.findIndex((p) => AFTER_WALK.some((opening) => p.startsWith(opening)));
  const body = (end < 0 ? paragraphs : paragraphs.slice(0, end)).join('\n\n').trim();
  return body || null;
}

/** The default reply of an agent round, or null for a conversation that is no agent run. */
export function agentScriptAnswer(messages: readonly ChatMessage[]): string | null {
  if (!isAgentConversation(messages)) return null;
  const { question, at } = questionOf(messages);
  // A question over attached data is answered from the walk the browser already made.
  const walk = at >= 0 ? dataWalkOf(messages[at].content) : null;
  if (walk) return [`## ${cut(question || 'Your question', 60)}`, '', AGENT_SCRIPT_TEXTS.walked, '', walk, '', AGENT_SCRIPT_TEXTS.signature].join('\n');
  const read = messages.slice(at + 1).find((m) => m.role === 'user' && m.content.startsWith(PAGE_READ_RESULT));
  if (!read) return `${AGENT_SCRIPT_TEXTS.reading}\n${AGENT_SCRIPT_TEXTS.readCall}`;
  const result = read.content.slice(PAGE_READ_RESULT.length).trim();
  return result.startsWith(NO_PAGE) ? answerWithoutPage(question, messages) : answerFromPage(question, read.content);
}
