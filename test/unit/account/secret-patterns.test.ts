/*
 * Checks the patterns that recognise password labels and the scrubber that masks secrets in chat
 * text. The label pattern is tested on whole labels. The scrubber is tested on sentences: it
 * replaces a value that follows a label or an "is" phrase and leaves the surrounding text.
 * Null-like input gives an empty text.
 */
import { describe, expect, test } from 'vitest';
import { LABELED_SECRET, MY_PASSWORD_IS, PASSWORD_LABEL, scrubChatSecrets } from '../../../shared/secret-patterns';

const MASK = '[use Settings → Passwords]';

describe('PASSWORD_LABEL', () => {
  test.each([
    'Password',
    'Your password',
    'PASSWD:',
    'passphrase',
    'pwd',
    'Secret',
    'secret key',
    'Secret   Key',
    'secretkey',
    'Passwort',
    'Contraseña',
    'CONTRASEÑA:',
    'contrasen\u0303a',
    'contrasena',
    '(password)',
  ])('%j is a password label', (label) => {
    expect(PASSWORD_LABEL.test(label)).toBe(true);
  });

  test.each(['Username', 'passwords', 'mypassword', 'secretary', 'contraseñas', 'lacontraseña', 'pwd2', 'e-mail'])(
    '%j is not one',
    (label) => {
      expect(PASSWORD_LABEL.test(label)).toBe(false);
    },
  );

  test('the exported patterns keep no state between calls', () => {
    // A pattern with the g flag remembers `lastIndex` after a successful `test`, so the next call
    // on the same text could start past the match and return false.
    for (const pattern of [PASSWORD_LABEL, LABELED_SECRET, MY_PASSWORD_IS]) expect(pattern.flags).not.toContain('g');
    expect([1, 2, 3].map(() => LABELED_SECRET.test('password: abcd'))).toEqual([true, true, true]);
  });
});

describe('scrubChatSecrets', () => {
  // A value needs at least four characters: `abc` stays and `abcd` is masked. The label keeps its
  // spelling, the separator becomes `=`, and punctuation touching the value goes with it, as the
  // comma after `pwd:abcd` does.
  test.each<[string, string]>([
    ['Api-Key: abcd1234', `Api-Key=${MASK}`],
    ['api_key=abcd', `api_key=${MASK}`],
    ['apikey :  s3cr3t/with?chars and more', `apikey=${MASK} and more`],
    ['ACCESS-TOKEN=xyz.12345', `ACCESS-TOKEN=${MASK}`],
    ['secret key = hunter22', `secret key=${MASK}`],
    ['pwd:abcd, then text', `pwd=${MASK} then text`],
    ['password: abc', 'password: abc'],
    ['mypassword: abcdef', 'mypassword: abcdef'],
    ['api key: abcdef', 'api key: abcdef'],
    ['my password is hunter22', `password is ${MASK}`],
    ['Hi, My Password Is Hunter22!', `Hi, password is ${MASK}`],
    ['the pwd is abcd.', `the password is ${MASK}`],
    ['my password is abc', 'my password is abc'],
    ['army password is abcd', `army password is ${MASK}`],
    ['contraseña: abcdef', 'contraseña: abcdef'],
    ['nothing secret here', 'nothing secret here'],
  ])('%j becomes %j', (input, output) => {
    expect(scrubChatSecrets(input)).toBe(output);
  });

  test('masks every occurrence, labelled ones first', () => {
    expect(scrubChatSecrets('password: aaaa1 and my password is bbbb2 and secret=cccc3')).toBe(
      `password=${MASK} and password is ${MASK} and secret=${MASK}`,
    );
  });

  test.each(['password: aaaa1', 'my password is bbbb2', 'x api-key=1234 y pwd is 56789'])(
    'masking %j twice changes nothing the second time',
    (input) => {
      const once = scrubChatSecrets(input);
      // After the first pass the mask itself stands behind the label, as in `password=[use …`, and
      // must not be taken for a new value.
      expect(scrubChatSecrets(once)).toBe(once);
    },
  );

  test.each([undefined, null, ''])('%j gives the empty text', (input) => {
    expect(scrubChatSecrets(input)).toBe('');
  });
});
