// What the user answered when a site asked for a permission the app neither grants quietly nor
// refuses outright (reading the clipboard, notifications, location, camera and microphone):
// asked once per site in a question box and remembered on the device in page-permissions.json.
// One file holds the answers for every partition. Answers given in a private partition stay in
// memory, for that partition only, and are never written.
//
// One box at a time: a page that asks again and again before the first answer (or asks for
// several kinds at once) waits in line behind the box that is open, and each request, when its
// turn comes, is answered from what the user chose meanwhile or asks on its own. The line is the
// window's, not the site's: the host names only the origin of the frame that asked, and a page
// with frames of many sites would otherwise still stack one box per frame.
import { readFileSync } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { DialogsPort, MessageBoxOptions } from '../../../platform/port';
import { userDataFolder } from '../../base';

export const PAGE_PERMISSIONS_FILE = 'page-permissions.json';

/** Grant key ("notifications|https://site.example") to the answer: true granted, false refused. */
export type PagePermissionGrants = Map<string, boolean>;

/** Where an answer is kept: on the device, or (a private partition) in memory for that partition. */
export interface PermissionScope {
  /** The private partition whose answers stay in memory; absent for the device's answers. */
  privateTo?: string;
}

/** The prompt's words for each asked kind that is not a location. */
const LABELS: Readonly<Record<string, string>> = {
  'clipboard-read': 'read your clipboard',
  notifications: 'show notifications',
  media: 'use your camera and microphone',
};

export const PERMISSION_PROMPT_TEXTS = {
  location: {
    title: 'Location',
    message: 'This site wants your location.',
    detail: 'Only this site receives your location. Your choice is remembered on this device.',
    privateDetail: 'Only this site receives your location. Your choice is kept until you leave incognito.',
    buttons: ['Allow', 'Not now'],
  },
  other: {
    title: 'Permission request',
    message: (label: string) => `Allow this site to ${label}?`,
    detail: 'Your choice is remembered on this device.',
    privateDetail: 'Your choice is kept until you leave incognito.',
    buttons: ['Allow', 'Block'],
  },
} as const;

export function isGeoPermission(permission: string): boolean {
  return permission === 'geolocation' || permission === 'geolocation-approximate';
}

export function pagePermissionLabel(permission: string): string {
  return LABELS[permission] ?? permission;
}

/** The file's path: directly in the user-data folder. */
export function permissionsPath(): string {
  return path.join(userDataFolder(), PAGE_PERMISSIONS_FILE);
}

/** The grant key of a kind and origin; both location kinds share the one of "geolocation". */
export function grantKey(permission: string, origin: string): string {
  return `${isGeoPermission(permission) ? 'geolocation' : permission}|${origin}`;
}

/** The valid entries of the file's content: flags under keys that hold "|". */
export function readGrants(content: unknown): [string, boolean][] {
  if (!content || typeof content !== 'object' || Array.isArray(content)) return [];
  return Object.entries(content as Record<string, unknown>).filter((e): e is [string, boolean] => typeof e[1] === 'boolean' && e[0].includes('|'));
}

/** What the app remembers of page permission answers, and its one line of question boxes. */
export interface PagePermissions {
  /** The remembered answer for a kind and origin in a scope; a private partition sees the device's answers too. */
  remembered(permission: string, origin: string, scope?: PermissionScope): boolean | undefined;
  /** Stores one answer (for location, under both location kinds) and writes the file when it is the device's. */
  remember(key: string, granted: boolean, isGeo: boolean, origin: string, scope?: PermissionScope): void;
  /**
   * The remembered answer, or the user's answer to a question box. A page without a web origin
   * is refused without a box. A box that cannot be shown at all (no window) refuses this once
   * and remembers nothing: nobody answered. Requests without a remembered answer take their
   * turn in the one line of boxes, so there is never more than one box open.
   */
  prompt(permission: string, origin: string, dialogs: Pick<DialogsPort, 'showMessageBox'> | null | undefined, scope?: PermissionScope): Promise<boolean>;
  /** Drops the answers of a private partition that ended. */
  forgetPrivate(partition: string): void;
  /** How many requests wait for a box now: the one being asked and those in line behind it. */
  waiting(): number;
  /** Settles when the writes asked for so far are done. */
  written(): Promise<void>;
}

/**
 * The answers of one run of the app: the file is read at the first question, and each answer
 * of the device's is written back whole, one write at a time.
 */
export function createPagePermissions(file: () => string = permissionsPath): PagePermissions {
  const grants: PagePermissionGrants = new Map();
  const privateGrants = new Map<string, PagePermissionGrants>();
  let hydrated = false;
  let writing: Promise<void> = Promise.resolve();
  /** Settles when the box open now (and every request in line before the last one) is answered. */
  let boxLine: Promise<unknown> = Promise.resolve();
  /** Requests that have no remembered answer and wait for a box: the one open and those in line. */
  let waitingForBox = 0;

  /** Reads the file into the map, once; a missing or broken file leaves the map as it is. */
  const hydrate = () => {
    if (hydrated) return;
    hydrated = true;
    try {
      for (const [key, value] of readGrants(JSON.parse(readFileSync(file(), 'utf8')))) grants.set(key, value);
    } catch {
      // No answers remembered: the next answer writes the file afresh.
    }
  };

  const persist = () => {
    const text = JSON.stringify(Object.fromEntries(grants));
    // One write at a time, in order: the last answer's map is the one that stays.
    writing = writing.then(() => writeAtomic(file(), text)).catch(() => undefined);
  };

  const remembered: PagePermissions['remembered'] = (permission, origin, scope = {}) => {
    if (!origin) return undefined;
    hydrate();
    const key = grantKey(permission, origin);
    const own = scope.privateTo !== undefined ? privateGrants.get(scope.privateTo)?.get(key) : undefined;
    return own ?? grants.get(key);
  };

  const remember: PagePermissions['remember'] = (key, granted, isGeo, origin, scope = {}) => {
    let map = grants;
    if (scope.privateTo !== undefined) {
      map = privateGrants.get(scope.privateTo) ?? new Map();
      privateGrants.set(scope.privateTo, map);
    }
    map.set(key, granted);
    if (isGeo) {
      map.set(`geolocation|${origin}`, granted);
      map.set(`geolocation-approximate|${origin}`, granted);
    }
    if (map === grants) persist();
  };

  /** One request's turn: an answer given while it waited holds for it; else its own box. */
  const askInTurn = async (permission: string, origin: string, dialogs: Pick<DialogsPort, 'showMessageBox'>, scope: PermissionScope) => {
    const known = remembered(permission, origin, scope);
    if (known !== undefined) return known;
    let choice: number;
    try {
      choice = await dialogs.showMessageBox(permissionPrompt(permission, origin, scope));
    } catch {
      return false;
    }
    const granted = choice === 0;
    remember(grantKey(permission, origin), granted, isGeoPermission(permission), origin, scope);
    return granted;
  };

  return {
    remembered,
    remember,
    prompt: async (permission, origin, dialogs, scope = {}) => {
      if (!origin) return false;
      const known = remembered(permission, origin, scope);
      if (known !== undefined) return known;
      if (!dialogs) return false;
      waitingForBox += 1;
      const turn = boxLine.then(() => askInTurn(permission, origin, dialogs, scope));
      // The next request waits for this one's box whatever it answers.
      boxLine = turn.catch(() => undefined);
      try {
        return await turn;
      } finally {
        waitingForBox -= 1;
      }
    },
    forgetPrivate: (partition) => void privateGrants.delete(partition),
    waiting: () => waitingForBox,
    written: () => writing,
  };
}

/** Writes through a temporary file and a rename, mode 0600. */
async function writeAtomic(file: string, text: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  const handle = await open(temp, 'wx', 0o600);
  try {
    try {
      await handle.writeFile(text);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, file);
  } catch (err) {
    await unlink(temp).catch(() => undefined);
    throw err;
  }
}

export function permissionPrompt(permission: string, origin: string, scope: PermissionScope = {}): MessageBoxOptions {
  const kept = scope.privateTo !== undefined;
  if (isGeoPermission(permission)) {
    const t = PERMISSION_PROMPT_TEXTS.location;
    return { type: 'question', title: t.title, message: t.message, detail: `${origin}\n\n${kept ? t.privateDetail : t.detail}`, buttons: [...t.buttons], defaultId: 0, cancelId: 1 };
  }
  const t = PERMISSION_PROMPT_TEXTS.other;
  return {
    type: 'question',
    title: t.title,
    message: t.message(pagePermissionLabel(permission)),
    detail: `${origin}\n\n${kept ? t.privateDetail : t.detail}`,
    buttons: [...t.buttons],
    defaultId: 1,
    cancelId: 1,
  };
}
