// What an agent run works through: its job's tab, signal and emitters, and the panel opener
// that its tools use. The emitters fall silent once the run is no longer its tab's job; the
// openers always act. Both address the job's own tab, whatever page the run's tools moved to.
import { isSettingsPage, type SettingsPageId, type TabRecord } from '../../shared/contract';
import { emitStream, isCurrent } from './jobs';
import type { AgentHooks, ChatContext } from './ports';
import { restoreChatSurface } from './surfaces';
import { PANEL_TEXTS } from './texts';
import { writeAssistant } from './turns';

/** Opens a panel for the agent and says what it did. */
export async function openAgentPanel(c: ChatContext, kind: string, boundTabId?: string, settingsPage?: string): Promise<string> {
  const tabs = c.tabs;
  const tab = (boundTabId && tabs.find(boundTabId)) || tabs.active();
  switch (kind) {
    case 'settings': {
      const page: SettingsPageId = isSettingsPage(settingsPage) ? settingsPage : 'general';
      c.panels.openSettingsTab(page);
      c.panels.push();
      return PANEL_TEXTS.settings(page);
    }
    case 'devtools': {
      c.state.agentPane = 'network';
      c.panels.setPanel('inspect');
      if (tab) tabs.watchPage(tab.id);
      const opened = tab ? await tabs.openPageDevTools(tab.id) : false;
      c.panels.push();
      return opened ? PANEL_TEXTS.devtoolsOpened : PANEL_TEXTS.devtoolsPanelOnly;
    }
    case 'network':
      c.state.agentPane = 'network';
      c.panels.setPanel('agent');
      if (tab) tabs.watchPage(tab.id);
      c.panels.push();
      return PANEL_TEXTS.network(tab ? c.panels.capturedRequests(tab.id) : 0);
    case 'chats':
      c.state.agentPane = 'chats';
      c.panels.setPanel('agent');
      return PANEL_TEXTS.chats;
    default:
      if (tab) {
        restoreChatSurface(c, tab);
        return tab.chat === 'tab' ? PANEL_TEXTS.restoredFull : PANEL_TEXTS.chatDocked;
      }
      c.state.agentPane = 'chat';
      c.panels.setPanel('agent');
      return PANEL_TEXTS.chatDocked;
  }
}

export function agentHooks(c: ChatContext, tab: TabRecord, signal: AbortSignal, gen: number): AgentHooks {
  const current = () => isCurrent(c, tab.id, gen);
  return {
    tabs: c.tabs,
    tabId: tab.id,
    signal,
    emitSteps(steps) {
      if (!current()) return;
      tab.agentSteps = [...steps];
      c.panels.pushSoon();
    },
    emitStream(text, done = false) {
      if (!current()) return;
      writeAssistant(c, tab, text);
      emitStream(c, tab.id, text, done);
      if (!done) return;
      if (c.state.followChat) for (const t of c.tabs.tabs) t.answerStreaming = false;
      else tab.answerStreaming = false;
      c.panels.push();
    },
    openNetwork() {
      void openAgentPanel(c, 'network', tab.id);
    },
    openDevTools: async () => (await openAgentPanel(c, 'devtools', tab.id)) === PANEL_TEXTS.devtoolsOpened,
    openPanel: (kind, settingsPage) => openAgentPanel(c, kind, tab.id, settingsPage),
  };
}
