// The chat channels on the shell's context: argument rules, what each request changes, and the
// owner slots the chat road fills (saving on tab close, sharing the followed conversation).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { appStartupHooks } from '../../../main/shell/app-hooks';
import { installChatRoad } from '../../../main/shell/chat-road';
import { createAppContext } from '../../../main/shell/state/app-context';
import { makeTabManager } from '../../../main/shell/tabs/tab-wiring';
import { createPlatformDouble } from '../../support/platform-double';
import { startShell, type Shell } from '../shell/shell-harness';

/**
 * Replaced before each test, so tabs, stored chats and recorded pushes from one test don't reach
 * the next.
 */
let shell: Shell;

beforeEach(() => {
  shell = startShell();
  // The road goes onto the context that startShell has just built, so the shell has to exist
  // first.
  installChatRoad(shell.ctx);
});

afterEach(() => shell.close());

/**
 * Takes the list length saved before an action and reads the list afresh, so pushes caused by
 * setting up tabs don't count.
 */
const pushesSince = (before: number) => shell.pushes().length - before;

describe('the AI exchange', () => {
  test('ai:followUp with only blanks and no files does nothing; with attached files it asks about them', async () => {
    const home = shell.tabs.createHome();
    const before = shell.pushes().length;
    // Blank text with nothing attached leaves no trace: no turn is added to the tab and no push is
    // sent.
    await shell.call('ai:followUp', '   ');
    expect(home.chatTurns).toBeUndefined();
    expect(pushesSince(before)).toBe(0);

    // Bound files are kept per tab id. With one in place, the same blank text that was ignored
    // above now starts an exchange.
    shell.ctx.controller.boundFiles.set(home.id, [{ id: 'f', name: 'a.csv', path: '', size: 1, kind: 'csv' }]);
    await shell.call('ai:followUp', '   ');
    // A turn needs some text, so a fixed sentence stands in for the blank question.
    expect(home.chatTurns![0].text).toBe('Analyze the attached files.');
    // Signed out, the agent's run over the files ends in the answer stream's sign-in sentence.
    expect(home.answer).toBe('Sign in with password for AI to use tavroBot.');
    expect(home.answerStreaming).toBe(false);
    // The job must be gone from the map even though the run ended without a real answer.
    expect(shell.ctx.controller.jobs.size).toBe(0);
  });

  test('a question while signed out ends in the sign-in sentence and sends the final stream event; the failed exchange is not saved', async () => {
    const home = shell.tabs.createHome();
    await shell.call('ai:followUp', 'what is a bond?');
    expect(home.answer).toBe('Sign in with Brellion to continue.');
    // The window double records events of different kinds in one list, so the stream events are
    // picked out first.
    const streams = shell.win.sent.filter((m) => m.event === 'stream').map((m) => m.payload);
    // Just the last event is pinned: it must carry the whole sentence and close the stream for
    // this tab.
    expect(streams.at(-1)).toEqual({ tabId: home.id, text: 'Sign in with Brellion to continue.', done: true });
    expect(shell.ctx.chats.listChats()).toEqual([]);
  });

  test('ai:askPage with an empty prompt on a page tab only docks the chat beside the page', async () => {
    const tab = shell.tabs.openInNewTab('https://site.test/')!;
    await shell.call('ai:askPage', '  ');
    // Docking keeps the tab a page with its own address. Turning it into a chat tab would change
    // the kind and lose the page from view.
    expect(tab).toMatchObject({ kind: 'page', chat: 'dock', omnibox: 'https://site.test/' });
    expect(tab.chatTurns).toBeUndefined();
    expect(shell.ctx.controller.panel).toBe('agent');
  });

  test('ai:stop with no job sends the active tab’s answer as done and pushes', async () => {
    const home = shell.tabs.createHome();
    // The answer is written by hand with no exchange behind it, so the stop has no job to end and
    // can merely close what is shown.
    home.answer = 'kept';
    const before = shell.pushes().length;
    await shell.call('ai:stop');
    // Comparing the whole list also proves that exactly one stream event was sent, with the answer
    // text unchanged.
    expect(shell.win.sent.filter((m) => m.event === 'stream').map((m) => m.payload)).toEqual([{ tabId: home.id, text: 'kept', done: true }]);
    expect(pushesSince(before)).toBe(1);
  });
});

describe('surfaces and saved chats', () => {
  test('chat:open with an unknown mode follows the stored preference; "dock" docks and stores it', async () => {
    const home = shell.tabs.createHome();
    // The word is not a known mode and nothing has been stored yet, so the result shows the
    // starting preference, a full tab.
    await shell.call('chat:open', 'sideways');
    expect(home).toMatchObject({ kind: 'agent', chat: 'tab', title: 'tavroBot' });
    await shell.call('chat:open', 'dock');
    expect(home.chat).toBe('dock');
    // The preference is read from the newest push, which shows that the new mode was both kept and
    // sent out.
    expect(shell.pushes().at(-1)!.agentChatMode).toBe('dock');
  });

  test('chats:expand of a saved chat opens it in a new full tab; an unknown id is ignored', async () => {
    const home = shell.tabs.createHome();
    // Written straight into the store, so the test has a saved chat without running an exchange.
    shell.ctx.chats.upsertChat({
      id: 'bond',
      title: 'what is a bond?',
      turns: [{ id: 'u', role: 'user', text: 'what is a bond?', at: 1 }, { id: 'a', role: 'assistant', text: 'A loan.', at: 2 }],
    });
    const [saved] = shell.ctx.chats.listChats();
    // Counted before the unknown id is tried, since a wrongly opened tab would show up as one
    // more.
    const count = shell.tabs.tabs.length;
    await shell.call('chats:expand', 'nope');
    expect(shell.tabs.tabs).toHaveLength(count);
    await shell.call('chats:expand', saved.id);
    const opened = shell.tabs.active()!;
    // The saved chat must not take over the home tab that was active until now.
    expect(opened.id).not.toBe(home.id);
    // Title and last prompt both come back from the saved chat, so the new tab can carry on the
    // conversation.
    expect(opened).toMatchObject({ kind: 'agent', chat: 'tab', title: 'what is a bond?', lastPrompt: 'what is a bond?' });
    expect(shell.ctx.controller.panel).toBe('none');
  });

  test('closing a tab saves its conversation through the chat road', async () => {
    const home = shell.tabs.createHome();
    // The turns are set by hand and no exchange runs, which leaves closing the tab as the one
    // event that can save them.
    home.chatTurns = [{ id: 'u', role: 'user', text: 'keep me', at: 1 }];
    await shell.call('tabs:close', home.id);
    expect(shell.ctx.chats.listChats().map((c) => c.preview)).toEqual(['keep me']);
  });

  test('files:add with an empty list attaches nothing and opens no panel; files:detach of an unknown id only pushes', async () => {
    shell.tabs.createHome();
    await shell.call('files:add', []);
    // An argument that is not an array is treated like the empty list instead of failing the call.
    await shell.call('files:add', 'not a list');
    expect(shell.ctx.controller.panel).toBe('none');
    const before = shell.pushes().length;
    await shell.call('files:detach', 'nope');
    // Nothing was attached under that id, yet the window still gets one fresh state.
    expect(pushesSince(before)).toBe(1);
  });

  test('files:add attaches a dropped file whose path is longer than 1,000 characters (up to the attach cap)', async () => {
    const root = mkdtempSync(join(tmpdir(), 'long-attach-'));
    try {
      let dir = root;
      // Each round adds a separator and 150 characters, so the loop ends between 1,000 and 1,150.
      // The file name adds 10 more, giving at most 1,160, under the 1,200 checked below. Short
      // segments matter because file systems commonly limit a single name to about 255.
      while (dir.length < 1_000) dir = join(dir, 'd'.repeat(150));
      mkdirSync(dir, { recursive: true });
      const file = join(dir, 'sales.csv');
      writeFileSync(file, 'region,total\nnorth,3\n');
      expect(file.length).toBeGreaterThan(1_000);
      expect(file.length).toBeLessThanOrEqual(1_200);
      const home = shell.tabs.createHome();
      await shell.call('files:add', [file]);
      // The call names no tab, so the file lands under the active one, listed by its base name and
      // not its long path.
      expect(shell.ctx.controller.pendingFiles.get(home.id)?.map((f) => f.name)).toEqual(['sales.csv']);
    } finally {
      // In finally, so the deep folder is removed even when an expectation fails.
      rmSync(root, { recursive: true, force: true });
    }
  });
});

test('a reload of a search tab runs its search again through the search slot', async () => {
  const double = createPlatformDouble();
  const deps = { host: double, log: () => undefined };
  const ctx = createAppContext({ tabs: makeTabManager(deps) });
  installChatRoad(ctx);
  appStartupHooks(ctx, deps).wireTabCallbacks!();
  const searched: string[] = [];
  // Put in place after the callbacks are wired, so the test passes only if the slot is looked up
  // at reload time and not copied during wiring.
  ctx.ops.runSearch = async (_tab, query) => void searched.push(query);
  const tab = ctx.tabs.createHome();
  Object.assign(tab, { kind: 'search', searchQuery: 'bond yields' });
  ctx.tabs.reload();
  // No wait is needed: an async function runs up to its first await at once, so the recorder has
  // already stored the query.
  expect(searched).toEqual(['bond yields']);
  ctx.dispose();
  double.cleanup();
});
