// Where each field of the snapshot is read from. The owners that exist are read directly; the
// vault, the inspector, the cloud memory and the updater plug in through `useSnapshotSources`
// when they are built, and until then show their empty values (no rows, no facts, update idle).
import { aiReady } from '../../account/service/ai-stream';
import { deviceChatsRecoverable, listChats, type ChatListItem } from '../../account/stores/chat-store';
import { listVisits, type HistoryVisit } from '../../account/stores/history-store';
import { isIncognito } from '../../account/stores/incognito';
import { memoryFacts } from '../../account/stores/memory-store';
import { credits, partnerStatus, type PartnerStatus } from '../../account/service/partner-status';
import { APP_VERSION } from '../../base/identity';
import { readSettings, type Settings } from '../../base/settings';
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

function defaultSources(): SnapshotSources {
  return {
    settings: readSettings,
    aiReady,
    partnerStatus,
    credits,
    platform: () => process.platform,
    incognito: isIncognito,
    listVisits,
    listVault: () => [],
    inspect: emptyInspect,
    brain: () => null,
    memoryFacts,
    listChats,
    deviceChatsRecoverable,
    updateStatus: idleUpdate,
  };
}

let sources: SnapshotSources = defaultSources();

export function snapshotSources(): SnapshotSources {
  return sources;
}

/** Owners hand in their readers as they are built; tests hand in fakes. */
export function useSnapshotSources(patch: Partial<SnapshotSources>): void {
  sources = { ...sources, ...patch };
}

export function resetSnapshotSources(): void {
  sources = defaultSources();
}
