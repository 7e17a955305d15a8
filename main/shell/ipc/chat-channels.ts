// Channels of the chat road: saved chats opened in a tab, a new chat and follow-chat, the chat
// surfaces, the AI exchange, and the files attached to a tab. Each cleans its arguments and
// calls one operation of the chat road; the operation pushes.
import {
  addFiles, askPage, detachPendingFile, dockAgentBesidePage, expandAgentPanelSurface, expandAgentToTab, expandSavedChat, followUp,
  newChat, openAgent, openSavedChat, pickFiles, pickFolder, redo, setFollowChat, stopAgent,
} from '../../chat';
import { writeSettings } from '../../base';
import { chatContext } from '../chat-road';
import type { AppContext } from '../state/app-context';
import { push } from '../state/push';
import type { SomeChannelTable } from './register';
import { clampText, flagArg, isChatSurface, pathListArg, TEXT_CAPS } from './rules';

export function chatChannels(ctx: AppContext) {
  const chat = chatContext(ctx);
  const id = (raw: unknown) => clampText(raw, TEXT_CAPS.id);
  const prompt = (raw: unknown) => clampText(raw, TEXT_CAPS.prompt).trim();
  return {
    'chats:open': (_req, raw) => openSavedChat(chat, id(raw)),
    'chats:expand': (_req, raw) => expandSavedChat(chat, id(raw)),
    'chat:new': () => newChat(chat),
    'chat:follow': (_req, on) => {
      setFollowChat(chat, flagArg(on));
      // The choice outlives the run, like the settings page's other switches.
      writeSettings({ followChat: flagArg(on) });
      push(ctx);
    },
    'chat:inTab': () => expandAgentToTab(chat),
    'chat:panelFull': () => expandAgentPanelSurface(chat),
    'chat:withPage': () => dockAgentBesidePage(chat),
    'chat:open': (_req, mode) => openAgent(chat, isChatSurface(mode) ? mode : undefined),
    'ai:followUp': (_req, raw) => followUp(chat, prompt(raw)),
    // Cut like a follow-up: a prompt from the page is never longer than the composer allows.
    'ai:askPage': (_req, raw) => askPage(chat, prompt(raw)),
    'ai:stop': () => stopAgent(chat),
    'ai:redo': () => redo(chat),
    'files:pick': () => pickFiles(chat),
    'files:pickFolder': () => pickFolder(chat),
    'files:add': (_req, raw) => addFiles(chat, (pathListArg(raw) ?? []).map((p) => clampText(p, TEXT_CAPS.attachPath))),
    'files:detach': (_req, raw) => detachPendingFile(chat, id(raw)),
  } satisfies SomeChannelTable;
}
