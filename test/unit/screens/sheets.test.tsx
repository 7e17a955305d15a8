// @vitest-environment jsdom
// The sign-in, save-login and table-preview sheets over a scripted bridge.
import { render, type VNode } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SaveLoginSheet } from '../../../renderer/components/sheets/save-login-sheet';
import { SignInSheet } from '../../../renderer/components/sheets/sign-in-sheet';
import { TablePreviewSheet } from '../../../renderer/components/sheets/table-preview-sheet';

/** Lets the reply's promise chain run to its end. */
async function ticks() {
  // Each await lets one round of queued promise callbacks run, so a reply may pass through up to
  // about ten chained steps before the assertions look. No timer is involved, so this also works
  // while a test has fake timers on.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The two settling functions of one waiting promise, kept so that the test can finish the call
 * later, from outside the component that made it.
 */
type Answer = { resolve(value: unknown): void; reject(err: unknown): void };

/** A bridge whose replies the test gives: each call waits until answered (or answers at once from `now`). */
function scriptedBridge(now: Record<string, unknown> = {}) {
  // Each entry is the method name followed by its arguments, in call order. Calls answered from
  // `now` are recorded here too.
  const calls: [string, ...unknown[]][] = [];
  // One queue per method name, oldest call first. When two calls of the same method wait, the test
  // answers them in the order they were made.
  const pending: Record<string, Answer[]> = {};
  // The proxy turns any string property into a method, so no list of bridge methods has to be kept
  // in step. Symbol lookups give undefined. The name `then` is a string like any other, so
  // awaiting the bridge object itself would record a call and hang.
  const bridge = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      if (typeof name !== 'string') return undefined;
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        // The test is for the key, not for a truthy value, so a scripted `false` or `undefined`
        // still answers at once.
        if (name in now) return Promise.resolve(now[name]);
        // The promise executor runs synchronously, so the call is already queued when the
        // component gets its promise back. A test can therefore call `answer` directly after the
        // click or submit that made the call.
        return new Promise((resolve, reject) => (pending[name] ??= []).push({ resolve, reject }));
      };
    },
  });
  (window as unknown as { tavro?: unknown }).tavro = bridge;
  return {
    calls,
    // Gives the argument lists alone. One call `signIn('ada', 'pw')` reads as `[['ada', 'pw']]`,
    // so an equality check covers the number of calls as well as their arguments.
    of: (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1)),
    // Resolves the oldest waiting call of that name. Resolving and draining the promise chain both
    // happen inside `act`, so the state changes that follow are drawn before the next assertion.
    // With no call waiting it throws with the method name, which tells an unmade call apart from a
    // wrong reply.
    async answer(name: string, value: unknown) {
      const next = pending[name]?.shift();
      if (!next) throw new Error(`no pending ${name}`);
      await act(async () => {
        next.resolve(value);
        await ticks();
      });
    },
    // Rejects the oldest waiting call, standing for a bridge that gives no reply object at all.
    // That differs from `answer` with `{ ok: false }`, which is a reply. A call of that name must
    // be waiting.
    async fail(name: string) {
      await act(async () => {
        pending[name]!.shift()!.reject(new Error('refused'));
        await ticks();
      });
    },
  };
}

/**
 * Made anew for each test. The helpers below read this variable when they are called, so they work
 * on the current test's element.
 */
let root: HTMLElement;
/**
 * Drawing the same component twice into this root updates the mounted one with new props instead
 * of mounting another. The tests on a new prompt and on a moved path depend on that; a fresh mount
 * needs `render(null, root)` in between.
 */
const draw = (node: VNode) => act(() => render(node, root));
const q = <T extends Element = HTMLElement>(sel: string) => root.querySelector<T>(sel);
/**
 * Matches the whole trimmed text, so 'Sign in' does not find 'Back to sign in'. The first match in
 * document order wins, and with no match the result is undefined despite the type.
 */
const button = (text: string) => [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;
/**
 * Finds an input by the exact text of the first span in its label. Since the sheet can reword a
 * label while the user types, the name passed must be the one shown at that moment; otherwise the
 * result is null.
 */
const field = (label: string) =>
  [...root.querySelectorAll('label')].find((l) => l.querySelector('span')?.textContent === label)?.querySelector('input') ?? null;
const labels = () => [...root.querySelectorAll('label > span')].map((s) => s.textContent);
const text = () => root.textContent ?? '';

/**
 * Setting `value` from script fires no event, so the input event is sent by hand for the component
 * to see the text. A missing field throws here, not later as an unexplained empty form.
 */
function type(input: HTMLInputElement | null, value: string) {
  if (!input) throw new Error('no such field');
  act(() => {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Dispatching the event directly skips the browser's own field validation and works even while the
 * submit button is disabled. When no call follows, the refusal thus comes from the component's
 * submit handling.
 */
function submit() {
  act(() => {
    q<HTMLFormElement>('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  });
}

beforeEach(() => {
  root = document.createElement('div');
  // The element must be in the document, because focus on a detached input does not change
  // `document.activeElement`.
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes first so that effect cleanups run while the bridge is still on `window`. It
  // does no harm when the test has already unmounted the sheet.
  act(() => render(null, root));
  root.remove();
  delete (window as unknown as { tavro?: unknown }).tavro;
  vi.useRealTimers();
});

describe('sign-in sheet', () => {
  // The offline test further down differs from this in `ok` alone, so `connected` and `synced`
  // being false do not stand for an offline service.
  const ok = { ok: true, connected: false, synced: false };

  test('opens in sign-in mode with the identifier focused and labelled by what it holds', () => {
    scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    expect(q('[role="dialog"]')?.getAttribute('aria-modal')).toBe('true');
    expect(text()).toContain('Sign in for tavroBot, profile sync, and Connected on your hub.');
    expect(labels()).toEqual(['Email or username', 'Password']);
    expect(document.activeElement).toBe(field('Email or username'));
    // The '@' is what turns the label from 'Email or username' into 'Email'. From here on the
    // field has to be looked up under its new name.
    type(field('Email or username'), 'ada@');
    expect(labels()).toEqual(['Email', 'Password']);
    expect(button('Sign in').getAttribute('aria-pressed')).toBe('true');
  });

  // Seven is the value just under the limit: the eight characters '12345678' do reach the bridge
  // in the failed-call test below. Both modes are run because both have a password field.
  test.each(['in', 'up'] as const)('a password of 7 characters is refused by the form without a call (mode %s)', (mode) => {
    const bridge = scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    if (mode === 'up') {
      act(() => button('Create').click());
      type(field('Name'), 'Ada');
      type(field('Username'), 'ada_l');
    }
    type(field(mode === 'up' ? 'Email' : 'Email or username'), 'ada@example.test');
    type(field('Password'), '1234567');
    submit();
    expect(bridge.calls).toEqual([]);
  });

  // Every other field holds an acceptable value, including a password of eight characters, so the
  // user name is the one thing that can stop the call.
  test.each([
    ['a user name of one character', 'a'],
    ['a user name with a blank', 'ada l'],
  ])('%s is refused in mode up', (_name, username) => {
    const bridge = scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    act(() => button('Create').click());
    type(field('Name'), 'Ada');
    type(field('Username'), username);
    type(field('Email'), 'ada@example.test');
    type(field('Password'), '12345678');
    submit();
    expect(bridge.calls).toEqual([]);
  });

  test('a failed sign-in shows the service sentence and keeps the sheet; a good one closes it', async () => {
    const bridge = scriptedBridge();
    const onClose = vi.fn();
    draw(<SignInSheet partner={ok} onClose={onClose} />);
    type(field('Email or username'), 'ada');
    type(field('Password'), 'wrong-pass');
    submit();
    // The reply is still waiting at this point, so the busy label and the disabled button can be
    // observed before `answer` ends that state.
    expect(button('Please wait…').disabled).toBe(true);
    await bridge.answer('signIn', { ok: false, message: 'Email/username or password is incorrect.' });
    expect(q('[role="alert"]')?.textContent).toBe('Email/username or password is incorrect.');
    expect(field('Email or username')!.value).toBe('ada');
    expect(onClose).not.toHaveBeenCalled();
    type(field('Password'), 'right-pass');
    submit();
    // Checked before the second reply arrives: the old error goes when a new attempt starts, not
    // when it succeeds.
    expect(q('[role="alert"]')).toBeNull();
    await bridge.answer('signIn', { ok: true });
    // The identifier was typed once but appears in both calls, which shows that a refusal keeps
    // the form's state.
    expect(bridge.of('signIn')).toEqual([
      ['ada', 'wrong-pass'],
      ['ada', 'right-pass'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a call that fails without an answer shows the sheet’s own sentence', async () => {
    const bridge = scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    type(field('Email or username'), 'ada');
    type(field('Password'), '12345678');
    submit();
    await bridge.fail('signIn');
    // The rejection carries the text 'refused', and the exact match here shows that this text does
    // not reach the user. The button is enabled again so that the user can retry.
    expect(q('[role="alert"]')?.textContent).toBe('Could not sign in.');
    expect(button('Continue').disabled).toBe(false);
  });

  test('a sign-up shows the service sentence, goes back to sign-in with the fields kept, and Continue signs in', async () => {
    const bridge = scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    act(() => button('Create').click());
    expect(labels()).toEqual(['Name', 'Username', 'Email', 'Password']);
    expect(field('Username')!.title).toBe('Letters, numbers, dots, and underscores');
    type(field('Name'), 'Cy');
    type(field('Username'), 'cy.b');
    type(field('Email'), 'cy@example.test');
    type(field('Password'), 'long password');
    submit();
    await bridge.answer('signUp', { ok: true, message: 'Account created. Check your email to verify, then sign in.' });
    // `signUp` takes one object, while `signIn` takes the identifier and the password as two
    // separate arguments.
    expect(bridge.of('signUp')).toEqual([[{ name: 'Cy', email: 'cy@example.test', username: 'cy.b', password: 'long password' }]]);
    expect(q('[role="status"]')?.textContent).toBe('Account created. Check your email to verify, then sign in.');
    // Back in sign-in mode the label reads 'Email', not 'Email or username', because the address
    // carried over from the sign-up contains an '@'.
    expect(labels()).toEqual(['Email', 'Password']);
    expect(field('Password')!.value).toBe('long password');
    // Nothing is typed before this submit, so the arguments checked below can come from the kept
    // fields alone. The call is recorded synchronously, so it needs no reply to be checked.
    submit();
    expect(bridge.of('signIn')).toEqual([['cy@example.test', 'long password']]);
  });

  test('the reset mode asks only for the address; the sheet words a failure without a message', async () => {
    const bridge = scriptedBridge();
    draw(<SignInSheet partner={ok} onClose={() => undefined} />);
    type(field('Email or username'), 'ada@example.test');
    act(() => button('Forgot password').click());
    expect(labels()).toEqual(['Email']);
    expect(text()).toContain('We’ll email a reset link if this address is on Brellion.');
    expect(button('Sign in').getAttribute('aria-pressed')).toBe('false');
    submit();
    // A reply of `ok: false` without a message falls back to the sheet's own wording. The next
    // reply has a message, which is shown as it stands.
    await bridge.answer('forgotPassword', { ok: false });
    expect(q('[role="alert"]')?.textContent).toBe('Could not send email.');
    submit();
    await bridge.answer('forgotPassword', { ok: true, message: 'If that email exists, a reset link is on the way.' });
    expect(q('[role="status"]')?.textContent).toBe('If that email exists, a reset link is on the way.');
    act(() => button('Back to sign in').click());
    expect(labels()).toEqual(['Email', 'Password']);
  });

  test('with the service health not ok the offline card shows above the mode buttons, and the form stays usable', () => {
    scriptedBridge();
    draw(<SignInSheet partner={{ ok: false, connected: false, synced: false }} onClose={() => undefined} />);
    const card = q('.sheet-card');
    // The heading and the sentence are separate elements; `textContent` joins them without a
    // blank, hence 'offlineYou'.
    expect(card?.textContent).toBe('Brellion is offlineYou can still browse. Sign in when you’re back online.');
    // The result is a bit mask. The FOLLOWING bit is set when the mode buttons come after the card
    // in document order.
    expect(card!.compareDocumentPosition(q('.sheet-modes')!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // A null partner means that no health is known, and that is not presented as offline.
    draw(<SignInSheet partner={null} onClose={() => undefined} />);
    expect(q('.sheet-card')).toBeNull();
  });

  test('"Browse as guest", the close button and the backdrop close the sheet; a click inside does not', () => {
    scriptedBridge();
    const onClose = vi.fn();
    draw(<SignInSheet partner={ok} onClose={onClose} />);
    act(() => q<HTMLElement>('.sheet')!.click());
    expect(onClose).not.toHaveBeenCalled();
    act(() => button('Browse as guest').click());
    act(() => q<HTMLButtonElement>('button[title="Close"]')!.click());
    act(() => q<HTMLElement>('.sheet-backdrop')!.click());
    // `onClose` is a mock that does not unmount the sheet, so the three ways to close can be tried
    // in turn on one mounted sheet. The total of three also shows that none of them fires twice.
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('save-login sheet', () => {
  test('in incognito it says so, its save button is disabled, and nothing is sent', () => {
    const bridge = scriptedBridge();
    draw(<SaveLoginSheet origin="https://a.test" username="ada" incognito onClose={() => undefined} />);
    expect(q('[role="alert"]')?.textContent).toBe('Incognito will not save passwords.');
    expect(button('Save login').disabled).toBe(true);
    type(field('Password'), 'secret');
    // The event goes to the form although the button is disabled, so the check on `calls` covers
    // the submit handler as well as the button.
    submit();
    expect(bridge.calls).toEqual([]);
  });

  test('a prompt with an origin focuses the password; one without focuses the site', () => {
    scriptedBridge();
    draw(<SaveLoginSheet origin="https://a.test" username="ada" incognito={false} onClose={() => undefined} />);
    expect(field('Site')!.value).toBe('https://a.test');
    expect(field('Username or email')!.value).toBe('ada');
    expect(document.activeElement).toBe(field('Password'));
    // Without this unmount the second draw would be a prop change on the mounted sheet, and the
    // focus given to a newly opened one would not be tested.
    act(() => render(null, root));
    draw(<SaveLoginSheet incognito={false} onClose={() => undefined} />);
    expect(document.activeElement).toBe(field('Site'));
  });

  test('a stored login is confirmed and the sheet closes 500 ms later', async () => {
    // Must come before the submit, so that the sheet's closing timer is set on the fake clock and
    // the test can step it by the millisecond.
    vi.useFakeTimers();
    const bridge = scriptedBridge();
    const onClose = vi.fn();
    draw(<SaveLoginSheet origin="https://a.test" username="ada" incognito={false} onClose={onClose} />);
    type(field('Password'), 'pw 1');
    submit();
    expect(button('Saving…').disabled).toBe(true);
    await bridge.answer('savePassword', true);
    expect(bridge.of('savePassword')).toEqual([[{ origin: 'https://a.test', username: 'ada', password: 'pw 1' }]]);
    expect(q('[role="status"]')?.textContent).toBe('Login saved on this device.');
    expect(field('Password')!.value).toBe('');
    // At 499 ms the sheet is still open and one more millisecond closes it, which pins the delay
    // from both sides. `void` makes the callback return undefined, so `act` treats it as
    // synchronous.
    act(() => void vi.advanceTimersByTime(499));
    expect(onClose).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a login the vault did not store (or no vault at all) is never confirmed', async () => {
    vi.useFakeTimers();
    const bridge = scriptedBridge();
    const onClose = vi.fn();
    draw(<SaveLoginSheet origin="https://a.test" username="ada" incognito={false} onClose={onClose} />);
    type(field('Password'), 'pw');
    submit();
    // A false result and a rejected call are different paths: the first is a reply saying nothing
    // was stored, the second is no reply. Neither may show the confirmation or start the closing
    // timer, and 2000 ms is well past the 500 ms delay.
    await bridge.answer('savePassword', false);
    expect(q('[role="alert"]')?.textContent).toBe('This login was not saved. Check the site, username and password.');
    type(field('Password'), 'pw');
    submit();
    await bridge.fail('savePassword');
    expect(q('[role="status"]')).toBeNull();
    act(() => void vi.advanceTimersByTime(2000));
    expect(onClose).not.toHaveBeenCalled();
  });

  test('a new prompt refills the sheet and cancels the pending close; so does closing it', async () => {
    vi.useFakeTimers();
    const bridge = scriptedBridge();
    const onClose = vi.fn();
    draw(<SaveLoginSheet origin="https://a.test" username="ada" incognito={false} onClose={onClose} />);
    type(field('Password'), 'pw');
    submit();
    await bridge.answer('savePassword', true);
    // This draw arrives while the 500 ms timer of the first login is running. If the timer
    // survived, it would close the sheet over the new prompt for b.test and lose it.
    draw(<SaveLoginSheet origin="https://b.test" username="bob" incognito={false} onClose={onClose} />);
    expect(field('Site')!.value).toBe('https://b.test');
    expect(field('Username or email')!.value).toBe('bob');
    expect(q('[role="status"]')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
    type(field('Password'), 'pw2');
    submit();
    await bridge.answer('savePassword', true);
    // Unmounting has to clear the timer too; otherwise `onClose` would be called for a sheet that
    // is already gone.
    act(() => render(null, root));
    act(() => void vi.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('table preview sheet', () => {
  // The first row has one cell against three headers, to exercise short rows. `totalRows` is
  // larger than the 40 rows supplied, as in a preview that was cut.
  const csv = {
    ok: true,
    name: 'rows.csv',
    headers: ['a', 'b', 'c'],
    rows: Array.from({ length: 40 }, (_, i) => (i === 0 ? ['only one'] : [`a${i}`, `b${i}`, `c${i}`])),
    totalRows: 1600,
    truncated: true,
  };

  test('a large CSV shows 40 rows, one cell per header, and its capped count with digit grouping', async () => {
    const bridge = scriptedBridge();
    draw(<TablePreviewSheet path="/d/rows.csv" name="rows.csv" onClose={() => undefined} />);
    expect(q('.sheet-line')?.textContent).toBe('Loading first rows…');
    expect(bridge.of('previewFile')).toEqual([['/d/rows.csv']]);
    await bridge.answer('previewFile', csv);
    // The expected count goes through `toLocaleString` as well, so the test does not depend on the
    // digit grouping of the machine's locale.
    expect(q('.sheet-line')?.textContent).toBe(`Showing 40 of ${(1600).toLocaleString()} rows · capped preview`);
    const rows = [...root.querySelectorAll('tbody tr')];
    expect(rows).toHaveLength(40);
    // The short first row is filled up to three cells, one per header. The added cells are empty,
    // so its whole text is still 'only one'.
    expect(rows.every((r) => r.querySelectorAll('td').length === 3)).toBe(true);
    expect(rows[0].textContent).toBe('only one');
    expect(q('.sheet-title')?.textContent).toBe('rows.csv');
  });

  test('a workbook line names its sheet; without a count it counts the rows shown', async () => {
    const bridge = scriptedBridge();
    draw(<TablePreviewSheet path="/d/b.xlsx" name="b.xlsx" onClose={() => undefined} />);
    // The line break in the sheet name is shown as a blank. With no `totalRows` the count is the
    // two rows given, and without `truncated` the line has no 'capped preview' ending.
    await bridge.answer('previewFile', { ok: true, sheet: 'Q1\nsales', headers: ['x'], rows: [['1'], ['2']] });
    expect(q('.sheet-line')?.textContent).toBe('Sheet Q1 sales · 2 rows');
  });

  test('a refused file shows its sentence under the head and as the error line, and no table', async () => {
    const bridge = scriptedBridge();
    draw(<TablePreviewSheet path="/d/r.pdf" name="r.pdf" onClose={() => undefined} />);
    await bridge.answer('previewFile', { ok: false, message: 'Preview supports CSV and Excel only.', headers: [], rows: [] });
    expect(q('.sheet-line')?.textContent).toBe('Preview supports CSV and Excel only.');
    expect(q('[role="alert"]')?.textContent).toBe('Preview supports CSV and Excel only.');
    expect(q('table')).toBeNull();
  });

  test('without a preview back end the sheet says it plainly', async () => {
    const bridge = scriptedBridge();
    draw(<TablePreviewSheet path="/d/a.csv" name="a.csv" onClose={() => undefined} />);
    // A rejected call leaves no message to show, so the line and the alert each fall back to their
    // own sentence, unlike a refusal, whose message fills both.
    await bridge.fail('previewFile');
    expect(q('.sheet-line')?.textContent).toBe('Could not preview this file.');
    expect(q('[role="alert"]')?.textContent).toBe('Preview failed.');
  });

  test('an answer for a path the sheet has moved from, or after it closed, is dropped', async () => {
    const bridge = scriptedBridge();
    draw(<TablePreviewSheet path="/d/one.csv" name="one.csv" onClose={() => undefined} />);
    draw(<TablePreviewSheet path="/d/two.csv" name="two.csv" onClose={() => undefined} />);
    // Two `previewFile` calls are waiting and the queue gives the oldest first, so this reply
    // belongs to one.csv while the sheet already shows two.csv. The line must keep saying that it
    // is loading.
    await bridge.answer('previewFile', { ok: false, message: 'old answer' });
    expect(q('.sheet-line')?.textContent).toBe('Loading first rows…');
    act(() => render(null, root));
    // This settles the remaining call, for two.csv, after the unmount. A late reply must not draw
    // anything into the emptied root.
    await bridge.answer('previewFile', csv);
    expect(root.innerHTML).toBe('');
  });

  test('Open and Show act on the file; Close closes', () => {
    const bridge = scriptedBridge({ openFile: true, revealFile: true });
    const onClose = vi.fn();
    draw(<TablePreviewSheet path="/d/a.csv" name="a.csv" onClose={onClose} />);
    act(() => button('Open').click());
    act(() => button('Show').click());
    act(() => button('Close').click());
    // The first recorded call is the `previewFile` made on opening, so it is skipped. That call is
    // never answered here, which shows that the buttons work while the preview is still loading.
    expect(bridge.calls.slice(1)).toEqual([
      ['openFile', '/d/a.csv'],
      ['revealFile', '/d/a.csv'],
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
