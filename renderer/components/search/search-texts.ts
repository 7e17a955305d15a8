// The search result page's own texts.

export const SEARCH_TEXTS = {
  headEmpty: 'Search results',
  searching: 'Searching…',
  emptyPage: 'No results for this search. Try different words, or ask tavroBot to dig deeper.',
  images: 'Images',
  videos: 'Videos',
  shopping: 'Shopping',
  askBot: 'Ask tavroBot',
  visited: 'Visited',
  noSnippet: 'Open for full page',
  openMap: 'Open map',
  mapTitle: 'Map',
  overview: 'Overview',
  openSource: 'Open',
  filters: 'Result filters',
} as const;

/** The head line of the page. */
export function headLine(query: string): string {
  return query ? `Results for “${query}”` : SEARCH_TEXTS.headEmpty;
}

/** The mention that hands a query to the agent. */
export const AGENT_MENTION_TEXT = '@tavro';
