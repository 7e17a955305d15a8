// How a failed account or partner call is worded for the user. One ordered table: the first
// row whose test matches gives the sentence. Text tests ignore letter case except where a row
// says otherwise.

export const AUTH_TEXTS = {
  verifyEmail: 'Please verify your email to continue.',
  currentPassword: 'Current password is incorrect.',
  wrongCredentials: 'Email/username or password is incorrect.',
  inUse: 'That email or username is already in use.',
  tooMany: 'Too many attempts. Wait a minute, then try again.',
  photoTooLarge: 'That photo is too large. Try a smaller JPG or PNG.',
  unreachable: 'Server unreachable. Please try again in a moment.',
} as const;

interface Failure {
  msg: string;
  lower: string;
  status: number;
}

interface Row {
  test(f: Failure): boolean;
  text(f: Failure, fallback: string): string;
}

const has = (f: Failure, ...words: string[]) => words.some((w) => f.lower.includes(w));
const fixed = (text: string) => () => text;

const ROWS: readonly Row[] = [
  { test: (f) => has(f, 'please verify your email'), text: fixed(AUTH_TEXTS.verifyEmail) },
  {
    test: (f) => has(f, 'incorrect email', 'invalid credentials', 'wrong password', 'current password is incorrect'),
    // Only the service's own capitalised "Current" names the current-password check.
    text: (f) => (f.msg.includes('Current') ? AUTH_TEXTS.currentPassword : AUTH_TEXTS.wrongCredentials),
  },
  { test: (f) => f.status === 403 && has(f, 'verify'), text: fixed(AUTH_TEXTS.verifyEmail) },
  { test: (f) => f.status === 409 || has(f, 'already registered', 'already in use'), text: (f) => f.msg || AUTH_TEXTS.inUse },
  { test: (f) => f.status === 429 || /rate.?limit/.test(f.lower), text: fixed(AUTH_TEXTS.tooMany) },
  { test: (f) => f.status === 413 || has(f, 'too large', 'payload'), text: fixed(AUTH_TEXTS.photoTooLarge) },
  { test: (f) => f.status === 401, text: fixed(AUTH_TEXTS.wrongCredentials) },
  {
    test: (f) => [502, 503, 504].includes(f.status) || has(f, 'bad gateway', 'gateway time', 'html'),
    text: fixed(AUTH_TEXTS.unreachable),
  },
  { test: (f) => f.status >= 500 || has(f, 'not reachable', 'failed to fetch', 'network'), text: fixed(AUTH_TEXTS.unreachable) },
  { test: (f) => /request failed \(\d+\)/.test(f.lower), text: (_f, fallback) => fallback },
  { test: () => true, text: (f, fallback) => f.msg || fallback },
];

function readFailure(error: unknown, fallback: string): Failure {
  const isObject = error !== null && typeof error === 'object';
  const rawMsg = isObject ? (error as { message?: unknown }).message : undefined;
  const rawStatus = isObject ? (error as { status?: unknown }).status : undefined;
  const msg = error instanceof Error || isObject ? (typeof rawMsg === 'string' ? rawMsg : '') : fallback;
  const status = typeof rawStatus === 'number' && Number.isFinite(rawStatus) ? rawStatus : 0;
  return { msg, lower: msg.toLowerCase(), status };
}

/** The user's sentence for a failed call; `fallback` when the failure says nothing usable. */
export function friendlyAuthError(error: unknown, fallback: string): string {
  const f = readFailure(error, fallback);
  const row = ROWS.find((r) => r.test(f))!;
  return row.text(f, fallback);
}
