// The official web site of what the bound page is about: a link of the page that says so, else
// the first fitting hit of a web search for the page's name. Social profiles and the page's own
// host never count.

import { throwIfAborted } from '../base';
import { safeHttpUrl } from '../../shared/url';
import type { AgentSearch, PageExtract } from './ports';

const WWW = /^www\./i;

/** The host of an address, lower-cased, without a leading "www."; empty for no address. */
export function hostOf(url: unknown): string {
  if (typeof url !== 'string' || !url) return '';
  try {
    return new URL(url).hostname.toLowerCase().replace(WWW, '');
  } catch {
    return '';
  }
}

const SOCIAL_NAMES = /^(?:linkedin|facebook|twitter|instagram|youtube|tiktok|pinterest|whatsapp)\b/;
const SOCIAL_SHORT = /^(?:fb\.com|fb\.me|youtu\.be|x\.com|threads\.net|t\.me|linktr\.ee)(?:\.|$)/;

/** A social network's host: the host or any part of it after a dot begins with a social name. */
export function isSocialHost(host: unknown): boolean {
  if (typeof host !== 'string' || !host) return false;
  const labels = host.toLowerCase().split('.');
  for (let i = 0; i < labels.length; i++) {
    const rest = labels.slice(i).join('.');
    if (SOCIAL_NAMES.test(rest) || SOCIAL_SHORT.test(rest)) return true;
  }
  return false;
}

const TEXT_ADDRESS = /https?:\/\/[^\s)<>"'\\]+/gi;
const SITE_WORDS = /website|homepage|official|site|home/i;

interface Candidate {
  url: string;
  text: string;
}

function isRoot(url: string): boolean {
  try {
    const path = new URL(url).pathname;
    return path === '/' || path === '';
  } catch {
    return false;
  }
}

/** The page's own link to its subject's site: the best-scored safe address, earliest on a tie. */
export function pickHomepage(page: PageExtract | null | undefined): string | undefined {
  if (!page) return undefined;
  const own = hostOf(page.url);
  const candidates: Candidate[] = [
    ...(page.links ?? []).map((link) => ({ url: String(link?.href ?? ''), text: String(link?.text ?? '') })),
    ...[...String(page.text ?? '').matchAll(TEXT_ADDRESS)].map((m) => ({ url: m[0], text: '' })),
  ];
  let best: { url: string; score: number } | undefined;
  for (const candidate of candidates) {
    const safe = safeHttpUrl(candidate.url);
    const host = safe ? hostOf(safe) : '';
    if (!safe || !host || isSocialHost(host) || host === own) continue;
    const score = 2 + (SITE_WORDS.test(candidate.text) ? 8 : 0) + (isRoot(safe) ? 3 : 0);
    if (!best || score > best.score) best = { url: safe, score };
  }
  return best?.url;
}

const TITLE_CUT = /\s*[|\-–—•].*$/s;

export type PushStep = (label: string, detail?: string) => void;

/**
 * The official site from the page, else from a web search for the page's name. A search that
 * fails counts as no result; a stop during it ends the job.
 */
export async function resolveHomepage(
  page: PageExtract,
  push: PushStep,
  signal: AbortSignal,
  search: AgentSearch | null,
): Promise<string | undefined> {
  const picked = pickHomepage(page);
  if (picked) return picked;
  if (!search) return undefined;
  const name = String(page.title ?? '').replace(TITLE_CUT, '').trim();
  if (name.length < 2) return undefined;
  const query = search.tidyQuery(`${name} official website`);
  push('Searching', query);
  let hits: Awaited<ReturnType<AgentSearch['searchWeb']>> = [];
  try {
    hits = await search.searchWeb(query, null);
  } catch {
    hits = [];
  }
  throwIfAborted(signal);
  const own = hostOf(page.url);
  for (const hit of hits) {
    const safe = safeHttpUrl(hit?.url);
    const host = safe ? hostOf(safe) : '';
    if (safe && host && !isSocialHost(host) && host !== own) return safe;
  }
  return undefined;
}
