// The address that repeats a search on a general web search engine.
import { WEB_SEARCH_ORIGIN } from './sources';

export function googleSearchUrl(query: string): string {
  return `${WEB_SEARCH_ORIGIN}/search?q=${encodeURIComponent(String(query ?? ''))}`;
}
