// The application menu's items that the main process carries out. The menu is drawn by the UI
// page (an app window has no menu bar of its own), which sends each of these as a command;
// focusing the omnibox, full screen, editing and the About box are done in the page itself.
import { clearConversation, openAgent, persistTabChat } from '../chat';
import type { MenuCommand } from '../../shared/contract';
import { chatContext } from './chat-road';
import type { AppContext } from './state/app-context';
import { forgetTab } from './state/controller-state';
import { openSettingsTab, setPanel } from './state/panels';
import type { TabManager } from './tabs/tab-manager';

export interface MenuDeps {
  /** Ends the app, as its other quit paths do. */
  quit(): void;
}

/**
 * The menu's New Chat: the active tab's conversation is saved, a new shared thread begins, and
 * every followed tab (or the active one) starts empty under it, docked beside its page. Unlike
 * the page's new-chat command it always docks and keeps the files waiting to be sent.
 */
export function menuNewChat(ctx: AppContext): void {
  const chat = chatContext(ctx);
  const active = ctx.tabs.active();
  if (active) persistTabChat(chat, active);
  const thread = chat.newId();
  chat.state.sharedThreadId = thread;
  const targets = ctx.controller.followChat ? ctx.tabs.tabs : active ? [active] : [];
  for (const tab of targets) {
    clearConversation(tab);
    chat.state.tabSessions.set(tab.id, thread);
  }
  setPanel(ctx, 'agent');
}

export function runMenuCommand(ctx: AppContext<TabManager>, command: MenuCommand, deps: MenuDeps): void {
  const { controller, tabs } = ctx;
  switch (command) {
    case 'newTab':
      tabs.createHome();
      return setPanel(ctx, 'none');
    case 'newChat':
      return menuNewChat(ctx);
    case 'closeTab': {
      const tab = tabs.active();
      if (!tab) return;
      ctx.ops.persistTabChat(tab);
      forgetTab(controller, tab.id);
      return tabs.close(tab.id);
    }
    case 'profile':
      if (!controller.user?._id) return setPanel(ctx, 'signin');
      setPanel(ctx, 'none');
      tabs.openProfile();
      return;
    case 'settings':
      return openSettingsTab(ctx, 'general');
    case 'back':
      return tabs.back();
    case 'forward':
      return tabs.forward();
    case 'reload':
      return tabs.reload();
    case 'agent':
      if (controller.panel === 'agent') return setPanel(ctx, 'none');
      return openAgent(chatContext(ctx));
    case 'chats':
      return setPanel(ctx, 'agent');
    case 'developer':
      return setPanel(ctx, controller.panel === 'inspect' ? 'none' : 'inspect');
    case 'closeWindow':
      return controller.win()?.close();
    case 'quit':
      return deps.quit();
  }
}
