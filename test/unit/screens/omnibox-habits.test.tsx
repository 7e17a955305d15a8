// @vitest-environment jsdom
import { render } from 'preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FOCUS_OMNIBOX_EVENT, Omnibox } from '../../../renderer/components/omnibox';
import { openedNewTab } from '../../../renderer/state/app-state';
import { installFakeTavro, type FakeTavro } from './fake-tavro';

let root: HTMLElement;
let fake: FakeTavro;

beforeEach(() => {
  fake = installFakeTavro();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  // Unmounting comes first, so that effect cleanups still find the bridge when they unsubscribe.
  act(() => render(null, root));
  root.remove();
  fake.uninstall();
});

const ADDRESS = 'https://example.com/cookie.html';

/**
 * The omnibox shows the value its parent passes, so this parent keeps it in state. Without that, a
 * change reported through onChange, such as the one Escape makes, would never reach the field.
 */
function Owned({ start }: { start: string }) {
  const [value, setValue] = useState(start);
  return <Omnibox value={value} onChange={setValue} onSubmit={() => {}} placeholder="Search" address={ADDRESS} />;
}

const field = () => root.querySelector<HTMLInputElement>('.omnibox-field')!;
/**
 * The selected part of the text; an empty result means there is only a caret.
 */
const selected = (f: HTMLInputElement) => f.value.slice(f.selectionStart ?? 0, f.selectionEnd ?? 0);
const press = (f: HTMLInputElement, key: string) =>
  act(() => {
    // It bubbles so that handlers above the field hear it too, and it is cancelable so that
    // preventDefault has an effect, as with a real key press.
    f.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });

describe('omnibox habits', () => {
  test('the focus request (Ctrl+L) selects the whole address, so typing replaces it', () => {
    act(() => render(<Owned start={ADDRESS} />, root));
    const f = field();
    // Puts the caret at the end and then drops the focus, so the full selection found below can
    // come only from the request.
    f.setSelectionRange(f.value.length, f.value.length);
    f.blur();
    act(() => {
      window.dispatchEvent(new Event(FOCUS_OMNIBOX_EVENT));
    });
    expect(document.activeElement).toBe(f);
    expect(selected(f)).toBe(ADDRESS);
  });

  test('the click that gives the field the focus selects all; a click inside the focused field does not', () => {
    act(() => render(<Owned start={ADDRESS} />, root));
    const f = field();
    f.blur();
    // A dispatched mouse event does not move the focus or the caret in jsdom, so the helper plays
    // the browser's part in its order: press, focus, caret at 5, then click. Selecting on focus
    // alone would be undone by the caret step.
    const click = () =>
      act(() => {
        f.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, button: 0 }));
        f.focus();
        f.setSelectionRange(5, 5);
        f.dispatchEvent(new MouseEvent('click', { bubbles: true, button: 0 }));
      });
    click();
    expect(selected(f)).toBe(ADDRESS);
    // The field already has the focus, so the caret must stay at 5, or a user could never place it
    // inside the address.
    click();
    expect([f.selectionStart, f.selectionEnd]).toEqual([5, 5]);
  });

  // In the last row the text is already right, so only the selection shows that Escape did its
  // work.
  test.each([
    ['typed text', `${ADDRESS}summarize this page`],
    ['a cleared field', ''],
    ['the address itself', ADDRESS],
  ])('Escape over %s puts the page address back, selected', (_name, typed) => {
    act(() => render(<Owned start={typed} />, root));
    const f = field();
    f.focus();
    press(f, 'Escape');
    expect(f.value).toBe(ADDRESS);
    expect(selected(f)).toBe(ADDRESS);
  });
});

describe('a new tab', () => {
  // Builds a snapshot with just the tab ids and the active id, which is all these rows vary.
  const snap = (ids: string[], active: string) => ({ tabs: ids.map((id) => ({ id, kind: 'home' as const })), activeTabId: active });
  // A new tab counts only when the active id is one the previous snapshot did not have. A
  // background tab is new but not active. After closing b the active tab changes to a, which
  // existed before, so that is not a new tab either.
  test.each([
    ['a tab added and made active', snap(['a'], 'a'), snap(['a', 'b'], 'b'), true],
    ['the first tab of an empty window', snap([], ''), snap(['a'], 'a'), true],
    ['switching to an existing tab', snap(['a', 'b'], 'a'), snap(['a', 'b'], 'b'), false],
    ['a tab added in the background', snap(['a'], 'a'), snap(['a', 'b'], 'a'), false],
    ['closing the active tab', snap(['a', 'b'], 'b'), snap(['a'], 'a'), false],
  ])('%s', (_name, prev, next, expected) => {
    expect(openedNewTab(prev, next)).toBe(expected);
  });
});
