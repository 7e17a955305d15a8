// The inspector as the shell wires it: the snapshot carries the active tab's rows, the capture's
// change notice pushes soon only while a panel shows the rows, and inspect:clear empties the
// active tab's lists and pushes.
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { makeInspectWiring } from '../../../main/shell/inspect-wiring';
import { registerTable } from '../../../main/shell/ipc/register';
import { PUSH_SOON_MS } from '../../../main/shell/state/push';
import { CHANGE_NOTICE_MS } from '../../../main/inspect';
import type { FakeDebuggerSession, FakePageView } from '../../support/platform-double';
import { startShell, type Shell } from '../shell/shell-harness';

let s: Shell;

beforeEach(() => {
  s = startShell();
  registerTable(s.ctx, s.ipc, makeInspectWiring(s.ctx).table);
});

afterEach(() => {
  vi.useRealTimers();
  s.close();
});

async function pageTab() {
  const tab = s.tabs.openInNewTab('https://shop.example/')!;
  await new Promise((r) => setTimeout(r, 0));
  const session = (s.tabs.views.get(tab.id) as FakePageView).sessions[0] as FakeDebuggerSession;
  const request = (id: string) => session.fire('Network.requestWillBeSent', { requestId: id, request: { url: `https://shop.example/${id}`, method: 'GET', headers: {} } });
  return { tab, request };
}

test('rows push soon while the developer or agent panel is open, never while it is closed', async () => {
  const { tab, request } = await pageTab();
  vi.useFakeTimers();
  const pushes = () => s.pushes().length;
  const before = pushes();
  request('r1');
  vi.advanceTimersByTime(CHANGE_NOTICE_MS + PUSH_SOON_MS);
  expect(pushes()).toBe(before);

  s.ctx.controller.panel = 'inspect';
  request('r2');
  request('r3');
  vi.advanceTimersByTime(CHANGE_NOTICE_MS + PUSH_SOON_MS);
  expect(pushes()).toBe(before + 1);
  expect(s.pushes().at(-1)!.inspect.network.map((r) => r.id)).toEqual(['r1', 'r2', 'r3']);
  expect(s.pushes().at(-1)!.activeTabId).toBe(tab.id);

  s.ctx.controller.panel = 'agent';
  request('r4');
  vi.advanceTimersByTime(CHANGE_NOTICE_MS + PUSH_SOON_MS);
  expect(pushes()).toBe(before + 2);
});

test('inspect:clear empties the active tab\u2019s rows and pushes; another tab keeps its own', async () => {
  const first = await pageTab();
  first.request('a1');
  const second = await pageTab();
  second.request('b1');
  const before = s.pushes().length;
  await s.call('inspect:clear');
  expect(s.pushes()).toHaveLength(before + 1);
  expect(s.pushes().at(-1)!.inspect).toEqual({ network: [], console: [] });
  expect(s.tabs.inspect.snapshot(first.tab.id).network.map((r) => r.id)).toEqual(['a1']);
});
