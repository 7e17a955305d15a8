// Channels of the tabs, navigation and the omnibox. Each cleans its arguments, calls the tab
// manager, and leaves the push to the tab manager's change notice or to `setPanel`.
import { hasTurns, showsConversation } from '../../chat';
import type { AppContext } from '../state/app-context';
import { forgetTab } from '../state/controller-state';
import type { SomeChannelTable } from './register';
import { clampText, flagArg, idListArg, recordArg, TEXT_CAPS, urlArg } from './rules';
import { setPanel } from '../state/panels';
import { push } from '../state/push';
import { persistBrowserSession, rememberTabPin } from '../tabs/saved-tabs';
import type { TabRecord } from '../tabs/tab-record';

/** A conversation counts as live while the agent panel is open, a job runs, or any tab holds one. */
export function conversationIsLive(ctx: AppContext): boolean {
  const { controller } = ctx;
  return controller.panel === 'agent' || controller.jobs.size > 0 || ctx.tabs.tabs.some((t) => hasTurns(t) || t.answerStreaming === true);
}

function dockConversation(ctx: AppContext, tab: TabRecord): void {
  tab.chat = 'dock';
  // The developer panel stays over a navigation, as it does for an address typed in the
  // omnibox: the new page's traffic is what the user is watching.
  if (ctx.controller.panel !== 'inspect') setPanel(ctx, 'agent');
}

function saveOpenTabs(ctx: AppContext): void {
  const { tabs } = ctx;
  persistBrowserSession(ctx.account.stores, { tabs: tabs.tabs, activeId: tabs.activeId });
}

export function tabChannels(ctx: AppContext) {
  const { controller, tabs, ops } = ctx;
  return {
    'tabs:new': () => {
      if (!conversationIsLive(ctx)) {
        tabs.createHome();
        return setPanel(ctx, 'none');
      }
      if (!controller.followChat) {
        tabs.createHome().chat = 'dock';
        return setPanel(ctx, 'agent');
      }
      // Every push while following copies the active tab's conversation to all tabs, so the new
      // tab takes the conversation before it becomes active; else its empty one would win.
      const from = tabs.tabs.find(hasTurns);
      const tab = tabs.createHome({ activate: false });
      tab.chat = 'dock';
      ops.applySharedToAll(from ?? tab);
      tabs.activate(tab.id);
      setPanel(ctx, 'agent');
    },
    'tabs:close': (_req, rawId) => {
      const id = clampText(rawId, TEXT_CAPS.id);
      const tab = tabs.find(id);
      if (tab) ops.persistTabChat(tab);
      forgetTab(controller, id);
      if (tab) tabs.close(id);
      else push(ctx);
    },
    'tabs:activate': (_req, rawId) => {
      const id = clampText(rawId, TEXT_CAPS.id);
      if (!tabs.find(id)) return;
      tabs.activate(id);
    },
    'tabs:reorder': (_req, rawIds) => {
      const ids = idListArg(rawIds);
      if (!ids) return;
      tabs.reorder(ids);
      saveOpenTabs(ctx);
    },
    'tabs:pin': (_req, rawId, rawPinned) => {
      const id = clampText(rawId, TEXT_CAPS.id);
      const tab = tabs.find(id);
      if (!tab) return;
      const pinned = flagArg(rawPinned);
      tabs.setPinned(id, pinned);
      rememberTabPin(ctx.account.stores, tab, pinned);
      saveOpenTabs(ctx);
    },
    'nav:back': () => tabs.back(),
    'nav:forward': () => tabs.forward(),
    'nav:reload': () => tabs.reload(),
    'nav:stop': () => tabs.stop(),
    'nav:open': async (_req, rawUrl, rawOpts) => {
      const url = urlArg(rawUrl);
      if (!url) return;
      if (recordArg(rawOpts).newTab) {
        tabs.openInNewTab(url);
        return;
      }
      const tab = tabs.active();
      if (!tab) {
        tabs.openInNewTab(url);
        return;
      }
      if (showsConversation(tab, controller.panel)) dockConversation(ctx, tab);
      await tabs.navigate(tab.id, url);
    },
    'inspect:watch': () => {
      tabs.watchPage(tabs.activeId);
      push(ctx);
    },
    'inspect:openDevTools': async () => {
      const id = tabs.activeId;
      tabs.watchPage(id);
      return await tabs.openPageDevTools(id);
    },
    // The chat road, which the app always installs, routes the omnibox's Enter.
    'input:submit': async (_req, text, force) => {
      if (ops.submit) await ops.submit(text, force);
    },
  } satisfies SomeChannelTable;
}
