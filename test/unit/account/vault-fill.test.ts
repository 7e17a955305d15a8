import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FakeDialogs } from '../../support/platform-double';
import { fakeKeychain, newRun, removeDir, useTempUserData } from './store-harness';
import type { SavedPasswordDeps, VaultFillAnswer, VaultFillPair, VaultFillScope } from '../../../main/account/service/vault-fill';

const SECRET = 'S3cret-pass!';

let dir: string;

beforeEach(() => {
  dir = useTempUserData();
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

interface Fill {
  tabId: string;
  pairs: VaultFillPair[];
  scope: VaultFillScope;
}

/** The fill over a real vault, with a page whose address the test moves and a scripted page fill. */
async function setup(opts: { page?: string; answers?: VaultFillAnswer[]; logins?: [string, string, string][] } = {}) {
  const { engine } = await newRun(fakeKeychain());
  const store = await import('../../../main/account/stores/vault-store');
  const { useSavedPassword, VAULT_FILL_TEXTS } = await import('../../../main/account/service/vault-fill');
  for (const [origin, username, password] of opts.logins ?? []) {
    store.saveVault({ origin, username, password });
    vi.advanceTimersByTime(5);
  }
  const dialogs = new FakeDialogs();
  const page = { url: opts.page ?? '' };
  const fills: Fill[] = [];
  const prompts: unknown[][] = [];
  const answers = [...(opts.answers ?? [{ ok: true, msg: 'Filled 2: Email, Password', missed: [] }])];
  const deps: SavedPasswordDeps = {
    dialogs,
    pageUrl: async () => page.url,
    fill: async (tabId, pairs, scope) => {
      fills.push({ tabId, pairs, scope });
      return answers.shift() ?? { ok: false, msg: 'no answer' };
    },
    promptSave: (...args) => void prompts.push(args),
  };
  const run = async (args: Record<string, unknown> = {}) => {
    const text = await useSavedPassword(deps, { tabId: 't1', args });
    expect(text).not.toContain(SECRET);
    return text;
  };
  return { engine, store, dialogs, page, fills, prompts, run, T: VAULT_FILL_TEXTS };
}

describe('choosing the login', () => {
  test('without a user name the newer login of the page’s site is filled after the box', async () => {
    const s = await setup({ page: 'https://www.bank.test/login', logins: [['bank.test', 'old', 'x-old'], ['bank.test', 'new', SECRET]] });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run()).toBe('Filled login from vault for bank.test (user: new). Password not shown.');
    expect(s.fills).toEqual([
      { tabId: 't1', pairs: [{ key: 'Email', value: 'new' }, { key: 'Password', value: SECRET }], scope: { pageHost: 'bank.test', loginOrigin: 'https://bank.test' } },
    ]);
  });

  test('the box: a warning naming the page host and the user, whose default and cancel button is Cancel', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    await s.run();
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
    const s = await setup({ page: 'https://bank.test/login', logins: [['bank.test', 'ann', SECRET], ['evil.test', 'eve', 'evil-pass']] });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run({ host: 'evil.test', username: '' })).toContain('for bank.test (user: ann)');
    expect(s.dialogs.boxes[0].detail).toContain('Site: bank.test\n');
    expect(s.fills.map((f) => f.scope.loginOrigin)).toEqual(['https://bank.test']);
  });

  test('a site of the page’s own may narrow the choice, never widen it', async () => {
    const ok = { ok: true, msg: 'Filled 2', missed: [] };
    const s = await setup({ page: 'https://bank.test/', logins: [['a.bank.test', 'ann', SECRET], ['b.bank.test', 'bob', 'b-pass']], answers: [ok, ok] });
    s.dialogs.messageAnswers.push(0, 0);
    expect(await s.run({ site: 'https://a.bank.test/' })).toContain('(user: ann)');
    expect(await s.run({ domain: 'b.bank.test' })).toContain('(user: bob)');
    expect(s.fills.map((f) => f.scope.loginOrigin)).toEqual(['https://a.bank.test', 'https://b.bank.test']);
    // On a.bank.test the parent site named by the model does not bring in the sibling's login.
    s.page.url = 'https://a.bank.test/';
    s.store.deleteVault(s.store.listVault().find((e) => e.username === 'ann')!.id);
    expect(await s.run({ host: 'bank.test' })).toMatch(/^error: No saved login for a\.bank\.test\./);
  });

  test('no login for the site: the save-login sheet is offered for the page and nothing is asked', async () => {
    const s = await setup({ page: 'https://bank.test/login', logins: [['shop.test', 'ann', SECRET]] });
    expect(await s.run({ user: 'ann' })).toBe(
      'error: No saved login for bank.test. Opened the save-login sheet — add username + password there (Settings → Passwords). Never paste passwords into chat.',
    );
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
    s.dialogs.messageAnswers.push('default');
    expect(await s.run()).toBe('Cancelled — saved password was not filled.');
    expect(s.fills).toEqual([]);
  });

  test('a box that cannot be shown counts as Cancel', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    s.dialogs.showMessageBox = () => Promise.reject(new Error('no window'));
    expect(await s.run()).toBe('Cancelled — saved password was not filled.');
    expect(s.fills).toEqual([]);
  });

  test('a page that moves to another host while the box is open gets nothing', async () => {
    for (const moved of ['https://evil.test/', 'https://x.bank.test/', '']) {
      const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
      s.dialogs.showMessageBox = async () => {
        s.page.url = moved;
        return 0;
      };
      expect(await s.run()).toBe('error: The page left bank.test while you were asked — saved password was not filled.');
      expect(s.fills).toEqual([]);
    }
  });

  test('a first fill that misses a field is tried again with Username and Password', async () => {
    const s = await setup({
      page: 'https://bank.test/',
      logins: [['bank.test', 'ann', SECRET]],
      answers: [{ ok: true, msg: 'Filled 1, missed 1: Password', missed: ['Email'] }, { ok: true, msg: 'Filled 2', missed: [] }],
    });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run({ usernameField: 'Login name', passField: 'Secret word' })).toContain('Filled login from vault for bank.test');
    expect(s.fills.map((f) => f.pairs.map((p) => p.key))).toEqual([['Login name', 'Secret word'], ['Username', 'Password']]);
  });

  test('when both fills fail the first one’s message is told, cut to one line of 120', async () => {
    const s = await setup({
      page: 'https://bank.test/',
      logins: [['bank.test', 'ann', SECRET]],
      answers: [{ ok: false, msg: `Could not match fields.\nVisible: ${'x'.repeat(200)}` }, { ok: false, msg: 'second' }],
    });
    s.dialogs.messageAnswers.push(0);
    const text = await s.run();
    expect(text.startsWith('error: Vault fill failed on bank.test. Could not match fields. Visible: x')).toBe(true);
    expect(text).toHaveLength('error: Vault fill failed on bank.test. '.length + 120);
  });

  test('a page that echoes the password in its answer does not get it into the result', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]], answers: [{ ok: false, msg: `field shows ${SECRET}` }, { ok: false }] });
    s.dialogs.messageAnswers.push(0);
    expect(await s.run()).toBe('error: Vault fill failed on bank.test. field shows •••');
  });
});

describe('refusals', () => {
  test('incognito uses no password', async () => {
    const s = await setup({ page: 'https://bank.test/', logins: [['bank.test', 'ann', SECRET]] });
    s.engine.setIncognitoMode(true);
    expect(await s.run()).toBe('error: Incognito will not use or save passwords. Turn off Incognito or sign in on a normal window.');
    s.engine.setIncognitoMode(false);
    expect(s.dialogs.boxes).toEqual([]);
  });

  test('neither a page nor a site', async () => {
    const s = await setup();
    expect(await s.run({ host: '   ' })).toBe('error: Need a site host (or an open page). Example: {"host":"example.com"}');
  });

  test('a site without an open page: a login is not offered to fill, and nothing is asked', async () => {
    const s = await setup({ logins: [['bank.test', 'ann', SECRET]] });
    expect(await s.run({ url: 'bank.test' })).toBe('error: Vault fill failed on bank.test. No page is open.');
    expect(s.dialogs.boxes).toEqual([]);
  });
});
