// The composer's password guard, the login hints it offers to save, and its small texts.
import { describe, expect, test } from 'vitest';
import { clipQueue, extractLoginHints, lengthCounter, looksLikePasswordPaste } from '../../../renderer/components/chat/composer-rules';
import { normalizeVaultOrigin } from '../../../shared/vault-origin';

describe('looksLikePasswordPaste', () => {
  // Near misses sit beside the hits. "password is" needs more than the three letters of "abc",
  // while "swordfish" counts. A bare "password:" counts at the end of three lines but not of five,
  // where a value must follow. The last row has 2,019 characters, and text that long is not taken
  // for a pasted login although it starts like one.
  test.each([
    ['password: hunter22', true],
    ['my api_key=sk-abcdef', true],
    ['secret key:abcd', true],
    ['My password is swordfish', true],
    ['password is abc', false],
    ['contraseña: x', true],
    ['Passwort:', true],
    ['site: example.com\nuser: ada\npassword:', true],
    ['a\nb\nc\nd\npassword:', false],
    ['a\nb\nc\nd\npassword: longvalue', true],
    ['how do I reset my password?', false],
    ['', false],
    [`password: hunter22 ${'x'.repeat(2000)}`, false],
  ])('%j → %s', (text, secret) => {
    expect(looksLikePasswordPaste(text)).toBe(secret);
  });
});

describe('extractLoginHints', () => {
  // The origin drops the path, lowercases the host, keeps a port such as 8080 and gets https when
  // no scheme was typed. Text with no site or user gives no hints at all.
  test.each([
    ['site: https://Example.com/login\nuser: ada\npassword: hunter22', { origin: 'https://example.com', username: 'ada' }],
    ['login at shop.example.org/account with ada@mail.test password: x1x1', { origin: 'https://shop.example.org', username: 'ada@mail.test' }],
    ['password: hunter22', {}],
    ['url=http://127.0.0.1:8080/x password=abcd', { origin: 'http://127.0.0.1:8080' }],
  ])('%j', (text, hints) => {
    expect(extractLoginHints(text)).toEqual(hints);
  });

  // Text that is no web address is trimmed and its line break becomes a space. The ftp address
  // keeps its path, unlike the http ones above.
  test('a site that is no web address keeps its text on one line', () => {
    expect(normalizeVaultOrigin('  my\nrouter  ')).toBe('my router');
    expect(normalizeVaultOrigin('ftp://files.test/x')).toBe('ftp://files.test/x');
    expect(normalizeVaultOrigin('')).toBe('');
  });
});

test('the queue preview folds white space and marks a cut', () => {
  expect(clipQueue('  a \n b  ')).toBe('a b');
  // The mark counts towards the limit: 60 characters become 55 and the mark, 56 in all, just as a
  // limit of 4 leaves three letters and the mark.
  expect(clipQueue('x'.repeat(60))).toBe(`${'x'.repeat(55)}…`);
  expect(clipQueue('abcdef', 4)).toBe('abc…');
});

// The locale is passed in, so the result does not hang on the machine that runs the test.
test('the length counter groups digits as the locale does', () => {
  expect(lengthCounter(43_201, 'en-US')).toBe('43,201/48,000');
  expect(lengthCounter(43_201, 'de-DE')).toBe('43.201/48.000');
});
