// The chat road: jobs and the omnibox submit, web search runs, chat exchanges (plain answers
// and agent runs), the chat surfaces and follow-chat, attached files and saved chats. Every
// operation runs in a `ChatContext` that the shell builds over its own state and services.
export type {
  AgentFileContext, AgentHooks, AgentJob, AgentRunner, AttachedFile, ChatAi, ChatContext, ChatData, ChatFiles, ChatPanels, ChatSearch, ChatState,
  ChatInput, ChatStores, ChatTabs, LastFilter, ModelMessage, PageExtract, PriorTurn, SavedChat, SearchPageResult,
} from './ports';
export { initialChatState } from './chat-state';
export { agentHooks, openAgentPanel } from './agent-hooks';
export { addPendingFiles, asChips, detachPendingFile, mergeBound } from './attached';
export { AgentMissingError, beginChat, continueChat, pageBrief, plainMessages, type ExchangeOptions } from './exchange';
export { abortJob, beginJob, clearAnswerStreaming, emitStream, endJob, isCurrent, stopAgent, type JobTicket } from './jobs';
export { dropOpenChats, persistOpenChats, persistTabChat } from './persist';
export { addFiles, askPage, expandSavedChat, followUp, newChat, openSavedChat, pickFiles, pickFolder, redo } from './requests';
export { loadSavedChat } from './saved-chat';
export { runSearch } from './search-run';
export { submit } from './submit';
export {
  agentPrefersDock, applySharedToAll, dockAgentBesidePage, expandAgentPanelSurface, expandAgentToTab, openAgent, restoreChatSurface,
  claimConversation, joinSharedChat, sessionIdFor, setAgentChatMode, setFollowChat, tabsSharing,
} from './surfaces';
export { pacedStream, STREAM_FRAME_MS, type PaceClock, type StreamSend } from './stream-pace';
export { CHAT_LIMITS, CHAT_TEXTS, PANEL_TEXTS } from './texts';
export {
  capChatTurns, capTurns, clearConversation, hasTurns, isConversationTab, pageOpen, priorTurns, rememberFile, restoreOmnibox,
  showsConversation, startExchange, writeAssistant,
} from './turns';
export { mentionsFill, wantsAct, wantsDevTools } from './words';
