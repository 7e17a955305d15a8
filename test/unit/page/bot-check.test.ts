import { describe, expect, test } from 'vitest';
import { detectBotBlock, formatBotBlockNotice } from '../../../main/page/bot-check';

describe('detectBotBlock', () => {
  test.each([
    ['Access denied. Enter the code we sent.', 'bot_block', 'Access denied'],
    ['Protected by reCAPTCHA', 'captcha', 'reCAPTCHA'],
    ['hCaptcha widget', 'captcha', 'hCaptcha'],
    ['robot detected', 'bot_block', 'bot detected'],
    ['Two-Factor authentication', 'mfa', 'Two-Factor'],
    ['Your browser is a bit unusual', 'unusual_browser', 'browser is a bit unusual'],
    ["I'm not a robot", 'captcha', "I'm not a robot"],
    ['Enter the one-time passcode', 'mfa', 'one-time passcode'],
    ['Approve this sign in on your phone', 'mfa', 'Approve this sign in'],
    ['Open your authenticator app', 'mfa', 'authenticator'],
    ['We could not verify your request', 'bot_block', 'We could not verify'],
  ])('%s → %s', (text, kind, matched) => {
    expect(detectBotBlock(text)).toEqual({ kind, matched });
  });

  test('an earlier row wins over a later row that matches earlier in the text', () => {
    expect(detectBotBlock('Enter the code', 'Please complete the CAPTCHA')).toEqual({ kind: 'captcha', matched: 'CAPTCHA' });
  });

  test.each([
    ['multi-factors', 'whole words only in the mfa row'],
    ['hotmfa2', 'mfa inside a word'],
    ['access\ndenied', 'broken across a line'],
    ['access  denied', 'two blanks'],
    ['  \n \t ', 'only white space'],
    ['nothing to see', 'no phrase'],
  ])('%s gives null (%s)', (text) => {
    expect(detectBotBlock(text)).toBeNull();
  });

  test('texts are joined by line breaks, missing and non-text ones allowed', () => {
    expect(detectBotBlock(undefined, null, 'access', 'denied')).toBeNull();
    expect(detectBotBlock(undefined, 42, 'MFA required')).toEqual({ kind: 'mfa', matched: 'MFA' });
    expect(detectBotBlock()).toBeNull();
  });

  test('only the first 24,000 characters of the joined text are searched', () => {
    const pad = 'x'.repeat(23_990);
    expect(detectBotBlock(pad + ' captcha')?.kind).toBe('captcha');
    expect(detectBotBlock(pad + 'xxxxxxxxxxx captcha')).toBeNull();
    // The joining line break counts too.
    expect(detectBotBlock('x'.repeat(23_993), 'captcha')).toBeNull();
  });
});

describe('formatBotBlockNotice', () => {
  const TAIL =
    ' Stop filling/clicking this login. Ask the user to complete MFA/captcha in the browser, then continue \u2014 never invent login success.';
  test.each([
    ['mfa', '2FA', 'challenge blocked: MFA / verification (matched \u201c2FA\u201d).'],
    ['captcha', 'reCAPTCHA', 'challenge blocked: CAPTCHA / human check (matched \u201creCAPTCHA\u201d).'],
    ['unusual_browser', 'unusual browser', 'challenge blocked: Unusual-browser / bot check (matched \u201cunusual browser\u201d).'],
    ['bot_block', 'Access denied', 'challenge blocked: Bot / access block (matched \u201cAccess denied\u201d).'],
  ] as const)('%s', (kind, matched, head) => {
    expect(formatBotBlockNotice({ kind, matched })).toBe(head + TAIL);
  });
});
