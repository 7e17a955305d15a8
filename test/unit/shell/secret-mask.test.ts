/*
 * Checks the masking of secrets in log text and in tool results. scrubLogSecrets turns its
 * argument into text and replaces what looks like a secret by its form or its label;
 * scrubToolResultSecrets does the same first and then replaces the values of a given list wherever
 * they occur. Expected texts are built from the module's own constants, so only the case that
 * searches inside the mask depends on how it is spelled.
 */
import { describe, expect, test } from 'vitest';
import {
  PARTNER_TOKEN_PREFIX as P,
  REDACTED as R,
  scrubLogSecrets,
  scrubToolResultSecrets,
} from '../../../shared/secret-mask';

describe('scrubLogSecrets', () => {
  // A plain label is rewritten with an equals sign whatever stood before, so "password: hunter22"
  // becomes "password=" and the mask, while a quoted or glued key keeps its own separator. Quotes
  // around a masked value go with it. Length matters as well: a partner token of 7 characters
  // stays and one of 10 is masked; a cookie value stays at 3 characters and is masked at 4.
  test.each([
    ['lower-case bearer', 'sent bearer abc.DEF-123+/= ok', `sent Bearer ${R} ok`],
    ['bearer with several blanks', 'BEARER \t tok', `Bearer ${R}`],
    ['bearer inside a word is left', 'unbearer xyz', 'unbearer xyz'],
    ['partner token', `key ${P}abcdEFGH12 end`, `key ${P}${R} end`],
    ['partner token of 7 characters stays', `key ${P}abcdefg end`, `key ${P}abcdefg end`],
    ['partner prefix in upper case stays', `key ${P.toUpperCase()}abcdEFGH12`, `key ${P.toUpperCase()}abcdEFGH12`],
    ['partner prefix inside a word stays', `x${P}abcdEFGH12`, `x${P}abcdEFGH12`],
    ['labelled password with colon', 'login password: hunter22 next', `login password=${R} next`],
    ['labelled api key forms', 'API_KEY=abc api-key = def apikey:ghi', `API_KEY=${R} api-key=${R} apikey=${R}`],
    ['labelled tokens', 'access_token=a refresh-token: b client_secret=c', `access_token=${R} refresh-token=${R} client_secret=${R}`],
    ['pwd, passwd, passphrase, secret', 'pwd=1 Passwd=2 passphrase=3 SECRET=4', `pwd=${R} Passwd=${R} passphrase=${R} SECRET=${R}`],
    ['quoted value after a label is masked whole', 'password: "correct horse battery" ok', `password=${R} ok`],
    ['single-quoted value after a label', "secret='a b c' ok", `secret=${R} ok`],
    ['label glued to a word falls to the quoted-key rule', 'mypassword: abc def', `mypassword: ${R} def`],
    ['glued key name is masked too', 'myapikey: abc', `myapikey: ${R}`],
    ['glued name that is not a key name stays', 'mytoken: abc', 'mytoken: abc'],
    ['JSON password key', '{"password":"s3cr3t pass","user":"ann"}', `{"password":${R},"user":"ann"}`],
    ['JSON escaped quote inside the value', '{"password": "a\\"b c"}', `{"password": ${R}}`],
    [
      'JSON token keys',
      '{"access_token":"t1","refresh_token":"t2","api_key":"k","apiKey":"k2","client_secret":"cs"}',
      `{"access_token":${R},"refresh_token":${R},"api_key":${R},"apiKey":${R},"client_secret":${R}}`,
    ],
    ['JSON accessToken in camel case', '{"accessToken": "abc"}', `{"accessToken": ${R}}`],
    ['cookie of 3 characters stays', 'Cookie: a=1', 'Cookie: a=1'],
    ['cookie of 4 characters is masked', 'Cookie: a=12', `Cookie: ${R}`],
    ['whole cookie header is masked', 'cookie: a=1; sid=SECRET; theme=dark', `cookie: ${R}`],
    ['basic credentials are masked whole', 'Authorization: Basic dXNlcjpwYXNz', `Authorization: ${R}`],
    ['bearer header', 'authorization: Bearer abc.def.ghi', `authorization: ${R}`],
    ['header masking stops at the line end', 'Set-Cookie: sid=abcdef\nnext line', `Set-Cookie: ${R}\nnext line`],
    ['quoted header value', '{"cookie": "sid=abcd", "x": 1}', `{"cookie": ${R}, "x": 1}`],
    ['quoted header value of 3 characters stays', '{"cookie": "a=1", "x": 1}', '{"cookie": "a=1", "x": 1}'],
    ['unclosed double quote runs to the line end', 'Authorization: "Basic dXNlcjpwYXNz\nnext', `Authorization: ${R}\nnext`],
    ['unclosed single quote runs to the line end', "Cookie: 'sid=abc def", `Cookie: ${R}`],
    ['unclosed quote of 2 characters stays', 'Cookie: "a', 'Cookie: "a'],
    ['empty quoted header value stays', 'Cookie: "" rest', 'Cookie: "" rest'],
    ['callback address token stays unless labelled', 'GET /cb?token=abc', 'GET /cb?token=abc'],
    ['plain text is untouched', 'nothing to see here: 42', 'nothing to see here: 42'],
  ])('%s', (_name, input, expected) => {
    expect(scrubLogSecrets(input)).toBe(expected);
  });

  // 0 and false count as nothing too and do not become their text, unlike 12 in the next test.
  test.each([[undefined], [null], [0], [false], ['']])('%s gives the empty text', (value) => {
    expect(scrubLogSecrets(value)).toBe('');
  });

  test('other values are masked as their text', () => {
    expect(scrubLogSecrets(12)).toBe('12');
    // An object without a prototype has no toString, so it cannot be turned into text; the result
    // is empty instead of an error.
    expect(scrubLogSecrets(Object.create(null))).toBe('');
    expect(scrubLogSecrets(new Error('password=abc'))).toBe(`Error: password=${R}`);
  });

  test('a long text with many unclosed quotes is masked in one pass', () => {
    // Makes 240,000 characters with 20,000 quotes. A mask that searched the rest of the text anew
    // from each quote could take far too long here.
    const text = 'password:"x '.repeat(20000);
    const out = scrubLogSecrets(text);
    expect(out).not.toMatch(/password:"x/);
  });
});

describe('scrubToolResultSecrets', () => {
  test('masks the listed values literally after the log masking', () => {
    // The dot and the star in a.b*c must match only themselves; read as a pattern, the value would
    // miss this text.
    const text = 'typed hunter22 into the box; token Bearer abc; again hunter22 and a.b*c';
    expect(scrubToolResultSecrets(text, ['hunter22', 'a.b*c'])).toBe(
      `typed ${R} into the box; token Bearer ${R}; again ${R} and ${R}`,
    );
  });

  // The limit lies between 3 and 4 characters. List items are turned into text before the search,
  // so the number 98765 is found, and a second argument that is not a list leaves only the log
  // masking.
  test.each([
    ['a 3-character secret is never replaced', 'pin abc here', ['abc'], 'pin abc here'],
    ['a 4-character secret is replaced', 'pin abcd here abcd', ['abcd'], `pin ${R} here ${R}`],
    ['a secret listed twice is handled once', 'x 1234 y', ['1234', '1234'], `x ${R} y`],
    ['non-text secrets are turned into text', 'code 98765 sent', [98765, null, { toString: () => 'sent' }], `code ${R} ${R}`],
    ['no list', 'code 98765', 'not a list', 'code 98765'],
  ])('%s', (_name, text, secrets, expected) => {
    expect(scrubToolResultSecrets(text, secrets)).toBe(expected);
  });

  test('later secrets are searched in the masked text', () => {
    // "redacted]" only exists once the first secret has been masked.
    expect(scrubToolResultSecrets('one-secret', ['one-secret', 'redacted]'])).toBe(`[${R}`);
  });

  test('nothing in gives the empty text', () => {
    expect(scrubToolResultSecrets(undefined, ['abcd'])).toBe('');
    expect(scrubToolResultSecrets(null)).toBe('');
  });
});
