// @vitest-environment jsdom
// The stage's date and time picker hears the field's own events: a value the browser's picker
// commits goes to the page at once, a typed one waits for Enter or Set.
import { act } from 'preact/test-utils';
import { afterEach, expect, test, vi } from 'vitest';
import { ValuePicker } from '../../../renderer/components/stage/value-picker';
import { buttonByText, click, mount } from './dom';

afterEach(() => {
  document.body.innerHTML = '';
});

function openPicker() {
  const onSet = vi.fn();
  const m = mount(<ValuePicker inputType="date" value="2024-01-01" min="" max="" step="" anchor={{ x: 10, y: 10, width: 120, height: 24 }} onSet={onSet} onCancel={() => {}} />);
  const field = m.root.querySelector<HTMLInputElement>('input.stage-picker-field')!;
  const fire = (type: string, init: EventInit = {}) => act(() => void field.dispatchEvent(new Event(type, { bubbles: true, ...init })));
  const edit = (value: string) => {
    field.value = value;
    fire('input');
  };
  return { m, field, onSet, fire, edit };
}

test('a day committed by the browser\u2019s own picker goes to the page at once, once', () => {
  const p = openPicker();
  p.edit('2024-02-29');
  expect(p.onSet).not.toHaveBeenCalled();
  p.fire('change');
  expect(p.onSet.mock.calls).toEqual([['2024-02-29']]);
});

test('a typed day waits for Set, though the field commits it on the way', () => {
  const p = openPicker();
  act(() => void p.field.dispatchEvent(new KeyboardEvent('keydown', { key: '5', bubbles: true })));
  p.edit('2025-01-31');
  p.fire('change');
  expect(p.onSet).not.toHaveBeenCalled();
  click(buttonByText(p.m.root, 'Set'));
  expect(p.onSet.mock.calls).toEqual([['2025-01-31']]);
});
