// The rules that carry the device's chats into a signed-in user's store and decide what may be
// written back. Pure functions over what was measured of the two files.
import { MAX_CHATS, turnsOf, updatedAtOf, type SavedChat } from './chat-rows';

/** What was found in one chat file. */
export interface ChatFileFacts {
  /** Number of rows decoded (0 when missing, empty or undecodable). */
  count: number;
  /** The file has bytes that could not be decrypted or parsed. */
  undecodable: boolean;
}

export interface SeedFacts {
  user: ChatFileFacts;
  device: ChatFileFacts;
}

/**
 * The user's store is empty and the device has something to give: chats, or a file that does
 * not decode here (it is copied as it is, so its content stays with the user).
 */
export function shouldSeedUserChats({ user, device }: SeedFacts): boolean {
  if (user.undecodable || user.count > 0) return false;
  const deviceCount = device.undecodable ? 1 : device.count;
  return deviceCount > 0;
}

/** Both files decoded and both hold chats. */
export function shouldMergeDeviceChats({ user, device }: SeedFacts): boolean {
  return !user.undecodable && !device.undecodable && user.count > 0 && device.count > 0;
}

/** Rows that stand in for a file that did not decode are never written back. */
export function canFlushChatCache(durable: boolean): boolean {
  return durable === true;
}

function hasId(row: SavedChat): boolean {
  return !!row && typeof row.id === 'string' && row.id !== '';
}

function wins(candidate: SavedChat, kept: SavedChat): boolean {
  const a = updatedAtOf(candidate);
  const b = updatedAtOf(kept);
  if (a !== b) return a > b;
  return turnsOf(candidate).length > turnsOf(kept).length;
}

/**
 * One row per id, newest first, at most `max`. The secondary rows are seen first; a later row of
 * the same id wins when it is newer, or as new with more turns; on a full tie the row seen first
 * stays. Rows of equal time keep the order in which their ids first appeared.
 */
export function mergeChatRows(primary: readonly SavedChat[], secondary: readonly SavedChat[], max: number = MAX_CHATS): SavedChat[] {
  const byId = new Map<string, SavedChat>();
  for (const row of [...secondary, ...primary]) {
    if (!hasId(row)) continue;
    const kept = byId.get(row.id);
    if (!kept || wins(row, kept)) byId.set(row.id, row);
  }
  // Map order is the order of first appearance, and the sort is stable.
  const merged = [...byId.values()].sort((a, b) => updatedAtOf(b) - updatedAtOf(a));
  return merged.slice(0, Math.max(0, Math.floor(max)));
}

/** Whether the merged rows differ from the user's: another count, or a row new or changed in time. */
export function mergedRowsChanged(merged: readonly SavedChat[], user: readonly SavedChat[]): boolean {
  if (merged.length !== user.length) return true;
  const times = new Map<string, number>();
  for (const row of user) if (hasId(row)) times.set(row.id, updatedAtOf(row));
  return merged.some((row) => !times.has(row.id) || times.get(row.id) !== updatedAtOf(row));
}
