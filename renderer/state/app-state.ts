// The UI root's handling of the shared state: the first snapshot, pushed snapshots, streamed
// answer patches and the omnibox text that follows the active tab; plus the small helpers the
// screens share (session facts, tab labels, site hosts and icons). All pure.
import type { AppSnapshot, CachedUser, ChatTurn, SessionInput, TabRecord } from './types';

/** Used only when the first synchronous read fails: no tabs, and a session that reads "loading". */
export const EMPTY_SNAPSHOT: AppSnapshot & Record<string, unknown> = Object.freeze({
  tabs: [],
  activeTabId: '',
  user: null,
  authReady: false,
  theme: 'system',
  panel: 'none',
  ollamaConfigured: false,
  ollamaModel: 'auto',
  aiReady: false,
  partner: null,
  credits: null,
  platform: 'darwin',
  incognito: false,
  visits: [],
  vault: [],
}) as AppSnapshot & Record<string, unknown>;

/** A snapshot is a record whose `tabs` is a list; anything else is not taken. */
export function isSnapshot(value: unknown): value is AppSnapshot {
  return !!value && typeof value === 'object' && !Array.isArray(value) && Array.isArray((value as AppSnapshot).tabs);
}

export function bootSnapshot(readSync: (() => unknown) | null | undefined): AppSnapshot {
  if (typeof readSync !== 'function') return EMPTY_SNAPSHOT;
  try {
    const first = readSync();
    return isSnapshot(first) ? first : EMPTY_SNAPSHOT;
  } catch {
    return EMPTY_SNAPSHOT;
  }
}

function tabsOf(snap: AppSnapshot): TabRecord[] {
  return Array.isArray(snap.tabs) ? snap.tabs.filter((t): t is TabRecord => !!t && typeof t === 'object') : [];
}

export function activeTab(snap: AppSnapshot): TabRecord | null {
  const id = snap.activeTabId;
  if (typeof id !== 'string' || id === '') return null;
  return tabsOf(snap).find((t) => t.id === id) ?? null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The session facts every session text is made from. */
export function sessionInput(snap: AppSnapshot): SessionInput {
  const partner = snap.partner && typeof snap.partner === 'object' ? snap.partner : null;
  const user = snap.user && typeof snap.user === 'object' ? (snap.user as CachedUser) : null;
  return {
    authReady: snap.authReady !== false,
    user,
    aiReady: snap.aiReady === true,
    partnerConnected: partner ? partner.connected === true : undefined,
    partnerSynced: partner ? (typeof partner.synced === 'boolean' ? partner.synced : undefined) : undefined,
    incognito: snap.incognito === true,
  };
}

export function tabLabel(tab: TabRecord): string {
  const title = text(tab.title);
  switch (tab.kind) {
    case 'profile':
      return 'Profile';
    case 'settings':
      return 'Settings';
    case 'home':
      return 'New tab';
    case 'agent':
    case 'answer':
      return title || 'tavroBot';
    default:
      return title || 'New tab';
  }
}

const LEADING_WWW = /^www\./i;

/** The host of a saved-login origin, for display and search. */
export function siteHost(origin: unknown): string {
  const raw = text(origin).trim();
  try {
    const host = new URL(raw.includes('://') ? raw : `https://${raw}`).hostname;
    if (host) return host.replace(LEADING_WWW, '');
  } catch {
    // Not an address: shown as written below.
  }
  return raw.replace(/^https?:\/\//i, '').replace(LEADING_WWW, '');
}

export const FAVICON_SERVICE = 'https://icons.duckduckgo.com';

/** The site icon of that host at the public icon service; shown as an image only. */
export function favicon(origin: unknown): string {
  return `${FAVICON_SERVICE}/ip3/${encodeURIComponent(siteHost(origin))}.ico`;
}

/** The omnibox text after a push, by the rules that never overwrite typing in a focused field. */
export function omniboxAfterPush(prev: AppSnapshot, next: AppSnapshot, current: string, focused: boolean): string {
  const before = activeTab(prev);
  const after = activeTab(next);
  if ((before?.id ?? '') !== (after?.id ?? '') || text(prev.activeTabId) !== text(next.activeTabId)) return text(after?.omnibox);
  if (!after) return current;
  if (before && before.kind !== after.kind) return text(after.omnibox);
  if (!focused && (after.kind === 'page' || after.kind === 'search')) return text(after.omnibox);
  return current;
}

/** Whether a push made a tab that did not exist before the active one (a new tab). */
export function openedNewTab(prev: AppSnapshot, next: AppSnapshot): boolean {
  const after = activeTab(next);
  if (!after || text(prev.activeTabId) === text(next.activeTabId)) return false;
  return !(prev.tabs ?? []).some((t) => t.id === after.id);
}

export interface StreamEvent {
  tabId: string;
  text: string;
  done: boolean;
}

export function readStreamEvent(value: unknown): StreamEvent | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (typeof e.tabId !== 'string' || e.tabId === '') return null;
  return { tabId: e.tabId, text: text(e.text), done: e.done === true };
}

function lastAssistantIndex(turns: ChatTurn[]): number {
  for (let i = turns.length - 1; i >= 0; i--) if (turns[i]?.role === 'assistant') return i;
  return -1;
}

/**
 * Patches one streamed answer into the snapshot held now. Only the tabs it concerns become new
 * records, so every other tab's screen keeps its identity and does not redraw.
 */
export function patchStream(snap: AppSnapshot, event: StreamEvent): AppSnapshot {
  const tabs = tabsOf(snap);
  const sharedEnd = event.done && snap.followChat === true;
  let changed = false;
  const next = tabs.map((tab) => {
    if (tab.id === event.tabId) {
      changed = true;
      const patched: TabRecord = { ...tab, answer: event.text, answerStreaming: !event.done };
      if (Array.isArray(tab.chatTurns)) {
        const turns = tab.chatTurns.slice();
        const at = lastAssistantIndex(turns);
        if (at >= 0) turns[at] = { ...turns[at], text: event.text };
        patched.chatTurns = turns;
      }
      if (event.done) patched.agentSteps = [];
      return patched;
    }
    if (sharedEnd) {
      changed = true;
      return { ...tab, answerStreaming: false, agentSteps: [] };
    }
    return tab;
  });
  return changed ? { ...snap, tabs: next } : snap;
}

export type ResolvedTheme = 'light' | 'dark';

export function resolveTheme(theme: unknown, systemDark: boolean): ResolvedTheme {
  if (theme === 'light' || theme === 'dark') return theme;
  return systemDark ? 'dark' : 'light';
}
