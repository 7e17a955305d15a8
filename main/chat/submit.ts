// The omnibox's Enter: the routed text becomes a navigation, a web search, or a chat exchange
// of the active tab. Resolves when the navigation start, the search or the exchange has ended.
import { AGENT_MENTION, isRouteForce, routeInput } from '../../shared/route';
import type { TabRecord } from '../../shared/contract';
import { continueChat } from './exchange';
import type { ChatContext } from './ports';
import { runSearch } from './search-run';
import { showsConversation } from './turns';
import { wantsAct } from './words';

/**
 * A task typed on a page tab works on that page, so the page stays in view: the conversation
 * docks beside it instead of filling the tab.
 */
export function taskKeepsPage(tab: TabRecord): boolean {
  return tab.kind === 'page' && typeof tab.url === 'string' && tab.url !== '';
}

/** `text` is already cut to the omnibox's limit; `force` is read only when it is a route force. */
export async function submit(c: ChatContext, text: string, force?: unknown): Promise<void> {
  const tab = c.tabs.active();
  if (!tab) return;
  const routed = routeInput(text, isRouteForce(force) ? force : undefined);
  const value = routed.value || text;
  if (routed.kind === 'url' && routed.url) {
    if (showsConversation(tab, c.state.panel)) {
      tab.chat = 'dock';
      // The developer panel stays open over a navigation: the new page's traffic is what the
      // user is watching; the conversation is docked for when they go back to Chat.
      if (c.state.panel !== 'inspect') c.panels.setPanel('agent');
    }
    await c.tabs.navigate(tab.id, routed.url);
    return;
  }
  const mention = AGENT_MENTION.test(text);
  if (routed.kind === 'ask' && !c.ai.ready() && !mention) return runSearch(c, tab, value);
  if (routed.kind === 'agent' || routed.kind === 'ask') {
    const forceAgent = routed.kind === 'agent' || wantsAct(value) || c.state.panel === 'agent' || tab.chat === 'dock';
    if (forceAgent && taskKeepsPage(tab)) tab.chat = 'dock';
    return continueChat(c, tab, value, { forceAgent, mention: mention || routed.kind === 'agent' });
  }
  return runSearch(c, tab, value);
}
