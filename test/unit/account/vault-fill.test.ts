/*
 * Drives the saved-password fill against a vault kept in a temporary directory, with doubles for
 * the dialogs, the page address and the page fill. A test builds its world through `setup`, queues
 * the button the user will press and the answers the page will give, then calls `run`. It compares
 * the returned text with what the doubles recorded: boxes shown, pairs sent to the page,
 * save-sheet prompts. The recordings count as much as the text, because a refusal must also leave
 * the page untouched. The clock is fake, so the order of saving decides which login is newer.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs } from '../../support/platform-double';
import { bindFirst, fakeKeychain, newRun, removeDir, useTempUserData } from './store-harness';
import type { SavedPasswordDeps, VaultFillAnswer, VaultFillPair, VaultFillScope } from '../../../main/account/service/vault-fill';

/**
 * `run` searches its result for this value alone. A test that wants the leak check to mean
 * something has to give it to the login it expects to be chosen; passwords such as `shop-pass` are
 * not looked for.
 */
const SECRET = 'S3cret-pass!';

let dir: string;

beforeEach(() => {
  dir = useTempUserData();
  // Logins are stamped from this clock, which stands still until a test advances it. Two saves
  // without an advance in between carry the same time.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

/**
 * One call of the page fill as the double received it. `scope` holds the page's host and origin
 * next to the origin of the login, so a test can tell which saved login was chosen without looking
 * at the password.
 */
interface Fill {
  tabId: string;
  pairs: VaultFillPair[];
  scope: VaultFillScope;
}

/** The fill over a real vault, with a page whose address the test moves and a scripted page fill. */
async function setup(opts: { page?: string; answers?: VaultFillAnswer[]; logins?: [string, string, string][] } = {}) {
  const { engine, stores } = await newRun(fakeKeychain());
  const store = bindFirst(await import('../../../main/account/stores/vault-store'), stores, ['saveVault']);
  // The value import happens here, after the run is made. The import at the top of the file is
  // type-only and is erased, so it does not load the module any earlier.
  const { useSavedPassword, VAULT_FILL_TEXTS } = await import('../../../main/account/service/vault-fill');
  for (const [origin, username, password] of opts.logins ?? []) {
    store.saveVault({ origin, username, password });
    // Gives every login a time of its own. With the clock standing still the two bank.test logins
    // of the first test would tie, and a tie goes to the one stored first, `old`, instead of
    // `new`.
    vi.advanceTimersByTime(5);
  }
  const dialogs = new FakeDialogs();
  // An object and not a plain string, so that a test can change `url` while `run` is waiting and
  // the next read of the address sees the change.
  const page = { url: opts.page ?? '' };
  const fills: Fill[] = [];
  const prompts: unknown[][] = [];
  // Copied because the fill double takes answers off the front; the caller's array stays as it
  // was. Without a script there is one answer, a success that missed nothing.
  const answers = [...(opts.answers ?? [{ ok: true, msg: 'Filled 2: Email, Password', missed: [] }])];
  const deps: SavedPasswordDeps = {
    stores,
    dialogs,
    pageUrl: async () => page.url,
    fill: async (tabId, pairs, scope) => {
      fills.push({ tabId, pairs, scope });
      // A fill beyond the script fails instead of succeeding, so a retry that a test did not plan
      // for cannot pass as a completed fill.
      return answers.shift() ?? { ok: false, msg: 'no answer' };
    },
    // The arguments are kept as one list, page address first and user name second, and `void`
    // drops the length that `push` returns.
    promptSave: (...args) => void prompts.push(args),
  };
  const run = async (args: Record<string, unknown> = {}) => {
    const text = await useSavedPassword(deps, { tabId: 't1', args });
    // Every call made through `run` is checked for the password, including refusals and failures,
    // so the single tests need not repeat it.
    expect(text).not.toContain(SECRET);
    return text;
  };
  return { engine, store, dialogs, page, fills, prompts, run, T: VAULT_FILL_TEXTS };
}

describe('choosing the login', () => {
  test('without a user name the newer login of the page’s site is filled after the box', async () => {
    const s = await setup({ page: 'https://www.bank.test/login', logins: [['bank.test', 'old', 'x-old'], ['bank.test', 'new', SECRET]] });
    // Answers are button indexes in the box's `buttons` list: 0 is Fill, 1 is Cancel.
    s.dialogs.messageAnswers.push(0);
    expect(await s.run()).toBe('Filled login from vault for bank.test (user: new). Password not shown.');
    expect(s.fills).toEqual([
      { tabId: 't1', pairs: [{ key: 'Email', value: 'new' }, { key: 'Password', value: SECRET }], scope: { pageHost: 'bank.test', pageOrigin: 'https://bank.test', loginOrigin: 'https://bank.test' } },
    ]);
  });

  test('the box: a warning naming the page host and the user, whose default and cancel button is Cancel', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    await s.run();
    // `defaultId` and `cancelId` both point at index 1, so neither Enter nor closing the box can
    // release a password. No answer is queued, as only the contents of the box are compared here.
    expect(s.dialogs.boxes).toEqual([
      {
        type: 'warning',
        title: 'Use saved password?',
        message: 'tavroBot wants to fill a saved login on this page.',
        detail: 'Site: bank.test\nUsername: ann\n\nThe password stays on this device and is not written to chat or tool results.',
        buttons: ['Fill', 'Cancel'],
        defaultId: 1,
        cancelId: 1,
      },
    ]);
  });

  test('a site named by the model that is not the page’s is passed over: the page’s login is used', async () => {
    // The evil.test login is saved last and is therefore the newest in the vault, yet neither its
    // age nor the host in the arguments brings it in. The empty `username` counts as none given;
    // otherwise it would match no login.
    const s = await setup({ page: 'https://bank.test/login', logins: [['bank.test', 'ann', SECRET], ['evil.test', 'eve', 'evil-pass']] });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run({ host: 'evil.test', username: '' })).toContain('for bank.test (user: ann)');
    expect(s.dialogs.boxes[0].detail).toContain('Site: bank.test\n');
    expect(s.fills.map((f) => f.scope.loginOrigin)).toEqual(['https://bank.test']);
  });

  test('whatever site the model names, the page’s own login is used', async () => {
    const ok = { ok: true, msg: 'Filled 2', missed: [] };
    // The page's own login is the oldest of the three, so picking by age over the whole vault
    // would return `cy`. Three answers and three button presses are queued because the loop below
    // fills three times on one setup.
    const s = await setup({
      page: 'https://a.bank.test/',
      logins: [['a.bank.test', 'ann', SECRET], ['bank.test', 'bob', 'b-pass'], ['b.bank.test', 'cy', 'c-pass']],
      answers: [ok, ok, ok],
    });
    s.dialogs.messageAnswers.push(0, 0, 0);
    // The named hosts are the page's parent, a sibling written as a full address, and a subdomain
    // of the page.
    for (const host of ['bank.test', 'https://b.bank.test/', 'x.a.bank.test']) expect(await s.run({ host })).toContain('(user: ann)');
    expect(s.fills.map((f) => f.scope.loginOrigin)).toEqual(['https://a.bank.test', 'https://a.bank.test', 'https://a.bank.test']);
  });

  test('no login for the site: the save-login sheet is offered for the page and nothing is asked', async () => {
    const s = await setup({ page: 'https://bank.test/login', logins: [['shop.test', 'ann', SECRET]] });
    // The user name is accepted under several argument names: `user` here, `email` in the next
    // test. Either way it reaches the sheet as the second value of the prompt.
    expect(await s.run({ user: 'ann' })).toBe(
      'error: No saved login for bank.test. Opened the save-login sheet — add username + password there (Settings → Passwords). Never paste passwords into chat.',
    );
    // The sheet gets the whole page address and not just the host, which leaves it the scheme and
    // port the login should be saved for.
    expect(s.prompts).toEqual([['https://bank.test/login', 'ann']]);
    expect(s.dialogs.boxes).toEqual([]);
  });

  test('logins for the site, none with the asked user name: the sheet is offered for that user', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET], ['bank.test', 'bob', 'b']] });
    expect(await s.run({ email: 'cy@bank.test' })).toBe(
      'error: No matching saved login for bank.test / cy@bank.test. Opened the save-login sheet, or pick another username.',
    );
    expect(s.prompts).toEqual([['https://bank.test/', 'cy@bank.test']]);
  });

  test('look-alike pages find no login', async () => {
    // The first address merely begins with the saved host, the second has a hyphen where the saved
    // host has a dot. Naming bank.test in the arguments makes no difference to either.
    for (const page of ['https://bank.test.evil.test/login', 'https://bank-test.test/']) {
      const s = await setup({ page, logins: [['bank.test', 'ann', SECRET]] });
      expect(await s.run({ host: 'bank.test' })).toMatch(/^error: No saved login for /);
      expect(s.fills).toEqual([]);
    }
  });
});

describe('asking and filling', () => {
  test('Enter in the box (its default) fills nothing', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    // `default` has the double press whatever button `defaultId` names, so this test would fill if
    // the default ever moved to Fill.
    s.dialogs.messageAnswers.push('default');
    expect(await s.run()).toBe('Cancelled — saved password was not filled.');
    expect(s.fills).toEqual([]);
  });

  test('a box that cannot be shown counts as Cancel', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    // The rejection must not escape from the call: with no answer from the user there is no
    // consent, and the result reads the same as a pressed Cancel.
    s.dialogs.showMessageBox = () => Promise.reject(new Error('no window'));
    expect(await s.run()).toBe('Cancelled — saved password was not filled.');
    expect(s.fills).toEqual([]);
  });

  test('a page that moves to another host while the box is open gets nothing', async () => {
    // Another host, a subdomain, the page's plain-http twin, another port, no page.
    for (const moved of ['https://evil.test/', 'https://x.bank.test/', 'http://bank.test/', 'https://bank.test:8443/', '']) {
      // Each address needs a fresh setup, since the dialog handler below has already moved the
      // page of the one before.
      const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
      // The page moves first and then the user agrees with 0. With consent given, only a second
      // look at the address after the box can stop the fill.
      s.dialogs.showMessageBox = async () => {
        s.page.url = moved;
        return 0;
      };
      // The text names the host the user was asked about, whatever the page moved to, even when no
      // page is left.
      expect(await s.run()).toBe('error: The page left bank.test while you were asked — saved password was not filled.');
      expect(s.fills).toEqual([]);
    }
  });

  test('a first fill that misses a field is tried again with Username and Password', async () => {
    // The first answer is `ok`, but its `missed` list is not empty, and that is enough to count as
    // incomplete and cause a second fill.
    const s = await setup({
      page: 'https://bank.test/',
      logins: [['bank.test', 'ann', SECRET]],
      answers: [{ ok: true, msg: 'Filled 1, missed 1: Password', missed: ['Email'] }, { ok: true, msg: 'Filled 2', missed: [] }],
    });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run({ usernameField: 'Login name', passField: 'Secret word' })).toContain('Filled login from vault for bank.test');
    // The first try uses the field labels given in the arguments, the second the fixed pair
    // Username and Password. In both the user name comes before the password.
    expect(s.fills.map((f) => f.pairs.map((p) => p.key))).toEqual([['Login name', 'Secret word'], ['Username', 'Password']]);
  });

  test('a fill that leaves a field empty both times is no success: the answer names what was missed', async () => {
    // The first fill is partial and the second matches nothing. The answer repeats the first
    // message, which says more about the page than the last one.
    const s = await setup({
      page: 'https://bank.test/',
      logins: [['bank.test', 'ann', SECRET]],
      answers: [{ ok: true, msg: 'Filled 1: Password. Missed: Email', missed: ['Email'] }, { ok: false, msg: 'No fields matched.', missed: ['Username', 'Password'] }],
    });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run()).toBe('error: Vault fill failed on bank.test. Filled 1: Password. Missed: Email');
    // Two calls and no more: after the retry the fill gives up.
    expect(s.fills).toHaveLength(2);
  });

  test('when both fills fail the first one’s message is told, cut to one line of 120', async () => {
    // The message is 23 characters, a line break, `Visible: ` and 200 times x, 233 in all. The
    // line break becomes a space and the cut at 120 leaves 87 of the x.
    const s = await setup({
      page: 'https://bank.test/',
      logins: [['bank.test', 'ann', SECRET]],
      answers: [{ ok: false, msg: `Could not match fields.\nVisible: ${'x'.repeat(200)}` }, { ok: false, msg: 'second' }],
    });
    s.dialogs.messageAnswers.push(0);
    const text = await s.run();
    expect(text.startsWith('error: Vault fill failed on bank.test. Could not match fields. Visible: x')).toBe(true);
    // The limit applies to the page's message alone; the fixed words in front of it are not
    // counted.
    expect(text).toHaveLength('error: Vault fill failed on bank.test. '.length + 120);
  });

  test('a page that echoes the password in its answer does not get it into the result', async () => {
    // The second answer has no message at all, so the first one is told, with the password in it
    // replaced by dots. The check in `run` would also fail if the replacement were skipped.
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]], answers: [{ ok: false, msg: `field shows ${SECRET}` }, { ok: false }] });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run()).toBe('error: Vault fill failed on bank.test. field shows •••');
  });
});

describe('refusals', () => {
  test('incognito uses no password', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    // Switched on only after `setup` has saved the login, because the store refuses to save in
    // incognito and the vault would then be empty for another reason.
    s.engine.setIncognitoMode(true);
    expect(await s.run()).toBe('error: Incognito will not use or save passwords. Turn off Incognito or sign in on a normal window.');
    s.engine.setIncognitoMode(false);
    expect(s.dialogs.boxes).toEqual([]);
  });

  test('neither a page nor a site', async () => {
    const s = await setup();
    // A host of blanks counts as no host, and `setup` without options leaves the page address
    // empty, so there is nothing to look up.
    expect(await s.run({ host: '   ' })).toBe('error: Need a site host (or an open page). Example: {"host":"example.com"}');
  });

  test('a site without an open page: a login is not offered to fill, and nothing is asked', async () => {
    const s = await setup({ logins: [['bank.test', 'ann', SECRET]] });
    // The site comes from `url` and a login for it exists, but without a page there is nothing to
    // fill. The refusal therefore comes before the box, and the user is not asked to agree to
    // something that cannot happen.
    expect(await s.run({ url: 'bank.test' })).toBe('error: Vault fill failed on bank.test. No page is open.');
    expect(s.dialogs.boxes).toEqual([]);
  });
});

// The vault of the report that found logins filling on the wrong site, and then some: each page
// address gets the login that belongs on it, with a box naming what the user must know, or no
// box, no fill and an answer that says why.
describe('which saved login a page gets', () => {
  // Each user name occurs once, because the table test finds the expected password by it. The
  // origins are written out in full, as scheme and port decide several of the rows.
  const VAULT: [string, string, string][] = [
    ['https://bank.test', 'bank-user', SECRET],
    ['https://shop.bank.test', 'shop-user', 'shop-pass'],
    ['https://victim.pages.test', 'victim', 'victim-pass'],
    ['http://intranet.test', 'intra', 'intra-pass'],
    ['https://port.test:8443', 'porter', 'port-pass'],
    ['https://github.io', 'hoster', 'host-pass'],
    ['https://corp', 'corp-user', 'corp-pass'],
  ];
  const STAYS = 'The password stays on this device and is not written to chat or tool results.';
  const NOT_HTTPS = 'This page is not https: the login travels over the network unencrypted.';
  const SHEET = 'Opened the save-login sheet — add username + password there (Settings → Passwords).';

  // `sheet` tells whether a refusal also offers to save a login. It is false in the rows where a
  // saved login would do if the page were https; there the advice is to change the page, or just
  // the reason.
  type Row = [page: string, outcome: { user: string; box: string } | { text: string; sheet: boolean }];
  const rows: Row[] = [
    // The exact site, a leading www., a port the login does not name.
    ['https://bank.test/login', { user: 'bank-user', box: `Site: bank.test\nUsername: bank-user\n\n${STAYS}` }],
    ['https://www.bank.test/', { user: 'bank-user', box: `Site: bank.test\nUsername: bank-user\n\n${STAYS}` }],
    ['https://bank.test:444/', { user: 'bank-user', box: `Site: bank.test\nUsername: bank-user\n\n${STAYS}` }],
    // A weaker scheme than the login's.
    ['http://bank.test/login', { text: 'error: Not filled: the saved login for bank.test is for its https pages, and this page is not https. Open the https page of bank.test and try again.', sheet: false }],
    // A subdomain with a login of its own gets that one, over http none at all (not the parent's).
    ['https://shop.bank.test/', { user: 'shop-user', box: `Site: shop.bank.test\nUsername: shop-user\n\n${STAYS}` }],
    ['http://shop.bank.test/', { text: 'error: Not filled: the saved login for shop.bank.test is for its https pages, and this page is not https. Open the https page of shop.bank.test and try again.', sheet: false }],
    // An unknown child of a parent is a child: over https it gets the parent's, and the box names both.
    ['https://evil.bank.test/', { user: 'bank-user', box: `Site: evil.bank.test\nSaved for: bank.test (this page is on one of its subdomains)\nUsername: bank-user\n\n${STAYS}` }],
    ['http://evil.bank.test/', { text: 'error: Not filled: the login saved for bank.test fills its subdomains only over https, and this page (evil.bank.test) is not https.', sheet: false }],
    // The nearest parent with logins decides.
    ['https://cart.shop.bank.test/', { user: 'shop-user', box: `Site: cart.shop.bank.test\nSaved for: shop.bank.test (this page is on one of its subdomains)\nUsername: shop-user\n\n${STAYS}` }],
    // A subdomain's login never goes up or sideways: the shared host and its other sites.
    ['https://pages.test/', { text: `error: No saved login for pages.test. A login saved for one of its subdomains fills only that subdomain, never pages.test. ${SHEET}`, sheet: true }],
    ['https://attacker.pages.test/', { text: `error: No saved login for attacker.pages.test. A login saved for another subdomain of the same site fills only that subdomain. ${SHEET}`, sheet: true }],
    ['https://victim.pages.test/', { user: 'victim', box: `Site: victim.pages.test\nUsername: victim\n\n${STAYS}` }],
    // A shared host's own login, and that of a one-label name, never go down to the sites below.
    ['https://me.github.io/', { text: 'error: Not filled: github.io hosts other people’s sites, so its login never fills one of them such as me.github.io. Opened the save-login sheet for me.github.io.', sheet: true }],
    ['https://wiki.corp/', { text: 'error: Not filled: corp hosts other people’s sites, so its login never fills one of them such as wiki.corp. Opened the save-login sheet for wiki.corp.', sheet: true }],
    // An http login fills its own http site, and the box says the page is not https; on https too.
    ['http://intranet.test/', { user: 'intra', box: `Site: intranet.test\nUsername: intra\n\n${NOT_HTTPS}\n${STAYS}` }],
    ['https://intranet.test/', { user: 'intra', box: `Site: intranet.test\nUsername: intra\n\n${STAYS}` }],
    // A login that names a port fills that port only, on its site and below it.
    ['https://port.test:8443/', { user: 'porter', box: `Site: port.test\nUsername: porter\n\n${STAYS}` }],
    ['https://port.test/', { text: 'error: Not filled: the saved login for port.test is for another port than this page (https://port.test). Opened the save-login sheet for this page.', sheet: true }],
    ['https://port.test:9443/', { text: 'error: Not filled: the saved login for port.test is for another port than this page (https://port.test:9443). Opened the save-login sheet for this page.', sheet: true }],
    ['https://api.port.test:8443/', { user: 'porter', box: `Site: api.port.test\nSaved for: port.test (this page is on one of its subdomains)\nUsername: porter\n\n${STAYS}` }],
    // Look-alikes are other sites.
    ['https://bank.test.evil.test/', { text: `error: No saved login for bank.test.evil.test. Opened the save-login sheet — add username + password there (Settings → Passwords). Never paste passwords into chat.`, sheet: true }],
    ['https://bank-test.test/', { text: `error: No saved login for bank-test.test. Opened the save-login sheet — add username + password there (Settings → Passwords). Never paste passwords into chat.`, sheet: true }],
  ];

  // Only the page address goes into the test's title. Every row starts from the whole vault, so a
  // wrong choice has other logins to land on.
  test.each(rows)('%s', async (page, outcome) => {
    const s = await setup({ page, logins: VAULT });
    // Agreement is queued for the refused rows too. An empty list of fills there then comes from
    // the refusal itself and not from a declined box.
    s.dialogs.messageAnswers.push(0);
    // The model names the bank whatever the page: it never changes the choice.
    const text = await s.run({ host: 'bank.test' });
    if ('user' in outcome) {
      expect(text).toBe(`Filled login from vault for ${new URL(page).hostname.replace(/^www\./, '')} (user: ${outcome.user}). Password not shown.`);
      expect(s.dialogs.boxes.map((b) => b.detail)).toEqual([outcome.box]);
      const saved = VAULT.find(([, user]) => user === outcome.user)!;
      // The password is the second pair. Comparing a whole list also proves that the page was
      // filled exactly once.
      expect(s.fills.map((f) => f.pairs[1].value)).toEqual([saved[2]]);
    } else {
      expect(text).toBe(outcome.text);
      expect(s.dialogs.boxes).toEqual([]);
      expect(s.fills).toEqual([]);
      // The second value is undefined because this test passes no user name; a refusal without the
      // sheet must leave no prompt behind.
      expect(s.prompts).toEqual(outcome.sheet ? [[page, undefined]] : []);
    }
  });
});
