// The page brief the agent gives the model about the page of its tab: address, title, the
// user's selection, form fields, the links worth following and the page text, within budgets.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';

export const PAGE_EXTRACT_SHORT = 2200;
export const PAGE_EXTRACT_LONG = 3600;
export const PAGE_LINK_MAX = 8;
const SELECTION_MAX = 500;
const SELECTION_TEXT_MAX = 1400;
const FIELD_MAX = 20;
const LONG_PROMPT = 2000;

export const BRIEF_TEXTS = {
  fileOnly: 'No web page is open. The attached file is the source. Analyze it. Do not search the web for the file itself.',
  noPage: 'No page is open. Use search_web, open_url, or new_tab instead of asking for a page brief.',
  heading: "This chat's page (use this when the user says see this / this page / here):",
} as const;

/** What the brief reads of a page (the page automation's extract has these members). */
export interface PageBriefSource {
  url?: unknown;
  title?: unknown;
  selection?: unknown;
  text?: unknown;
  links?: readonly { text?: unknown; href?: unknown }[];
  fields?: readonly unknown[];
}

export interface PageBriefOptions {
  prompt?: string;
  hasFile?: boolean;
  longExtract?: boolean;
}

const NAV_LINK =
  /^(?:home|login|log in|sign in|sign up|register|menu|search|privacy|terms|cookie|about|contact|help|settings|account|cart|shop|subscribe|follow|share|skip|next|prev|previous|back|more|close|×|x)$/i;
const USEFUL_LABEL = /\b(?:doc|docs|guide|api|pricing|product|download|blog|news|about)\b/i;
const FILE_ADDRESS = /\.(?:pdf|docx?|xlsx?|csv|zip)(?:\?.*)?$/i;
const FORM_PROMPT = /\b(?:fill|form|submit|type|enter|sign ?up|register|apply)\b/i;

/** How much a link is worth listing; at most 0 for navigation chrome and links that go nowhere. */
export function linkSignal(text: unknown, href: unknown): number {
  const label = sanitizeOneLine(text, 40);
  if (label.length < 2) return -20;
  if (NAV_LINK.test(label)) return -10;
  const address = typeof href === 'string' ? href : '';
  if (!address || address.startsWith('#') || /^javascript:/i.test(address)) return -30;
  let score = 5 + Math.min(12, label.length / 4);
  if (USEFUL_LABEL.test(label)) score += 8;
  if (FILE_ADDRESS.test(address)) score += 6;
  return score;
}

function textBudget(options: PageBriefOptions): number {
  const prompt = options.prompt ?? '';
  return options.longExtract || FORM_PROMPT.test(prompt) || prompt.length > LONG_PROMPT ? PAGE_EXTRACT_LONG : PAGE_EXTRACT_SHORT;
}

function briefLinks(links: PageBriefSource['links']): string[] {
  const scored = (links ?? [])
    .map((link) => ({ text: link?.text, href: typeof link?.href === 'string' ? link.href : '', score: linkSignal(link?.text, link?.href) }))
    .filter((link) => link.score > 0 && link.href !== '');
  scored.sort((a, b) => b.score - a.score);
  const seen = new Set<string>();
  const out: string[] = [];
  for (const link of scored) {
    const key = link.href.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(`${sanitizeOneLine(link.text, 40)} ${sanitizeOneLine(link.href, 200)}`);
    if (out.length >= PAGE_LINK_MAX) break;
  }
  return out;
}

export function boundPageContext(page: PageBriefSource | null | undefined, options: PageBriefOptions = {}): string {
  if (!page) return options.hasFile ? BRIEF_TEXTS.fileOnly : BRIEF_TEXTS.noPage;
  const selection = sanitizePlain(page.selection, SELECTION_MAX).trim();
  const fields = (page.fields ?? [])
    .map((label) => sanitizeOneLine(label, 40))
    .filter((label) => label !== '')
    .slice(0, FIELD_MAX);
  let budget = textBudget(options);
  if (selection) budget = Math.min(budget, SELECTION_TEXT_MAX);
  const text = sanitizePlain(page.text, budget).trim();
  const links = briefLinks(page.links);
  const lines = [BRIEF_TEXTS.heading, `URL: ${sanitizePlain(page.url, 300)}`, `Title: ${sanitizePlain(page.title, 160)}`];
  if (selection) lines.push(`Selection: ${selection}`);
  if (fields.length) lines.push(`Form fields: ${fields.join(', ')}`);
  if (links.length) lines.push(`Links: ${links.join('; ')}`);
  if (text) lines.push(`Extract:\n${text}`);
  return lines.join('\n');
}
