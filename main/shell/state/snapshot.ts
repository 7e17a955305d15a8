// The app state snapshot: the whole shared state as the UI page sees it, built fresh for every
// push. Building it changes nothing. The settings file is read once per build, so every field
// that comes from it agrees with the others.
import { basename } from 'node:path';
import { asChips } from '../../chat';
import type { AppContext } from './app-context';
import { answerStyle, isTheme } from '../ipc/rules';
import { agentChatModeOf, agentLocalFilesOf, autoUpdateOf, trustedFoldersOf } from '../../base';
import { emptyInspect } from './snapshot-sources';
import type { AppSnapshot, BrainSnapshot, KeptAsideNote, SnapshotTab } from '../../../shared/contract';
import type { KeptAside } from '../../base';

export type { AppSnapshot, SnapshotTab };

/** Newest history visits carried by each snapshot. */
export const SNAPSHOT_VISITS = 80;

/**
 * The files kept aside, by name only: the page is told which store could not be read and what
 * its copy is called, never where the profile lives on disk (the main log has the full paths).
 */
export function keptAsideNotes(kept: readonly KeptAside[]): KeptAsideNote[] {
  return kept.map((k) => ({ file: basename(k.file), copy: basename(k.copy) }));
}

export function snapshot(ctx: AppContext): AppSnapshot {
  const { controller, sources: src, tabs } = ctx;
  const settings = src.settings();
  const incognito = src.incognito();
  const ready = src.aiReady();
  const active = tabs.active();
  const activeTabId = active?.id ?? '';
  const cloud = src.brain();
  const brain: BrainSnapshot =
    cloud && cloud.facts.length > 0 ? cloud : { facts: incognito ? [] : src.memoryFacts(), synced: false };
  const snap: AppSnapshot = {
    tabs: tabs.snapshot().map((tab) => ({
      ...tab,
      attachedFiles: asChips(controller.pendingFiles.get(tab.id)),
      workingFiles: asChips(controller.boundFiles.get(tab.id)),
    })),
    activeTabId,
    user: controller.user,
    authReady: controller.authReady,
    theme: isTheme(settings.theme) ? settings.theme : 'system',
    panel: controller.panel,
    agentPane: controller.agentPane,
    ollamaConfigured: ready,
    ollamaModel: answerStyle(settings.ollamaModel),
    aiReady: ready,
    partner: src.partnerStatus(),
    credits: src.credits(),
    platform: src.platform(),
    incognito,
    visits: incognito ? [] : src.listVisits(SNAPSHOT_VISITS),
    vault: incognito ? [] : src.listVault(),
    vaultKept: src.vaultKept(),
    keptAside: keptAsideNotes(src.keptAside()),
    inspect: activeTabId ? src.inspect(activeTabId) : emptyInspect(),
    downloads: ctx.pageGuards.downloads.list(),
    brain,
    chats: incognito ? [] : src.listChats(),
    deviceChatsRecoverable: !incognito && !!controller.user?._id && src.deviceChatsRecoverable(),
    followChat: controller.followChat,
    agentChatMode: agentChatModeOf(settings),
    agentLocalFilesEnabled: agentLocalFilesOf(settings),
    trustedFolders: trustedFoldersOf(settings),
    update: src.updateStatus(),
    autoUpdate: autoUpdateOf(settings),
  };
  if (!controller.followChat || !controller.sharedThreadId) return snap;
  // The shared chat id sits right after `followChat`, so rebuild the tail in field order.
  const { agentChatMode, agentLocalFilesEnabled, trustedFolders, update, autoUpdate, ...head } = snap;
  return { ...head, sharedChatId: controller.sharedThreadId, agentChatMode, agentLocalFilesEnabled, trustedFolders, update, autoUpdate };
}
