// @vitest-environment jsdom
// The Edit items act on the field last in use before the menu took the focus: each root's own
// tracker follows the focus while it is on, and forgets a field gone from the page.
import { afterEach, expect, test, vi } from 'vitest';
import { createEditTracker, runMenuAction } from '../../../renderer/components/menu/menu-actions';

afterEach(() => {
  delete (document as { execCommand?: unknown }).execCommand;
  document.body.innerHTML = '';
});

function field(type = 'text'): HTMLInputElement {
  const el = document.createElement('input');
  el.type = type;
  document.body.append(el);
  return el;
}

test('the tracker holds the last editable field focused while it follows, and nothing once it is gone', () => {
  const edits = createEditTracker();
  const before = field();
  before.focus();
  expect(edits.target()).toBeNull();
  const stop = edits.follow();
  const name = field();
  name.focus();
  field('checkbox').focus();
  expect(edits.target()).toBe(name);
  stop();
  field().focus();
  expect(edits.target()).toBe(name);
  name.remove();
  expect(edits.target()).toBeNull();
});

test('two trackers keep their own field', () => {
  const one = createEditTracker();
  const two = createEditTracker();
  const stopOne = one.follow();
  const a = field();
  a.focus();
  stopOne();
  const stopTwo = two.follow();
  const b = field();
  b.focus();
  stopTwo();
  expect([one.target(), two.target()]).toEqual([a, b]);
});

test('an Edit item runs on the tracked field, given back the focus the menu took', () => {
  const edits = createEditTracker();
  const stop = edits.follow();
  const a = field();
  a.focus();
  (document.activeElement as HTMLElement).blur();
  // jsdom has no editing commands: the one the item asks for is recorded here.
  const exec = vi.fn(() => true);
  Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
  runMenuAction({ kind: 'edit', role: 'selectAll' }, { openAbout: () => undefined, edits }, false);
  expect(document.activeElement).toBe(a);
  expect(exec).toHaveBeenCalledWith('selectAll');
  stop();
});
