// What a run answers when the model gave nothing usable: the facts it already has (a data walk,
// the last data answer, the file report), the results of its searches, or a brief of the page;
// and how a failed answer stream is worded for the user.

import { sanitizeOneLine } from '../../shared/text';
import { safeHttpUrl } from '../../shared/url';
import { hostOf, isSocialHost } from './homepage';
import type { AgentData, ModelMessage, PageExtract } from './ports';
import { wantsPageAction } from './prompt-intents';
import { wantsPureFilePass } from './prompt-wants';

export const FALLBACK_TEXTS = {
  fileLoaded: 'The attached file is loaded. Ask a specific question about it.',
  foundFor: (prompt: string) => `Here’s what I found for “${prompt}”:`,
  readMore: 'Open a link to read more, or ask a follow-up.',
  thisPage: 'This page',
  tooLong: 'That took too long. Try again in a moment.',
  unreachable: 'Server unreachable. Please try again in a moment.',
  noAnswer: 'Couldn’t get an answer right now. Try again in a moment.',
} as const;

const SEARCH_RESULT = 'TOOL_RESULT search_web';
const SEARCH_RESULT_HEAD = /^TOOL_RESULT search_web:\s*/i;
const NO_RESULTS = /^No web results/i;
const SEARCH_LINES = 8;

/** The results of the run's web searches, as an answer; empty without any. */
export function fallbackFromSearch(prompt: string, messages: readonly ModelMessage[]): string {
  const blocks = messages
    .filter((m) => m.role === 'user' && m.content.includes(SEARCH_RESULT))
    .map((m) => m.content.replace(SEARCH_RESULT_HEAD, '').trim())
    .filter((block) => block && !NO_RESULTS.test(block));
  if (!blocks.length) return '';
  const lines = blocks
    .join('\n')
    .split(/\r?\n/)
    .filter((line) => line.trim())
    .slice(0, SEARCH_LINES);
  return [FALLBACK_TEXTS.foundFor(sanitizeOneLine(prompt, 100)), '', ...lines, '', FALLBACK_TEXTS.readMore].join('\n');
}

const LINK_SITE_WORDS = /website|homepage|official/i;
const PAGE_LINKS = 6;

/** A brief of the page: its title, address, the start of its text and its first links. */
export function fallbackFromPage(page: PageExtract): string {
  const heading = sanitizeOneLine(page.title || hostOf(page.url) || FALLBACK_TEXTS.thisPage, 120);
  const lines = [`**${heading}**`, page.url];
  const text = sanitizeOneLine(page.text, 900);
  if (text) lines.push('', text);
  const links: string[] = [];
  for (const link of page.links ?? []) {
    const safe = safeHttpUrl(link?.href);
    const host = safe ? hostOf(safe) : '';
    if (!safe || !host) continue;
    if (isSocialHost(host) && !LINK_SITE_WORDS.test(String(link.text ?? ''))) continue;
    const line = `- [${sanitizeOneLine(link.text, 48) || host}](${safe})`;
    if (!links.includes(line)) links.push(line);
    if (links.length === PAGE_LINKS) break;
  }
  if (links.length) lines.push('', ...links);
  return lines.join('\n');
}

export interface FallbackInput {
  prompt: string;
  messages: readonly ModelMessage[];
  page: PageExtract | null;
  hasFile: boolean;
  digest: string;
  fileFacts: string;
  data: AgentData | null;
}

/** The first answer the run can give without the model; possibly empty. */
export function usefulFallback(input: FallbackInput): string {
  const { prompt, messages, page, hasFile, digest, fileFacts, data } = input;
  if (fileFacts.trim()) return fileFacts;
  if (hasFile) {
    const last = data?.lastDataAnswer() ?? '';
    if (last) return last;
    const specific = (text: string) => data?.wantsFileDataQuestion(text) ?? false;
    if (digest && data && wantsPureFilePass(prompt, specific)) return data.analyticsReportFromDigest(digest);
    return FALLBACK_TEXTS.fileLoaded;
  }
  if (wantsPageAction(prompt)) return fallbackFromSearch(prompt, messages);
  if (page && (page.text?.trim() || page.title || page.links?.length)) return fallbackFromPage(page);
  return fallbackFromSearch(prompt, messages);
}

function messageOf(error: unknown): { name: string; message: string } | null {
  if (!error || typeof error !== 'object') return null;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return { name: typeof name === 'string' ? name : '', message: typeof message === 'string' ? message : '' };
}

/** A time limit ran out. */
export function isTimeoutErr(error: unknown): boolean {
  const e = messageOf(error);
  if (!e) return false;
  return e.name === 'TimeoutError' || (e.name === 'AbortError' && /timeout/i.test(e.message)) || /\btimeout\b/i.test(e.message);
}

const TECHNICAL = /fetch|ECONN|ENOTFOUND|network|stack|abort/i;

/** The user's text for a failed answer stream. */
export function calmStreamError(error: unknown): string {
  if (isTimeoutErr(error)) return FALLBACK_TEXTS.tooLong;
  const message = messageOf(error)?.message.trim() ?? '';
  if (/sign in|incognito/i.test(message)) return message;
  if (/unreachable|server/i.test(message)) return FALLBACK_TEXTS.unreachable;
  if (message && message.length < 160 && !TECHNICAL.test(message)) return message;
  return FALLBACK_TEXTS.noAnswer;
}
