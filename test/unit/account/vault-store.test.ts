/*
 * Checks the vault store over files in a temporary directory: how sites are normalised, what a
 * save keeps or refuses, how stored rows are cleaned on reading, and which login a page gets.
 * `vault` starts a run over the test's fake keychain, so a second call within a test stands for a
 * restart, and changes must be flushed in between to be found again. Logins belong to the current
 * owner of the engine. Without a keychain they last for the run only. The fake clock makes ids,
 * ages and delayed writes exact.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bindFirst, fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, type FakeKeychain } from './store-harness';

let dir: string;
let chain: FakeKeychain;

/**
 * The default is read at the time of the call, so it is the keychain that `beforeEach` made for
 * the current test. Two runs that should read the same file must share one keychain.
 */
async function vault(keychain: FakeKeychain = chain) {
  const { engine, stores } = await newRun(keychain);
  // The functions named here take the stores as their first argument, which `bindFirst` supplies.
  // The others the tests use, such as `vaultHost` and `pickVaultId`, are called without stores.
  const keys = ['readVaultRecords', 'writeVaultRecords', 'listVault', 'saveVault', 'revealVault', 'deleteVault', 'vaultKept'] as const;
  return { engine, v: bindFirst(await import('../../../main/account/stores/vault-store'), stores, keys) };
}

const login = (origin: string, username = 'ann', password = 'pw-one') => ({ origin, username, password });

beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

describe('sites and hosts', () => {
  test.each([
    ['Bank.TEST', 'https://bank.test'],
    ['http://Bank.test:8080/login?next=/', 'http://bank.test:8080'],
    ['  https://www.bank.test/a  ', 'https://www.bank.test'],
    ['ftp://files.bank.test/x', 'ftp://files.bank.test/x'],
  ])('the site %j is stored as %j', async (raw, origin) => {
    const { v } = await vault();
    expect(v.saveVault(login(raw))?.origin).toBe(origin);
  });

  // A login for https://mail.bank.test, taken alone: its own site (www. aside, any port, never
  // over http) and its subdomains over https; never its parent, a sibling, a look-alike or a
  // host that merely ends in the same letters.
  test.each([
    ['https://mail.bank.test/inbox', true],
    ['https://www.mail.bank.test:8443', true],
    ['http://www.mail.bank.test', false],
    ['https://x.mail.bank.test', true],
    ['http://x.mail.bank.test', false],
    ['bank.test', false],
    ['https://news.bank.test', false],
    ['https://mail.bank.test.evil.test', false],
    ['https://bank-test.test', false],
    ['https://evilmail.bank.test', false],
    ['', false],
    ['file:///etc/passwd', false],
  ])('a page at %j may get the login: %s', async (page, matches) => {
    const { v } = await vault();
    expect(v.vaultHostMatches('https://mail.bank.test', page)).toBe(matches);
  });

  test.each([
    ['https://WWW.Bank.test:444/x', 'bank.test'],
    ['bank.test/login', 'bank.test'],
    ['http://[::1]:8080/', '[::1]'],
    ['', ''],
  ])('the host of %j is %j', async (raw, host) => {
    const { v } = await vault();
    expect(v.vaultHost(raw)).toBe(host);
  });
});

describe('saving', () => {
  test('the same site and user name in another case replace the login; the http site is another login', async () => {
    const { v } = await vault();
    const first = v.saveVault(login('bank.test', 'Ann', 'old-pass'))!;
    // Without this step both saves would carry the same time, and the check on `at` below could
    // not tell the new record from the old.
    vi.advanceTimersByTime(10);
    const again = v.saveVault(login('https://BANK.test/', 'ann', 'new-pass'))!;
    v.saveVault(login('http://bank.test', 'ann', 'plain-pass'));
    const rows = v.readVaultRecords();
    expect(rows.map((r) => [r.origin, r.username, r.password])).toEqual([
      ['https://bank.test', 'ann', 'new-pass'],
      ['http://bank.test', 'ann', 'plain-pass'],
    ]);
    // Replacing a login gives it a new id, so an id held from before the save no longer names a
    // stored login.
    expect(again.id).not.toBe(first.id);
    expect(again.at).toBe(first.at + 10);
    // The id is the time of saving, a hyphen and five characters from digits and lower-case
    // letters.
    expect(again.id).toMatch(new RegExp(`^${again.at}-[0-9a-z]{5}$`));
  });

  // The checks apply to the cleaned text: a user name of blanks and a line break, or a password
  // that is just a NUL character, counts as missing. Input that is no record gives undefined as
  // well, not an exception.
  test.each([
    ['no site', login('   ')],
    ['no user name', login('bank.test', ' \n ')],
    ['no password', login('bank.test', 'ann', '\u0000')],
    ['not a record', 'bank.test'],
  ])('a login with %s is not stored', async (_name, input) => {
    const { v } = await vault();
    expect(v.saveVault(input)).toBeUndefined();
    expect(v.listVault()).toEqual([]);
  });

  test('user names are cut to one line of 80, passwords to 400 with blanks and line breaks kept', async () => {
    const { v } = await vault();
    // In the user name the line break becomes a space, so `a`, the space and 78 of the b make up
    // the 80. The password is only cut: its first 11 characters stay as typed, with 389 of the x
    // after them.
    v.saveVault({ origin: 'bank.test', username: `a\n${'b'.repeat(100)}`, password: ` two\nlines ${'x'.repeat(500)}` });
    const [row] = v.readVaultRecords();
    expect(row.username).toBe(`a ${'b'.repeat(78)}`);
    expect(row.password).toHaveLength(400);
    expect(row.password.startsWith(' two\nlines ')).toBe(true);
  });

  test('nothing is stored in incognito', async () => {
    const { v, engine } = await vault();
    engine.setIncognitoMode(true);
    expect(v.saveVault(login('bank.test'))).toBeUndefined();
    // The list is read with incognito off again, so it is empty because nothing was stored and not
    // because of the mode.
    engine.setIncognitoMode(false);
    expect(v.listVault()).toEqual([]);
  });

  test('entries never carry the password; reveal gives it by id, delete removes it', async () => {
    const { v } = await vault();
    const entry = v.saveVault(login('bank.test', 'ann', 'hunter22'))!;
    // The exact set of keys is compared, so a field added to the entries fails here until someone
    // decides that it may be shown.
    expect(Object.keys(entry).sort()).toEqual(['at', 'id', 'origin', 'username']);
    expect(JSON.stringify(v.listVault())).not.toContain('hunter22');
    expect(v.revealVault(entry.id)).toBe('hunter22');
    expect(v.revealVault('nope')).toBeUndefined();
    v.deleteVault(entry.id);
    expect(v.revealVault(entry.id)).toBeUndefined();
    expect(v.listVault()).toEqual([]);
  });

  test('the 201st login drops the oldest', async () => {
    const { v, engine } = await vault();
    const rows = Array.from({ length: 200 }, (_, i) => ({ id: `r${i}`, origin: `https://s${i}.test`, username: 'u', password: 'p', at: i }));
    // This relies on the run not having loaded the vault yet: the 200 rows have to be in the file
    // before the save below first reads it.
    writeEncrypted(dir, 'vault.bin', rows, chain);
    v.saveVault(login('new.test'));
    // Writes the pending change at once, so that the file can be read back without waiting for a
    // delayed write.
    engine.flushPrivacySync();
    const stored = readStoreFile(dir, 'vault.bin', chain) as { id: string }[];
    expect(stored).toHaveLength(200);
    // `r0`, with the lowest time, has gone and `r1` moved to the front; the new login stands at
    // the end, which keeps the list at 200 in order of age.
    expect(stored[0].id).toBe('r1');
    expect(stored.at(-1)).toMatchObject({ origin: 'https://new.test' });
  });
});

describe('stored rows', () => {
  test('rows without a site, user name or password, and rows that are not records, are dropped when read', async () => {
    writeEncrypted(dir, 'vault.bin', [
      { id: 'a', origin: 'bank.test', username: 'ann', password: 'p', at: 5 },
      { id: 'b', origin: '', username: 'ann', password: 'p', at: 5 },
      'text',
      null,
      { id: 'c', origin: 'shop.test', username: 'bob', password: 'q', at: 'later' },
    ], chain);
    const { v } = await vault();
    const rows = v.readVaultRecords();
    expect(rows.map((r) => r.id)).toEqual(['a', 'c']);
    // Reading also normalises: the row was stored with the bare host bank.test and comes back with
    // its https origin.
    expect(rows[0]).toEqual({ id: 'a', origin: 'https://bank.test', username: 'ann', password: 'p', at: 5 });
    // A time that is no number does not cost the row. It takes the time of reading, and the
    // comparison is exact because the clock stands still.
    expect(rows[1].at).toBe(Date.now());
  });

  // Damaged content counts as an empty vault and must not throw, whether the text is no JSON,
  // holds something other than a list, or is no text at all.
  test.each([
    ['invalid JSON', '{'],
    ['a record', '{"id":"a"}'],
    ['not a text', 42],
  ])('decoding %s gives no logins', async (_name, text) => {
    const { v } = await vault();
    expect(v.decodeVaultRecordsJson(text)).toEqual([]);
  });

  test('logins are the owner’s: another user sees none of the device’s', async () => {
    const { v, engine } = await vault();
    v.saveVault(login('bank.test'));
    engine.setLocalOwner('u1');
    expect(v.listVault()).toEqual([]);
    v.saveVault(login('shop.test', 'bob'));
    // `null` is the owner the first login was saved under. The login saved as `u1` must not turn
    // up in this list either.
    engine.setLocalOwner(null);
    expect(v.listVault().map((e) => e.origin)).toEqual(['https://bank.test']);
  });
});

describe('the keychain', () => {
  test('with the keychain the file is sealed and the logins come back in the next run', async () => {
    const { v, engine } = await vault();
    v.saveVault(login('bank.test', 'ann', 'hunter22'));
    engine.flushPrivacySync();
    expect(fs.readFileSync(`${dir}/vault.bin`).includes(Buffer.from('hunter22'))).toBe(false);
    expect(v.vaultKept()).toBe(true);
    // A second run over the same keychain, which it needs to open the sealed file. Only what the
    // flush above wrote can be found here.
    const next = await vault();
    expect(next.v.listVault().map((e) => e.username)).toEqual(['ann']);
  });

  test('without the keychain logins are kept for the run only and no vault file is ever written', async () => {
    const none = fakeKeychain(false);
    const { v, engine } = await vault(none);
    const entry = v.saveVault(login('bank.test', 'ann', 'hunter22'))!;
    // Three seconds let a delayed write come due, then the running writes are awaited, then a
    // flush is forced. Each way to the disk has had its chance before the directory is searched.
    vi.advanceTimersByTime(3000);
    await engine.whenStoreWritesSettled();
    engine.flushPrivacySync();
    expect(v.vaultKept()).toBe(false);
    expect(v.revealVault(entry.id)).toBe('hunter22');
    expect(fs.readdirSync(dir).filter((f) => f.startsWith('vault'))).toEqual([]);
    const next = await vault(none);
    expect(next.v.listVault()).toEqual([]);
  });
});

describe('owner changes', () => {
  test.each([
    ['with', true],
    ['without', false],
  ])('%s the keychain each owner keeps its own logins through a switch away and back', async (_with, available) => {
    // Everything happens in one run. Without the keychain there is no file to reload from, so each
    // owner's logins have to survive the switch in memory.
    const { v, engine } = await vault(fakeKeychain(available));
    const ann = v.saveVault(login('bank.test', 'ann', 'hunter22'))!;
    engine.setLocalOwner('u1');
    const bob = v.saveVault(login('shop.test', 'bob', 'tr0ub4dor'))!;
    engine.setLocalOwner(null);
    expect(v.listVault().map((e) => e.username)).toEqual(['ann']);
    expect(v.revealVault(ann.id)).toBe('hunter22');
    engine.setLocalOwner('u1');
    expect(v.listVault().map((e) => e.username)).toEqual(['bob']);
    expect(v.revealVault(bob.id)).toBe('tr0ub4dor');
    // An id is good only under its own owner: knowing Ann's id reveals nothing while `u1` is
    // current.
    expect(v.revealVault(ann.id)).toBeFalsy();
    if (!available) expect(fs.readdirSync(dir).filter((f) => f.startsWith('vault'))).toEqual([]);
  });
});

describe('choosing a login', () => {
  const rec = (id: string, origin: string, username: string, at: number) => ({ id, origin, username, password: 'p', at });
  // `new` and `tie` share the time 3 to show that storing order settles a tie. `sub` is newer than
  // both, so it would win on bank.test if a subdomain's login could go up to its parent.
  const records = [
    rec('old', 'https://bank.test', 'ann', 1),
    rec('new', 'https://bank.test', 'bob', 3),
    rec('tie', 'https://bank.test', 'cy', 3),
    rec('sub', 'https://login.bank.test', 'dan', 9),
    rec('other', 'https://shop.test', 'ann', 9),
  ];

  // On pay.bank.test there is no login of its own, so the parent's three are considered, and `cy`
  // selects `tie` among them. The same page over http gets nothing, since a parent's login goes
  // down only over https.
  test.each([
    ['no user name: the newest, the first stored of equal times', 'https://bank.test/login', undefined, 'new'],
    ['a user name in another case and with blanks', 'bank.test', '  ANN ', 'old'],
    ['a user name only a subdomain’s login has', 'bank.test', 'dan', undefined],
    ['on the subdomain, its own login before the newer ones of its parent', 'https://login.bank.test', undefined, 'sub'],
    ['on another subdomain, the parent’s', 'https://pay.bank.test', 'cy', 'tie'],
    ['the parent’s, but the page is not https', 'http://pay.bank.test', undefined, undefined],
    ['a site without logins', 'https://news.test', undefined, undefined],
    ['a look-alike host', 'https://bank.test.evil.test', undefined, undefined],
  ])('%s', async (_name, page, user, id) => {
    const { v } = await vault();
    expect(v.pickVaultId(records, page, user)).toBe(id);
  });
});

describe('the offer to save a login', () => {
  test.each([
    [['bank.test', 'ann'], { origin: 'https://bank.test', username: 'ann' }],
    // The page's own scheme and port: a login saved there fills that page, and no other.
    [['http://www.Bank.test:8080/login', '  '], { origin: 'http://bank.test:8080' }],
    [['https://bank.test:8443/a', 'ann'], { origin: 'https://bank.test:8443', username: 'ann' }],
    [['', 'ann'], null],
  ])('%j is offered as %j', async (args, payload) => {
    const { v } = await vault();
    const sent: unknown[] = [];
    const prompt = v.createVaultPrompt();
    // Nobody listens yet, and this offer is dropped rather than kept for later: after the second
    // one `sent` holds a single payload.
    prompt.offer(...(args as [string, string]));
    prompt.setEmitter((p) => void sent.push(p));
    prompt.offer(...(args as [string, string]));
    // An empty address sends nothing even with a listener. A user name of blanks is left out of
    // the payload, and the offer is still made.
    expect(sent).toEqual(payload ? [payload] : []);
  });
});
