// The vault's channels as the app page calls them, over the shell harness with the real vault
// store in a temp user-data folder.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeDialogs } from '../../support/platform-double';
import { fakeKeychain } from './store-harness';
import { registerTable } from '../../../main/shell/ipc/register';
import { makeVaultWiring } from '../../../main/shell/vault-wiring';
import { startShell, type Shell } from '../shell/shell-harness';

let s: Shell;

// The wiring is built on the shell's context first, since its table supplies the channels and its
// hooks need an emitter before a prompt can reach the window.
beforeEach(() => {
  s = startShell();
  const vault = makeVaultWiring(s.ctx, { clipboard: s.clipboard, dialogs: new FakeDialogs() });
  registerTable(s.ctx, s.ipc, vault.table);
  vault.hooks.setVaultPromptEmitter((payload) => s.win.send('vault:prompt', payload));
});

afterEach(() => s.close());

const save = (origin: string, username = 'ann', password = 'hunter22') => s.call('vault:save', { origin, username, password });
/**
 * Gives the vault from the latest push, or undefined when nothing was pushed; expecting an empty
 * list therefore also proves that a push took place.
 */
const lastVault = () => s.pushes().at(-1)?.vault;
const prompts = () => s.win.sent.filter((m) => m.event === 'vault:prompt').map((m) => m.payload);

describe('vault:save', () => {
  test('answers true for a stored login and pushes it without its password', async () => {
    expect(await save('Bank.test')).toBe(true);
    // The origin was typed as "Bank.test" and is stored in lower case with a scheme. Comparing the
    // whole row shows that it has no password field.
    expect(lastVault()).toEqual([{ id: expect.any(String), origin: 'https://bank.test', username: 'ann', at: expect.any(Number) }]);
    // Searching the serialized pushes also covers places outside the vault list.
    expect(JSON.stringify(s.pushes())).not.toContain('hunter22');
  });

  test('answers false when a field is blank after cleaning, and the pushed list is unchanged', async () => {
    expect(await save('bank.test', ' \n\t ')).toBe(false);
    expect(lastVault()).toEqual([]);
  });

  test('answers false in incognito at once, storing nothing', async () => {
    s.ctx.account.stores.incognito.set(true);
    // Counted after the flag is set, so a push caused by the switch itself would not be mistaken
    // for one from the save.
    const before = s.pushes().length;
    expect(await save('bank.test')).toBe(false);
    expect(s.pushes().length).toBe(before);
    // Incognito is turned off before looking, so an empty list means that nothing was stored, not
    // that the rows were hidden.
    s.ctx.account.stores.incognito.set(false);
    expect(s.ctx.sources.listVault()).toEqual([]);
  });

  // Each case is wrapped in its own array because test.each spreads it into arguments. The last
  // one thus passes an array as the row, which is refused although it holds three texts.
  test.each([[undefined], ['bank.test'], [['bank.test', 'ann', 'pw']]])('fails the request for a row %j', async (row) => {
    await expect(s.call('vault:save', row)).rejects.toThrow('A login to save is needed.');
  });
});

describe('passwords', () => {
  test('reveal answers the password by id, or the empty text', async () => {
    await save('bank.test');
    const [{ id }] = lastVault()!;
    expect(await s.call('vault:reveal', id)).toBe('hunter22');
    expect(await s.call('vault:reveal', 'gone')).toBe('');
  });

  test('copy writes the password to the clipboard itself; a removed login answers false and leaves it', async () => {
    await save('bank.test');
    const [{ id }] = lastVault()!;
    expect(await s.call('vault:copy', id)).toBe(true);
    // The channel answers only true or false; the password itself goes straight to the clipboard.
    expect(s.clipboard.log).toEqual(['hunter22']);
    await s.call('vault:delete', id);
    expect(lastVault()).toEqual([]);
    expect(await s.call('vault:copy', id)).toBe(false);
    // The log still has one entry, so the failed copy neither wrote nor cleared anything.
    expect(s.clipboard.log).toEqual(['hunter22']);
  });

  test('a clipboard that fails makes copy answer false', async () => {
    await save('bank.test');
    // The failure must become a false answer, not a rejected call.
    s.clipboard.fail = true;
    expect(await s.call('vault:copy', lastVault()![0].id)).toBe(false);
  });
});

describe('vault:promptSave', () => {
  test.each([
    [['bank.test', ''], [{ origin: 'https://bank.test' }]],
    [['https://www.bank.test/login', 'ann'], [{ origin: 'https://bank.test', username: 'ann' }]],
    [['', 'ann'], []],
    [[undefined, undefined], []],
  ])('%j sends %j and answers true', async (args, sent) => {
    // Origin and username travel as separate arguments here, while vault:save takes a single row.
    expect(await s.call('vault:promptSave', ...args)).toBe(true);
    expect(prompts()).toEqual(sent);
  });
});

test('the snapshot says whether logins outlive the run', async () => {
  expect(s.ctx.sources.vaultKept()).toBe(true);
  // A run whose keychain cannot seal them keeps them for the run only.
  const plain = startShell({ keychain: fakeKeychain(false) });
  makeVaultWiring(plain.ctx, { clipboard: plain.clipboard, dialogs: new FakeDialogs() });
  expect(plain.ctx.sources.vaultKept()).toBe(false);
  // The shared cleanup closes only s, so this second shell has to be closed by hand.
  plain.close();
});
