// The last signed-in user in the plain `profile-cache.json`, so start-up can show the user and
// pick the user's stores before the network answers. It holds no token and no secret.
import fs from 'node:fs';
import type { CachedUser } from './cached-user';
import { fileExists, storePath, writeFileAtomicSync } from './store-files';

export type { CachedUser } from './cached-user';

export const PROFILE_CACHE_FILE = 'profile-cache.json';
const MAX_ID = 64;
const MAX_PICTURE = 2000;
const TEXT_CAPS = { name: 120, email: 180, username: 64 } as const;
const HTTP_ADDRESS = /^https?:\/\//i;

/** The cached form of a user; null for anything that is not a user with an id. */
export function sanitizeCachedUser(input: unknown): CachedUser | null {
  if (!input || typeof input !== 'object' || Array.isArray(input)) return null;
  const raw = input as Record<string, unknown>;
  const rawId = raw._id;
  const idText = typeof rawId === 'string' ? rawId : typeof rawId === 'number' && Number.isFinite(rawId) ? String(rawId) : '';
  const id = idText.trim().slice(0, MAX_ID);
  if (!id) return null;
  const user: CachedUser = { _id: id, isBusiness: raw.isBusiness === true };
  for (const [field, cap] of Object.entries(TEXT_CAPS) as [keyof typeof TEXT_CAPS, number][]) {
    const value = raw[field];
    if (typeof value === 'string') user[field] = value.slice(0, cap);
  }
  const picture = raw.profilePicture;
  if (typeof picture === 'string' && HTTP_ADDRESS.test(picture) && picture.length < MAX_PICTURE) user.profilePicture = picture;
  return user;
}

/** The cached user; null when the file is missing, unreadable, not JSON or holds no user. */
export function readCachedUser(): CachedUser | null {
  try {
    return sanitizeCachedUser(JSON.parse(fs.readFileSync(storePath(PROFILE_CACHE_FILE), 'utf8')));
  } catch {
    return null;
  }
}

/** Writes the cleaned user; with no valid user, empties an existing file to "{}". Never throws. */
export function writeCachedUser(user: unknown): void {
  try {
    const file = storePath(PROFILE_CACHE_FILE);
    const clean = sanitizeCachedUser(user);
    if (clean) writeFileAtomicSync(file, Buffer.from(JSON.stringify(clean), 'utf8'));
    else if (fileExists(file)) writeFileAtomicSync(file, Buffer.from('{}', 'utf8'));
  } catch {
    // The cache is a convenience; the next sign-in writes it again.
  }
}

export function clearCachedUser(): void {
  writeCachedUser(null);
}
