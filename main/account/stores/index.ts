// The local stores: chats, history, memory, pins, the saved session, the secrets and the saved
// logins, encrypted with the keychain in the user-data folder and scoped to the owner. What the
// rest of the main process uses of them.
export { createChatStore, type ChatInput, type ChatListItem, type ChatStore, type ChatVisit, type SavedChat } from './chat-store';
export type { CachedUser } from './cached-user';
export { clearHistory, listVisits, recordVisit, type HistoryVisit } from './history-store';
export { isIncognito, setIncognitoMode } from './incognito';
export { clearMemory, memoryFacts, recall, recallSummary, remember, type MemoryRole, type MemoryTurn } from './memory-store';
export { DEVICE_OWNER, localOwner, setLocalOwner } from './local-owner';
export { listPinnedUrls, rememberPinnedUrl, setPinnedUrls } from './pins-store';
export { clearCachedUser, readCachedUser, writeCachedUser } from './profile-cache';
export {
  notifySessionCleared, partnerApiKey, readSecrets, seedPartnerKey, setPartnerSessionClearedListener, writeSecrets,
  type SecretsPatch, type SecretsRecord,
} from './secrets-store';
export { loadBrowserSession, MAX_SAVED_TABS, saveBrowserSession, type BrowserSession, type SavedTab } from './session-store';
export { flushPrivacySync } from './store-engine';
export {
  createVaultPrompt, deleteVault, listVault, normalizeVaultOrigin, pickVaultId, readVaultRecords, revealVault, saveVault, vaultHost,
  vaultHostMatches, vaultKept, type VaultEntry, type VaultPrompt, type VaultPromptPayload, type VaultRecord,
} from './vault-store';
export { useKeychain } from './store-platform';
