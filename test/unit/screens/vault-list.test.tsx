// @vitest-environment jsdom
// The saved-login list (and the settings tab that holds it) over a scripted bridge.
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { PasswordVault, siteHref } from '../../../renderer/components/settings/passwords-list';
import { SOFT_CONFIRM_MS } from '../../../renderer/components/use-soft-confirm';
import { SettingsPage } from '../../../renderer/components/settings/settings-tab';
import { SaveLoginSheet } from '../../../renderer/components/sheets/save-login-sheet';

/**
 * Gives promise callbacks ten turns to run, enough for a short chain of awaits in a component. It
 * does not wait for timers.
 */
async function ticks() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A bridge whose replies wait until the test gives them, except those answered at once. */
function scriptedBridge(now: Record<string, unknown> = {}) {
  // Each entry is the method name followed by its arguments, in call order. The of helper below
  // filters by name and strips it, so revealing login a reads as ['a'].
  const calls: [string, ...unknown[]][] = [];
  // One queue of resolvers for each method name, oldest first. Replies therefore go to calls of
  // the same method in the order they were made.
  const pending: Record<string, ((v: unknown) => void)[]> = {};
  // The proxy turns whatever method name a component reads into a recording function, so methods
  // need not be listed. It has to be in place before a component calls the bridge.
  (window as unknown as { tavro?: unknown }).tavro = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      // Symbol lookups are not bridge calls and must not yield a function.
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        // Tests for the key and not for its value, so { openUrl: undefined } still answers at
        // once, with undefined.
        if (name in now) return Promise.resolve(now[name]);
        return new Promise((resolve) => (pending[name] ??= []).push(resolve));
      };
    },
  });
  return {
    of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    async answer(name: string, value: unknown) {
      const next = pending[name]?.shift();
      // Answering a call that was not made fails here with its name, instead of leaving a later
      // expectation to fail without a clue.
      if (!next) throw new Error(`no pending ${name}`);
      // The reply is resolved inside act, and the ticks let the component's continuation run there
      // too. The resulting redraw is finished when answer returns.
      await act(async () => {
        next(value);
        await ticks();
      });
    },
  };
}

const entry = (id: string, origin: string, username: string, at: number) => ({ id, origin, username, at });
const VAULT = [entry('a', 'https://www.Bank.test', 'ann', 1), entry('b', 'https://shop.test', 'bob', 3), entry('c', 'http://mail.test:8080', 'cy', 2)];

let root: HTMLElement;
const draw = (node: VNode) => act(() => render(node, root));
/**
 * Calling this again in a test passes new props to the mounted list, as a state push would, so its
 * internal state survives.
 */
const list = (vault: unknown = VAULT, incognito = false, kept = true) =>
  draw(<PasswordVault vault={vault as never} incognito={incognito} kept={kept} />);
const rows = () => [...root.querySelectorAll('.vault-row')] as HTMLElement[];
const hosts = () => rows().map((r) => r.querySelector('.vault-host')?.textContent);
const rowOf = (host: string) => rows().find((r) => r.querySelector('.vault-host')?.textContent === host)!;
/**
 * Compares the whole trimmed text, so "Copy" does not find "Copy user". A button whose label has
 * changed is no longer found under the old one, which the Show/Hide and Delete tests use to read
 * its state.
 */
const chip = (scope: Element, label: string) => [...scope.querySelectorAll('button')].find((b) => b.textContent?.trim() === label)!;
const click = (el: Element) => act(() => void (el as HTMLElement).click());
/**
 * Setting the value from code fires no event, so the input event is sent by hand for the component
 * to notice the change.
 */
const type = (el: Element | null, value: string) =>
  act(() => {
    (el as HTMLInputElement).value = value;
    el!.dispatchEvent(new Event('input', { bubbles: true }));
  });
const field = (label: string) =>
  [...root.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent === label)!.querySelector('input')!;
/**
 * A missing status element and an empty one both read as an empty string.
 */
const note = () => root.querySelector('[role="status"]')?.textContent ?? '';
const secrets = () => [...root.querySelectorAll('.vault-secret')].map((c) => c.textContent);

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  // Unmounts while the bridge is still on window, so that cleanup code can reach it. The bridge is
  // removed last so that it does not leak into the next test.
  act(() => render(null, root));
  root.remove();
  delete (window as unknown as { tavro?: unknown }).tavro;
});

describe('rows and search', () => {
  test('newest first; a search finds by part of the host whatever the stored case or "www."', () => {
    scriptedBridge();
    list();
    expect(hosts()).toEqual(['shop.test', 'mail.test', 'bank.test']);
    // The query is trimmed and its case ignored, so it matches as "bank.t" inside bank.test. The
    // next query, bob, matches a username instead of a host.
    type(root.querySelector('input[type="search"]'), '  BANK.t ');
    expect(hosts()).toEqual(['bank.test']);
    type(root.querySelector('input[type="search"]'), 'bob');
    expect(hosts()).toEqual(['shop.test']);
    type(root.querySelector('input[type="search"]'), 'nothing');
    expect(rows()).toEqual([]);
    expect(root.textContent).toContain('No logins match that search.');
  });

  test('without logins: the empty text; in incognito also the warning and a disabled save', () => {
    scriptedBridge();
    list([], true);
    expect(root.textContent).toContain('No saved logins yet.');
    expect(root.textContent).toContain('Incognito will not save passwords.');
    click(chip(root, 'Add login'));
    expect(chip(root, 'Save login').disabled).toBe(true);
  });

  test('Add login opens the form with the focus in its first field', () => {
    scriptedBridge();
    list();
    click(chip(root, 'Add login'));
    // This works only because root is attached to the document; a detached field cannot take the
    // focus.
    expect(document.activeElement?.getAttribute('name')).toBe('site');
  });

  test('without the keychain the list says logins are kept only until quitting', () => {
    scriptedBridge();
    list(VAULT, false, false);
    expect(root.textContent).toContain('saved logins are kept only until tavroScope quits');
  });
});

describe('show and hide', () => {
  test('showing a second login hides the first; an earlier answer arriving late changes nothing', async () => {
    const bridge = scriptedBridge();
    list();
    click(chip(rowOf('bank.test'), 'Show'));
    click(chip(rowOf('shop.test'), 'Show'));
    // Replies go out oldest first, so this one belongs to the bank row, which the click on shop
    // has already replaced. It must be dropped: showing it would reveal a password the user has
    // moved away from.
    await bridge.answer('revealPassword', 'bank-pass');
    expect(secrets()).toEqual([]);
    await bridge.answer('revealPassword', 'shop-pass');
    expect(secrets()).toEqual(['shop-pass']);
    expect(chip(rowOf('shop.test'), 'Hide')).toBeTruthy();
    click(chip(rowOf('bank.test'), 'Show'));
    await bridge.answer('revealPassword', 'bank-pass');
    expect(secrets()).toEqual(['bank-pass']);
    // Showing the bank row again asks the bridge a second time, so the password from the dropped
    // reply is not reused.
    expect(bridge.of('revealPassword')).toEqual([['a'], ['b'], ['a']]);
  });

  test('a state push keeps the shown password; deleting its login hides it at once', async () => {
    const bridge = scriptedBridge();
    list();
    click(chip(rowOf('bank.test'), 'Show'));
    await bridge.answer('revealPassword', 'bank-pass');
    // A new array with one more login imitates a push from outside. The password shown has to
    // survive it, since its login is still in the list.
    list([...VAULT, entry('d', 'new.test', 'dee', 9)]);
    expect(secrets()).toEqual(['bank-pass']);
    click(chip(rowOf('bank.test'), 'Delete'));
    click(chip(rowOf('bank.test'), 'Click again to delete'));
    // The deletePassword call has had no reply yet and the vault prop still holds the login, so
    // the password is hidden by the click itself.
    expect(secrets()).toEqual([]);
    expect(bridge.of('deletePassword')).toEqual([['a']]);
  });

  test('Delete asks for a second click within the soft-confirm time, on that row only', () => {
    // The fake clock goes in before the list is drawn, so that the confirm timer is set on it. The
    // finally block restores real timers even when an expectation fails.
    vi.useFakeTimers();
    try {
      const bridge = scriptedBridge();
      list();
      click(chip(rowOf('bank.test'), 'Delete'));
      expect(bridge.of('deletePassword')).toEqual([]);
      expect(chip(rowOf('shop.test'), 'Delete')).toBeTruthy();
      // Arming another row's Delete disarms the first; its next click only arms it again.
      click(chip(rowOf('shop.test'), 'Delete'));
      expect(chip(rowOf('bank.test'), 'Delete')).toBeTruthy();
      // One millisecond past the limit, the armed Delete on the shop row has fallen back to its
      // first label.
      act(() => void vi.advanceTimersByTime(SOFT_CONFIRM_MS + 1));
      expect(chip(rowOf('shop.test'), 'Delete')).toBeTruthy();
      click(chip(rowOf('shop.test'), 'Delete'));
      // Stops 100 ms short of the limit, so the button is still armed and the next click confirms.
      act(() => void vi.advanceTimersByTime(SOFT_CONFIRM_MS - 100));
      click(chip(rowOf('shop.test'), 'Click again to delete'));
      // A single call in the whole test shows that neither the first clicks nor the expired arming
      // deleted anything.
      expect(bridge.of('deletePassword')).toEqual([['b']]);
      expect(chip(rowOf('shop.test'), 'Delete')).toBeTruthy();
    } finally {
      vi.useRealTimers();
    }
  });

  test('Show for a login that is gone marks the row shown with nothing to show', async () => {
    const bridge = scriptedBridge();
    list();
    click(chip(rowOf('mail.test'), 'Show'));
    await bridge.answer('revealPassword', '');
    expect(secrets()).toEqual([]);
    expect(chip(rowOf('mail.test'), 'Hide')).toBeTruthy();
  });
});

describe('actions', () => {
  test('the add form sends the texts as typed, then empties and closes; a refused login keeps the form', async () => {
    const bridge = scriptedBridge();
    list();
    click(chip(root, 'Add login'));
    expect(field('Password').getAttribute('autocomplete')).toBe('new-password');
    type(field('Site'), 'Bank.test');
    // The trailing space is part of the check: the username must reach the bridge as "ann ",
    // untrimmed.
    type(field('Username'), 'ann ');
    type(field('Password'), 'pw 1');
    // Dispatching submit directly runs the form's handler without the browser's own field
    // validation.
    act(() => void root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await bridge.answer('savePassword', false);
    expect(note()).toBe('This login was not saved. Check the site, username and password.');
    expect(field('Site').value).toBe('Bank.test');
    // Only the password is typed again. The second call still carries the site and username, which
    // proves that the refused form kept them.
    type(field('Password'), 'pw 2');
    act(() => void root.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    await bridge.answer('savePassword', true);
    expect(bridge.of('savePassword')).toEqual([
      [{ origin: 'Bank.test', username: 'ann ', password: 'pw 1' }],
      [{ origin: 'Bank.test', username: 'ann ', password: 'pw 2' }],
    ]);
    expect(root.querySelector('form')).toBeNull();
    expect(note()).toBe('Login saved on this device.');
    click(chip(root, 'Add login'));
    // Reopening must not bring back the saved login, above all its password, and the old status
    // message is cleared as well.
    expect([field('Site').value, field('Username').value, field('Password').value]).toEqual(['', '', '']);
    expect(note()).toBe('');
  });

  test('copies: the password by id in the main process, the user name as text; each tells its outcome', async () => {
    const bridge = scriptedBridge();
    list();
    click(chip(rowOf('shop.test'), 'Copy'));
    // Each reply is given before the next click, so the queue holds one call at a time and the
    // note belongs to the latest action.
    await bridge.answer('copyPassword', true);
    expect(note()).toBe('Password copied.');
    click(chip(rowOf('shop.test'), 'Copy'));
    await bridge.answer('copyPassword', false);
    expect(note()).toBe('Could not copy that password.');
    click(chip(rowOf('shop.test'), 'Copy user'));
    await bridge.answer('copyText', true);
    expect(note()).toBe('Username copied.');
    click(chip(rowOf('shop.test'), 'Copy user'));
    await bridge.answer('copyText', false);
    expect(note()).toBe('Could not copy that username.');
    // The password copy sends only the login's id, so the password itself does not pass through
    // this call. The username copy sends the text.
    expect(bridge.of('copyPassword')).toEqual([['b'], ['b']]);
    expect(bridge.of('copyText')).toEqual([['bob'], ['bob']]);
  });

  test('Open opens the site in a new tab', () => {
    const bridge = scriptedBridge({ openUrl: undefined });
    list([entry('a', 'bank.test', 'ann', 1)]);
    click(chip(rowOf('bank.test'), 'Open'));
    expect(bridge.of('openUrl')).toEqual([['https://bank.test/', { newTab: true }]]);
  });

  // An origin without a scheme gets https. One that has a scheme keeps it, along with its port and
  // path, while the host is lowercased. Text that does not parse as an address just gets the
  // prefix and is otherwise unchanged.
  test.each([
    ['bank.test', 'https://bank.test/'],
    ['http://Mail.test:8080', 'http://mail.test:8080/'],
    ['ftp://files.test/x', 'ftp://files.test/x'],
    ['not a site', 'https://not a site'],
  ])('siteHref(%j) is %j', (origin, href) => {
    expect(siteHref(origin)).toBe(href);
  });
});

describe('where the list is shown', () => {
  test('the settings tab’s Passwords page holds the list; its page list opens pages', () => {
    const bridge = scriptedBridge({ openSettings: undefined });
    draw(<SettingsPage state={{ tabs: [], vault: VAULT, incognito: false }} tab={{ id: 's', kind: 'settings', settingsPage: 'passwords' }} />);
    expect(root.querySelector('.settings-pane h1')?.textContent).toBe('Passwords');
    expect(hosts()).toEqual(['shop.test', 'mail.test', 'bank.test']);
    // The entry's title and its hint are joined in textContent without a space, which is also why
    // the Privacy entry below is found by its beginning.
    expect(root.querySelector('[aria-current="page"]')?.textContent).toBe('PasswordsSaved on this device');
    click([...root.querySelectorAll('.settings-entry')].find((b) => b.textContent?.startsWith('Privacy'))!);
    expect(bridge.of('openSettings')).toEqual([['privacy']]);
    // The same tab without a settingsPage falls back to General, and the login rows must leave
    // with the Passwords page although the vault is still passed in.
    draw(<SettingsPage state={{ tabs: [], vault: VAULT }} tab={{ id: 's', kind: 'settings' }} />);
    expect(root.querySelector('.settings-pane h1')?.textContent).toBe('General');
    expect(rows()).toEqual([]);
  });

  test('the save-login sheet says when logins are kept only until quitting', () => {
    scriptedBridge();
    draw(<SaveLoginSheet origin="https://a.test" incognito={false} kept={false} onClose={() => undefined} />);
    expect(root.textContent).toContain('saved logins are kept only until tavroScope quits');
    // Leaving kept out counts as kept, so the warning shown by the draw before must disappear.
    draw(<SaveLoginSheet origin="https://a.test" incognito={false} onClose={() => undefined} />);
    expect(root.textContent).not.toContain('kept only until');
  });
});
