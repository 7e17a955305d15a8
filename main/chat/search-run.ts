// A web search run in a tab: the tab becomes a search tab at once and is filled when the
// result page arrives. Each tab's newest search wins: an older pending search of the same tab
// drops its result, searches of other tabs go on, and every search that lands clears the
// loading flag it set.
import type { TabRecord } from '../../shared/contract';
import type { ChatContext, SearchPageResult } from './ports';
import { CHAT_LIMITS, CHAT_TEXTS } from './texts';
import { hasTurns, isConversationTab } from './turns';

function emptyResults(tab: TabRecord): void {
  tab.searchResults = [];
  tab.searchImages = [];
  tab.searchVideos = [];
  delete tab.searchMap;
  delete tab.searchKnowledge;
}

function stillWanted(c: ChatContext, tab: TabRecord, token: number): boolean {
  return c.state.tabSearch.get(tab.id) === token && c.tabs.find(tab.id) === tab && tab.kind === 'search';
}

export async function runSearch(c: ChatContext, tab: TabRecord, query: string): Promise<void> {
  const { state } = c;
  const keepChat = state.panel === 'agent' || tab.chat === 'dock' || hasTurns(tab) || state.jobs.size > 0;
  if (isConversationTab(tab) || tab.chat === 'tab') tab.chat = 'dock';
  tab.omnibox = query;
  tab.title = query;
  tab.searchQuery = query;
  tab.kind = 'search';
  c.tabs.enterSearch(tab.id);
  emptyResults(tab);
  delete tab.searchError;
  tab.loading = true;
  c.tabs.hideViews();
  if (keepChat) c.panels.setPanel('agent');
  else c.panels.push();

  state.searchSeq += 1;
  const token = state.searchSeq;
  state.tabSearch.set(tab.id, token);

  let page: SearchPageResult;
  try {
    const search = c.search;
    if (!search) throw new Error('Web search is not available.');
    let here: unknown = null;
    if (search.hasLocationIntent(query)) {
      here = await search.ensureLocation(query).catch(() => null);
      if (!stillWanted(c, tab, token)) return;
    }
    const visits = c.stores.incognito() ? [] : search.visits(CHAT_LIMITS.searchVisits);
    page = await search.searchPage(query.slice(0, CHAT_LIMITS.searchQueryChars), visits, here);
  } catch {
    if (!stillWanted(c, tab, token)) return;
    emptyResults(tab);
    tab.searchError = CHAT_TEXTS.searchFailed;
    tab.loading = false;
    state.tabSearch.delete(tab.id);
    return c.panels.push();
  }
  if (!stillWanted(c, tab, token)) return;
  tab.searchResults = page.hits;
  tab.searchImages = page.images;
  tab.searchVideos = page.videos;
  if (page.map) tab.searchMap = page.map;
  if (page.knowledge) tab.searchKnowledge = page.knowledge;
  if (page.hits.length === 0 && page.images.length === 0 && page.videos.length === 0 && !page.map) tab.searchError = CHAT_TEXTS.noResults;
  tab.loading = false;
  state.tabSearch.delete(tab.id);
  c.panels.push();
}
