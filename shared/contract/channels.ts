// The one table of request channels between the UI page and the main process: for each channel,
// the arguments as the page sends them, the reply, the bridge member that sends on it, and
// whether the main process serves it yet. The bridge object is built from this table and the
// main process's handler tables are typed against it, so a member without a channel, or a
// handler with the wrong arguments or reply, does not compile.
import type { RouteForce } from '../route';
import type {
  AccountResult,
  AppSnapshot,
  DeviceSession,
  StreamEvent,
  TablePreview,
  TrustedFoldersState,
  UpdateStatus,
  VaultPromptPayload,
} from './records';
import type { AgentChatMode, AgentPaneId, PanelName, SettingsPageId, Theme } from './vocab';
import type { AboutBox, MenuCommand } from './menu';

/** One channel: its arguments in order, and what its reply carries. */
interface Ch<A extends readonly unknown[], R = void> {
  args: A;
  reply: R;
}

export interface SignUpInput {
  name: string;
  email: string;
  username: string;
  password: string;
}

export interface PasswordChangeInput {
  currentPassword: string;
  newPassword: string;
  confirmNewPassword: string;
}

export interface VaultRow {
  origin: string;
  username: string;
  password: string;
}

export interface Channels {
  'state:get': Ch<[], AppSnapshot>;
  'input:submit': Ch<[text: string, force?: RouteForce]>;
  'tabs:new': Ch<[]>;
  'tabs:close': Ch<[id: string]>;
  'tabs:activate': Ch<[id: string]>;
  'tabs:reorder': Ch<[orderedIds: string[]]>;
  'tabs:pin': Ch<[id: string, pinned: boolean]>;
  'nav:back': Ch<[]>;
  'nav:forward': Ch<[]>;
  'nav:reload': Ch<[]>;
  'nav:stop': Ch<[]>;
  'nav:open': Ch<[url: string, opts?: { newTab?: boolean }]>;
  'panel:set': Ch<[panel: PanelName]>;
  'theme:set': Ch<[theme: Theme]>;
  'panel:agentPane': Ch<[pane: AgentPaneId]>;
  'rail:setWidth': Ch<[width: number]>;
  'panel:setWidth': Ch<[width: number]>;
  'auth:signIn': Ch<[identifier: string, password: string], AccountResult>;
  'auth:signUp': Ch<[payload: SignUpInput], AccountResult>;
  'auth:forgot': Ch<[email: string], AccountResult>;
  'auth:signOut': Ch<[]>;
  'auth:openProfile': Ch<[]>;
  'settings:open': Ch<[page: SettingsPageId]>;
  'profile:get': Ch<[], AccountResult>;
  'profile:save': Ch<[patch: Record<string, unknown>], AccountResult>;
  'profile:photo': Ch<[], AccountResult>;
  'profile:password': Ch<[input: PasswordChangeInput], AccountResult>;
  'profile:email': Ch<[newEmail: string, currentPassword: string], AccountResult>;
  'profile:confirmEmail': Ch<[token: string], AccountResult>;
  'profile:sessions': Ch<[], { ok: boolean; sessions: DeviceSession[] }>;
  'profile:revokeSession': Ch<[sessionId: string], AccountResult>;
  'settings:ollama': Ch<[key: string, model: string]>;
  'settings:autoUpdate': Ch<[on: boolean]>;
  'settings:agentLocalFiles': Ch<[on: boolean]>;
  'settings:trustedFolderAdd': Ch<[], TrustedFoldersState>;
  'settings:trustedFolderRemove': Ch<[path: string]>;
  'settings:trustedFolderAddPath': Ch<[path: string], TrustedFoldersState>;
  'update:install': Ch<[]>;
  'update:check': Ch<[], UpdateStatus>;
  'menu:command': Ch<[command: MenuCommand]>;
  'app:about': Ch<[], AboutBox>;
  'privacy:incognito': Ch<[on: boolean]>;
  'history:clear': Ch<[]>;
  'memory:clear': Ch<[]>;
  'chats:open': Ch<[id: string]>;
  'chats:expand': Ch<[id: string]>;
  'chats:delete': Ch<[id: string]>;
  'chats:recoverDevice': Ch<[], { ok: boolean; count: number }>;
  'chats:clear': Ch<[]>;
  'chat:new': Ch<[]>;
  'chat:follow': Ch<[on: boolean]>;
  'inspect:clear': Ch<[]>;
  'inspect:openDevTools': Ch<[], boolean>;
  'inspect:watch': Ch<[]>;
  'vault:save': Ch<[row: VaultRow], boolean>;
  'vault:reveal': Ch<[id: string], string>;
  'vault:copy': Ch<[id: string], boolean>;
  'vault:delete': Ch<[id: string]>;
  'vault:promptSave': Ch<[origin: string, username: string], boolean>;
  'clip:write': Ch<[text: string], boolean>;
  'partner:test': Ch<[], { ok: boolean; message: string }>;
  'ai:askPage': Ch<[prompt: string]>;
  'ai:followUp': Ch<[prompt: string]>;
  'ai:stop': Ch<[]>;
  'ai:redo': Ch<[]>;
  'chat:inTab': Ch<[]>;
  'chat:panelFull': Ch<[]>;
  'chat:withPage': Ch<[]>;
  'chat:open': Ch<[mode?: AgentChatMode]>;
  'files:pdf': Ch<[], string>;
  'files:xlsx': Ch<[], string>;
  'files:doc': Ch<[], string>;
  'files:csv': Ch<[], string>;
  'files:open': Ch<[path: string], boolean>;
  'files:reveal': Ch<[path: string], boolean>;
  'files:preview': Ch<[path: string], TablePreview>;
  'files:pick': Ch<[]>;
  'files:pickFolder': Ch<[]>;
  'files:add': Ch<[paths: string[]]>;
  'files:detach': Ch<[id: string]>;
  'search:google': Ch<[]>;
}

export type ChannelName = keyof Channels;
export type ChannelArgs<C extends ChannelName> = Channels[C]['args'];
export type ChannelReply<C extends ChannelName> = Channels[C]['reply'];

/**
 * How a channel is reached and served. `member` is the bridge member that sends on it with its
 * arguments unchanged (null: no member; the main process serves it for its own callers).
 * `awaits` names the owner that will serve a channel not served yet; the contract test holds
 * every other channel to a handler.
 */
interface Row<C extends ChannelName> {
  member: string | null;
  /** How many arguments the member passes on. */
  arity: Required<ChannelArgs<C>>['length'];
  awaits?: string;
}

export const CHANNELS = {
  'state:get': { member: 'getState', arity: 0 },
  'input:submit': { member: 'submit', arity: 2 },
  'tabs:new': { member: 'newTab', arity: 0 },
  'tabs:close': { member: 'closeTab', arity: 1 },
  'tabs:activate': { member: 'activateTab', arity: 1 },
  'tabs:reorder': { member: 'reorderTabs', arity: 1 },
  'tabs:pin': { member: 'pinTab', arity: 2 },
  'nav:back': { member: 'goBack', arity: 0 },
  'nav:forward': { member: 'goForward', arity: 0 },
  'nav:reload': { member: 'reload', arity: 0 },
  'nav:stop': { member: 'stop', arity: 0 },
  'nav:open': { member: 'openUrl', arity: 2 },
  'panel:set': { member: 'setPanel', arity: 1 },
  'theme:set': { member: 'setTheme', arity: 1 },
  'panel:agentPane': { member: 'setAgentPane', arity: 1 },
  'rail:setWidth': { member: 'setRailWidth', arity: 1 },
  'panel:setWidth': { member: 'setSidePanelWidth', arity: 1 },
  'auth:signIn': { member: 'signIn', arity: 2 },
  'auth:signUp': { member: 'signUp', arity: 1 },
  'auth:forgot': { member: 'forgotPassword', arity: 1 },
  'auth:signOut': { member: 'signOut', arity: 0 },
  'auth:openProfile': { member: 'openProfile', arity: 0 },
  'settings:open': { member: 'openSettings', arity: 1 },
  'profile:get': { member: 'getProfile', arity: 0 },
  'profile:save': { member: 'saveProfile', arity: 1 },
  'profile:photo': { member: 'pickProfilePhoto', arity: 0 },
  'profile:password': { member: 'changeAccountPassword', arity: 1 },
  'profile:email': { member: 'changeAccountEmail', arity: 2 },
  'profile:confirmEmail': { member: 'confirmAccountEmail', arity: 1 },
  'profile:sessions': { member: 'listSessions', arity: 0 },
  'profile:revokeSession': { member: 'revokeSession', arity: 1 },
  'settings:ollama': { member: 'setOllamaKey', arity: 2 },
  'settings:autoUpdate': { member: 'setAutoUpdate', arity: 1 },
  'settings:agentLocalFiles': { member: 'setAgentLocalFiles', arity: 1 },
  'settings:trustedFolderAdd': { member: 'addTrustedFolder', arity: 0 },
  'settings:trustedFolderRemove': { member: 'removeTrustedFolder', arity: 1 },
  'settings:trustedFolderAddPath': { member: null, arity: 1 },
  'update:install': { member: 'installUpdate', arity: 0 },
  'update:check': { member: 'checkForUpdates', arity: 0 },
  'menu:command': { member: 'runMenuCommand', arity: 1 },
  'app:about': { member: 'aboutBox', arity: 0 },
  'privacy:incognito': { member: 'setIncognito', arity: 1 },
  'history:clear': { member: 'clearHistory', arity: 0 },
  'memory:clear': { member: 'clearMemory', arity: 0 },
  'chats:open': { member: 'openChat', arity: 1 },
  'chats:expand': { member: 'expandChat', arity: 1 },
  'chats:delete': { member: 'deleteChat', arity: 1 },
  'chats:recoverDevice': { member: 'recoverDeviceChats', arity: 0 },
  'chats:clear': { member: 'clearChats', arity: 0 },
  'chat:new': { member: 'newChat', arity: 0 },
  'chat:follow': { member: 'setFollowChat', arity: 1 },
  'inspect:clear': { member: 'clearInspect', arity: 0 },
  'inspect:openDevTools': { member: 'openPageDevTools', arity: 0 },
  'inspect:watch': { member: 'watchNetwork', arity: 0 },
  'vault:save': { member: 'savePassword', arity: 1 },
  'vault:reveal': { member: 'revealPassword', arity: 1 },
  'vault:copy': { member: 'copyPassword', arity: 1 },
  'vault:delete': { member: 'deletePassword', arity: 1 },
  'vault:promptSave': { member: null, arity: 2 },
  'clip:write': { member: 'copyText', arity: 1 },
  'partner:test': { member: 'testPartner', arity: 0 },
  'ai:askPage': { member: 'askAboutPage', arity: 1 },
  'ai:followUp': { member: 'followUp', arity: 1 },
  'ai:stop': { member: 'stopAgent', arity: 0 },
  'ai:redo': { member: 'redo', arity: 0 },
  'chat:inTab': { member: 'chatInTab', arity: 0 },
  'chat:panelFull': { member: 'panelFull', arity: 0 },
  'chat:withPage': { member: 'chatWithPage', arity: 0 },
  'chat:open': { member: 'openAgent', arity: 1 },
  'files:pdf': { member: 'generatePdf', arity: 0 },
  'files:xlsx': { member: 'generateXlsx', arity: 0 },
  'files:doc': { member: 'generateDoc', arity: 0 },
  'files:csv': { member: 'generateCsv', arity: 0 },
  'files:open': { member: 'openFile', arity: 1 },
  'files:reveal': { member: 'revealFile', arity: 1 },
  'files:preview': { member: 'previewFile', arity: 1 },
  'files:pick': { member: 'pickFiles', arity: 0 },
  'files:pickFolder': { member: 'pickFolder', arity: 0 },
  'files:add': { member: 'addFiles', arity: 1 },
  'files:detach': { member: 'detachFile', arity: 1 },
  'search:google': { member: null, arity: 0 },
} as const satisfies { readonly [C in ChannelName]: Row<C> };

/** Members that shape their arguments before they send on their channel. */
export const SHAPED_MEMBERS = {
  focusOmnibox: 'panel:set',
  promptSavePassword: 'vault:promptSave',
  addDroppedFiles: 'files:add',
} as const satisfies Readonly<Record<string, ChannelName>>;

/** Events the main process sends to the page, with their payloads. */
export interface Events {
  state: AppSnapshot;
  stream: StreamEvent;
  'vault:prompt': VaultPromptPayload;
}

/** The registrar member of each event. */
export const EVENT_MEMBERS = {
  onState: 'state',
  onStream: 'stream',
  onVaultPrompt: 'vault:prompt',
} as const satisfies Readonly<Record<string, keyof Events>>;

/** The synchronous channel of the page's first paint (answered from the served document). */
export const SYNC_STATE_CHANNEL = 'state:get-sync';

type Unsubscribe = () => void;
/** A reply as the page sees it: no value when the main process refused the sender. */
type Reply<C extends ChannelName> = Promise<ChannelReply<C> | undefined>;
type MemberChannel = { [C in ChannelName]: (typeof CHANNELS)[C]['member'] extends string ? C : never }[ChannelName];
type MemberName<C extends MemberChannel> = Extract<(typeof CHANNELS)[C]['member'], string>;

/** The bridge object `tavro` as the page sees it. */
export type TavroBridge = {
  readonly [C in MemberChannel as MemberName<C>]: (...args: ChannelArgs<C>) => Reply<C>;
} & {
  readonly [E in keyof typeof EVENT_MEMBERS]: (fn: (payload: Events[(typeof EVENT_MEMBERS)[E]]) => void) => Unsubscribe;
} & {
  readonly platform: string;
  getStateSync(): AppSnapshot | null;
  /** Sends "none" on `panel:set`: closes the side panel; the page moves the focus itself. */
  focusOmnibox(): Reply<'panel:set'>;
  promptSavePassword(origin?: string, username?: string): Reply<'vault:promptSave'>;
  addDroppedFiles(files: unknown): Reply<'files:add'>;
};

export type BridgeMemberName = keyof TavroBridge;

/** Every channel name, in table order. */
export const CHANNEL_NAMES = Object.keys(CHANNELS) as ChannelName[];
