// @vitest-environment jsdom
// The stage's popups and page sheets: where a list goes, how keys move through its rows, what
// the sheets say and answer, and which host messages the stage takes.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { PageAuthSheet } from '../../../renderer/components/sheets/page-auth-sheet';
import { PageDialogSheet } from '../../../renderer/components/sheets/page-dialog-sheet';
import { readSheetList } from '../../../renderer/components/stage/page-sheets';
import { endRow, firstRow, moveRow, placePopup, typedRow } from '../../../renderer/components/stage/popup-rules';
import { readDown } from '../../../renderer/components/stage/stage';
import type { PageSheetAnswer, StageListItem } from '../../../shared/contract/stage';

/**
 * `index` numbers the options alone, while the rules work with positions in the array. The group
 * label takes a position but no index, so Clementine has index 2 and sits at row 3.
 */
const opt = (index: number, label: string, extra: Partial<{ disabled: boolean; selected: boolean }> = {}): StageListItem => ({
  kind: 'option', index, label, disabled: false, selected: false, ...extra,
});
const ROWS: StageListItem[] = [
  opt(0, 'Apple'),
  opt(1, 'Banana', { disabled: true }),
  { kind: 'group', label: 'Citrus', disabled: false },
  opt(2, 'Clementine'),
  opt(3, 'Cherry', { selected: true }),
  opt(4, 'Lemon'),
  opt(5, 'Lime', { disabled: true }),
];

describe('list rows', () => {
  test('the list opens on the selected option, else the first that can be chosen', () => {
    // Row 4 is Cherry, the selected option, whose own index is 3. With no selection the answer is
    // row 0, and -1 means that no row can be chosen, so callers can't use the result as a position
    // unchecked.
    expect(firstRow(ROWS)).toBe(4);
    expect(firstRow(ROWS.map((r) => (r.kind === 'option' ? { ...r, selected: false } : r)))).toBe(0);
    expect(firstRow([opt(0, 'x', { disabled: true })])).toBe(-1);
  });

  // Steps count choosable rows only. From row 0, one step down skips rows 1 and 2 and lands on 3;
  // ten steps pass 3 and 4 and stop at 5, because row 6 is disabled.
  test.each([
    ['down from Apple passes the disabled row and the group label', 0, 1, 3],
    ['up from Clementine passes them too', 3, -1, 0],
    ['down at the last choosable row stays', 5, 1, 5],
    ['a page down stops at the last choosable row', 0, 10, 5],
  ])('%s', (_name, from, steps, to) => {
    expect(moveRow(ROWS, from, steps)).toBe(to);
  });

  test('Home and End are the first and last choosable rows', () => {
    expect([endRow(ROWS, false), endRow(ROWS, true)]).toEqual([0, 5]);
  });

  // Matching ignores case and starts from the current row. A run of one letter is read as that
  // letter pressed again, not as a longer prefix: "cc" goes from Clementine at 3 to Cherry at 4,
  // and "ccc" wraps back to 3. Different letters form a prefix, so "le" finds Lemon at 5.
  test.each([
    ['a letter finds the next row it starts', 0, 'c', 3],
    ['the same letter again steps on', 3, 'cc', 4],
    ['and wraps round', 4, 'ccc', 3],
    ['more letters narrow it', 0, 'le', 5],
    ['a disabled row is never found', 0, 'ba', 0],
    ['nothing matching leaves the row', 3, 'zz', 3],
  ])('%s', (_name, from, typed, to) => {
    expect(typedRow(ROWS, from, typed)).toBe(to);
  });
});

describe('placing a popup', () => {
  const view = { width: 1000, height: 700 };
  test('below its element when there is room, at least as wide, kept inside the window', () => {
    // The width is the larger of 120 and 100. The left edge is pulled back to keep a margin of 8:
    // 1000 - 120 - 8 = 872. The top is the element's bottom plus a gap of 2: 100 + 30 + 2 = 132.
    expect(placePopup({ x: 950, y: 100, width: 120, height: 30 }, { width: 100, height: 200 }, view)).toEqual({ x: 872, y: 132, width: 120, height: 200, up: false });
  });
  test('above when the room below is short and there is more above', () => {
    // Below, the list would start at 632 and have 700 - 632 - 8 = 60 pixels for its 300. Above, it
    // ends 2 pixels over the element: 600 - 2 - 300 = 298.
    expect(placePopup({ x: 10, y: 600, width: 100, height: 30 }, { width: 100, height: 300 }, view)).toEqual({ x: 10, y: 298, width: 100, height: 300, up: true });
  });
  test('a list taller than the room gets the room and scrolls', () => {
    // The top is 40 + 30 + 2 = 72 and the margin is 8, which leaves 620 of the wanted 2000.
    expect(placePopup({ x: 10, y: 40, width: 100, height: 30 }, { width: 100, height: 2000 }, view).height).toBe(700 - 72 - 8);
  });
});

describe('host messages the stage takes', () => {
  // Each pair is a raw message and what is read from it. Small faults are mended: an unknown
  // cursor becomes the default, an unknown list item is dropped, a `seq` that is no number is left
  // out. A fault in something the message can't do without, such as a coordinate, the input type
  // or the picture data, makes the whole message null. A frame without a type is read as JPEG.
  test.each([
    [{ kind: 'cursor', tabId: 't', cursor: 'grab' }, { kind: 'cursor', tabId: 't', cursor: 'grab' }],
    [{ kind: 'cursor', tabId: 't', cursor: 'url(x.png)' }, { kind: 'cursor', tabId: 't', cursor: 'default' }],
    [{ kind: 'popup', popup: 'picker', tabId: 't', id: 1, rect: { x: 0, y: 0, width: 9, height: 9 }, inputType: 'file', value: '' }, null],
    [
      { kind: 'popup', popup: 'select', tabId: 't', id: 1, rect: { x: 0, y: 0, width: 9, height: 9 }, items: [{ kind: 'option', index: 0, label: 'a' }, { kind: 'html', label: '<b>' }] },
      { kind: 'popup', popup: 'select', tabId: 't', id: 1, rect: { x: 0, y: 0, width: 9, height: 9 }, items: [{ kind: 'option', index: 0, label: 'a' }] },
    ],
    [{ kind: 'popup', popup: 'select', tabId: 't', id: 1, rect: { x: 0, y: 'top', width: 9, height: 9 }, items: [] }, null],
    [{ kind: 'popup-close', tabId: 't', id: 1 }, { kind: 'popup-close', tabId: 't', id: 1 }],
    [{ kind: 'clear', seq: 7 }, { kind: 'clear', seq: 7 }],
    [{ kind: 'clear', seq: '7' }, { kind: 'clear' }],
    [{ kind: 'frame', tabId: 't', seq: 2, data: 'QQ==', rect: { x: 0, y: 0, width: 9, height: 9 } }, { kind: 'frame', tabId: 't', seq: 2, data: 'QQ==', mime: 'image/jpeg', rect: { x: 0, y: 0, width: 9, height: 9 } }],
    [{ kind: 'frame', tabId: 't', seq: 2, data: '"><img src=x>', rect: { x: 0, y: 0, width: 9, height: 9 } }, null],
    [{ kind: 'frame', tabId: 't', seq: 2, data: { size: 3 }, rect: { x: 0, y: 0, width: 9, height: 9 } }, null],
  ])('%j reads as %j', (raw, read) => {
    // `toEqual` treats an undefined property as absent, so a clear may be read with `seq`
    // undefined and still match.
    expect(readDown(raw)).toEqual(read);
  });

  test('a frame of bytes keeps them as they came', () => {
    const bytes = new Blob(['x'], { type: 'image/jpeg' });
    const read = readDown({ kind: 'frame', tabId: 't', seq: 2, data: bytes, rect: { x: 0, y: 0, width: 9, height: 9 } });
    // If the frame were refused, the left side would give false, so this one line checks both that
    // it was accepted and that the Blob is the same object.
    expect(read?.kind === 'frame' && read.data).toBe(bytes);
  });

  test('the bridge\u2019s sheet list keeps only well-formed requests', () => {
    const good = { id: 1, kind: 'auth', tabId: 't', site: 's', secure: true };
    // One bad entry does not spoil the list: the unknown kind, the string id and the null are
    // dropped, and the good request stays.
    expect(readSheetList([good, { ...good, kind: 'script' }, { ...good, id: '1' }, null])).toEqual([good]);
    expect(readSheetList('x')).toEqual([]);
  });
});

describe('page sheets', () => {
  let root: HTMLElement | null = null;
  // Rendering null unmounts the sheet first, so its effects are cleaned up while its elements are
  // still in the document.
  afterEach(() => {
    if (root) render(null, root);
    root?.remove();
    root = null;
  });
  // The container has to be in the document, because an element outside it can't take focus and
  // the prompt test reads `document.activeElement`. `act` runs the effects before the sheet is
  // returned.
  function mount(node: preact.VNode) {
    root = document.createElement('div');
    document.body.append(root);
    act(() => render(node, root!));
    return root;
  }
  const dialog = { id: 1, tabId: 't', site: 'shop.example', message: '<b>Pay</b> now?', defaultText: 'x', offerStop: false };
  // The event bubbles, so the sheet may listen on the form or on an element around it.
  const key = (el: Element, k: string) => act(() => void el.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));

  test('a page\u2019s message is plain text under its host; OK and Cancel answer', () => {
    const answers: PageSheetAnswer[] = [];
    const el = mount(<PageDialogSheet req={{ ...dialog, kind: 'confirm' }} onAnswer={(a) => answers.push(a)} />);
    expect(el.querySelector('.page-sheet-title')?.textContent).toBe('shop.example says');
    // `innerHTML` shows the brackets escaped, which proves that the message is one piece of text
    // and made no `b` element.
    expect(el.querySelector('.page-sheet-message')?.innerHTML).toBe('&lt;b&gt;Pay&lt;/b&gt; now?');
    // The order matters: Cancel comes first. The sheet does not close itself after an answer, it
    // only reports, so the same mounted sheet can give three answers in a row; Escape answers as
    // Cancel does.
    const [cancel, ok] = [...el.querySelectorAll('button')];
    act(() => cancel.click());
    act(() => ok.click());
    key(el.querySelector('form')!, 'Escape');
    expect(answers).toEqual([{ accept: false }, { accept: true }, { accept: false }]);
  });

  test('a prompt answers its text; the stop box is there only when offered, and answered with it', () => {
    const answers: PageSheetAnswer[] = [];
    const el = mount(<PageDialogSheet req={{ ...dialog, kind: 'prompt', offerStop: true }} onAnswer={(a) => answers.push(a)} />);
    const field = el.querySelector<HTMLInputElement>('input[type="text"]')!;
    expect(field.value).toBe('x');
    expect(document.activeElement).toBe(field);
    // Setting `value` from code fires no event, so the input event is sent by hand for the sheet
    // to learn of the new text.
    act(() => {
      field.value = 'typed';
      field.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => el.querySelector<HTMLInputElement>('.page-sheet-check input')!.click());
    act(() => void el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(answers).toEqual([{ accept: true, text: 'typed', stop: true }]);
  });

  test('the question before leaving says so in the app\u2019s words, not the page\u2019s', () => {
    // The request still carries the site and the page's own message; the exact texts expected show
    // that neither is used for this kind.
    const el = mount(<PageDialogSheet req={{ ...dialog, kind: 'beforeunload' }} onAnswer={() => undefined} />);
    expect([el.querySelector('.page-sheet-title')?.textContent, el.querySelector('.page-sheet-message')?.textContent]).toEqual(['Leave site?', 'Changes you made may not be saved.']);
    expect([...el.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Cancel', 'Leave']);
  });

  test('a sign-in prompt names the host, warns on a plain connection and answers its fields', () => {
    const answers: PageSheetAnswer[] = [];
    const el = mount(<PageAuthSheet req={{ id: 2, kind: 'auth', tabId: 't', site: 'intranet.example', secure: false }} onAnswer={(a) => answers.push(a)} />);
    expect(el.querySelector('.page-sheet-message')?.textContent).toBe('intranet.example asks for a user name and password.');
    expect(el.querySelector('.page-sheet-warning')?.textContent).toBe('Your connection to this site is not private.');
    // The user name field is expected first and the password second; swapping them in the sheet
    // would swap the answers below.
    const [user, pass] = [...el.querySelectorAll('input')];
    act(() => {
      user.value = 'ann';
      user.dispatchEvent(new Event('input', { bubbles: true }));
      pass.value = 'pw';
      pass.dispatchEvent(new Event('input', { bubbles: true }));
    });
    act(() => void el.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true })));
    expect(answers).toEqual([{ accept: true, username: 'ann', password: 'pw' }]);
    // The same sheet with `secure` true has no warning element at all, rather than an empty one.
    const secure = mount(<PageAuthSheet req={{ id: 3, kind: 'auth', tabId: 't', site: 'x', secure: true }} onAnswer={() => undefined} />);
    expect(secure.querySelector('.page-sheet-warning')).toBeNull();
  });
});
