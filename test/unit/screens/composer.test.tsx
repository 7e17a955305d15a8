// @vitest-environment jsdom
// The chat composer as the user drives it: sending, the one queued follow-up, Escape and Stop,
// the password guard, attachments at the cap, the lock, and the length counter.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { act } from 'preact/test-utils';
import { ChatComposer, type ChatComposerProps } from '../../../renderer/components/chat/composer';
import { createComposerShare, type ComposerShareStore } from '../../../renderer/components/chat/composer-store';
import type { FileChip } from '../../../renderer/state/types';
import { click, mount, type Mounted } from './dom';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

let fake: FakeTavro;
// One page's shared draft per test, as the root would hand it to every composer it shows.
let share: ComposerShareStore;
/**
 * Every composer that show mounts is listed here for afterEach to unmount. A test that unmounts
 * one itself resets the list, so it is not unmounted a second time.
 */
let mounted: Mounted[] = [];

// A fresh share for each test keeps a draft or queued message from leaking into the next one.
beforeEach(() => {
  share = createComposerShare();
  fake = installFakeTavro();
});

afterEach(() => {
  for (const m of mounted) m.unmount();
  mounted = [];
  fake.uninstall();
});

/**
 * Mounts a composer on the test's shared draft, so two calls in one test give two composers over
 * the same draft and queue. The returned helpers wrap their events in act, which has Preact finish
 * rendering before the next assertion.
 */
function show(props: ChatComposerProps = {}) {
  const m = mount(<ChatComposer {...props} />, { composer: share });
  mounted.push(m);
  const field = () => m.root.querySelector('textarea')!;
  return {
    m,
    field,
    // Replaces the whole text of the field, as a paste over everything would; it does not append.
    type(text: string) {
      act(() => {
        field().value = text;
        field().dispatchEvent(new Event('input', { bubbles: true }));
      });
    },
    key(key: string, shiftKey = false) {
      act(() => {
        // Cancelable, so that a handler's preventDefault takes effect as it would on a real key
        // press.
        field().dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
      });
    },
    // Gives null when no button has that label, which lets tests assert absence too.
    button: (name: string) => m.root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`),
    status: () => m.root.querySelector('[role="status"]')!.textContent,
    // The new props replace the old ones entirely: a prop left out here is gone, not carried over
    // from the last render.
    rerender: (next: ChatComposerProps) => m.rerender(<ChatComposer {...next} />),
  };
}

const chips = (n: number): FileChip[] => Array.from({ length: n }, (_, i) => ({ id: `f${i}`, name: `f${i}.csv`, size: 2048, kind: 'csv' }));

describe('sending and the queue', () => {
  test('Enter sends the trimmed draft and empties the field; Shift+Enter does not send', () => {
    const c = show({});
    c.type('  what is a bond?  ');
    // Shift+Enter comes first, while the draft is still there; after a send the field would be
    // empty and the check would prove nothing.
    c.key('Enter', true);
    expect(fake.callsOf('followUp')).toEqual([]);
    c.key('Enter');
    expect(fake.callsOf('followUp')).toEqual([['what is a bond?']]);
    expect(c.field().value).toBe('');
  });

  // Both composers share one queue and each sees its own busy go from true to false. The message
  // must still go out once, so whichever sends it has to take it from the queue before the other
  // looks.
  test('while a job runs Enter queues; the queued message goes once when the job ends, with two composers shown', () => {
    const panel = show({ busy: true, compact: true });
    const full = show({ busy: true });
    full.type('and the yield?');
    full.key('Enter');
    expect(fake.callsOf('followUp')).toEqual([]);
    // Typed in the full composer but read from the panel's status, which shows that the queue is
    // shared and not held by the composer that filled it.
    expect(panel.status()).toBe('Working — next message queued: and the yield?. Escape clears the queue; Stop ends the job.');
    expect(full.button('Cancel queued message: and the yield?')).not.toBeNull();
    panel.rerender({ busy: false, compact: true });
    full.rerender({ busy: false });
    expect(fake.callsOf('followUp')).toEqual([['and the yield?']]);
    expect(full.status()).toBe('');
  });

  // The queue holds one message, so "second" overwrites "first". Escape works in two steps: with
  // something queued it only clears the queue, and with nothing queued it stops the job.
  test('a second Enter replaces the queue; Escape clears it and the job goes on; a further Escape stops', () => {
    const c = show({ busy: true });
    c.type('first');
    c.key('Enter');
    c.type('second');
    c.key('Enter');
    expect(c.status()).toContain('queued: second.');
    c.key('Escape');
    expect(c.status()).toBe('tavroBot is working. Enter queues a follow-up. Escape or Stop interrupts.');
    expect(fake.callsOf('stopAgent')).toEqual([]);
    c.key('Escape');
    // One call with no arguments: callsOf lists the arguments of each call, so an empty list
    // inside the outer one is a single bare call.
    expect(fake.callsOf('stopAgent')).toEqual([[]]);
  });

  test('a blank Enter while busy queues the files sentence only when files are attached', () => {
    const none = show({ busy: true });
    none.key('Enter');
    expect(none.status()).not.toContain('queued');
    // The first composer goes away before the next is shown, as both would otherwise work on the
    // same share.
    none.m.unmount();
    mounted = [];
    const withFiles = show({ busy: true, files: chips(1) });
    withFiles.key('Enter');
    expect(withFiles.status()).toContain('queued: Analyze the attached files.');
  });

  test('a job that ends while the composer is locked drops the queued message unsent', () => {
    const c = show({ busy: true });
    c.type('later');
    c.key('Enter');
    // The job ends and the lock arrives in the same render, so the end of the job is seen while
    // sending is barred.
    c.rerender({ busy: false, disabled: true });
    expect(fake.callsOf('followUp')).toEqual([]);
    // Unlocking must not bring the message back: had it only been held over, this render would
    // send it.
    c.rerender({ busy: false });
    expect(fake.callsOf('followUp')).toEqual([]);
  });

  // The queue is sent on the change from busy to idle, not on being idle. The second composer
  // starts idle and never saw the change, so it sends nothing even though it is given the same
  // share.
  test('a composer shown afresh after a job does not send on its first look', () => {
    const c = show({ busy: true });
    c.type('queued');
    c.key('Enter');
    c.m.unmount();
    mounted = [];
    show({ busy: false });
    expect(fake.callsOf('followUp')).toEqual([]);
  });
});

describe('the password guard', () => {
  // The text goes to neither followUp nor the draft. Only the site, with https added, and the user
  // are passed on; the password itself is not among the arguments.
  test('a pasted login is withdrawn and offered to the save-login sheet with its site and user', () => {
    const c = show({});
    c.type('site: example.com user: ada password: hunter22');
    c.key('Enter');
    expect(fake.callsOf('followUp')).toEqual([]);
    expect(fake.callsOf('promptSavePassword')).toEqual([['https://example.com', 'ada']]);
    expect(c.field().value).toBe('');
  });

  // Busy is set because Enter would otherwise queue the text, so the guard has to come before the
  // queue. A missing site and user are passed as empty strings.
  test('a secret naming no site is still withdrawn and never queued', () => {
    const c = show({ busy: true });
    c.type('password: hunter22');
    c.key('Enter');
    expect(fake.callsOf('promptSavePassword')).toEqual([['', '']]);
    expect(c.status()).not.toContain('queued');
  });
});

describe('attachments, lock and limits', () => {
  test('at 20 files the attach button is disabled, right-click does nothing, and drops still go to the main process', () => {
    const c = show({ files: chips(20) });
    const attach = c.button('Attachment limit reached (20)')!;
    expect(attach.disabled).toBe(true);
    expect(attach.title).toBe('Up to 20 files');
    // A disabled button ignores a click by itself, but the contextmenu event is dispatched
    // directly, so the handler needs its own check of the cap.
    act(() => void attach.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect(fake.callsOf('pickFolder')).toEqual([]);
    expect(c.m.root.querySelector('.composer-cap')!.textContent).toBe('20 file max');
    const form = c.m.root.querySelector('form')!;
    act(() => {
      const drop = new Event('drop', { bubbles: true, cancelable: true });
      // A plain Event carries no dataTransfer, so one with just the files list is defined on it.
      Object.defineProperty(drop, 'dataTransfer', { value: { files: [{ name: 'x.csv' }] } });
      form.dispatchEvent(drop);
    });
    // The cap is not applied to drops here: the list is handed over whole even with 20 files
    // attached.
    expect(fake.callsOf('addDroppedFiles')).toEqual([[[{ name: 'x.csv' }]]]);
  });

  test('a chip removes its file; click attaches files, right-click a folder', () => {
    const c = show({ files: chips(1) });
    click(c.button('Remove f0.csv'));
    expect(fake.callsOf('detachFile')).toEqual([['f0']]);
    const attach = c.button('Attach files')!;
    click(attach);
    // Right-click is a separate event from click, so each picker is called once and neither sets
    // off the other.
    act(() => void attach.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true })));
    expect([fake.callsOf('pickFiles').length, fake.callsOf('pickFolder').length]).toEqual([1, 1]);
    expect(c.field().placeholder).toBe('Ask tavroBot about the attached files…');
  });

  // The lock covers writing and sending but not attaching, so the attach button is clicked last to
  // show that it still works beside a disabled field.
  test('a locked composer with no job has a disabled field and Send, shows the lock with its sign-in button, and still attaches', () => {
    const c = show({ disabled: true, placeholder: 'Sign in for tavroBot…', lockHint: 'Sign in for tavroBot. You can still attach files.', lockCta: 'Sign in' });
    expect(c.field().disabled).toBe(true);
    expect(c.button('Send message')!.disabled).toBe(true);
    expect(c.m.root.querySelector('.composer-lock')!.textContent).toContain('Sign in for tavroBot. You can still attach files.');
    click([...c.m.root.querySelectorAll('button')].find((b) => b.textContent === 'Sign in'));
    expect(fake.callsOf('setPanel')).toEqual([['signin']]);
    click(c.button('Attach files'));
    expect(fake.callsOf('pickFiles')).toHaveLength(1);
  });

  // Redo and Stop take the same place. While busy, Redo is absent and not merely disabled, even
  // with canRedo true.
  test('Redo is offered only when there is something to ask again; Stop replaces it while a job runs', () => {
    const c = show({ canRedo: false });
    expect(c.button('Redo last message')!.disabled).toBe(true);
    c.rerender({ canRedo: true });
    click(c.button('Redo last message'));
    expect(fake.callsOf('redo')).toHaveLength(1);
    c.rerender({ busy: true, canRedo: true });
    expect(c.button('Redo last message')).toBeNull();
    click(c.button('Stop tavroBot'));
    expect(fake.callsOf('stopAgent')).toHaveLength(1);
  });

  // The limit for showing the counter is exclusive: 43,200 characters, 90% of 48,000, show nothing
  // and one more shows it. Text past 48,000 is cut, so of 50,000 typed characters the last 2,000
  // are lost.
  test('the counter shows beyond 43,200 characters and the draft never holds more than 48,000', () => {
    const c = show({});
    c.type('x'.repeat(43_200));
    expect(c.m.root.querySelector('.composer-count')).toBeNull();
    c.type('x'.repeat(43_201));
    // The unescaped dots match any one character, since the digit separator depends on the locale
    // of the machine.
    expect(c.m.root.querySelector('.composer-count')!.textContent).toMatch(/^43.201\/48.000$/);
    expect(c.field().getAttribute('aria-invalid')).toBe('true');
    c.type('x'.repeat(50_000));
    expect(c.field().value).toHaveLength(48_000);
  });
});
