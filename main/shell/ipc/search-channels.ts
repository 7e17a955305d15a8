// The search channel: the active search tab's query repeated on a general web search engine,
// in the same tab.
import { googleSearchUrl } from '../../search';
import type { AppContext } from '../state/app-context';
import type { SomeChannelTable } from './register';

export function searchChannels(ctx: AppContext) {
  return {
    'search:google': async () => {
      const tab = ctx.tabs.active();
      const query = typeof tab?.searchQuery === 'string' ? tab.searchQuery.trim() : '';
      if (!tab || !query) return;
      await ctx.tabs.navigate(tab.id, googleSearchUrl(query));
    },
  } satisfies SomeChannelTable;
}
