// The application menu's commands, the About box and the update channels over the shell
// harness: New Chat with and without follow-chat, Profile while signed out, the toggles, Close
// Tab on the last tab, and what the update channels answer in a development run.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { APP_VERSION, writeSettings } from '../../../main/base';
import { registerTable } from '../../../main/shell/ipc/register';
import { makePeripheryWiring, type PeripheryWiring } from '../../../main/shell/periphery-wiring';
import { createAppUpdates } from '../../../main/updates/app-updates';
import { FakeDialogs } from '../../support/platform-double';
import { startShell, type Shell } from './shell-harness';

/**
 * The shell and its wiring are built anew for every test, so tabs, the panel and the chat state do
 * not carry over.
 */
let s: Shell;
let wiring: PeripheryWiring;
let quits = 0;
/**
 * A copy, because process.env changes in place and a plain reference would change along with it.
 */
const saved = { ...process.env };

beforeEach(() => {
  s = startShell();
  const dialogs = new FakeDialogs();
  quits = 0;
  // The updates are built with installed answering false, which is what makes this a development
  // run for the tests of the update channels.
  wiring = makePeripheryWiring(s.ctx, { platform: 'linux', dialogs }, {
    updates: createAppUpdates({ platform: 'linux', dialogs, quit: () => undefined, installed: () => false }),
  });
  // Quitting only raises a counter here; the real step would end the test process.
  wiring.hooks.useQuit!(async () => void quits++);
  // The wiring's table has to be registered before a test can call its channels through the
  // harness.
  registerTable(s.ctx, s.ipc, wiring.table);
});
afterEach(() => {
  wiring.updates.updater.dispose();
  // The whole environment is put back from a fresh copy, so a variable set or deleted by one test
  // does not reach the next and the saved values stay untouched.
  process.env = { ...saved };
  s.close();
});

const turn = (text: string) => ({ id: text, role: 'user' as const, text, at: 1 });
/**
 * The command is of unknown type on purpose, so that tests can send values that are not texts.
 */
const menu = (command: unknown) => s.call('menu:command', command);

describe('New Chat', () => {
  function threeTabs() {
    const tabs = [s.tabs.createHome(), s.tabs.createHome(), s.tabs.createHome()];
    for (const t of tabs) t.chatTurns = [turn(`asked in ${t.id}`)];
    // A waiting file on the last tab, which is the active one, shows whether a new chat throws
    // away files the user has attached but not yet sent.
    s.ctx.controller.pendingFiles.set(tabs[2].id, [{ id: 'f1' } as never]);
    return tabs;
  }

  test('with follow-chat on, every tab is emptied under one new chat id, docked, and waiting files stay', async () => {
    const tabs = threeTabs();
    s.ctx.controller.followChat = true;
    // The id is read before the command, since the command replaces it.
    const before = s.ctx.controller.sharedThreadId;
    await menu('newChat');
    const ids = tabs.map((t) => s.ctx.controller.tabSessions.get(t.id));
    // A set of size one means the three tabs share one id. The next line is still needed, because
    // three missing ids would also give a set of size one.
    expect(new Set(ids).size).toBe(1);
    expect(ids[0]).toBeTruthy();
    expect(ids[0]).not.toBe(before);
    expect(s.ctx.controller.sharedThreadId).toBe(ids[0]);
    expect(tabs.every((t) => (t.chatTurns ?? []).length === 0)).toBe(true);
    expect(s.ctx.controller.panel).toBe('agent');
    expect(s.ctx.controller.pendingFiles.get(tabs[2].id)).toHaveLength(1);
  });

  test('with follow-chat off, only the active tab starts over', async () => {
    const tabs = threeTabs();
    s.ctx.controller.followChat = false;
    await menu('newChat');
    // The tab created last is the active one, so only the third count drops to 0.
    expect(tabs.map((t) => (t.chatTurns ?? []).length)).toEqual([1, 1, 0]);
    // The other tabs are not given a session by the command, while the active tab takes the new
    // shared id.
    expect(s.ctx.controller.tabSessions.has(tabs[0].id)).toBe(false);
    expect(s.ctx.controller.tabSessions.get(tabs[2].id)).toBe(s.ctx.controller.sharedThreadId);
  });
});

describe('the other commands', () => {
  test('Profile while signed out shows the sign-in sheet and opens no profile tab', async () => {
    s.tabs.createHome();
    await menu('profile');
    expect(s.ctx.controller.panel).toBe('signin');
    expect(s.tabs.tabs.some((t) => t.kind === 'profile')).toBe(false);
  });

  test('Profile while signed in opens the profile tab', async () => {
    s.tabs.createHome();
    // A signed-in user is all the command needs to see; the partial record is cast because the
    // test has no use for the other fields.
    s.ctx.controller.user = { _id: 'u1', name: 'Ada' } as never;
    await menu('profile');
    expect(s.ctx.controller.panel).toBe('none');
    expect(s.tabs.active()?.kind).toBe('profile');
  });

  test('tavroBot twice closes the docked agent panel again; Developer toggles the inspector; Chats opens the panel', async () => {
    // The mode is written before the first command because the toggling checked here is that of
    // the docked panel.
    writeSettings({ agentChatMode: 'dock' });
    s.tabs.createHome();
    await menu('agent');
    expect(s.ctx.controller.panel).toBe('agent');
    await menu('agent');
    expect(s.ctx.controller.panel).toBe('none');
    await menu('developer');
    expect(s.ctx.controller.panel).toBe('inspect');
    await menu('developer');
    expect(s.ctx.controller.panel).toBe('none');
    // The pane is moved off its current value first, to show that Chats opens the panel without
    // switching the pane.
    s.ctx.controller.agentPane = 'network';
    await menu('chats');
    expect(s.ctx.controller.panel).toBe('agent');
    expect(s.ctx.controller.agentPane).toBe('network');
  });

  test('Close Tab on the last tab leaves one new home tab; New Tab adds a home tab and closes the panel', async () => {
    const only = s.tabs.createHome();
    // The tab is turned into a page so that the home tab found afterwards cannot be this one left
    // in place; the ids are compared for the same reason.
    only.kind = 'page';
    await menu('closeTab');
    expect(s.tabs.tabs).toHaveLength(1);
    expect(s.tabs.tabs[0]).toMatchObject({ kind: 'home' });
    expect(s.tabs.tabs[0].id).not.toBe(only.id);
    s.ctx.controller.panel = 'agent';
    await menu('newTab');
    expect(s.tabs.tabs).toHaveLength(2);
    expect(s.ctx.controller.panel).toBe('none');
  });

  test('Settings opens the settings tab at its general page; Quit quits; an unknown command does nothing', async () => {
    s.tabs.createHome();
    await menu('settings');
    expect(s.tabs.active()).toMatchObject({ kind: 'settings', settingsPage: 'general' });
    const count = s.tabs.tabs.length;
    await menu('format-disk');
    // This object would read as 'quit' if it were turned into text. The counter staying at 0 shows
    // that only a real text counts as a command.
    await menu({ toString: () => 'quit' });
    expect(quits).toBe(0);
    // The unknown commands did not open or close a tab either.
    expect(s.tabs.tabs).toHaveLength(count);
    await menu('quit');
    expect(quits).toBe(1);
  });
});

test('the About box names the version, the maker and the product page', async () => {
  process.env.TAVROSCOPE_WEB_SITE = 'https://brellion.test';
  expect(await s.call('app:about')).toEqual({
    title: 'About tavroScope',
    message: 'tavroScope',
    detail: [`Version ${APP_VERSION}`, `Copyright © ${new Date().getFullYear()} Brellion`, 'https://brellion.test/tavroscope'],
  });
  // Without the variable there is no product page to name, so the third line is left out and two
  // remain.
  delete process.env.TAVROSCOPE_WEB_SITE;
  expect(((await s.call('app:about')) as { detail: string[] }).detail).toHaveLength(2);
});

describe('the update channels in a development run', () => {
  test('a check answers "Install tavroScope to receive updates." and pushes it; the snapshot shows the status', async () => {
    // The count is taken before the check because the shell may have pushed snapshots already.
    const pushes = s.pushes().length;
    expect(await s.call('update:check')).toMatchObject({ ready: false, checking: false, message: 'Install tavroScope to receive updates.' });
    expect(s.pushes().length).toBeGreaterThan(pushes);
    expect(s.pushes().at(-1)!.update).toMatchObject({ message: 'Install tavroScope to receive updates.', currentVersion: APP_VERSION });
    // With no update ready, asking to install one resolves with nothing instead of failing.
    await expect(s.call('update:install')).resolves.toBeUndefined();
  });

  test('the start says updates run in the installed build; turning the setting on applies it', () => {
    wiring.hooks.startUpdates!(() => null, () => undefined);
    // The start gives its own message, unlike a check the user asks for, which tells them to
    // install the app.
    expect(wiring.updates.updater.updateStatus().message).toBe('Updates run in the installed tavroScope, not in development.');
    s.ctx.ops.applyUpdateSetting();
    // Applying the setting in a development run leaves the status as the start set it.
    expect(wiring.updates.updater.updateStatus().message).toBe('Updates run in the installed tavroScope, not in development.');
  });
});
