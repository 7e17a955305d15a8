/*
 * Checks that changeNotice calls its listener directly for notify(), and once per burst after
 * NOTIFY_SOON_MS for notify(true), with a throwing listener reported to the logger. Fake timers
 * drive the delay.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOTIFY_SOON_MS, changeNotice } from '../../../main/shell/tabs/change-notice';

describe('the tabs change notice', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  test('a burst of soon notices fires once, after the delay; the next burst fires again', () => {
    let fired = 0;
    const notice = changeNotice(() => fired++, () => undefined);
    for (let i = 0; i < 20; i++) notice.notify(true);
    // One millisecond short of the delay nothing has fired; the last one brings a single call for
    // all 20 notices.
    vi.advanceTimersByTime(NOTIFY_SOON_MS - 1);
    expect(fired).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fired).toBe(1);
    notice.notify(true);
    vi.advanceTimersByTime(NOTIFY_SOON_MS);
    expect(fired).toBe(2);
  });

  test('a throw of the listener is logged, now and later alike, and reaches no caller', () => {
    const logged: string[] = [];
    const notice = changeNotice(
      () => {
        throw new Error('push failed');
      },
      (kind, err) => logged.push(`${kind} ${String(err)}`),
    );
    expect(() => notice.notify()).not.toThrow();
    notice.notify(true);
    vi.advanceTimersByTime(NOTIFY_SOON_MS);
    // One entry comes from the direct call, the other from the timer.
    expect(logged).toEqual(['tabsChange Error: push failed', 'tabsChange Error: push failed']);
  });
});
