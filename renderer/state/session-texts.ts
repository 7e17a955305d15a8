// Every word the window says about the sign-in state and about whether tavroBot can be used.
// One classification (`sessionChromeKind`) and one usability test (`omniboxAgentGuest`), then
// pure text tables keyed by them, so the top bar, rail, home page, omnibox and chat views always
// tell the same story.
import type { CachedUser, SessionInput } from './types';

/**
 * Two functions produce these kinds: accountKind yields the five account kinds, and
 * sessionChromeKind puts 'incognito' over them. The text tables typed as Record<SessionKind, …>
 * stop compiling if a new kind has no row.
 */
export type SessionKind = 'incognito' | 'loading' | 'guest' | 'signed-ai' | 'signed-pending' | 'signed-no-ai';

/**
 * Kept by hand beside the union: the compiler rejects a wrong entry here but does not notice a
 * missing one.
 */
export const SESSION_KINDS: readonly SessionKind[] = ['incognito', 'loading', 'guest', 'signed-ai', 'signed-pending', 'signed-no-ai'];

/** Extra fields some texts read beside the session facts. */
export interface SessionExtras {
  name?: string;
  email?: string;
  /** The agent memory is synced with the cloud. */
  synced?: boolean;
  /** How many facts are remembered. */
  facts?: number;
}

/**
 * All the extras are optional, so a plain SessionInput also fits, and the readers below handle
 * absent values.
 */
export type SessionTextInput = SessionInput & SessionExtras;

/**
 * A user counts as signed in only with a non-empty string _id; null, undefined, or an object whose
 * _id is empty or not a string counts as signed out.
 */
export function hasSignedInUser(user: CachedUser | null | undefined): boolean {
  return !!user && typeof user === 'object' && typeof user._id === 'string' && user._id !== '';
}

/**
 * Either flag is enough. The comparison is with true itself, so an undefined flag counts as not
 * available.
 */
function assistantAvailable(input: SessionInput): boolean {
  return input.aiReady === true || input.partnerConnected === true;
}

/**
 * Incognito wins over the account here. Callers that must still offer sign-in in an incognito
 * window use accountKind instead.
 */
export function sessionChromeKind(input: SessionInput): SessionKind {
  if (input.incognito) return 'incognito';
  return accountKind(input);
}

/**
 * The account's own state, the incognito window aside. Incognito changes what is saved, not who
 * is signed in or whether tavroBot can answer: where tavroBot is unavailable, an incognito
 * window says so in the same words as any other.
 */
function accountKind(input: SessionInput): Exclude<SessionKind, 'incognito'> {
  // The user is tested before authReady, so a known user gets a signed kind even while authReady
  // is false; 'loading' is reached only without one.
  if (hasSignedInUser(input.user)) {
    // Availability comes before sync: with partnerSynced false and neither flag true the kind is
    // 'signed-no-ai', because 'signed-pending' is for an assistant that is available but still
    // reconnecting.
    if (!assistantAvailable(input)) return 'signed-no-ai';
    if (input.partnerSynced === false) return 'signed-pending';
    return 'signed-ai';
  }
  // Only an explicit false means restoring; an undefined authReady falls through to 'guest'.
  if (input.authReady === false) return 'loading';
  return 'guest';
}

/** True when the agent cannot be used in this session. */
export function omniboxAgentGuest(input: SessionInput): boolean {
  // An unfinished restore locks the agent whatever the other flags say, so aiReady true with
  // authReady false still returns true.
  if (input.authReady === false) return true;
  // Syncing does not lock the agent: with aiReady true and partnerSynced false the result is
  // false, which agrees with the 'signed-pending' button still opening tavroBot.
  if (input.partnerSynced === false && assistantAvailable(input)) return false;
  return !assistantAvailable(input);
}

export interface SessionPill {
  label: string;
  title: string;
  interactive: boolean;
}

/**
 * The two interactive pills, 'guest' and 'signed-no-ai', are the ones whose text asks for a
 * sign-in; the others only report a state.
 */
export const SESSION_PILLS: Record<SessionKind, SessionPill> = {
  incognito: { label: 'Incognito', title: 'Browsing privately in this window', interactive: false },
  loading: { label: 'Restoring…', title: 'Restoring your Brellion session', interactive: false },
  guest: { label: 'Sign in', title: 'Sign in with Brellion', interactive: true },
  'signed-ai': { label: 'Signed in · AI on', title: 'tavroBot is ready', interactive: false },
  'signed-pending': { label: 'Signed in · Syncing…', title: 'Profile is signed in. Reconnecting tavroBot session.', interactive: false },
  'signed-no-ai': { label: 'AI needs password', title: 'Profile is signed in. Sign in with password for tavroBot.', interactive: true },
};

export function chromeSessionPill(kind: SessionKind): SessionPill {
  // The fallback covers a value outside the union at run time, which would otherwise give the
  // caller undefined instead of a pill.
  return SESSION_PILLS[kind] ?? SESSION_PILLS.guest;
}

export interface HomeAgentCta {
  label: string;
  title: string;
  strong: boolean;
  action: 'agent' | 'signin' | 'none';
}

/**
 * 'loading' is the one row with no action and a weak look, since it is not yet known whether to
 * open the agent or ask for a sign-in.
 */
export const HOME_AGENT_CTAS: Record<SessionKind, HomeAgentCta> = {
  incognito: { label: 'Open tavroBot', title: 'Ask privately — nothing is saved', strong: true, action: 'agent' },
  'signed-ai': { label: 'Open tavroBot', title: 'Ask as you browse', strong: true, action: 'agent' },
  'signed-pending': { label: 'Open tavroBot', title: 'Reconnecting tavroBot session', strong: true, action: 'agent' },
  'signed-no-ai': { label: 'Unlock tavroBot', title: 'Signed in — password sign-in unlocks tavroBot AI', strong: true, action: 'signin' },
  loading: { label: 'Open tavroBot', title: 'Restoring your session', strong: false, action: 'none' },
  guest: { label: 'Sign in for tavroBot', title: 'Sign in with Brellion to use tavroBot', strong: true, action: 'signin' },
};

export function homeAgentCta(input: SessionInput): HomeAgentCta {
  // "Ask privately" only where tavroBot can answer; else the account's own offer (sign in).
  if (input.incognito && !omniboxAgentGuest(input)) return HOME_AGENT_CTAS.incognito;
  // An incognito window without a usable agent lands here: with no user and authReady true it gets
  // the 'guest' row, "Sign in for tavroBot", not "Ask privately".
  return HOME_AGENT_CTAS[accountKind(input)];
}

/**
 * Splitting an empty string still gives one empty element, so blank text returns '' and callers
 * can test the result for a fallback.
 */
function firstWord(text: string): string {
  return text.trim().split(/\s+/)[0] ?? '';
}

/**
 * Guards the optional name and email at run time: a value that is not a string becomes '' and does
 * not break the trim calls that follow.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function homeSubtitle(input: SessionTextInput): string {
  if (input.incognito) return 'Incognito · Browsing privately in this window.';
  if (hasSignedInUser(input.user)) {
    // A name of spaces only trims to '' and takes the general signed-in sentence, so the greeting
    // never appears without a word in it.
    const name = textOf(input.name).trim();
    if (name) return `Hi, ${firstWord(name)}.`;
    return 'Signed in · tavroBot, sync, and Connected stay with your account.';
  }
  if (input.authReady === false) return 'Restoring your session…';
  return 'Browsing as guest · Sign in for tavroBot, sync, and Connected on your hub.';
}

export interface RailSessionCopy {
  agentTitle: string;
  avatarTitle: string;
  avatarLabel: string;
  avatarFace: string;
  restoring: boolean;
  signed: boolean;
}

/**
 * Rows with named true take label and face from the user's name or email; the other rows must
 * carry their own, or both come out empty.
 */
type RailRow = Pick<RailSessionCopy, 'agentTitle' | 'avatarTitle' | 'restoring'> & { named: boolean; avatarLabel?: string; avatarFace?: string };

// The rail shows the account, so an incognito window uses the account's row.
const RAIL_ROWS: Record<Exclude<SessionKind, 'incognito'>, RailRow> = {
  'signed-ai': { agentTitle: 'Open tavroBot', avatarTitle: 'Open Brellion profile', restoring: false, named: true },
  'signed-pending': { agentTitle: 'Reconnecting tavroBot…', avatarTitle: 'Open profile · reconnecting tavroBot', restoring: true, named: true },
  'signed-no-ai': { agentTitle: 'Unlock tavroBot — password sign-in', avatarTitle: 'Open profile · tavroBot needs password (see chrome)', restoring: false, named: true },
  loading: { agentTitle: 'Restoring session…', avatarTitle: 'Restoring your session', avatarLabel: '…', avatarFace: '…', restoring: true, named: false },
  guest: { agentTitle: 'Sign in for tavroBot', avatarTitle: 'Sign in', avatarLabel: 'Sign in', avatarFace: '·', restoring: false, named: false },
};

export function railSessionCopy(input: SessionTextInput): RailSessionCopy {
  const kind = accountKind(input);
  const row = RAIL_ROWS[kind];
  const signed = kind === 'signed-ai' || kind === 'signed-pending' || kind === 'signed-no-ai';
  // The name is preferred, then the email, then '?'. For "river stone" the label becomes "river"
  // and the face "R"; with neither name nor email both are "?".
  const short = (textOf(input.name) || textOf(input.email) || '?').trim();
  const avatarLabel = row.named ? firstWord(short) || 'Profile' : (row.avatarLabel ?? '');
  // Array.from splits by code point, so a first character stored as two UTF-16 units, such as an
  // emoji, is not cut in half.
  const avatarFace = row.named ? (Array.from(short)[0] ?? '').toUpperCase() : (row.avatarFace ?? '');
  return { agentTitle: row.agentTitle, avatarTitle: row.avatarTitle, avatarLabel, avatarFace, restoring: row.restoring, signed };
}

export const DEFAULT_OMNIBOX_PLACEHOLDER = 'Search or enter an address';

export function omniboxPlaceholder(input: SessionInput, fallback: string): string {
  const keepFallback = typeof fallback === 'string' && fallback.includes('@tavro');
  // Must come before the guest test: omniboxAgentGuest is also true while restoring, and would
  // show "Sign in for tavroBot" to someone whose session may be about to return.
  if (!hasSignedInUser(input.user) && input.authReady === false) return keepFallback ? fallback : DEFAULT_OMNIBOX_PLACEHOLDER;
  if (omniboxAgentGuest(input)) {
    return hasSignedInUser(input.user)
      ? 'Search or enter an address · Password sign-in for tavroBot'
      : 'Search or enter an address · Sign in for tavroBot';
  }
  return keepFallback ? fallback : 'Search, address, or @tavro for tavroBot';
}

export function omniboxAgentIntentLabel(input: SessionInput): string {
  if (!omniboxAgentGuest(input)) return 'tavroBot';
  return hasSignedInUser(input.user) ? 'tavroBot · Password' : 'tavroBot · Sign in';
}

/**
 * The cycle text is appended in each case, so the Tab hint passed in by intentTitle stays visible
 * whether or not the agent is usable.
 */
export function omniboxAgentIntentTitle(input: SessionInput, cycle: string): string {
  if (!omniboxAgentGuest(input)) return `Send to tavroBot (@tavro) · ${cycle}`;
  return hasSignedInUser(input.user)
    ? `tavroBot needs password sign-in · Profile is signed in · ${cycle}`
    : `Sign in for tavroBot · ${cycle}`;
}

export function agentPlaygroundEmpty(input: SessionInput, hasPage: boolean): string {
  // The promise that nothing is saved is shown only where tavroBot can answer; a locked incognito
  // window falls through to the sign-in wording below.
  if (input.incognito && !omniboxAgentGuest(input)) return hasPage ? 'Incognito · Ask about this page. Nothing is saved.' : 'Incognito · Ask tavroBot. Nothing is saved.';
  if (omniboxAgentGuest(input)) {
    return hasSignedInUser(input.user)
      ? 'Password sign-in unlocks tavroBot — attach files anytime.'
      : 'Sign in for tavroBot — or attach a file and browse while you wait.';
  }
  return hasPage
    ? 'Ask about this page, or attach a file. One thing at a time.'
    : 'Ask tavroBot. Attach a file or open a page — one thing at a time.';
}

export interface ComposerLock {
  placeholder: string;
  lockHint: string;
  cta: string;
}

/**
 * Null means the composer is open. Otherwise the wording depends on whether a user is signed in,
 * since that person needs the password step and not a first sign-in.
 */
export function composerAiLock(input: SessionInput): ComposerLock | null {
  if (!omniboxAgentGuest(input)) return null;
  return hasSignedInUser(input.user)
    ? { placeholder: 'Password for tavroBot…', lockHint: 'Password sign-in unlocks tavroBot. Attach still works.', cta: 'Sign in with password' }
    : { placeholder: 'Sign in for tavroBot…', lockHint: 'Sign in for tavroBot. You can still attach files.', cta: 'Sign in' };
}

export const SETTINGS_AGENT_COPY: Record<SessionKind, string> = {
  incognito: 'Incognito is on — answers stay in this window and are not saved.',
  'signed-ai': 'Ask as you browse. tavroBot stays with your Brellion account.',
  'signed-pending': 'Profile is signed in. Reconnecting your tavroBot session…',
  'signed-no-ai': 'Profile is signed in. Sign in with password for tavroBot AI on this device.',
  loading: 'Restoring your Brellion session…',
  guest: 'Sign in with Brellion (password) for tavroBot. Guests can still browse and search.',
};

export const SETTINGS_ACCOUNT_SYNC_COPY: Record<SessionKind, string> = {
  incognito: 'Incognito is on — account sync stays paused in this window.',
  'signed-ai': 'Profile, tavroBot, and Connected on pondrel share this Brellion session.',
  'signed-pending': 'Profile is signed in. Reconnecting tavroBot and Connected…',
  'signed-no-ai': 'Profile is signed in. Password sign-in unlocks tavroBot AI and Connected on pondrel.',
  loading: 'Restoring your Brellion session…',
  guest: 'Sign in to keep tavroBot, your profile, and Connected on pondrel with your account.',
};

/**
 * Uses sessionChromeKind, so in an incognito window the incognito sentence shows even if the agent
 * is locked, unlike homeAgentCta.
 */
export function settingsAgentCopy(input: SessionInput): string {
  return SETTINGS_AGENT_COPY[sessionChromeKind(input)];
}

export function settingsAccountSyncCopy(input: SessionInput): string {
  return SETTINGS_ACCOUNT_SYNC_COPY[sessionChromeKind(input)];
}

/**
 * The order decides the text: incognito first, then cloud sync, then what the device alone keeps.
 * A missing, zero or NaN count reads as no facts, so synced with facts 0 invites the user to chat,
 * while facts 3 says context is kept.
 */
export function memorySyncCopy(input: SessionTextInput): string {
  const facts = typeof input.facts === 'number' && input.facts > 0;
  if (input.incognito) return 'Incognito is on — tavroBot will not remember this session.';
  if (input.synced) {
    return facts
      ? 'tavroBot keeps useful context with your Brellion account.'
      : 'Cloud sync is on. Chat with tavroBot and it will keep useful details with your account.';
  }
  const signed = hasSignedInUser(input.user);
  if (signed && assistantAvailable(input)) {
    return facts
      ? 'tavroBot remembers useful details on this device.'
      : 'tavroBot remembers recent chats on this device. Cloud sync is not active yet.';
  }
  if (signed) return 'tavroBot remembers recent chats on this device. Password sign-in unlocks cloud memory sync with your account.';
  return 'tavroBot remembers recent chats on this device. Sign in to keep that memory with you.';
}

export function memorySyncStatus(input: SessionTextInput): string {
  if (input.incognito) return 'Incognito · not saved';
  if (input.synced) return 'Cloud sync · live';
  // Availability is tested before the user, so the password hint appears only for a signed-in user
  // whose assistant is not available.
  if (assistantAvailable(input)) return 'On this device · cloud sync not active yet';
  if (hasSignedInUser(input.user)) return 'On this device · password unlocks cloud memory sync';
  return 'On this device';
}

export interface ProfileAiStatus {
  on: boolean;
  title: string;
  body: string;
  cta?: string;
}

/**
 * While partnerSynced is false the status is off, although omniboxAgentGuest may already let the
 * user ask. An undefined partnerSynced counts as synced. The cta is set only in the two cases that
 * a sign-in resolves, so its absence means there is no button to offer.
 */
export function profileAiStatus(input: SessionInput): ProfileAiStatus {
  if (assistantAvailable(input)) {
    return input.partnerSynced === false
      ? { on: false, title: 'tavroBot syncing', body: 'You’re signed in. Reconnecting your tavroBot session on this device.' }
      : { on: true, title: 'tavroBot on', body: 'Ask as you browse — your AI session is active on this device.' };
  }
  if (hasSignedInUser(input.user)) {
    return { on: false, title: 'tavroBot off', body: 'You’re signed in. Password sign-in unlocks tavroBot AI on this device.', cta: 'Sign in with password' };
  }
  return { on: false, title: 'tavroBot off', body: 'Sign in with Brellion to use tavroBot.', cta: 'Sign in' };
}
