// The bridge object the UI page calls: one member per action, each forwarding over exactly one
// channel. The object checks nothing itself; caps, validation and the sender test are the main
// process's. The member table is plain data so tests and the main side can read it.
import type { Transport } from './transport';

/** Request members that pass their arguments as they come, with how many they pass. */
export const PLAIN_MEMBERS = [
  ['getState', 'state:get', 0],
  ['submit', 'input:submit', 2],
  ['newTab', 'tabs:new', 0],
  ['closeTab', 'tabs:close', 1],
  ['activateTab', 'tabs:activate', 1],
  ['reorderTabs', 'tabs:reorder', 1],
  ['pinTab', 'tabs:pin', 2],
  ['goBack', 'nav:back', 0],
  ['goForward', 'nav:forward', 0],
  ['reload', 'nav:reload', 0],
  ['stop', 'nav:stop', 0],
  ['openUrl', 'nav:open', 2],
  ['setPanel', 'panel:set', 1],
  ['setTheme', 'theme:set', 1],
  ['setAgentPane', 'panel:agentPane', 1],
  ['setRailWidth', 'rail:setWidth', 1],
  ['setSidePanelWidth', 'panel:setWidth', 1],
  ['signIn', 'auth:signIn', 2],
  ['signUp', 'auth:signUp', 1],
  ['forgotPassword', 'auth:forgot', 1],
  ['signOut', 'auth:signOut', 0],
  ['openProfile', 'auth:openProfile', 0],
  ['openSettings', 'settings:open', 1],
  ['getProfile', 'profile:get', 0],
  ['saveProfile', 'profile:save', 1],
  ['pickProfilePhoto', 'profile:photo', 0],
  ['changeAccountPassword', 'profile:password', 1],
  ['changeAccountEmail', 'profile:email', 2],
  ['confirmAccountEmail', 'profile:confirmEmail', 1],
  ['listSessions', 'profile:sessions', 0],
  ['revokeSession', 'profile:revokeSession', 1],
  ['setOllamaKey', 'settings:ollama', 2],
  ['setAutoUpdate', 'settings:autoUpdate', 1],
  ['setAgentLocalFiles', 'settings:agentLocalFiles', 1],
  ['addTrustedFolder', 'settings:trustedFolderAdd', 0],
  ['removeTrustedFolder', 'settings:trustedFolderRemove', 1],
  ['installUpdate', 'update:install', 0],
  ['checkForUpdates', 'update:check', 0],
  ['setIncognito', 'privacy:incognito', 1],
  ['clearHistory', 'history:clear', 0],
  ['clearMemory', 'memory:clear', 0],
  ['openChat', 'chats:open', 1],
  ['expandChat', 'chats:expand', 1],
  ['deleteChat', 'chats:delete', 1],
  ['recoverDeviceChats', 'chats:recoverDevice', 0],
  ['clearChats', 'chats:clear', 0],
  ['newChat', 'chat:new', 0],
  ['setFollowChat', 'chat:follow', 1],
  ['clearInspect', 'inspect:clear', 0],
  ['openPageDevTools', 'inspect:openDevTools', 0],
  ['watchNetwork', 'inspect:watch', 0],
  ['savePassword', 'vault:save', 1],
  ['revealPassword', 'vault:reveal', 1],
  ['copyPassword', 'vault:copy', 1],
  ['deletePassword', 'vault:delete', 1],
  ['copyText', 'clip:write', 1],
  ['testPartner', 'partner:test', 0],
  ['askAboutPage', 'ai:askPage', 1],
  ['followUp', 'ai:followUp', 1],
  ['stopAgent', 'ai:stop', 0],
  ['redo', 'ai:redo', 0],
  ['chatInTab', 'chat:inTab', 0],
  ['panelFull', 'chat:panelFull', 0],
  ['chatWithPage', 'chat:withPage', 0],
  ['openAgent', 'chat:open', 1],
  ['generatePdf', 'files:pdf', 0],
  ['generateXlsx', 'files:xlsx', 0],
  ['generateDoc', 'files:doc', 0],
  ['generateCsv', 'files:csv', 0],
  ['openFile', 'files:open', 1],
  ['revealFile', 'files:reveal', 1],
  ['previewFile', 'files:preview', 1],
  ['pickFiles', 'files:pick', 0],
  ['pickFolder', 'files:pickFolder', 0],
  ['addFiles', 'files:add', 1],
  ['detachFile', 'files:detach', 1],
] as const;

/** Request members that shape their arguments before sending. */
export const SHAPED_MEMBERS = [
  ['focusOmnibox', 'panel:set'],
  ['promptSavePassword', 'vault:promptSave'],
  ['addDroppedFiles', 'files:add'],
] as const;

export const EVENT_MEMBERS = [
  ['onState', 'state'],
  ['onStream', 'stream'],
  ['onVaultPrompt', 'vault:prompt'],
] as const;

/** Every request channel some member sends on. */
export const MEMBER_CHANNELS: readonly string[] = [...new Set([...PLAIN_MEMBERS, ...SHAPED_MEMBERS].map((m) => m[1]))];

/** Served by the main process for its own callers; no member sends on them. */
export const CHANNELS_WITHOUT_MEMBER = ['search:google', 'settings:trustedFolderAddPath'] as const;

export interface BridgeOptions {
  /** The operating system's platform name. */
  platform: string;
  /** The local path of a dropped file, where the host can tell it. */
  pathForFile?: (file: unknown) => string;
  /**
   * Where the host reads dropped files' paths itself (the page cannot): the items go to it as
   * they are, and it sends their paths on `files:add`; the reply is that channel's.
   */
  dropFiles?: (items: readonly unknown[]) => Promise<unknown>;
}

type Fn = (...args: unknown[]) => unknown;

function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The local path of one dropped file: the host's lookup first, then the object's own `path`. */
export function droppedPath(file: unknown, lookup?: (file: unknown) => string): string {
  if (lookup) {
    try {
      const found = lookup(file);
      if (typeof found === 'string' && found) return found;
    } catch {
      // Fall back to the object's own property.
    }
  }
  if (file && typeof file === 'object') {
    try {
      return textOrEmpty((file as { path?: unknown }).path);
    } catch {
      return '';
    }
  }
  return '';
}

/** Arrays and the browser's file lists; anything else is an empty list. */
function listOf(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (value && typeof value === 'object' && typeof (value as { length?: unknown }).length === 'number') {
    try {
      return Array.from(value as ArrayLike<unknown>);
    } catch {
      return [];
    }
  }
  return [];
}

/** Builds the bridge object over a transport; the caller freezes it. */
export function buildBridge(t: Transport, opts: BridgeOptions): Record<string, unknown> {
  const bridge: Record<string, unknown> = { platform: opts.platform };
  for (const [name, channel, arity] of PLAIN_MEMBERS) {
    const member: Fn = (...args) => t.invoke(channel, args.slice(0, arity));
    bridge[name] = member;
  }
  bridge.getStateSync = () => {
    try {
      return t.getStateSync() ?? null;
    } catch {
      return null;
    }
  };
  for (const [name, event] of EVENT_MEMBERS) {
    bridge[name] = (fn: unknown) => {
      if (typeof fn !== 'function') return () => undefined;
      return t.on(event, (payload) => (fn as Fn)(payload));
    };
  }
  bridge.focusOmnibox = () => t.invoke('panel:set', ['none']);
  bridge.promptSavePassword = (origin?: unknown, username?: unknown) =>
    t.invoke('vault:promptSave', [origin ?? '', username ?? '']);
  bridge.addDroppedFiles = (files?: unknown) => {
    const list = listOf(files);
    if (opts.dropFiles) return opts.dropFiles(list);
    const paths = list.map((f) => droppedPath(f, opts.pathForFile)).filter((p) => p !== '');
    return t.invoke('files:add', [paths]);
  };
  return bridge;
}
