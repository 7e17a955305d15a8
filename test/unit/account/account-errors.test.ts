/*
 * Pins the text shown to a user for a failed sign-in or account request. Each row builds an error
 * from a message and an optional HTTP status, hands it to `friendlyAuthError` with one fallback,
 * and compares the whole string that comes back. That string is a fixed sentence, the error's own
 * message or the fallback. The last test takes an error that fits two rules, so the order of the
 * rules is held too.
 */
import { expect, test } from 'vitest';
import { friendlyAuthError } from '../../../main/account/service/account-errors';

/**
 * Without a status the property is absent, not undefined, so such rows match on words alone.
 */
const err = (message: string, status?: number) => Object.assign(new Error(message), status === undefined ? {} : { status });
const FALLBACK = 'Could not sign in.';

// Near misses mark the edges of the matching: 'Rate-limit exceeded' counts as rate limiting, while
// 'rate is over limit' passes through unchanged.
test.each<[string, unknown, string]>([
  ['a verify request', err('Please verify your email before signing in', 403), 'Please verify your email to continue.'],
  ['the current-password check, capital C', err('Current password is incorrect', 400), 'Current password is incorrect.'],
  ['the same words in lower case', err('current password is incorrect', 400), 'Email/username or password is incorrect.'],
  ['invalid credentials', err('Invalid credentials', 401), 'Email/username or password is incorrect.'],
  ['a 403 naming verification', err('Verify your account first', 403), 'Please verify your email to continue.'],
  ['a 409 with its own words', err('That email is already registered', 409), 'That email is already registered'],
  ['a 409 without words', err('', 409), 'That email or username is already in use.'],
  ['"already in use" without a status', err('Username already in use'), 'Username already in use'],
  ['a 429', err('slow down', 429), 'Too many attempts. Wait a minute, then try again.'],
  ['rate-limit words', err('Rate-limit exceeded'), 'Too many attempts. Wait a minute, then try again.'],
  ['rate and limit too far apart', err('rate is over limit'), 'rate is over limit'],
  ['a 413', err('nope', 413), 'That photo is too large. Try a smaller JPG or PNG.'],
  ['a bare 401', err('Unauthorized', 401), 'Email/username or password is incorrect.'],
  ['a 503', err('Service Unavailable', 503), 'Server unreachable. Please try again in a moment.'],
  ['an HTML answer', err('<html> oops', 400), 'Server unreachable. Please try again in a moment.'],
  ['a 500', err('Internal error', 500), 'Server unreachable. Please try again in a moment.'],
  ['a network failure', err('Network request failed'), 'Server unreachable. Please try again in a moment.'],
  ['a bare status text', err('Request failed (418)', 418), FALLBACK],
  ['any other message', err('Something odd'), 'Something odd'],
  ['an empty message', err(''), FALLBACK],
  ['no error object', 'boom', FALLBACK],
  ['nothing at all', undefined, FALLBACK],
])('%s', (_name, error, text) => {
  expect(friendlyAuthError(error, FALLBACK)).toBe(text);
});

// A bare 401 gives the wrong-password text, so the verify words have to be tested before the
// status.
test('the first matching row wins: a verify request answered 401 asks to verify', () => {
  expect(friendlyAuthError(err('please verify your email', 401), FALLBACK)).toBe('Please verify your email to continue.');
});
