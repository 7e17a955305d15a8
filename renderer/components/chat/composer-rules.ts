// The composer's rules and texts: the password guard and the login hints it offers to save,
// the queue preview, and what the field, the status line and the buttons say in each state.
import { LABELED_SECRET, MY_PASSWORD_IS, PASSWORD_LABEL } from '../../../shared/secret-patterns';
import { sanitizeOneLine } from '../../../shared/text';
import { normalizeVaultOrigin } from '../../../shared/vault-origin';

export const MAX_PROMPT = 48_000;
/** Above this the length counter shows (90 % of the limit). */
export const NEAR_LIMIT = 43_200;
export const MAX_ATTACH = 20;
const MAX_SECRET_TEXT = 2_000;
const MAX_SECRET_LINES = 4;

/** The text is, or holds, a password or another secret: it must never be sent. */
export function looksLikePasswordPaste(text: string): boolean {
  const t = text.trim();
  if (!t || t.length > MAX_SECRET_TEXT) return false;
  if (LABELED_SECRET.test(t) || MY_PASSWORD_IS.test(t)) return true;
  const lines = t.split(/\r?\n/).filter((line) => line.trim() !== '');
  return lines.length <= MAX_SECRET_LINES && lines.some((line) => PASSWORD_LABEL.test(line) && /[:=]/.test(line));
}

const WORD_START = '(?<![\\p{L}\\p{M}\\p{N}_])';
const SITE_LABEL = new RegExp(`${WORD_START}(?:site|host|url|origin|domain)\\s*[:=]\\s*(\\S{3,180})`, 'iu');
const ADDRESS_LIKE = /(?:https?:\/\/)?[A-Za-z0-9_.-]+\.[A-Za-z]{2,}(?:\/\S*)?/;
const USER_LABEL = new RegExp(`${WORD_START}(?:username|user|email|login)\\s*[:=]\\s*(\\S{2,80})`, 'iu');
const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/;

export interface LoginHints {
  origin?: string;
  username?: string;
}

/** The site and the user name a pasted login names, when it names them. */
export function extractLoginHints(text: string): LoginHints {
  const hints: LoginHints = {};
  const site = SITE_LABEL.exec(text)?.[1] ?? ADDRESS_LIKE.exec(text)?.[0];
  const origin = site ? normalizeVaultOrigin(site) : '';
  if (origin) hints.origin = origin;
  const user = sanitizeOneLine(USER_LABEL.exec(text)?.[1] ?? EMAIL.exec(text)?.[0] ?? '', 80);
  if (user) hints.username = user;
  return hints;
}

/** A one-line preview of a queued message: at most `max` characters, "…" marking a cut. */
export function clipQueue(text: string, max = 56): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max - 1)}…` : flat;
}

export const COMPOSER_TEXTS = {
  formName: 'Message tavroBot',
  analyzeAttached: 'Analyze the attached files.',
  busyStatus: 'tavroBot is working. Enter queues a follow-up. Escape or Stop interrupts.',
  queuedStatus: (preview: string) => `Working — next message queued: ${preview}. Escape clears the queue; Stop ends the job.`,
  idleQueuedStatus: (preview: string) => `Queued: ${preview}`,
  queuedHint: ' — Enter replaces · Esc clears queue · Stop ends job',
  busyHint: ' — Enter queues · Esc / Stop ends job',
  queueChip: 'Queued',
  queueChipTitle: 'Cancel queued message',
  queueChipName: (preview: string) => `Cancel queued message: ${preview}`,
  stop: 'Stop',
  stopTitle: 'Stop (Esc)',
  stopName: 'Stop tavroBot',
  redo: 'Redo last message',
  attachTitle: 'Attach files or a folder (right-click for folder)',
  attachName: 'Attach files',
  attachFullTitle: `Up to ${MAX_ATTACH} files`,
  attachFullName: `Attachment limit reached (${MAX_ATTACH})`,
  attachedList: 'Attached files',
  capNote: `${MAX_ATTACH} file max`,
  remove: (name: string) => `Remove ${name}`,
  signIn: 'Sign in',
  defaultPlaceholder: 'Ask tavroBot…',
} as const;

export interface FieldTexts {
  placeholder: string;
  label: string;
}

export function fieldTexts(o: { busy: boolean; queued: boolean; files: boolean; compact: boolean; placeholder?: string }): FieldTexts {
  if (o.busy && o.queued) return { placeholder: 'Replace queued message… Esc clears queue', label: 'Follow-up message (already queued)' };
  if (o.busy) return { placeholder: 'Enter queues a follow-up… Esc stops', label: 'Follow-up message' };
  if (o.files) return { placeholder: o.compact ? 'Ask about these files…' : 'Ask tavroBot about the attached files…', label: 'Message' };
  return { placeholder: o.placeholder || COMPOSER_TEXTS.defaultPlaceholder, label: 'Message' };
}

export function submitTexts(busy: boolean): { label: string; title: string; name: string } {
  return busy
    ? { label: 'Queue', title: 'Queue (Enter) — does not interrupt', name: 'Queue follow-up message' }
    : { label: 'Send', title: 'Send (Enter)', name: 'Send message' };
}

/** The status line read out to assistive technology. */
export function statusLine(busy: boolean, queued: string | null): string {
  const preview = queued === null ? '' : clipQueue(queued, 80);
  if (busy) return queued === null ? COMPOSER_TEXTS.busyStatus : COMPOSER_TEXTS.queuedStatus(preview);
  return queued === null ? '' : COMPOSER_TEXTS.idleQueuedStatus(preview);
}

/** The draft's length and the limit, in the digit grouping of the user's locale. */
export function lengthCounter(length: number, locale?: string): string {
  const format = new Intl.NumberFormat(locale);
  return `${format.format(length)}/${format.format(MAX_PROMPT)}`;
}
