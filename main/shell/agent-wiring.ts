// The agent as the shell wires it: the run's services over the answer stream, the page brief and
// the memory, the web search, the workbook writer, the image service and the user-data folder;
// the tools whose back ends live in other owners (the saved-password fill, the inspector and the
// main log); and the chat road's agent slot, whose hooks get the tab manager's page commands.
import type { ImagesPort } from '../../platform/port';
import { agentSessionContext, boundPageContext, resolveWorkload, streamChatReads, type StreamWorkload } from '../account/service';
import { agentRunner, type AgentDeps, type AgentRunHooks, type AgentSearch, type AgentTabs, type ToolHandler, type ToolName } from '../agent';
import { isAgentLocalFilesEnabled, userDataFolder } from '../base';
import type { AgentRunner } from '../chat';
import { writeWorkbook } from '../exports';
import { biasQueryWithLocation, hasLocationIntent, locationContextLine, searchWeb, tidyQuery } from '../search';
import { agentData } from './data-wiring';
import { agentFileTools } from './file-tools-wiring';
import { inspectTools } from './inspect-wiring';
import type { AppContext, AppSearch } from './state/app-context';
import type { ShellTabs } from './state/controller-state';

export interface AgentServices {
  /** The engine's image service, for screenshots; without it a screenshot cannot be encoded. */
  images?: Pick<ImagesPort, 'encodeJpeg'> | null;
}

function agentSearch(search: AppSearch): AgentSearch {
  return {
    searchWeb: (query, here) => searchWeb(search.net, query, [], here),
    tidyQuery,
    hasLocationIntent,
    ensureLocation: (text) => search.location?.ensureLocation(text) ?? Promise.resolve(null),
    biasQueryWithLocation,
    locationContextLine,
  };
}

/** The tools other owners answer, read at each call: an owner not yet built leaves its tools out. */
function ownerTools(ctx: AppContext): Partial<Record<ToolName, ToolHandler>> {
  const fill = ctx.ops.useSavedPassword;
  return { ...inspectTools(ctx), ...(fill ? { use_saved_password: (args, cx) => fill(cx.id, args) } : {}) };
}

export function agentDeps(ctx: AppContext, services: AgentServices = {}): AgentDeps {
  return {
    streamChat: (messages, workload, signal) => streamChatReads(ctx.account, messages, workload as StreamWorkload, signal),
    resolveWorkload: (proposed) => resolveWorkload(proposed),
    localFilesEnabled: isAgentLocalFilesEnabled,
    sessionContext: () => agentSessionContext(ctx.account),
    pageBrief: (page, options) => boundPageContext(page, options),
    search: agentSearch(ctx.search),
    data: agentData(ctx.data),
    files: agentFileTools(ctx),
    writeWorkbook: (name, rows) => writeWorkbook(ctx.files.ports, name, rows),
    images: services.images ?? null,
    userDataDir: userDataFolder,
    get tools() {
      return ownerTools(ctx);
    },
  };
}

const PAGE_COMMANDS = [
  'actOnPage', 'fillForm', 'harvestList', 'pressKey', 'waitForPage', 'waitForSettle', 'postActSnapshot', 'captureScreenshot', 'touch',
  'openInNewTab', 'createHome', 'activate', 'back', 'actOnPageOutcome', 'pageBack',
] as const;

/** Tabs that can drive their pages: the tab manager, not a bare tab list. */
export function drivesPages(tabs: ShellTabs): tabs is ShellTabs & AgentTabs {
  return PAGE_COMMANDS.every((name) => typeof (tabs as unknown as Record<string, unknown>)[name] === 'function');
}

/**
 * The chat road's agent slot: a run whose hooks reach the pages through the tab manager. Null
 * over tabs that cannot drive their pages, and the agent's asks then end in their failure text.
 */
export function agentSlot(ctx: AppContext, services: AgentServices = {}): AgentRunner | null {
  const tabs = ctx.tabs;
  if (!drivesPages(tabs)) return null;
  const deps = agentDeps(ctx, services);
  return (prompt, hooks, prior, files) => {
    // This run's data walk ends with the run's stop: its worker thread is ended at once.
    const run = agentRunner(Object.create(deps, { data: { value: agentData(ctx.data, hooks.signal) }, files: { value: agentFileTools(ctx, hooks.signal) } }) as AgentDeps);
    const runHooks: AgentRunHooks = {
      tabs,
      tabId: hooks.tabId,
      signal: hooks.signal,
      emitSteps: hooks.emitSteps,
      emitStream: hooks.emitStream,
      openPanel: hooks.openPanel,
    };
    return run(prompt, runHooks, prior, files);
  };
}
