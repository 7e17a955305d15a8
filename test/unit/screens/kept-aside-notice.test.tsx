// @vitest-environment jsdom
// A store set aside is said plainly until dismissed; one set aside later shows again.
import { afterEach, expect, test } from 'vitest';
import { act } from 'preact/test-utils';
import { KeptAsideNotice } from '../../../renderer/components/kept-aside-notice';
import { mount } from './dom';

afterEach(() => {
  document.body.innerHTML = '';
});

const SETTINGS = { file: 'settings.json', copy: 'settings.json.bad' };
const CHATS = { file: 'chats.json', copy: 'chats.json.bad-2' };

const lines = (root: HTMLElement) => [...root.querySelectorAll('[role="status"] li')].map((li) => li.textContent);

test('names each store and its copy, and dismissing hides them until another store is set aside', () => {
  const m = mount(<KeptAsideNotice kept={[SETTINGS]} />);
  expect(lines(m.root)).toEqual(['settings.json could not be read, so it was set aside as settings.json.bad in the same folder.']);

  act(() => void m.root.querySelector<HTMLButtonElement>('[role="status"] button')!.click());
  expect(m.root.querySelector('[role="status"]')).toBeNull();

  // The next snapshot still lists the first one; only the new one shows.
  m.rerender(<KeptAsideNotice kept={[SETTINGS, CHATS]} />);
  expect(lines(m.root)).toEqual(['chats.json could not be read, so it was set aside as chats.json.bad-2 in the same folder.']);
});

test.each([
  ['nothing kept aside', []],
  ['a snapshot without the field', undefined],
  ['malformed rows', [null, { file: 1, copy: 'x' }, { file: '', copy: '' }]],
])('shows nothing for %s', (_name, kept) => {
  const m = mount(<KeptAsideNotice kept={kept} />);
  expect(m.root.innerHTML).toBe('');
});
