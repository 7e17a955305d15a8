// Every word of the sign-in sheet, by mode, and the form's own checks.

export type SignInMode = 'in' | 'up' | 'forgot';

/**
 * The lead and submit entries are looked up by mode, so each SignInMode needs a key in both. The
 * fallback sentences are used only when a reply has no message.
 */
export const SIGN_IN_TEXTS = {
  eyebrow: 'Brellion',
  dialog: 'Sign in to Brellion',
  lead: {
    in: 'Sign in for tavroBot, profile sync, and Connected on your hub.',
    up: 'Join to keep browsing and tavroBot with you.',
    forgot: 'We’ll email a reset link if this address is on Brellion.',
  },
  offlineTitle: 'Brellion is offline',
  offlineLine: 'You can still browse. Sign in when you’re back online.',
  modeIn: 'Sign in',
  modeUp: 'Create',
  name: 'Name',
  username: 'Username',
  usernameTip: 'Letters, numbers, dots, and underscores',
  identifier: 'Email or username',
  email: 'Email',
  password: 'Password',
  submit: { in: 'Continue', up: 'Create account', forgot: 'Send reset' },
  busy: 'Please wait…',
  forgotLink: 'Forgot password',
  backLink: 'Back to sign in',
  guest: 'Browse as guest',
  fallback: {
    forgotFailed: 'Could not send email.',
    forgotDone: 'Check your email.',
    signUpFailed: 'Could not create account.',
    signUpDone: 'Verify your email, then sign in.',
    signInFailed: 'Could not sign in.',
  },
} as const;

export const MIN_PASSWORD = 8;
export const MIN_USERNAME = 2;
/**
 * Written without anchors because an input's pattern attribute already has to match the whole
 * value.
 */
export const USERNAME_PATTERN = '[A-Za-z0-9._]+';
/**
 * The anchors are needed for test(): without them 'a b' would pass, as 'a' alone matches.
 */
const USERNAME = new RegExp(`^${USERNAME_PATTERN}$`);

export interface SignInFields {
  identifier: string;
  password: string;
  name: string;
  username: string;
}

/** The identifier's label: "Email" once it holds "@" or outside sign-in. */
export function identifierLabel(mode: SignInMode, identifier: string): string {
  // In mode 'in', 'ana' gives "Email or username" and 'ana@' gives "Email". The other modes take
  // an email only, whatever is typed.
  return mode === 'in' && !identifier.includes('@') ? SIGN_IN_TEXTS.identifier : SIGN_IN_TEXTS.email;
}

/** Whether the fields of a mode pass the form's own checks. */
export function signInFieldsValid(mode: SignInMode, f: SignInFields): boolean {
  if (!f.identifier.trim()) return false;
  // A reset sends no password, so its length is not checked there.
  if (mode !== 'forgot' && f.password.length < MIN_PASSWORD) return false;
  if (mode === 'up') {
    if (!f.name.trim()) return false;
    // 'a' fails on length, 'a-b' on the pattern, and 'a.b' passes.
    if (f.username.length < MIN_USERNAME || !USERNAME.test(f.username)) return false;
  }
  return true;
}
