// Where each field of the snapshot is read from. The owners that exist are read directly; the
// vault, the inspector, the cloud memory and the updater fill their reader in the app context's
// sources when they are built, and until then show their empty values (no rows, no facts,
// update idle).
import { aiReady, credits, partnerStatus, type AccountCore, type PartnerStatus } from '../../account/service';
import { listVisits, memoryFacts, type ChatListItem, type ChatStore, type HistoryVisit } from '../../account/stores';
import { APP_VERSION, keptAsideFiles, readSettings, type KeptAside, type Settings } from '../../base';
import type { BrainSnapshot, InspectSnapshot, UpdateStatus, VaultEntry } from '../../../shared/contract';

export type { BrainSnapshot, InspectSnapshot, UpdateStatus, VaultEntry };

export interface SnapshotSources {
  /** Read once per snapshot; every setting-backed field comes from this one reading. */
  settings(): Settings;
  aiReady(): boolean;
  partnerStatus(): PartnerStatus;
  credits(): number | null;
  platform(): string;
  incognito(): boolean;
  listVisits(limit: number): HistoryVisit[];
  listVault(): VaultEntry[];
  /** Whether saved logins outlive the run (the keychain can seal them). */
  vaultKept(): boolean;
  /** The unreadable files moved aside in this run, with their full paths. */
  keptAside(): KeptAside[];
  inspect(tabId: string): InspectSnapshot;
  /** The cloud memory's facts, when it is loaded. */
  brain(): BrainSnapshot | null;
  memoryFacts(): string[];
  listChats(): ChatListItem[];
  deviceChatsRecoverable(): boolean;
  updateStatus(): UpdateStatus;
}

export function emptyInspect(): InspectSnapshot {
  return { network: [], console: [] };
}

export function idleUpdate(): UpdateStatus {
  return { ready: false, checking: false, downloading: false, currentVersion: APP_VERSION };
}

/** The readers of the owners that exist, and the empty values of those still to come. */
export function defaultSnapshotSources(account: AccountCore, chats: Pick<ChatStore, 'listChats' | 'deviceChatsRecoverable'>): SnapshotSources {
  return {
    settings: readSettings,
    aiReady: () => aiReady(account),
    partnerStatus: () => partnerStatus(account),
    credits: () => credits(account),
    platform: () => process.platform,
    incognito: () => account.stores.incognito.on(),
    listVisits: (limit) => listVisits(account.stores, limit),
    listVault: () => [],
    vaultKept: () => true,
    keptAside: keptAsideFiles,
    inspect: emptyInspect,
    brain: () => null,
    memoryFacts: () => memoryFacts(account.stores),
    listChats: () => chats.listChats(),
    deviceChatsRecoverable: () => chats.deviceChatsRecoverable(),
    updateStatus: idleUpdate,
  };
}
