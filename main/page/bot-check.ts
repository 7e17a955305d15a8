// Recognises bot checks, CAPTCHAs, access blocks and second-factor prompts from page texts, so
// the agent stops and hands over to the user instead of acting on or claiming a login.
import type { BotBlockHit, BotBlockKind } from './types';

interface BotBlockRow {
  kind: BotBlockKind;
  /** Phrases in priority order: at one position of the text the first listed wins. */
  phrases: readonly string[];
  /** The phrase must stand as whole words (ASCII letters, digits and "_" bound a word). */
  wholeWords: boolean;
}

const ONE_TIME = ['pass', 'password', 'passcode', 'code'].flatMap((w) => [`one-time ${w}`, `one time ${w}`]);
const APPROVE = ['approve ', 'approve this ', 'approve the '].flatMap((p) => [`${p}sign-in`, `${p}sign in`, `${p}signin`]);

/** Tried in this order; the first row with any match wins. */
export const BOT_BLOCK_PATTERNS: readonly BotBlockRow[] = [
  {
    kind: 'unusual_browser',
    wholeWords: false,
    phrases: [
      'browser is unusual', 'browser is a bit unusual', 'unusual browser', 'automated browser', 'automated traffic',
      'non-standard browser', 'non standard browser', 'browser looks unusual', 'browser seems unusual',
      'browser looks suspicious', 'browser seems suspicious',
    ],
  },
  {
    kind: 'captcha',
    wholeWords: false,
    // "recaptcha" and "hcaptcha" are listed so that the matched text is the whole word as the
    // page writes it ("reCAPTCHA"), not just its tail.
    phrases: [
      'captcha', 'recaptcha', 'hcaptcha', 'cf-turnstile', 'turnstile', 'verify you are human', 'are you a robot',
      "prove you're human", 'prove you are human', "prove you're a human", 'prove you are a human', 'security check',
      'complete the challenge', "i'm not a robot", 'i am not a robot', 'im not a robot',
    ],
  },
  {
    kind: 'bot_block',
    wholeWords: false,
    phrases: [
      'bot detected', 'bot detection', 'bot blocked', 'access denied', 'blocked because', 'suspicious activity',
      'suspicious traffic', 'suspicious sign-in', 'suspicious sign in', 'suspicious signin', 'anomaly detected',
      'anomaly-detected', 'anomalydetected', 'anomaly modal', 'anomaly-modal', 'anomalymodal', "we couldn't verify",
      'we couldnt verify', 'we could not verify',
    ],
  },
  {
    kind: 'mfa',
    wholeWords: true,
    phrases: [
      'mfa', '2fa', 'two-factor', 'two factor', 'multi-factor', 'multi factor', 'authenticator', 'authenticator app',
      'enter code', 'enter the code', 'enter otp', 'enter the otp', 'verification code', ...ONE_TIME, ...APPROVE,
      'check your phone', 'check your device', 'check your authenticator',
    ],
  },
];

const MAX_SCAN = 24_000;
const MAX_MATCHED = 80;

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// A regex alternation keeps the two ordering rules: the leftmost match wins, and at one
// position the alternative listed first wins.
const ROW_RES = BOT_BLOCK_PATTERNS.map((row) => {
  const alt = row.phrases.map(escapeRe).join('|');
  const source = row.wholeWords ? `(?<![A-Za-z0-9_])(?:${alt})(?![A-Za-z0-9_])` : `(?:${alt})`;
  return { kind: row.kind, re: new RegExp(source, 'i') };
});

/** The first bot-check row that matches any of the texts, or null. Never throws. */
export function detectBotBlock(...texts: unknown[]): BotBlockHit | null {
  const parts: string[] = [];
  for (const t of texts) {
    if (t === undefined || t === null) continue;
    let s: string;
    try {
      s = String(t);
    } catch {
      continue;
    }
    if (s) parts.push(s);
  }
  // Not folded: a phrase broken across a line or by two blanks does not match.
  const joined = parts.join('\n').slice(0, MAX_SCAN);
  if (!joined.trim()) return null;
  for (const { kind, re } of ROW_RES) {
    const m = re.exec(joined);
    if (m) return { kind, matched: m[0].replace(/\s+/g, ' ').trim().slice(0, MAX_MATCHED) };
  }
  return null;
}

const NOTICE_LABELS: Record<string, string> = {
  mfa: 'MFA / verification',
  captcha: 'CAPTCHA / human check',
  unusual_browser: 'Unusual-browser / bot check',
};

/** The line that tells the model to stop and hand the check over to the user. */
export function formatBotBlockNotice(hit: BotBlockHit): string {
  const label = NOTICE_LABELS[hit.kind] ?? 'Bot / access block';
  return (
    `challenge blocked: ${label} (matched \u201c${hit.matched}\u201d). Stop filling/clicking this login. ` +
    'Ask the user to complete MFA/captcha in the browser, then continue \u2014 never invent login success.'
  );
}
