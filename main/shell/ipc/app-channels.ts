// Channels of the state, theme, panels and layout, the settings tab and answer style, privacy,
// history, memory, saved chats and the clipboard.
import type { ClipboardPort, ThemePort } from '../../../platform/port';
import { clearChats, deleteChat, recoverDeviceChats } from '../../account/stores/chat-store';
import { clearHistory } from '../../account/stores/history-store';
import { isIncognito, setIncognitoMode } from '../../account/stores/incognito';
import { clearMemory } from '../../account/stores/memory-store';
import { refreshPartner } from '../../account/service/partner-status';
import { controller, forgetAllTabs } from '../state/controller-state';
import type { SomeChannelTable } from './register';
import { answerStyle, clampText, flagArg, isAgentPane, isPanel, isTheme, TEXT_CAPS, widthArg } from './rules';
import { ownerOps } from '../state/owner-ops';
import { isSettingsPage, openSettingsTab, setAgentPane, setPanel } from '../state/panels';
import { push } from '../state/push';
import { persistBrowserSession, restoreBrowserSession } from '../tabs/saved-tabs';
import { writeSettings } from '../../base/settings';
import { snapshot } from '../state/snapshot';
import { titleBarOverlay, windowBackground } from '../window';

export interface AppChannelDeps {
  platform: NodeJS.Platform;
  theme: Pick<ThemePort, 'themeSource' | 'shouldUseDarkColors'>;
  clipboard: ClipboardPort;
  /** Reads the partner status again in the background; it pushes when done. */
  refreshPartner?: () => Promise<void>;
}

/** Turns incognito on or off. Asking for the mode already in use changes nothing. */
export function switchIncognito(on: boolean): void {
  if (on === isIncognito()) return;
  const tabs = controller.tabs;
  if (on) {
    persistBrowserSession({ tabs: tabs.tabs, activeId: tabs.activeId });
    ownerOps().persistOpenChats();
  }
  // Every tab is dropped: nothing may keep running or be kept for tabs that are gone.
  forgetAllTabs();
  if (on) {
    setIncognitoMode(true);
    tabs.enterIncognito();
    tabs.createHome();
    return;
  }
  tabs.leaveIncognito();
  setIncognitoMode(false);
  if (!restoreBrowserSession(tabs)) tabs.createHome();
}

export function appChannels(deps: AppChannelDeps) {
  const tabs = () => controller.tabs;
  return {
    'state:get': () => snapshot(),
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
      push();
    },
    'panel:set': (_req, panel) => {
      if (!isPanel(panel)) return;
      setPanel(panel);
      if (panel === 'signin') void (deps.refreshPartner ?? refreshPartner)().catch(() => undefined);
    },
    'panel:agentPane': (_req, pane) => {
      if (!isAgentPane(pane)) return;
      setAgentPane(pane);
    },
    'rail:setWidth': (_req, raw) => {
      const width = widthArg(raw);
      if (width !== null) tabs().setRailWidth(width);
    },
    'panel:setWidth': (_req, raw) => {
      const width = widthArg(raw);
      if (width !== null) tabs().setSidePanelWidth(width);
    },
    'settings:open': (_req, page) => openSettingsTab(isSettingsPage(page) ? page : 'general'),
    'settings:ollama': (_req, _key, model) => {
      writeSettings({ ollamaModel: answerStyle(model) });
      push();
    },
    'privacy:incognito': (_req, on) => {
      switchIncognito(flagArg(on));
      push();
    },
    'history:clear': () => {
      clearHistory();
      push();
    },
    'memory:clear': () => {
      clearMemory();
      ownerOps().clearBrain();
      push();
    },
    'chats:delete': (_req, id) => {
      deleteChat(clampText(id, TEXT_CAPS.id));
      push();
    },
    'chats:recoverDevice': () => {
      if (isIncognito() || !controller.user?._id) return { ok: false, count: 0 };
      const result = recoverDeviceChats();
      push();
      return result;
    },
    'chats:clear': () => {
      clearChats();
      push();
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
