// The settings file: the user's preferences and a few markers of the app's own, in one plain
// JSON file in the user-data folder. There is no cache: every reader sees the file as it is.
//
// Writes go through a temporary file and a rename, so a crash or a full disk never leaves a
// half-written file behind. A file that exists but cannot be read or parsed is kept aside as
// settings.json.bad before it is replaced, so its device id, trusted folders and setup stamp
// can still be recovered by hand.
import { randomBytes, randomUUID } from 'node:crypto';
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';
import { userDataFolder } from './app-folders';
import { keptAsidePath, noteKeptAside } from './kept-aside';
import type { AgentChatMode, AnswerStyle, Theme } from '../../shared/contract';

export type { AgentChatMode, AnswerStyle, Theme };

export const SETTINGS_FILE = 'settings.json';
export const BAD_SETTINGS_FILE = 'settings.json.bad';

/**
 * The record as read. The file is not validated, so a stored value may have any type: read
 * the flags and modes through the readers below (or the IPC value checks), not directly.
 */
export interface Settings {
  theme: unknown;
  /** Holds the answer style (the key name is kept for existing files). */
  ollamaModel: unknown;
  deviceId: unknown;
  autoUpdate: unknown;
  agentChatMode: unknown;
  agentLocalFilesEnabled: unknown;
  trustedFolders: unknown;
  /** One conversation follows the user across every tab; absent means on. */
  followChat?: unknown;
  setupCompletedAt?: unknown;
  setupVersion?: unknown;
  protocolRegistered?: unknown;
  updateDismissedVersion?: unknown;
  lastDeskHeartbeatOn?: unknown;
  [key: string]: unknown;
}

/** What writers may set; a key given as undefined is removed from the file. */
export interface SettingsPatch {
  theme?: Theme;
  ollamaModel?: AnswerStyle;
  deviceId?: string;
  autoUpdate?: boolean;
  agentChatMode?: AgentChatMode;
  agentLocalFilesEnabled?: boolean;
  trustedFolders?: string[];
  followChat?: boolean;
  /** ISO-8601 time of the first-run setup. */
  setupCompletedAt?: string;
  setupVersion?: string;
  protocolRegistered?: boolean;
  updateDismissedVersion?: string;
  /** A day as year-month-day. */
  lastDeskHeartbeatOn?: string;
  [key: string]: unknown;
}

const DEFAULTS = {
  theme: 'system',
  ollamaModel: 'auto',
  deviceId: '',
  autoUpdate: true,
  agentChatMode: 'tab',
  agentLocalFilesEnabled: false,
  trustedFolders: [] as string[],
} as const;

export function defaultSettings(): Settings {
  return { ...DEFAULTS, trustedFolders: [] };
}

export function settingsPath(): string {
  return path.join(userDataFolder(), SETTINGS_FILE);
}

interface LoadedFile {
  record: Settings;
  /** The file exists but could not be read or did not hold a JSON object. */
  broken: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function loadFile(file: string): LoadedFile {
  try {
    mkdirSync(path.dirname(file), { recursive: true });
  } catch {
    // Reading goes on; the read below reports what is there.
  }
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const missing = (err as NodeJS.ErrnoException | null)?.code === 'ENOENT';
    return { record: defaultSettings(), broken: !missing };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return { record: { ...defaultSettings(), ...parsed }, broken: false };
  } catch {
    // Not JSON: handled below like any other unusable content.
  }
  return { record: defaultSettings(), broken: true };
}

/** The defaults with the file's top-level keys laid over them; never throws. */
export function readSettings(): Settings {
  return loadFile(settingsPath()).record;
}

/**
 * Lays `patch` over the current record and writes the whole record; gives the record as
 * stored. A failed write (no permission, disk full) raises to the caller.
 */
export function writeSettings(patch: SettingsPatch = {}): Settings {
  const file = settingsPath();
  const { record, broken } = loadFile(file);
  const next: Record<string, unknown> = { ...record, ...(isRecord(patch) ? patch : {}) };
  for (const key of Object.keys(next)) if (next[key] === undefined) delete next[key];
  const text = JSON.stringify(next, null, 2);
  if (broken) {
    const copy = keptAsidePath(file);
    renameSync(file, copy);
    noteKeptAside(file, copy);
  }
  writeFileAtomic(file, text);
  return JSON.parse(text) as Settings;
}

function writeFileAtomic(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const fd = openSync(temp, 'wx', 0o600);
  try {
    try {
      writeSync(fd, text);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(temp, file);
  } catch (err) {
    try {
      unlinkSync(temp);
    } catch {
      // Already gone.
    }
    throw err;
  }
}

/** The device's id at the account service, made and stored on first use. */
export function deviceId(): string {
  const stored = readSettings().deviceId;
  if (typeof stored === 'string' && stored) return stored;
  const id = randomUUID();
  writeSettings({ deviceId: id });
  return id;
}

export function isAgentLocalFilesEnabled(): boolean {
  return agentLocalFilesOf(readSettings());
}

/** The stored folder list without entries that are not text or are blank. */
export function trustedFolders(): string[] {
  return trustedFoldersOf(readSettings());
}

/** Updates are on unless turned off with exactly false. */
export function isAutoUpdateOn(): boolean {
  return autoUpdateOf(readSettings());
}

export function agentChatMode(): AgentChatMode {
  return agentChatModeOf(readSettings());
}

// The same readings of a record already read, for callers that read the file once and use
// several of its values (the state snapshot).

export function agentLocalFilesOf(settings: Settings): boolean {
  return settings.agentLocalFilesEnabled === true;
}

export function trustedFoldersOf(settings: Settings): string[] {
  const stored = settings.trustedFolders;
  if (!Array.isArray(stored)) return [];
  return stored.filter((entry): entry is string => typeof entry === 'string' && entry.trim() !== '');
}

export function autoUpdateOf(settings: Settings): boolean {
  return settings.autoUpdate !== false;
}

/** Follow-chat is on unless turned off with exactly false. */
export function followChatOf(settings: Settings): boolean {
  return settings.followChat !== false;
}

export function agentChatModeOf(settings: Settings): AgentChatMode {
  return settings.agentChatMode === 'dock' ? 'dock' : 'tab';
}
