// Channels of the state, theme, panels and layout, the settings tab and answer style, privacy,
// history, memory, saved chats and the clipboard.
import type { ClipboardPort, ThemePort } from '../../../platform/port';
import { clearHistory, clearMemory } from '../../account/stores';
import { refreshPartner } from '../../account/service';
import { writeSettings } from '../../base';
import type { AppContext } from '../state/app-context';
import { bringChatBack, setChatAside } from '../state/controller-state';
import type { SomeChannelTable } from './register';
import { answerStyle, clampText, flagArg, isAgentPane, isPanel, isTheme, TEXT_CAPS, widthArg } from './rules';
import { isSettingsPage, openSettingsTab, setAgentPane, setPanel } from '../state/panels';
import { push, wholeState } from '../state/push';
import { persistBrowserSession, restoreBrowserSession } from '../tabs/saved-tabs';
import { titleBarOverlay, windowBackground } from '../window';

export interface AppChannelDeps {
  platform: NodeJS.Platform;
  theme: Pick<ThemePort, 'themeSource' | 'shouldUseDarkColors'>;
  clipboard: ClipboardPort;
  /** Reads the partner status again in the background; it pushes when done. */
  refreshPartner?: () => Promise<void>;
}

/**
 * Turns incognito on or off. Asking for the mode already in use changes nothing. The normal tabs
 * wait aside while incognito is on and come back as they were; only when they cannot (none was
 * kept) are the saved tabs opened again.
 */
export function switchIncognito(ctx: AppContext, on: boolean): void {
  const { tabs, controller, account } = ctx;
  if (on === account.stores.incognito.on()) return;
  if (on) {
    persistBrowserSession(account.stores, { tabs: tabs.tabs, activeId: tabs.activeId });
    ctx.ops.persistOpenChats();
    setChatAside(controller, tabs.tabs);
    account.stores.incognito.set(true);
    tabs.enterIncognito();
    tabs.createHome();
    return;
  }
  // Nothing may keep running or be kept for the incognito tabs, which are dropped.
  const back = tabs.leaveIncognito();
  bringChatBack(controller, back);
  account.stores.incognito.set(false);
  if (!back && !restoreBrowserSession(account.stores, tabs)) tabs.createHome();
}

export function appChannels(ctx: AppContext, deps: AppChannelDeps) {
  const { controller, tabs, chats, account } = ctx;
  return {
    'state:get': () => wholeState(ctx),
    'theme:set': (_req, theme) => {
      if (!isTheme(theme)) return;
      writeSettings({ theme });
      deps.theme.themeSource = theme;
      const win = controller.win();
      if (win && deps.platform !== 'darwin') {
        const background = windowBackground(theme, deps.theme.shouldUseDarkColors());
        win.setBackgroundColor(background);
        if (deps.platform === 'win32') win.setTitleBarOverlay(titleBarOverlay(background));
      }
      push(ctx);
    },
    'panel:set': (_req, panel) => {
      if (!isPanel(panel)) return;
      setPanel(ctx, panel);
      if (panel === 'signin') void (deps.refreshPartner ?? (() => refreshPartner(account)))().catch(() => undefined);
    },
    'panel:agentPane': (_req, pane) => {
      if (!isAgentPane(pane)) return;
      setAgentPane(ctx, pane);
    },
    'rail:setWidth': (_req, raw) => {
      const width = widthArg(raw);
      if (width !== null) tabs.setRailWidth(width);
    },
    'panel:setWidth': (_req, raw) => {
      const width = widthArg(raw);
      if (width !== null) tabs.setSidePanelWidth(width);
    },
    'settings:open': (_req, page) => openSettingsTab(ctx, isSettingsPage(page) ? page : 'general'),
    'settings:ollama': (_req, _key, model) => {
      writeSettings({ ollamaModel: answerStyle(model) });
      push(ctx);
    },
    'privacy:incognito': (_req, on) => {
      switchIncognito(ctx, flagArg(on));
      push(ctx);
    },
    'history:clear': () => {
      clearHistory(account.stores);
      push(ctx);
    },
    'memory:clear': () => {
      clearMemory(account.stores);
      ctx.ops.clearBrain();
      push(ctx);
    },
    'chats:delete': (_req, raw) => {
      const id = clampText(raw, TEXT_CAPS.id);
      chats.deleteChat(id);
      ctx.ops.dropOpenChats([id]);
      push(ctx);
    },
    'chats:recoverDevice': () => {
      if (account.stores.incognito.on() || !controller.user?._id) return { ok: false, count: 0 };
      const result = chats.recoverDeviceChats();
      push(ctx);
      return result;
    },
    'chats:clear': () => {
      chats.clearChats();
      ctx.ops.dropOpenChats(null);
      push(ctx);
    },
    'clip:write': async (_req, raw) => {
      const full = clampText(raw, Infinity);
      const text = full.slice(0, TEXT_CAPS.clipboard);
      const written = await deps.clipboard.writeText(text);
      // A cut copy is not the copy the user asked for.
      return written === true && text.length === full.length;
    },
  } satisfies SomeChannelTable;
}
