// The agent's slot in the chat road: filled over the tab manager, empty over tabs that cannot
// drive their pages; the saved-password tool answered by the vault's owner once it is wired.
import { afterEach, beforeEach, expect, test } from 'vitest';
import { runTool } from '../../../main/agent/executor';
import { agentDeps, agentSlot } from '../../../main/shell/agent-wiring';
import { chatContext } from '../../../main/shell/chat-road';
import { createAppContext } from '../../../main/shell/state/app-context';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import { startShell, type Shell } from '../shell/shell-harness';
import { FakeTabs, recordingHooks } from './run-harness';

let shell: Shell;
// A new shell for each test, as one of them sets and replaces an entry in `ctx.ops`, which must
// not carry over into the next.
beforeEach(() => {
  shell = startShell();
});
afterEach(() => shell.close());

test('the chat road gets an agent over the tab manager, and none over a bare tab list', () => {
  expect(chatContext(shell.ctx).agent).toBeTypeOf('function');
  // The cast lets this reduced object past the type check. The slot has to answer null for it,
  // rather than hand out an agent that would fail at its first step.
  const bare = createAppContext({ tabs: { ...shell.tabs, tabs: [], activeId: '' } as never, win: () => null });
  expect(agentSlot(bare)).toBeNull();
});

test('use_saved_password goes to the vault owner with the bound tab, and is not available before it is wired', async () => {
  const tabs = new FakeTabs();
  const rec = recordingHooks(tabs);
  const call = { name: 'use_saved_password' as const, args: coerceToolArgs({ host: 'shop.test' }) };
  // Null means not wired. The tool must then return an error text that the model can read, not
  // throw.
  shell.ctx.ops.useSavedPassword = null;
  expect(await runTool(call, rec.hooks, null, agentDeps(shell.ctx))).toContain('error: use_saved_password is not available in this build.');
  const seen: unknown[] = [];
  shell.ctx.ops.useSavedPassword = async (tabId, args) => {
    // The arguments are copied, so the comparison below sees them as they were at the time of the
    // call.
    seen.push([tabId, { ...args }]);
    return 'Filled login from vault for shop.test (user: ann). Password not shown.';
  };
  expect(await runTool(call, rec.hooks, null, agentDeps(shell.ctx))).toBe('Filled login from vault for shop.test (user: ann). Password not shown.');
  // The tab comes from the hooks and is not part of the arguments, which pass through with `host`
  // alone.
  expect(seen).toEqual([['t1', { host: 'shop.test' }]]);
});
