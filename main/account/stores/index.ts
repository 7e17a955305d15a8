// The local stores: chats, history, memory, pins, the saved session, the secrets and the saved
// logins, encrypted with the keychain in the user-data folder and scoped to the owner. What the
// rest of the main process uses of them; every store works on the `LocalStores` of the run.
export { createChatStore, type ChatInput, type ChatListItem, type ChatStore, type ChatVisit, type SavedChat } from './chat-store';
export type { CachedUser } from './cached-user';
export { clearHistory, listVisits, recordVisit, type HistoryVisit } from './history-store';
export type { IncognitoFlag } from './incognito';
export { createLocalStores, type LocalStores } from './local-stores';
export { clearMemory, memoryFacts, recall, recallSummary, remember, type MemoryRole, type MemoryTurn } from './memory-store';
export { DEVICE_OWNER, type LocalOwner } from './local-owner';
export { listPinnedUrls, rememberPinnedUrl, setPinnedUrls } from './pins-store';
export { clearCachedUser, readCachedUser, writeCachedUser } from './profile-cache';
export { partnerApiKey, type SecretsPatch, type SecretsRecord, type SecretsStore } from './secrets-store';
export { loadBrowserSession, MAX_SAVED_TABS, saveBrowserSession, type BrowserSession, type SavedTab } from './session-store';
export type { StoreEngine } from './store-engine';
export {
  createVaultPrompt, deleteVault, listVault, normalizeVaultOrigin, pickVaultId, readVaultRecords, revealVault, saveVault, vaultHost,
  vaultHostMatches, vaultKept, type VaultEntry, type VaultPrompt, type VaultPromptPayload, type VaultRecord,
} from './vault-store';
