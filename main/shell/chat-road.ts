// The chat road over the app context: a view of the context with the services the road works
// through, and the owner slots it fills (follow-chat sharing, saving chats, searches, submit).
// The view keeps only the pacing of the page's stream events; the state and the tabs are the
// context's own.
import { aiReady, rememberCloud, resolveWorkload, streamChat } from '../account/service';
import { remember } from '../account/stores';
import { agentChatMode, writeSettings } from '../base';
import {
  applySharedToAll, dropOpenChats, pacedStream, persistOpenChats, persistTabChat, runSearch, submit, type ChatContext, type ChatFiles,
} from '../chat';
import {
  allowUserFile, analyzeFiles, copyIntoVault, expandAttachPaths, fileKind, findVaultByName, inspectPath, showAttachFolderDialog, showAttachOpenDialog,
  type LocalFiles,
} from '../files';
import { agentSlot, type AgentServices } from './agent-wiring';
import { chatData } from './data-wiring';
import { friendlyAiError } from './ai-error';
import { clampText, TEXT_CAPS } from './ipc/rules';
import type { AppContext } from './state/app-context';
import { openSettingsTab, setAgentPane, setPanel } from './state/panels';
import { push, pushSoon } from './state/push';
import { webSearch } from './web-search';

/** The chat road's files port over the run's local files. */
export function chatFiles(files: LocalFiles): ChatFiles {
  const { ports, stored } = files;
  return {
    expandAttachPaths: (paths, limit) => expandAttachPaths([...paths], ports.platform, limit),
    inspectPath: (path, name) => inspectPath(path, ports.platform, name),
    copyIntoVault: (path, name) => copyIntoVault(files, path, name),
    findVaultByName: (name) => findVaultByName(ports, name),
    analyzeFiles: (attached) => analyzeFiles(files, attached),
    dataContext: () => stored.context(),
    setStoredFilePath: (name, path, kind) => stored.setPath(name, path, kind),
    allowUserFile: (path) => allowUserFile(path, ports.platform),
    fileKind,
    pickAttach: () => showAttachOpenDialog(ports.dialogs, ports.platform),
    pickFolder: () => showAttachFolderDialog(ports.dialogs),
  };
}

/** The context's one view: the stream pacing it holds must be one for all of the context's jobs. */
export function chatContext(ctx: AppContext): ChatContext {
  const known = ctx.chatView;
  if (known) return known;
  const sendStream = pacedStream(
    (tabId, text, done) => {
      const win = ctx.controller.win();
      if (!win || win.isDestroyed()) return;
      win.send('stream', { tabId, text, done });
    },
    (tabId) => ctx.tabs.find(tabId)?.answer,
  );
  const view: ChatContext = {
    state: ctx.controller,
    get tabs() {
      return ctx.tabs;
    },
    panels: {
      setPanel: (panel) => setPanel(ctx, panel),
      setAgentPane: (pane) => setAgentPane(ctx, pane),
      openSettingsTab: (page) => openSettingsTab(ctx, page),
      push: () => push(ctx),
      pushSoon: () => pushSoon(ctx),
      sendStream,
      capturedRequests: (tabId) => ctx.sources.inspect(tabId).network.length,
    },
    ai: {
      ready: () => aiReady(ctx.account),
      stream: (messages, workload, signal) => streamChat(ctx.account, messages, workload, signal),
      workload: resolveWorkload,
      friendlyError: friendlyAiError,
    },
    stores: {
      incognito: () => ctx.account.stores.incognito.on(),
      upsertChat: (input) => ctx.chats.upsertChat(input),
      getChat: (id) => ctx.chats.getChat(id),
      remember: (role, text) => remember(ctx.account.stores, role, text),
      rememberCloud: (prompt, answer) => rememberCloud(ctx.account, prompt, answer),
      chatMode: agentChatMode,
      setChatMode: (mode) => void writeSettings({ agentChatMode: mode }),
    },
    files: chatFiles(ctx.files),
    data: chatData(ctx.data),
    search: webSearch(ctx.search, ctx.account.stores),
    agent: agentSlot(ctx),
    now: () => Date.now(),
    newId: () => crypto.randomUUID(),
  };
  ctx.chatView = view;
  return view;
}

/**
 * Fills the owner slots of the context with the chat road's operations; `agent` gives the agent
 * runs the services the entry holds (the image service for screenshots).
 */
export function installChatRoad(ctx: AppContext, agent: AgentServices = {}): ChatContext {
  const chat = chatContext(ctx);
  if (agent.images) chat.agent = agentSlot(ctx, agent);
  Object.assign(ctx.ops, {
    applySharedToAll: (from) => applySharedToAll(chat, from),
    persistTabChat: (tab) => persistTabChat(chat, tab),
    persistOpenChats: () => persistOpenChats(chat),
    dropOpenChats: (ids) => dropOpenChats(chat, ids),
    runSearch: (tab, query) => runSearch(chat, tab, query),
    submit: (text, force) => submit(chat, clampText(text, TEXT_CAPS.omnibox), force),
  } satisfies Partial<AppContext['ops']>);
  return chat;
}
