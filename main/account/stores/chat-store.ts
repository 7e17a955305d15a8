// The chat store: the current owner's saved conversations (`chats.bin` for the device,
// `chats-user-<owner>.bin` for a signed-in user). One file is cached at a time; changes are
// written 500 ms after the last one through a temp file and a rename, with at most one
// asynchronous write in flight, and synchronously at quit and before the owner changes. Rows that
// stand in for a file that did not decode are never written back, and such a file is kept aside
// as `<file>.bad` before a caller's new rows replace it. When a user's store is first read in a
// run, the device's chats are carried into it. Nothing here throws to callers.
//
// `createChatStore` makes the one store of the app; its cache, write state and owner hooks live
// in that store, so a test (or a restart) makes a fresh one instead of resetting module state.
import { createHash } from 'node:crypto';
import { decodeBytes, encodeValue } from './store-codec';
import { commitTemp, discardTemp, moveAside, readFileOrNull, storePath, writeFileAtomicSync, writeTempFile } from './store-files';
import { DEVICE_OWNER, type RemoveOwnerHook } from './local-owner';
import type { LocalStores } from './local-stores';
import type { StoreKeychain } from './store-platform';
import { recordId } from '../../base';
import { WRITE_DEBOUNCE_MS } from './store-engine';
import { safeHttpUrl } from '../../../shared/url';
import {
  MAX_CHATS,
  MAX_CHAT_VISITS,
  REPEAT_CHAT_VISIT_MS,
  chatFileNames,
  chatFilePaths,
  chatTitle,
  chatVisitTitle,
  rowsFromValue,
  storedTurns,
  toListItem,
  updatedAtOf,
  visitsOf,
  type ChatInput,
  type ChatListItem,
  type ChatVisit,
  type SavedChat,
} from './chat-rows';
import { canFlushChatCache, mergeChatRows, mergedRowsChanged, shouldMergeDeviceChats, shouldSeedUserChats, type ChatFileFacts } from './chat-merge';

export type { ChatInput, ChatListItem, ChatVisit, SavedChat, StoredChatTurn, LastFilter } from './chat-rows';
export { MAX_CHATS } from './chat-rows';
export { canFlushChatCache, mergeChatRows, shouldMergeDeviceChats, shouldSeedUserChats } from './chat-merge';

export const CHAT_STORE_BASE = 'chats.bin';

// --- reading files ------------------------------------------------------------------------------
interface MeasuredFile extends ChatFileFacts {
  /** Bytes on disk; null when the file is missing or cannot be read. */
  bytes: Buffer | null;
  /** Decoded rows; null when the file did not decode. */
  rows: SavedChat[] | null;
}

function measure(keychain: StoreKeychain, file: string): MeasuredFile {
  let bytes: Buffer | null;
  try {
    bytes = readFileOrNull(storePath(file));
  } catch {
    // Present but unreadable: never treated as missing, so never silently replaced.
    return { bytes: null, rows: null, count: 0, undecodable: true };
  }
  if (bytes === null || bytes.length === 0) return { bytes, rows: [], count: 0, undecodable: false };
  try {
    const rows = rowsFromValue(decodeBytes(keychain, bytes));
    return { bytes, rows, count: rows.length, undecodable: false };
  } catch {
    return { bytes, rows: null, count: 0, undecodable: true };
  }
}

/** The saved chats of the current owner, and when they reach the disk. */
export interface ChatStore {
  /** The current owner's saved chats: the cached list itself. */
  readAll(): SavedChat[];
  /** Makes `rows` the current owner's chats and schedules their write. */
  writeAll(rows: SavedChat[]): void;
  /** Writes the cached rows at once (quit, before an owner change). Failures are ignored. */
  flushChatsSync(): void;
  /** Resolves once no asynchronous chat write is in flight. */
  whenChatWritesSettled(): Promise<void>;
  /** Forgets the cached rows (after an owner change, or once seeding rewrote the file). */
  resetChatsCache(): void;
  /** After an owner change: forget the old owner's rows and carry the device chats in. */
  reloadChatsForOwner(): void;
  /** A signed-in owner's store is empty and the device store holds at least one decodable chat. */
  deviceChatsRecoverable(): boolean;
  /** Carries the device chats into the signed-in owner's store on request. */
  recoverDeviceChats(): { ok: boolean; count: number };
  /** The saved chats, newest first, in list form. */
  listChats(): ChatListItem[];
  /** A copy of the saved chat with that id, or undefined. */
  getChat(id: unknown): SavedChat | undefined;
  /** Stores one conversation as the newest chat. Does nothing when no turn has text or files. */
  upsertChat(input: ChatInput): void;
  /** Files a page visit under a saved chat. */
  noteChatVisit(chatId: unknown, visit: Partial<ChatVisit> | null | undefined): void;
  /** Removes one chat of the current owner (also when none has that id). */
  deleteChat(id: unknown): void;
  /** Empties the current owner's chat store. */
  clearChats(): void;
  /** Stops following owner changes and drops a pending write (the store is no longer used). */
  dispose(): void;
}

/**
 * A chat store over the user-data folder. It follows owner changes from the moment it is made:
 * the old owner's rows are written before the change and forgotten after it.
 */
export function createChatStore(stores: LocalStores): ChatStore {
  const { keychain, owner } = stores;
  const currentFile = () => owner.scoped(CHAT_STORE_BASE);
  // --- one cached file at a time ----------------------------------------------------------------
  let cache: SavedChat[] | null = null;
  let cacheKey: string | null = null;
  let durable = false;
  /** The cached file exists but did not decode; it is kept aside before it is first replaced. */
  let keepAside = false;
  /** Raised on every change of the cached rows; tells an in-flight write whether it is stale. */
  let cacheVersion = 0;
  let writeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The asynchronous write in flight. It outlives a cache reset, so two never overlap. */
  let writing: Promise<void> | null = null;
  let writeAgain = false;
  let seededOwner: string | null = null;
  let versionSeq = 0;
  // Newest version that reached each file, by any write. An asynchronous write whose bytes are
  // older than what a synchronous write (quit, owner change, seeding) already put there is dropped.
  const landed = new Map<string, number>();
  // A file's decoded row count, remembered by what identifies its bytes, so that asking on every
  // state push does not decrypt an unchanged device file again.
  let deviceMemo: { key: string; count: number } | null = null;

  // --- cache and writes -------------------------------------------------------------------------
  function setCache(file: string, rows: SavedChat[], isDurable: boolean, aside: boolean): void {
    cache = rows;
    cacheKey = file;
    durable = isDurable;
    keepAside = aside;
    cacheVersion = ++versionSeq;
  }

  function cancelTimer(): void {
    if (writeTimer !== null) clearTimeout(writeTimer);
    writeTimer = null;
  }

  function resetChatsCache(): void {
    cancelTimer();
    cache = null;
    cacheKey = null;
    durable = false;
    keepAside = false;
    writeAgain = false;
  }

  function loadCache(file: string): SavedChat[] {
    const found = measure(keychain, file);
    if (found.rows === null) setCache(file, [], false, true);
    else setCache(file, found.rows, true, false);
    return cache!;
  }

  function readAll(): SavedChat[] {
    try {
      if (cache && cacheKey === currentFile()) return cache;
      seedUserChatsFromDevice();
      return loadCache(currentFile());
    } catch {
      return [];
    }
  }

  function writeAll(rows: SavedChat[]): void {
    try {
      const file = currentFile();
      // The file must have been looked at, so that one that does not decode is kept aside.
      if (!cache || cacheKey !== file) readAll();
      setCache(file, Array.isArray(rows) ? rows : [], true, keepAside && cacheKey === file);
      cancelTimer();
      writeTimer = setTimeout(() => {
        writeTimer = null;
        flushAsync();
      }, WRITE_DEBOUNCE_MS);
      writeTimer.unref?.();
    } catch {
      // Never thrown to callers.
    }
  }

  function flushAsync(): void {
    if (writing) {
      writeAgain = true;
      return;
    }
    if (!cache || cacheKey !== currentFile() || !canFlushChatCache(durable)) return;
    writeAgain = false;
    const file = cacheKey;
    const version = cacheVersion;
    let bytes: Buffer;
    try {
      // Encoded now: later changes of the cached list do not reach this write.
      bytes = encodeValue(keychain, cache);
    } catch {
      return;
    }
    writing = writeFileAsync(file, version, bytes).finally(() => {
      writing = null;
      if (writeAgain) {
        writeAgain = false;
        flushAsync();
      }
    });
  }

  async function writeFileAsync(file: string, version: number, bytes: Buffer): Promise<void> {
    const target = storePath(file);
    try {
      const temp = await writeTempFile(target, bytes);
      if ((landed.get(file) ?? 0) >= version) {
        discardTemp(temp);
        return;
      }
      if (keepAside && cacheKey === file) {
        moveAside(target);
        keepAside = false;
      }
      commitTemp(temp, target);
      landed.set(file, version);
    } catch {
      // Ignored: the rows stay cached and go out with the next change or flush.
    }
  }

  function writeRowsSync(file: string, bytes: Buffer, version: number): void {
    writeFileAtomicSync(storePath(file), bytes);
    landed.set(file, version);
  }

  function flushChatsSync(): void {
    cancelTimer();
    try {
      if (!cache || cacheKey !== currentFile() || !canFlushChatCache(durable)) return;
      const bytes = encodeValue(keychain, cache);
      if (keepAside) {
        moveAside(storePath(cacheKey));
        keepAside = false;
      }
      writeRowsSync(cacheKey, bytes, cacheVersion);
    } catch {
      // The rows stay cached; the next change or flush tries again.
    }
  }

  async function whenChatWritesSettled(): Promise<void> {
    while (writing) await writing;
  }

  // --- seeding from the device store ------------------------------------------------------------
  /**
   * Carries the device's chats into a signed-in owner's store, once per owner and run: into an
   * empty store as they are, into a store with chats by merging. The device file is never
   * changed. Gives whether the owner's file was written.
   */
  function seedUserChatsFromDevice(): boolean {
    const current = owner.current();
    if (current === DEVICE_OWNER || seededOwner === current) return false;
    const userFile = currentFile();
    const user = measure(keychain, userFile);
    const device = measure(keychain, CHAT_STORE_BASE);
    if (user.undecodable) {
      seededOwner = current;
      return false;
    }
    const facts = { user, device };
    try {
      if (shouldSeedUserChats(facts)) {
        // Chats are re-encoded; a device file that does not decode here is copied byte for byte.
        const bytes = device.rows && device.rows.length > 0 ? encodeValue(keychain, device.rows) : device.bytes;
        if (!bytes) return false;
        writeRowsSync(userFile, bytes, ++versionSeq);
      } else if (shouldMergeDeviceChats(facts)) {
        const merged = mergeChatRows(user.rows!, device.rows!, MAX_CHATS);
        if (!mergedRowsChanged(merged, user.rows!)) {
          seededOwner = current;
          return false;
        }
        writeRowsSync(userFile, encodeValue(keychain, merged), ++versionSeq);
      } else {
        seededOwner = current;
        return false;
      }
    } catch {
      // Not marked as seeded: the next read tries again.
      return false;
    }
    seededOwner = current;
    resetChatsCache();
    return true;
  }

  function reloadChatsForOwner(): void {
    resetChatsCache();
    try {
      seedUserChatsFromDevice();
    } catch {
      // Reading later seeds again.
    }
  }

  function deviceChatCount(): number {
    try {
      const bytes = readFileOrNull(storePath(CHAT_STORE_BASE));
      if (bytes === null || bytes.length === 0) return 0;
      const key = `${keychain.available()}:${createHash('sha256').update(bytes).digest('base64')}`;
      if (deviceMemo?.key === key) return deviceMemo.count;
      let count = 0;
      try {
        count = rowsFromValue(decodeBytes(keychain, bytes)).length;
      } catch {
        count = 0;
      }
      deviceMemo = { key, count };
      return count;
    } catch {
      return 0;
    }
  }

  /**
   * A user file that exists but does not decode is not empty: recovery leaves it untouched, so
   * offering it would promise what cannot happen.
   */
  function deviceChatsRecoverable(): boolean {
    try {
      if (owner.current() === DEVICE_OWNER) return false;
      if (readAll().length > 0 || !durable) return false;
      return deviceChatCount() > 0;
    } catch {
      return false;
    }
  }

  function recoverDeviceChats(): { ok: boolean; count: number } {
    try {
      if (owner.current() === DEVICE_OWNER) return { ok: false, count: readAll().length };
      flushChatsSync();
      seededOwner = null;
      resetChatsCache();
      const seeded = seedUserChatsFromDevice();
      const count = readAll().length;
      return { ok: seeded || count > 0, count };
    } catch {
      return { ok: false, count: 0 };
    }
  }

  // --- operations -------------------------------------------------------------------------------
  function listChats(): ChatListItem[] {
    try {
      return [...readAll()]
        .sort((a, b) => updatedAtOf(b) - updatedAtOf(a))
        .slice(0, MAX_CHATS)
        .map(toListItem);
    } catch {
      return [];
    }
  }

  function getChat(id: unknown): SavedChat | undefined {
    try {
      if (typeof id !== 'string' || id === '') return undefined;
      const row = readAll().find((chat) => chat.id === id);
      return row ? structuredClone(row) : undefined;
    } catch {
      return undefined;
    }
  }

  function upsertChat(input: ChatInput): void {
    try {
      if (!input || typeof input.id !== 'string' || input.id === '') return;
      const now = Date.now();
      const turns = storedTurns(input.turns, now);
      if (turns.length === 0) return;
      const rows = readAll();
      const previous = rows.find((chat) => chat.id === input.id);
      const givenPaths = chatFilePaths(input.filePaths);
      const row: SavedChat = {
        id: input.id,
        title: chatTitle(input.title),
        updatedAt: now,
        turns,
        visits: previous ? visitsOf(previous) : [],
        files: chatFileNames(previous?.files, input.files),
        filePaths: givenPaths.length > 0 ? givenPaths : chatFilePaths(previous?.filePaths),
      };
      const dataContext = input.dataContext ?? previous?.dataContext;
      if (typeof dataContext === 'string') row.dataContext = dataContext;
      const lastFilter = input.lastFilter ?? previous?.lastFilter;
      if (lastFilter && typeof lastFilter === 'object') row.lastFilter = lastFilter;
      const others = rows.filter((chat) => chat.id !== input.id);
      writeAll(mergeChatRows([row], others, MAX_CHATS));
    } catch {
      // Never thrown to callers.
    }
  }

  /**
   * A repeat of the last address within 4 s updates that visit. Nothing in incognito, so private
   * browsing never reaches a saved chat.
   */
  function noteChatVisit(chatId: unknown, visit: Partial<ChatVisit> | null | undefined): void {
    try {
      if (stores.incognito.on()) return;
      if (typeof chatId !== 'string' || chatId === '' || !visit) return;
      const url = safeHttpUrl(visit.url);
      if (!url) return;
      const rows = readAll();
      const index = rows.findIndex((chat) => chat.id === chatId);
      if (index < 0) return;
      const now = Date.now();
      const at = typeof visit.at === 'number' && Number.isFinite(visit.at) ? visit.at : now;
      const title = chatVisitTitle(visit.title);
      const chat = rows[index];
      const visits = [...visitsOf(chat)];
      const last = visits[visits.length - 1];
      if (last && last.url === url && now - last.at < REPEAT_CHAT_VISIT_MS) {
        visits[visits.length - 1] = { ...last, title, at };
      } else {
        const id = typeof visit.id === 'string' && visit.id !== '' ? visit.id : recordId(at);
        visits.push({ id, url, title, at });
      }
      rows[index] = { ...chat, visits: visits.slice(-MAX_CHAT_VISITS), updatedAt: now };
      writeAll(rows);
    } catch {
      // Never thrown to callers.
    }
  }

  function deleteChat(id: unknown): void {
    try {
      writeAll(readAll().filter((chat) => chat.id !== id));
    } catch {
      // Never thrown to callers.
    }
  }

  function clearChats(): void {
    writeAll([]);
  }

  const ownerHooks: RemoveOwnerHook[] = [
    owner.onBeforeChange(() => flushChatsSync()),
    owner.onChange(() => reloadChatsForOwner()),
  ];

  function dispose(): void {
    for (const remove of ownerHooks.splice(0)) remove();
    cancelTimer();
  }

  return {
    readAll,
    writeAll,
    flushChatsSync,
    whenChatWritesSettled,
    resetChatsCache,
    reloadChatsForOwner,
    deviceChatsRecoverable,
    recoverDeviceChats,
    listChats,
    getChat,
    upsertChat,
    noteChatVisit,
    deleteChat,
    clearChats,
    dispose,
  };
}
