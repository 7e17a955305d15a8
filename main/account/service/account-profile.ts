// The signed-in user's account as the profile page edits it: details, photo, e-mail address,
// password and the devices signed in to the assistant. Each operation answers an
// `AccountResult` with a fixed sentence for the user and never throws.
import type { AccountCore } from './account-core';
import { deviceId } from '../../base';
import type { AccountProfile, AccountResult, DeviceSession, PasswordChangeInput } from '../../../shared/contract';
import { clearSocialSession, hasSocialSession } from './account-client';
import { friendlyAuthError } from './account-errors';
import { deviceHostName } from './device-heartbeat';
import { AccountRequestError, socialRequest } from './account-request';
import { asUser, mapUser, userIdOf, withBusiness } from './account-user';
import { partnerRequest } from './partner-request';
import type { JsonObject } from './partner-http';
import { isCurrentGeneration, signInGeneration } from './sign-in-generation';

export const PROFILE_TEXTS = {
  signInToView: 'Sign in to view your profile.',
  signInAgain: 'Sign in to continue.',
  loadFailed: 'Could not load your profile.',
  saved: 'Profile saved.',
  saveFailed: 'Could not save your profile.',
  nothingToUpdate: 'Nothing to update.',
  photoUpdated: 'Photo updated.',
  photoFailed: 'Could not update your photo.',
  passwordsDiffer: 'New passwords do not match.',
  passwordTooShort: 'Use at least 8 characters.',
  passwordUpdated: 'Password updated.',
  passwordFailed: 'Could not update password.',
  emailCodeSent: 'We emailed a verification code to your new address.',
  emailChangeFailed: 'Could not start email change.',
  emailUpdated: 'Your email has been updated.',
  emailConfirmFailed: 'Could not confirm email change.',
  revokeRefused: 'Sign out of other devices from Brellion on your phone or the web.',
  thisComputer: 'This computer',
  device: 'Device',
  accountChanged: 'The account changed meanwhile. Please try again.',
} as const;

/**
 * Compared with `length`, so it counts UTF-16 units, not bytes. The sentence in `passwordTooShort`
 * spells the number out, so the two have to change together.
 */
export const MIN_PASSWORD = 8;
/**
 * The keys are also the list of capped fields that `profilePatchBody` accepts: a key added here is
 * sent to the service from then on.
 */
const PATCH_CAPS = { bio: 150, profession: 80, country: 80 } as const;

/**
 * Anything but a string becomes undefined, while an empty string passes through. Callers depend on
 * the difference: `||` treats an empty text as absent, `!== undefined` keeps it.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The profile record of a user object; null when it has neither `_id` nor `id`. */
export function mapProfile(raw: unknown): AccountProfile | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as JsonObject;
  const id = userIdOf(r);
  if (!id) return null;
  const profile: AccountProfile = { id, isVerified: Boolean(r.isAccountVerified), pendingEmail: text(r.pendingEmail) || null };
  // Each pair is the profile's field, then the service's field it is read from; only the avatar
  // goes by another name there.
  const fields: [keyof AccountProfile, string][] = [
    ['email', 'email'],
    ['name', 'name'],
    ['username', 'username'],
    ['bio', 'bio'],
    ['avatarUrl', 'profilePicture'],
    ['profession', 'profession'],
    ['country', 'country'],
  ];
  for (const [field, from] of fields) {
    const value = text(r[from]);
    // An empty string is copied, so a bio the user has cleared arrives as empty; a missing or
    // non-string value leaves the field off the record altogether.
    if (value !== undefined) (profile as unknown as Record<string, unknown>)[field] = value;
  }
  return profile;
}

/** The answer's profile and user, each left out when the answer holds no user. */
async function withProfile(acc: AccountCore, answer: JsonObject, result: AccountResult): Promise<AccountResult> {
  const raw = asUser(answer);
  const profile = mapProfile(raw);
  const user = mapUser(raw);
  if (profile) result.profile = profile;
  if (user) result.user = await withBusiness(acc, user);
  return result;
}

function failed(err: unknown, fallback: string): AccountResult {
  return { ok: false, message: friendlyAuthError(err, fallback) };
}

/**
 * Runs one operation whose answer carries the user or profile. An answer that comes after a
 * sign-in, sign-out or switch is the earlier account's: it is dropped, so it is never
 * remembered as the user or shown on the next account's profile page.
 */
async function forThisSignIn(acc: AccountCore, work: (current: () => boolean) => Promise<AccountResult>): Promise<AccountResult> {
  // Read before `work` starts, so it is the generation the request is sent under. If it is 3 here
  // and a sign-out moves it on while the request waits, `current()` turns false and the result is
  // replaced.
  const generation = signInGeneration(acc);
  const current = () => isCurrentGeneration(acc, generation);
  const result = await work(current);
  // Failures are replaced as well as successes. Only the result is dropped: the request is not
  // cancelled, so a change the service has already made stays made.
  return current() ? result : { ok: false, message: PROFILE_TEXTS.accountChanged };
}

export function fetchProfile(acc: AccountCore): Promise<AccountResult> {
  if (!hasSocialSession(acc)) return Promise.resolve({ ok: false, message: PROFILE_TEXTS.signInToView });
  return forThisSignIn(acc, (current) => loadProfile(acc, current));
}

/**
 * Gets `current` handed in because a refused bearer has to be dealt with inside the work, before
 * `forThisSignIn` makes its own check on the result.
 */
async function loadProfile(acc: AccountCore, current: () => boolean): Promise<AccountResult> {
  try {
    const raw = asUser(await socialRequest(acc, '/users/me'));
    const profile = mapProfile(raw);
    if (!profile) return { ok: false, message: PROFILE_TEXTS.loadFailed };
    const result: AccountResult = { ok: true, profile };
    const user = mapUser(raw);
    if (user) result.user = await withBusiness(acc, user);
    return result;
  } catch (err) {
    // Has to come before the general wording: `friendlyAuthError` turns a bare 401 into the
    // wrong-password sentence, which makes no sense to someone who only opened the profile page.
    if (err instanceof AccountRequestError && err.status === 401) {
      // Only the bearer that was refused is removed, never the next account's.
      if (current()) clearSocialSession(acc);
      return { ok: false, message: PROFILE_TEXTS.signInAgain };
    }
    return failed(err, PROFILE_TEXTS.loadFailed);
  }
}

/** The request body of a details patch: blank names are left out, the other texts cut to size. */
export function profilePatchBody(patch: unknown): Record<string, string> {
  // A patch that is no plain record, an array included, counts as empty; `updateProfile` then
  // answers `nothingToUpdate` without a request.
  const p = patch && typeof patch === 'object' && !Array.isArray(patch) ? (patch as JsonObject) : {};
  const body: Record<string, string> = {};
  for (const field of ['name', 'username'] as const) {
    const value = text(p[field])?.trim();
    // " Ann " is sent as "Ann" and "   " is not sent at all, so a name or username cannot be
    // emptied through a patch.
    if (value) body[field] = value;
  }
  for (const [field, cap] of Object.entries(PATCH_CAPS)) {
    const value = text(p[field]);
    // An empty text is kept here, which is how a bio is cleared. These texts are not trimmed, and
    // a bio of 200 characters goes out as its first 150.
    if (value !== undefined) body[field] = value.slice(0, cap);
  }
  return body;
}

export async function updateProfile(acc: AccountCore, patch: unknown): Promise<AccountResult> {
  const body = profilePatchBody(patch);
  if (Object.keys(body).length === 0) return { ok: false, message: PROFILE_TEXTS.nothingToUpdate };
  return forThisSignIn(acc, async () => {
    try {
      // The `await` after `return` is needed: without it a rejection would pass by this `catch`
      // and the operation would throw instead of answering.
      return await withProfile(acc, await socialRequest(acc, '/users/me', { method: 'PATCH', json: body }), { ok: true, message: PROFILE_TEXTS.saved });
    } catch (err) {
      return failed(err, PROFILE_TEXTS.saveFailed);
    }
  });
}

/**
 * Uses the same address and method as `updateProfile`, but sends a form instead of JSON. The bytes
 * are labelled as JPEG whatever they hold, so the caller must pass a JPEG.
 */
export async function uploadProfilePhoto(acc: AccountCore, jpeg: Uint8Array<ArrayBuffer>): Promise<AccountResult> {
  const form = new FormData();
  form.append('profilePicture', new Blob([jpeg], { type: 'image/jpeg' }), 'avatar.jpg');
  return forThisSignIn(acc, async () => {
    try {
      return await withProfile(acc, await socialRequest(acc, '/users/me', { method: 'PATCH', form }), { ok: true, message: PROFILE_TEXTS.photoUpdated });
    } catch (err) {
      return failed(err, PROFILE_TEXTS.photoFailed);
    }
  });
}

/**
 * Missing or non-string inputs become empty texts: with both new passwords missing they match, and
 * the length check is what stops the call. The answer is used for its message only, so no user or
 * profile has to be guarded by generation.
 */
export async function changePassword(acc: AccountCore, input: unknown): Promise<AccountResult> {
  const i = input && typeof input === 'object' ? (input as Partial<PasswordChangeInput>) : {};
  const currentPassword = text(i.currentPassword) ?? '';
  const newPassword = text(i.newPassword) ?? '';
  const confirmNewPassword = text(i.confirmNewPassword) ?? '';
  // Checked before the length, so "abc" against "abd" is reported as differing, not as too short.
  if (newPassword !== confirmNewPassword) return { ok: false, message: PROFILE_TEXTS.passwordsDiffer };
  if (newPassword.length < MIN_PASSWORD) return { ok: false, message: PROFILE_TEXTS.passwordTooShort };
  try {
    const answer = await socialRequest(acc, '/users/update-password', { method: 'PATCH', json: { currentPassword, newPassword, confirmNewPassword } });
    return { ok: true, message: text(answer.message) || PROFILE_TEXTS.passwordUpdated };
  } catch (err) {
    return failed(err, PROFILE_TEXTS.passwordFailed);
  }
}

export async function changeEmail(acc: AccountCore, newEmail: string, currentPassword: string): Promise<AccountResult> {
  const email = String(newEmail ?? '').trim();
  const password = String(currentPassword ?? '');
  try {
    const answer = await socialRequest(acc, '/users/me/email/change', {
      method: 'POST',
      json: { email, newEmail: email, currentPassword: password, password },
    });
    // Only the pending address means anything in this profile; the id is a filler for the required
    // field, so the record must be merged into the one shown, not replace it.
    return { ok: true, message: text(answer.message) || PROFILE_TEXTS.emailCodeSent, profile: { id: '', pendingEmail: email } };
  } catch (err) {
    return failed(err, PROFILE_TEXTS.emailChangeFailed);
  }
}

export async function confirmEmailChange(acc: AccountCore, code: string): Promise<AccountResult> {
  return forThisSignIn(acc, async () => {
    try {
      const answer = await socialRequest(acc, '/users/me/email/verify', { method: 'POST', json: { code: String(code ?? '').trim() } });
      return await withProfile(acc, answer, { ok: true, message: text(answer.message) || PROFILE_TEXTS.emailUpdated });
    } catch (err) {
      return failed(err, PROFILE_TEXTS.emailConfirmFailed);
    }
  });
}

/** One row of the device list; null for a row without an id. */
export function deviceSession(row: unknown, ownDevice: string): DeviceSession | null {
  if (!row || typeof row !== 'object' || Array.isArray(row)) return null;
  const r = row as JsonObject;
  const rowDevice = text(r.deviceId) || '';
  // A row {deviceId: "d1", name: "Laptop"} gets the id "d1" and "Laptop" as its `deviceId`: in the
  // result that field holds the label to show, not the identifier.
  const id = text(r.id) || rowDevice;
  if (!id) return null;
  const session: DeviceSession = {
    id,
    deviceId: text(r.name) || rowDevice || PROFILE_TEXTS.device,
    current: r.current === true || (rowDevice !== '' && rowDevice === ownDevice),
  };
  const seen = text(r.lastSeenAt);
  if (seen) session.lastSeenAt = seen;
  return session;
}

/** The devices signed in to the assistant; this computer alone when the list cannot be had. */
export async function listSessions(acc: AccountCore, host: string = deviceHostName()): Promise<{ ok: true; sessions: DeviceSession[] }> {
  const own = deviceId();
  // Built before the request because two cases fall back to it: a failed call and a list with no
  // usable row.
  const alone: DeviceSession[] = [{ id: own, deviceId: host || PROFILE_TEXTS.thisComputer, current: true }];
  try {
    const answer = await partnerRequest(acc, '/tavrobot/devices', { auth: 'session' });
    // `sessions` wins whenever it is an array, even an empty one; `devices` is looked at only when
    // `sessions` is not a list.
    const rows = Array.isArray(answer.sessions) ? answer.sessions : Array.isArray(answer.devices) ? answer.devices : [];
    const sessions = rows.map((row) => deviceSession(row, own)).filter((s): s is DeviceSession => s !== null);
    return { ok: true, sessions: sessions.length > 0 ? sessions : alone };
  } catch {
    return { ok: true, sessions: alone };
  }
}

/**
 * Answers at once without asking the service, whatever id is given.
 */
export function revokeSession(_id: string): AccountResult {
  return { ok: false, message: PROFILE_TEXTS.revokeRefused };
}
