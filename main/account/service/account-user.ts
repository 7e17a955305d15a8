// The signed-in user as the whole system sees it, read from the account service's answers,
// with the business flag completed from the business profile when that call succeeds.
import type { AccountCore } from './account-core';
import type { CachedUser } from '../stores';
import type { JsonObject } from './partner-http';
import { socialRequest } from './account-request';

const BUSINESS_ROLE = /business|owner|merchant/i;
const OPTIONAL_TEXTS = ['name', 'email', 'username', 'profilePicture'] as const;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The user object of an answer: its `user` member when present, else the answer itself. */
export function asUser(answer: unknown): JsonObject | null {
  if (!isObject(answer)) return null;
  return isObject(answer.user) ? answer.user : answer;
}

/** The id of a user object: `_id`, else `id`, as text; '' when it has none. */
export function userIdOf(raw: JsonObject): string {
  const id = raw._id ?? raw.id;
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return '';
}

/** The `CachedUser` of a user object; null for no object or an empty id. */
export function mapUser(raw: unknown): CachedUser | null {
  if (!isObject(raw)) return null;
  const id = userIdOf(raw);
  if (!id) return null;
  const role = typeof raw.userRole === 'string' ? raw.userRole : '';
  const user: CachedUser = { _id: id, isBusiness: BUSINESS_ROLE.test(role) };
  for (const field of OPTIONAL_TEXTS) {
    const value = raw[field];
    if (typeof value === 'string') user[field] = value;
  }
  return user;
}

/** The user with `isBusiness` read from the business profile; unchanged when that call fails. */
export async function withBusiness(acc: AccountCore, user: CachedUser, bearer?: string): Promise<CachedUser> {
  try {
    const answer = await socialRequest(acc, '/business-profile', { bearer });
    const data = answer.data;
    return { ...user, isBusiness: Array.isArray(data) && data.length > 0 };
  } catch {
    return user;
  }
}
