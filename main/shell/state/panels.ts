// The side panel or sheet the window shows, the agent panel's pane, and the one settings tab.
// Three panel names are really settings pages: they open the settings tab instead of a panel.
import { AGENT_SETTINGS_PAGES, type SettingsPageId } from '../../agent';
import type { AppContext } from './app-context';
import type { AgentPaneId, PanelName } from '../ipc/rules';
import { push } from './push';

export const SETTINGS_PAGES: readonly SettingsPageId[] = AGENT_SETTINGS_PAGES;

export function isSettingsPage(value: unknown): value is SettingsPageId {
  return typeof value === 'string' && (SETTINGS_PAGES as readonly string[]).includes(value);
}

/** Panel names that open a page of the settings tab. */
const SETTINGS_PANELS: Partial<Record<PanelName, SettingsPageId>> = {
  settings: 'general',
  history: 'history',
  passwords: 'passwords',
};

export function setPanel(ctx: AppContext, next: PanelName): void {
  const page = SETTINGS_PANELS[next];
  if (page) {
    // The tab manager's change notice pushes.
    openSettingsTab(ctx, page);
    return;
  }
  const shown = next as Exclude<PanelName, 'settings' | 'history' | 'passwords'>;
  ctx.controller.panel = shown;
  const { tabs } = ctx;
  tabs.panelOpen = shown === 'agent' || shown === 'inspect';
  if (shown === 'inspect') tabs.watchPage(tabs.activeId);
  // The sign-in sheet covers the page, so page views are hidden under it.
  tabs.setOverlay(shown === 'signin');
  push(ctx);
}

export function setAgentPane(ctx: AppContext, pane: AgentPaneId): void {
  ctx.controller.agentPane = pane;
  push(ctx);
}

/** Opens or focuses the single settings tab at `page`; the sign-in sheet gives way to it. */
export function openSettingsTab(ctx: AppContext, page: SettingsPageId = 'general'): void {
  const { controller, tabs } = ctx;
  if (controller.panel === 'signin') {
    controller.panel = 'none';
    tabs.setOverlay(false);
  }
  tabs.openSettings(isSettingsPage(page) ? page : 'general');
  tabs.setOverlay(false);
}
