// @vitest-environment jsdom
// A request to the main process that fails is said plainly on screen, and its caller gets no
// value instead of the failure.
import { afterEach, expect, test, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { CALL_FAILED_TEXT, call } from '../../../renderer/bridge/tavro';
import { FAILURE_NOTICE_MS, FailureNotice } from '../../../renderer/components/failure-notice';
import { mount } from './dom';

afterEach(() => {
  delete (window as { tavro?: unknown }).tavro;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

test.each([
  ['a rejected reply', () => Promise.reject(new Error('No handler'))],
  ['a member that throws', () => {
    throw new Error('gone');
  }],
])('%s shows the failure sentence for a while and answers no value', async (_name, member) => {
  vi.useFakeTimers();
  (window as { tavro?: unknown }).tavro = { newChat: member, getState: () => Promise.resolve({ tabs: [] }) };
  const m = mount(<FailureNotice />);
  const notice = () => m.root.querySelector('[role="alert"]')!;
  expect(notice().textContent).toBe('');

  await act(async () => {
    await expect(call('newChat')).resolves.toBeUndefined();
  });
  expect(notice().textContent).toBe(CALL_FAILED_TEXT);
  expect(notice().hasAttribute('hidden')).toBe(false);

  act(() => void vi.advanceTimersByTime(FAILURE_NOTICE_MS + 10));
  expect(notice().hasAttribute('hidden')).toBe(true);

  // A call that works says nothing.
  await act(async () => {
    await call('getState');
  });
  expect(notice().textContent).toBe('');
});
