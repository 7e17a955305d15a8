// The tools that move a run between pages, tabs and panels, and its web search: open an address
// in the bound tab, open a new tab, focus a tab, bind the page tools to the focused tab, go back,
// search the web, and open the side panel's chat, chat list, network view, developer tools or
// settings. Only `new_tab` with rebind, `focus_tab` with rebind and `rebind_active_tab` move the
// binding; the run's chat stays on its own tab whatever they do.

import { isStopped } from '../../base';
import { sanitizeOneLine } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import { rebindChat } from '../bound-tab';
import { EXECUTOR_TEXTS } from '../job-texts';
import type { AgentTabs, SearchHit, TabRecord, ToolContext, ToolHandler } from '../ports';
import { argText, readToolArg, resolveNewTabBindFlags, truthyToolFlag, type ToolArgs } from '../tool-args';
import { resolvePanelKind, resolveSettingsPage, type PanelKind, type SettingsPageId } from '../tool-catalogue';

const STILL_BOUND = 'Page tools still target this chat’s bound tab';
const PASS_REBIND = 'pass rebind:true to work on the new tab, or use open_url on the bound tab.';

export const WEB_TOOL_TEXTS = {
  opened: (url: string) => `Opened ${url} on the chat-bound tab.`,
  noNewTab: (url: string) => `Could not open a new tab for ${url}.`,
  reboundNew: (url: string) => `Opened and rebound chat to ${url}. Page tools now target this tab.`,
  foreground: (url: string) => `Opened ${url} in a new foreground tab. ${STILL_BOUND} — ${PASS_REBIND}`,
  background: (url: string) => `Opened a new background tab for ${url}. ${STILL_BOUND} — ${PASS_REBIND}`,
  homeNoRebind: 'Opened a new home tab. Cannot rebind page tools to a home tab — pass a url with new_tab, or use open_url on the bound tab.',
  homeForeground: `Opened a new home tab (foreground). ${STILL_BOUND}.`,
  homeBackground: `Opened a new home tab (background). ${STILL_BOUND} — pass rebind:true with a url to work on a new page tab.`,
  noFocusTab: 'No matching tab to focus.',
  focusedRebound: (label: string) => `Focused and rebound chat to “${label}”. Page tools now target this tab.`,
  focused: (label: string) => `Focused “${label}”. Chat still bound to the previous tab — pass rebind:true to switch page tools.`,
  noActiveTab: 'No active tab to rebind.',
  notRebindable: (kind: string) => `Active tab is “${kind}” — rebind only to page/search tabs.`,
  rebound: (label: string) => `Rebound chat to “${label}”. Page tools now target this tab.`,
  wentBackTo: (title: string, url: string) => `Went back to ${title} (${url})`,
  wentBack: 'Went back',
  noHistoryOn: (title: string, url: string) => `Could not go back: this tab has no earlier page. Still on ${title} (${url})`,
  noHistory: 'Could not go back: this tab has no earlier page.',
  searchFailed: 'Web search failed. Try again in a moment.',
  noResults: 'No web results.',
  focusTabTitle: 'tab',
} as const;

export const WEB_TOOL_LIMITS = {
  openSettleMs: 1800,
  backSettleMs: 1000,
  labelChars: 120,
  kindChars: 24,
  hitTitleChars: 200,
  hitSnippetChars: 500,
} as const;

/** The chat mode a tab gets when the run starts working on it and it has none. */
function dockWhenUnset(tabs: AgentTabs, id: string): void {
  const tab = tabs.find(id);
  if (tab && !tab.chat) tab.chat = 'dock';
}

async function openUrl(args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  // The argument check already refused anything but a safe http(s) address.
  const url = safeHttpUrl(argText(args, 'url') || argText(args, 'href'))!;
  dockWhenUnset(tabs, id);
  await tabs.navigate(id, url);
  await tabs.waitForSettle(WEB_TOOL_LIMITS.openSettleMs, id, hooks.signal);
  return WEB_TOOL_TEXTS.opened(url);
}

async function newTab(args: ToolArgs, { tabs, hooks }: ToolContext): Promise<string> {
  const url = safeHttpUrl(argText(args, 'url') || argText(args, 'href'));
  const { activate, rebind } = resolveNewTabBindFlags(args);
  if (!url) {
    tabs.createHome({ activate });
    if (rebind) return WEB_TOOL_TEXTS.homeNoRebind;
    return activate ? WEB_TOOL_TEXTS.homeForeground : WEB_TOOL_TEXTS.homeBackground;
  }
  const tab = tabs.openInNewTab(url, { activate });
  if (!tab) return WEB_TOOL_TEXTS.noNewTab(url);
  if (rebind) {
    rebindChat(hooks, tab.id);
    dockWhenUnset(tabs, tab.id);
    await tabs.waitForSettle(WEB_TOOL_LIMITS.openSettleMs, tab.id, hooks.signal);
    return WEB_TOOL_TEXTS.reboundNew(url);
  }
  return activate ? WEB_TOOL_TEXTS.foreground(url) : WEB_TOOL_TEXTS.background(url);
}

export interface FoundTab {
  id: string;
  title: string;
  address: string;
}

function pickTab(tabs: readonly TabRecord[], args: ToolArgs, activeId: string): TabRecord | undefined {
  if (!tabs.length) return undefined;
  const id = readToolArg(args, 'tabId', 'id', 'tab');
  if (id) {
    const byId = tabs.find((tab) => tab.id === id || tab.id.startsWith(id));
    if (byId) return byId;
  }
  const index = readToolArg(args, 'index', 'n', 'i');
  if (index) {
    const at = Math.trunc(Number(index));
    if (Number.isFinite(at) && at >= 0 && at < tabs.length) return tabs[at];
  }
  const needle = readToolArg(args, 'url', 'href', 'host', 'title', 'query', 'q').toLowerCase();
  if (needle) {
    const byNeedle =
      tabs.find((tab) => (tab.url ?? '').toLowerCase().includes(needle)) ?? tabs.find((tab) => (tab.title ?? '').toLowerCase().includes(needle));
    if (byNeedle) return byNeedle;
  }
  return tabs.find((tab) => tab.id === activeId);
}

/** The tab a focus call names: by id, else place, else address or title, else the active tab. */
export function findFocusTab(tabs: readonly TabRecord[], args: ToolArgs, activeId: string): FoundTab | undefined {
  const tab = pickTab(tabs, args, activeId);
  return tab && { id: tab.id, title: tab.title || WEB_TOOL_TEXTS.focusTabTitle, address: tab.url || '' };
}

async function focusTab(args: ToolArgs, { tabs, hooks }: ToolContext): Promise<string> {
  const found = findFocusTab(tabs.tabs, args, tabs.activeId);
  if (!found) return WEB_TOOL_TEXTS.noFocusTab;
  tabs.activate(found.id);
  const label = sanitizeOneLine(found.title, WEB_TOOL_LIMITS.labelChars);
  if (!truthyToolFlag(args, 'rebind', 'bind')) return WEB_TOOL_TEXTS.focused(label);
  rebindChat(hooks, found.id);
  return WEB_TOOL_TEXTS.focusedRebound(label);
}

async function rebindActiveTab(_args: ToolArgs, { tabs, hooks }: ToolContext): Promise<string> {
  const tab = tabs.active();
  if (!tab) return WEB_TOOL_TEXTS.noActiveTab;
  if (tab.kind !== 'page' && tab.kind !== 'search') return WEB_TOOL_TEXTS.notRebindable(sanitizeOneLine(tab.kind, WEB_TOOL_LIMITS.kindChars));
  tabs.activate(tab.id);
  rebindChat(hooks, tab.id);
  return WEB_TOOL_TEXTS.rebound(sanitizeOneLine(tab.title || tab.url || tab.id, WEB_TOOL_LIMITS.labelChars));
}

/**
 * Back in the bound tab's page history. A page without an earlier one stays where it is, and
 * the answer says so: the tab is not sent to one of the app's screens, where no page tool works.
 */
async function goBack(_args: ToolArgs, { tabs, id, hooks }: ToolContext): Promise<string> {
  if (!tabs.pageBack(id)) {
    const page = await tabs.extract(id);
    return page ? WEB_TOOL_TEXTS.noHistoryOn(page.title, page.url) : WEB_TOOL_TEXTS.noHistory;
  }
  await tabs.waitForSettle(WEB_TOOL_LIMITS.backSettleMs, id, hooks.signal);
  const page = await tabs.extract(id);
  return page ? WEB_TOOL_TEXTS.wentBackTo(page.title, page.url) : WEB_TOOL_TEXTS.wentBack;
}

/** Search hits as the model reads them: one Markdown link and snippet a line. */
export function formatHitLines(hits: readonly SearchHit[]): string {
  return hits
    .map(
      (hit) =>
        `- [${sanitizeOneLine(hit.title, WEB_TOOL_LIMITS.hitTitleChars)}](${hit.url}) — ${sanitizeOneLine(hit.snippet, WEB_TOOL_LIMITS.hitSnippetChars)}`,
    )
    .join('\n');
}

async function searchWebTool(args: ToolArgs, { deps }: ToolContext): Promise<string> {
  const search = deps.search;
  if (!search) return EXECUTOR_TEXTS.unavailable('search_web');
  let query = search.tidyQuery(readToolArg(args, 'query', 'q', 'search'));
  // A failed location look-up is thrown on: the executor answers it as the tool's error.
  const here = search.hasLocationIntent(query) ? await search.ensureLocation(query) : null;
  query = search.biasQueryWithLocation(query, here);
  let hits: SearchHit[];
  try {
    hits = await search.searchWeb(query, here);
  } catch (error) {
    // A search that reached no source is a result the model can act on; the run goes on.
    if (isStopped(error)) throw error;
    return WEB_TOOL_TEXTS.searchFailed;
  }
  return hits.length ? formatHitLines(hits) : WEB_TOOL_TEXTS.noResults;
}

/** Hands the kind to the job's panel opener; its confirmation is the tool's result. */
export function runOpenPanel(hooks: ToolContext['hooks'], kind: PanelKind, settingsPage?: SettingsPageId): Promise<string> {
  return hooks.openPanel(kind, kind === 'settings' ? (settingsPage ?? 'general') : undefined);
}

async function openPanel(args: ToolArgs, { hooks }: ToolContext): Promise<string> {
  const word = readToolArg(args, 'panel', 'name', 'kind', 'target', 'which');
  const kind = resolvePanelKind(word) ?? 'chat';
  if (kind !== 'settings') return runOpenPanel(hooks, kind);
  const page = resolveSettingsPage(readToolArg(args, 'page', 'section', 'settingsPage')) ?? resolveSettingsPage(word) ?? 'general';
  return runOpenPanel(hooks, kind, page);
}

export const WEB_TOOLS = {
  open_url: openUrl,
  new_tab: newTab,
  focus_tab: focusTab,
  rebind_active_tab: rebindActiveTab,
  go_back: goBack,
  search_web: searchWebTool,
  open_panel: openPanel,
  open_network: async (_args, { hooks }) => runOpenPanel(hooks, 'network'),
  open_devtools: async (_args, { hooks }) => runOpenPanel(hooks, 'devtools'),
} satisfies Record<string, ToolHandler>;
