/*
 * Sends requests over the shell's channels and checks their effect on tabs, panel, settings,
 * stores, clipboard and the states pushed to the window. Each test gets its own shell, so tab ids
 * start again at t1. A request goes out through s.call as the app page, or through invokeAs when
 * the test picks the sender. Tests often replace functions on s.ctx.ops before the request, to
 * record what a handler calls and in what order. Where pushes are counted, those caused by the
 * set-up are either cleared or counted beforehand.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AgentJob, ControllerState } from '../../../main/shell/state/controller-state';
import { readSettings } from '../../../main/base/settings';
import { loadBrowserSession as loadSession } from '../../../main/account/stores/session-store';
import { listPinnedUrls as listPins } from '../../../main/account/stores/pins-store';
import { installChatRoad } from '../../../main/shell/chat-road';
import { makeWindow, startShell, type Shell } from './shell-harness';

/**
 * Both are replaced before each test. The controller is the same object the shell holds, so
 * writing to it sets up state that the handlers then see.
 */
let s: Shell;
let controller: ControllerState;

beforeEach(() => {
  s = startShell();
  controller = s.ctx.controller;
});

afterEach(() => s.close());

const ids = () => s.tabs.tabs.map((t) => t.id);
const pushCount = () => s.pushes().length;

/**
 * Registers a job under its tab without running anything. Its AbortController shows afterwards
 * whether a handler stopped it, and the raised jobGen gives each job its own generation.
 */
function runningJob(tabId: string): AgentJob {
  const job = { tabId, abort: new AbortController(), prompt: 'p', gen: ++controller.jobGen };
  controller.jobs.set(tabId, job);
  return job;
}

/**
 * A file that does not exist yet reads as an empty string. A request that creates the file
 * therefore shows up as a difference between before and after.
 */
function settingsFile(): string {
  try {
    return readFileSync(path.join(s.dir, 'settings.json'), 'utf8');
  } catch {
    return '';
  }
}

// Channels the shell serves, with arguments that would change something if served.
const CHANGING_CALLS: [string, unknown[]][] = [
  ['tabs:new', []],
  ['tabs:close', ['t1']],
  ['tabs:activate', ['t1']],
  ['tabs:reorder', [['t2', 't1']]],
  ['tabs:pin', ['t2', true]],
  ['nav:back', []],
  ['nav:forward', []],
  ['nav:reload', []],
  ['nav:stop', []],
  ['nav:open', ['https://example.com/', { newTab: true }]],
  ['input:submit', ['example.com', undefined]],
  ['inspect:watch', []],
  ['inspect:openDevTools', []],
  ['theme:set', ['dark']],
  ['panel:set', ['agent']],
  ['panel:agentPane', ['chats']],
  ['rail:setWidth', [64]],
  ['panel:setWidth', [300]],
  ['settings:open', ['history']],
  ['settings:ollama', ['', 'deep']],
  ['privacy:incognito', [true]],
  ['history:clear', []],
  ['memory:clear', []],
  ['chats:delete', ['c1']],
  ['chats:recoverDevice', []],
  ['chats:clear', []],
  ['clip:write', ['secret']],
  ['state:get', []],
];

describe('the sender test', () => {
  // Runs after the outer beforeEach, so the shell exists. Two tabs give close, activate, reorder
  // and pin something to change, and clearing the sent list leaves just what the request itself
  // sends.
  beforeEach(() => {
    s.tabs.createHome();
    s.tabs.createHome();
    s.win.sent.length = 0;
  });

  test.each(CHANGING_CALLS)('%s from another page resolves empty and changes nothing', async (channel, args) => {
    // The tabs are kept as text, because a live object could change along with the shell and make
    // the comparison pass for nothing.
    const before = { tabs: JSON.stringify(s.tabs.snapshot()), active: s.tabs.activeId, panel: controller.panel, settings: settingsFile() };
    // Refusal is an empty answer, not an error. Channels such as clip:write, which answer a
    // boolean when served, would show here if the sender were accepted.
    await expect(s.ipc.invokeAs(s.stranger, channel, ...args)).resolves.toBeUndefined();
    expect({ tabs: JSON.stringify(s.tabs.snapshot()), active: s.tabs.activeId, panel: controller.panel, settings: settingsFile() }).toEqual(before);
    expect(s.win.sent).toEqual([]);
    expect(s.clipboard.log).toEqual([]);
    expect(s.ctx.account.stores.incognito.on()).toBe(false);
  });

  test('the boot snapshot is the whole state for the app page and null for any other', () => {
    const snap = s.ipc.invokeSyncAs(s.app, 'state:get-sync') as { tabs: { id: string }[]; activeTabId: string };
    expect(snap.tabs.map((t) => t.id)).toEqual(['t1', 't2']);
    expect(snap.activeTabId).toBe('t2');
    expect(s.ipc.invokeSyncAs(s.stranger, 'state:get-sync')).toBeNull();
  });

  test('while the window is closed requests resolve empty; a new window is served at once', async () => {
    // With no window there is no app page either, so even the usual sender gets an empty answer
    // and t2 stays active.
    s.win.close();
    await expect(s.call('tabs:activate', 't1')).resolves.toBeUndefined();
    expect(s.tabs.activeId).toBe('t2');
    expect(s.ipc.invokeSyncAs(s.app, 'state:get-sync')).toBeNull();
    const next = makeWindow(2);
    // The window is read through a function, so replacing that function is enough for the next
    // request; nothing has to be registered again.
    controller.win = () => next;
    // The address is the same as the old page's and the window id is new. Since the old id is
    // refused below, the address alone does not make a sender the app page.
    await s.ipc.invokeAs({ windowId: 2, url: s.app.url }, 'tabs:activate', 't1');
    expect(s.tabs.activeId).toBe('t1');
    // The old window's id is no longer the app page.
    await s.call('tabs:activate', 't2');
    expect(s.tabs.activeId).toBe('t1');
  });
});

describe('argument rules', () => {
  test('a 90-character id is cut to 80 and then matches no tab', async () => {
    s.tabs.createHome();
    s.tabs.createHome();
    const before = pushCount();
    // The cut leaves t1 followed by 78 x, which is still not t1. No tab matches, so the active tab
    // stays and nothing is pushed.
    await s.call('tabs:activate', 't1' + 'x'.repeat(88));
    expect(s.tabs.activeId).toBe('t2');
    expect(pushCount()).toBe(before);
  });

  test('the cut keeps the first 80 code units: an 80-character id with more after it still matches', async () => {
    const long = 'a'.repeat(80);
    // createHome supplies a complete record here, and its copy under the 80-character id is the
    // one to be matched.
    s.tabs.tabs.push({ ...s.tabs.createHome({ activate: false }), id: long });
    // Takes the active place, so that the activation below is a visible change.
    s.tabs.createHome();
    await s.call('tabs:activate', long + 'tail');
    expect(s.tabs.activeId).toBe(long);
  });

  test.each([
    ['Dark', false],
    ['DARK', false],
    [' dark', false],
    [null, false],
    ['dark', true],
  ])('theme:set %j is applied: %s', async (theme, applied) => {
    // The name must match exactly: other letter case or a leading space is ignored. An ignored
    // value leaves the stored theme at system and causes no push or repaint.
    await s.call('theme:set', theme);
    expect(readSettings().theme).toBe(applied ? 'dark' : 'system');
    expect(s.theme.themeSource).toBe(applied ? 'dark' : 'system');
    expect(pushCount()).toBe(applied ? 1 : 0);
    expect(s.win.background).toBe(applied ? '#110E18' : '#F7F4FC');
  });

  // NaN has the type number and is still ignored, so a type check alone would not do. A number is
  // not always kept as sent either: 64 stays 64, while 150 becomes 200.
  test.each([
    ['64', 'ignored'],
    [Number.NaN, 'ignored'],
    [{ w: 64 }, 'ignored'],
    [64, 64],
    [150, 200],
  ])('rail:setWidth %j gives %s', async (width, expected) => {
    const before = s.tabs.railWidth;
    await s.call('rail:setWidth', width);
    // The word ignored stands for the width from before the call, so the table does not depend on
    // the default width.
    expect(s.tabs.railWidth).toBe(expected === 'ignored' ? before : expected);
  });

  test.each([
    ['gpt-oss:120b', 'deep'],
    ['strong', 'deep'],
    ['gpt-oss:20b', 'fast'],
    [undefined, 'auto'],
    ['mystery', 'auto'],
  ])('settings:ollama %j stores %s', async (model, style) => {
    // The second value may be a model name or a style word. What gets stored is the style, and a
    // missing or unknown value becomes auto.
    await s.call('settings:ollama', 'ignored-key', model);
    expect(readSettings().ollamaModel).toBe(style);
    expect(s.pushes().at(-1)?.ollamaModel).toBe(style);
  });

  test('tabs:reorder with a value that is not a list is ignored; unknown ids keep the order and still save', async () => {
    for (let i = 0; i < 3; i++) s.tabs.createHome();
    // Opening the tabs saved them already; a value that is not a list saves nothing new.
    const before = loadSession(s.ctx.account.stores);
    // Moves the clock one second past the last save. Without this, a needless save within the same
    // millisecond would carry the same savedAt and go unnoticed.
    vi.spyOn(Date, 'now').mockReturnValue((before?.savedAt ?? 0) + 1000);
    await s.call('tabs:reorder', 't3');
    expect(loadSession(s.ctx.account.stores)).toEqual(before);
    // Brings back the real clock before the requests that are meant to save.
    vi.restoreAllMocks();
    await s.call('tabs:reorder', ['nope', '', 42]);
    expect(ids()).toEqual(['t1', 't2', 't3']);
    expect(loadSession(s.ctx.account.stores)?.tabs).toHaveLength(3);
    // Tabs that are named come first in the given order and the rest follow: t3, t1, then t2,
    // which was not named.
    await s.call('tabs:reorder', ['t3', 't1']);
    expect(ids()).toEqual(['t3', 't1', 't2']);
  });
});

describe('tabs and navigation', () => {
  test('closing the last tab leaves one new home tab, and the closed tab’s job and files are forgotten', async () => {
    const tab = s.tabs.createHome();
    const job = runningJob(tab.id);
    // Fills the per-tab maps, so that closing has something to forget besides the job.
    controller.pendingFiles.set(tab.id, []);
    controller.tabData.set(tab.id, 'digest');
    const saved: string[] = [];
    s.ctx.ops.persistTabChat = (t) => void saved.push(t.id);
    await s.call('tabs:close', tab.id);
    expect(job.abort.signal.aborted).toBe(true);
    // A size cannot be negative, so a sum of 0 proves that each map is empty.
    expect(controller.jobs.size + controller.pendingFiles.size + controller.tabData.size).toBe(0);
    expect(saved).toEqual([tab.id]);
    // The new home tab is t2: the closed tab's id is not used again, so late work for t1 cannot
    // land on it.
    expect(ids()).toEqual(['t2']);
    expect(s.pushes().at(-1)?.activeTabId).toBe('t2');
  });

  test('tabs:new without a live conversation closes the panel', async () => {
    // Starts from an open panel; otherwise the closed state expected below would prove nothing.
    controller.panel = 'inspect';
    await s.call('tabs:new');
    expect(s.tabs.active()?.kind).toBe('home');
    expect(controller.panel).toBe('none');
    expect(s.tabs.active()?.chat).toBeUndefined();
  });

  test('tabs:new while another tab holds a conversation shows it docked with the agent panel open', async () => {
    const talk = s.tabs.createHome();
    // One turn is enough to make this the live conversation that the new tab must show.
    talk.chatTurns = [{ id: 'u1', role: 'user', text: 'hi', at: 1 }];
    const shared: string[] = [];
    // Records the source tab of each share in order. The first entry is what matters below, since
    // an early share from the new tab would spread its empty conversation.
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    await s.call('tabs:new');
    const made = s.tabs.active()!;
    expect(made.id).not.toBe(talk.id);
    expect(made.chat).toBe('dock');
    expect(controller.panel).toBe('agent');
    // No push copied the new tab's empty conversation over the live one first.
    expect(shared[0]).toBe(talk.id);
    expect(s.pushes().at(-1)?.panel).toBe('agent');
  });

  test.each([
    ['https://user:pw@example.com/'],
    ['http://localhost:3000/'],
    ['http://192.168.1.1/'],
    ['file:///etc/passwd'],
    [42],
  ])('nav:open %j does nothing', async (url) => {
    s.tabs.createHome();
    const before = JSON.stringify(s.tabs.snapshot());
    // Both ways are tried, as a new tab and in the active one, because each could skip the address
    // check on its own. The number 42 covers a value that is not text.
    await s.call('nav:open', url, { newTab: true });
    await s.call('nav:open', url);
    expect(JSON.stringify(s.tabs.snapshot())).toBe(before);
  });

  test('nav:open docks a shown conversation beside the page it opens; newTab opens a new tab', async () => {
    const tab = s.tabs.createHome();
    tab.kind = 'answer';
    // The conversation fills the tab here. Opening a page reuses that tab, so the conversation has
    // to move to the dock to stay visible.
    tab.chat = 'tab';
    await s.call('nav:open', 'https://example.com/a');
    expect(tab).toMatchObject({ kind: 'page', url: 'https://example.com/a', chat: 'dock' });
    expect(controller.panel).toBe('agent');
    // The option counts when it is truthy, not just when it is true, so 1 opens a second tab.
    await s.call('nav:open', 'https://example.com/b', { newTab: 1 });
    expect(s.tabs.tabs).toHaveLength(2);
    expect(s.tabs.active()?.url).toBe('https://example.com/b');
  });

  test('nav:open keeps the developer panel open while it docks the conversation', async () => {
    const tab = s.tabs.createHome();
    tab.kind = 'answer';
    tab.chat = 'tab';
    // With the panel closed the same request would open the agent panel, as the test above shows;
    // an open inspect panel must not be replaced.
    controller.panel = 'inspect';
    await s.call('nav:open', 'https://example.com/a');
    expect(tab).toMatchObject({ kind: 'page', chat: 'dock' });
    expect(controller.panel).toBe('inspect');
  });

  /** The chat road the app installs, with a web search that records its queries. */
  function chatRoadSearching(): string[] {
    // The returned array is the one the stub writes to, so it fills up as later requests search.
    // Every search answers with no results, which keeps the tests off the network.
    const searched: string[] = [];
    const chat = installChatRoad(s.ctx);
    chat.search = {
      hasLocationIntent: () => false,
      ensureLocation: async () => null,
      visits: () => [],
      searchPage: async (q: string) => {
        searched.push(q);
        return { hits: [], images: [], videos: [] };
      },
    };
    return searched;
  }

  test('input:submit opens an address in the active tab and runs searches in it, through the chat road', async () => {
    const searched = chatRoadSearching();
    const tab = s.tabs.createHome();
    await s.call('input:submit', 'example.com/x', undefined);
    expect(tab.url).toBe('https://example.com/x');
    // The unknown mode bogus counts as no mode, and the text is trimmed before it becomes the
    // query.
    await s.call('input:submit', '  cheap flights  ', 'bogus');
    expect(tab).toMatchObject({ kind: 'search', searchQuery: 'cheap flights' });
    // The same kind of text opened a page above; the mode search makes it a query instead. The
    // searched list therefore ends with example.com and does not contain example.com/x.
    await s.call('input:submit', 'example.com', 'search');
    expect(searched).toEqual(['cheap flights', 'example.com']);
  });

  test.each([
    ['a question while the assistant is not ready', 'what is the weather?', undefined, 'what is the weather?'],
    ['a question forced to the assistant while it is not ready', 'best pizza nearby', 'ask', 'best pizza nearby'],
    ['a question that names the assistant', '@tavro what is the weather?', 'ask', null],
    ['a request for the agent', '@tavro book a table', undefined, null],
  ])('input:submit of %s searches only outside the assistant', async (_name, text, force, searchedFor) => {
    const searched = chatRoadSearching();
    s.tabs.createHome();
    await s.call('input:submit', text, force);
    expect(searched).toEqual(searchedFor === null ? [] : [searchedFor]);
  });

  test('tabs:pin of a home tab pins it in the rail and adds no pinned site', async () => {
    s.tabs.createHome();
    const b = s.tabs.createHome();
    // Any truthy value pins. The pinned tab moves ahead of t1, and since a home tab has no site,
    // the pin store stays empty.
    await s.call('tabs:pin', b.id, 'yes');
    expect(ids()).toEqual([b.id, 't1']);
    expect(b.pinned).toBe(true);
    expect(listPins(s.ctx.account.stores)).toEqual([]);
    await s.call('tabs:pin', 'nope', true);
    expect(ids()).toEqual([b.id, 't1']);
    const page = s.tabs.openInNewTab('https://example.com/pinned')!;
    // A page tab does have an address, so pinning writes it to the store; the falsy 0 below unpins
    // and removes it again.
    await s.call('tabs:pin', page.id, true);
    expect(listPins(s.ctx.account.stores)).toEqual(['https://example.com/pinned']);
    await s.call('tabs:pin', page.id, 0);
    expect(listPins(s.ctx.account.stores)).toEqual([]);
  });
});

describe('inspector capture', () => {
  test('inspect:openDevTools on a home tab answers false; inspect:watch attaches capture and pushes', async () => {
    s.tabs.createHome();
    // Creating the tab may already have pushed, and the counts below must cover just the two
    // requests.
    s.win.sent.length = 0;
    // A spy without a replacement still runs the real method, so this records the call without
    // changing what happens.
    const watch = vi.spyOn(s.tabs, 'watchPage');
    await expect(s.call('inspect:openDevTools')).resolves.toBe(false);
    expect(pushCount()).toBe(0);
    await s.call('inspect:watch');
    expect(watch).toHaveBeenCalledWith('t1');
    expect(pushCount()).toBe(1);
  });
});

describe('panels and settings', () => {
  // These three names are pages of the settings tab, not panels, so the agent panel stays as it
  // was. The name settings itself leads to the page general.
  test.each([
    ['history', 'history'],
    ['passwords', 'passwords'],
    ['settings', 'general'],
  ])('panel:set %s opens the settings tab on %s and keeps the panel', async (panel, page) => {
    s.tabs.createHome();
    controller.panel = 'agent';
    await s.call('panel:set', panel);
    expect(s.tabs.active()).toMatchObject({ kind: 'settings', settingsPage: page });
    expect(controller.panel).toBe('agent');
  });

  test('panel:set with an unknown name is ignored; signin covers the page and settings:open closes it', async () => {
    s.tabs.createHome();
    s.win.sent.length = 0;
    // Panel names are matched exactly, so the capital letter makes this one unknown.
    await s.call('panel:set', 'Agent');
    expect(pushCount()).toBe(0);
    await s.call('panel:set', 'signin');
    expect(controller.panel).toBe('signin');
    expect(s.partnerRefreshes.count).toBe(1);
    expect(s.tabs.overlayBlocked).toBe(true);
    // The unknown page name falls back to general, and the request still closes the sign-in panel
    // and lifts the block it had put on the page.
    await s.call('settings:open', 'nope');
    expect(controller.panel).toBe('none');
    expect(s.tabs.overlayBlocked).toBe(false);
    expect(s.tabs.active()).toMatchObject({ kind: 'settings', settingsPage: 'general' });
  });

  test('the agent and inspect panels reserve the page inset; inspect watches the active page', async () => {
    s.tabs.createHome();
    const watch = vi.spyOn(s.tabs, 'watchPage');
    await s.call('panel:set', 'inspect');
    expect(s.tabs.panelOpen).toBe(true);
    expect(watch).toHaveBeenCalledWith('t1');
    // Closing the panel must give the space back, or the page would stay narrowed with nothing
    // beside it.
    await s.call('panel:set', 'none');
    expect(s.tabs.panelOpen).toBe(false);
  });

  test('panel:agentPane pushes also when the pane is unchanged, and ignores unknown panes', async () => {
    // This value changes nothing, yet it must push. The unknown pane after it must not, which
    // leaves exactly one entry.
    await s.call('panel:agentPane', 'chat');
    await s.call('panel:agentPane', 'devtools');
    expect(s.pushes().map((p) => p.agentPane)).toEqual(['chat']);
  });
});

describe('privacy, stores and clipboard', () => {
  test('incognito on stops every job and forgets every tab’s files; off with no saved tabs leaves one home tab', async () => {
    const a = s.tabs.createHome();
    const job = runningJob(a.id);
    // One entry in each map, so that the emptiness checked after the switch means something.
    controller.boundFiles.set(a.id, []);
    controller.tabSessions.set(a.id, 'chat-1');
    // The open chats are saved while their chat ids are still known.
    const savedWith: string[][] = [];
    // Copies the chat ids at the moment of the call. The map is emptied later in the same request,
    // so a reference to it would show nothing, and saving after the clearing would record an empty
    // list.
    s.ctx.ops.persistOpenChats = () => void savedWith.push([...controller.tabSessions.values()]);
    await s.call('privacy:incognito', true);
    expect(savedWith).toEqual([['chat-1']]);
    // The normal session stays on disk with its one tab, which shows that the switch did not
    // overwrite it with the private list.
    expect(loadSession(s.ctx.account.stores)?.tabs).toHaveLength(1);
    expect(s.ctx.account.stores.incognito.on()).toBe(true);
    expect(job.abort.signal.aborted).toBe(true);
    expect(controller.jobs.size + controller.boundFiles.size + controller.tabSessions.size).toBe(0);
    expect(s.tabs.tabs).toHaveLength(1);
    const last = s.pushes().at(-1)!;
    // The pushed state must hide the normal profile's data too: history, vault and chats are sent
    // as empty lists.
    expect(last).toMatchObject({ incognito: true, visits: [], vault: [], chats: [], deviceChatsRecoverable: false });
    await s.call('privacy:incognito', false);
    expect(s.ctx.account.stores.incognito.on()).toBe(false);
    expect(s.tabs.tabs).toHaveLength(1);
    expect(s.tabs.active()?.kind).toBe('home');
  });

  test('asking for the incognito mode already in use drops no tab', async () => {
    s.tabs.createHome();
    s.tabs.createHome();
    // Incognito is already off. Comparing ids rather than a count matters, since a rebuilt list
    // would hold tabs with new ids.
    await s.call('privacy:incognito', false);
    expect(ids()).toEqual(['t1', 't2']);
  });

  test('chats:recoverDevice is refused without a signed-in user and in incognito, and pushes nothing', async () => {
    await expect(s.call('chats:recoverDevice')).resolves.toEqual({ ok: false, count: 0 });
    // Signing in removes the first reason for refusal, so the second request is refused for
    // incognito alone.
    controller.user = { _id: 'u1', isBusiness: false };
    await s.call('privacy:incognito', true);
    // Counted after the switch, because entering incognito pushes as well.
    const before = pushCount();
    await expect(s.call('chats:recoverDevice')).resolves.toEqual({ ok: false, count: 0 });
    expect(pushCount()).toBe(before);
  });

  test('memory:clear also drops the cloud facts; history:clear pushes', async () => {
    let dropped = 0;
    s.ctx.ops.clearBrain = () => void dropped++;
    await s.call('memory:clear');
    await s.call('history:clear');
    expect(dropped).toBe(1);
    // One push for each of the two requests.
    expect(pushCount()).toBe(2);
  });

  // Values that are not text are converted: 12345 becomes its digits and undefined an empty
  // string. Over the cap, the first 80,000 characters are still written, and the answer false
  // tells the caller that the text was cut.
  test.each([
    ['plain', 'hello', true, 'hello'],
    ['a number', 12345, true, '12345'],
    ['missing', undefined, true, ''],
    ['over the cap', 'x'.repeat(80_001), false, 'x'.repeat(80_000)],
  ])('clip:write of %s answers %s', async (_name, text, answer, written) => {
    await expect(s.call('clip:write', text)).resolves.toBe(answer);
    expect(s.clipboard.log).toEqual([written]);
    expect(pushCount()).toBe(0);
  });

  test('clip:write answers false when the clipboard refuses', async () => {
    s.clipboard.fail = true;
    await expect(s.call('clip:write', 'hi')).resolves.toBe(false);
  });
});

describe('failures', () => {
  test('a handler that fails fails the request with its message and keeps what it changed', async () => {
    s.tabs.createHome();
    // Makes the handler fail halfway: the sign-in panel is closed before the settings tab is
    // opened.
    vi.spyOn(s.tabs, 'openSettings').mockImplementation(() => {
      throw new Error('settings tab broke');
    });
    controller.panel = 'signin';
    s.win.sent.length = 0;
    await expect(s.call('settings:open', 'general')).rejects.toThrow('settings tab broke');
    // Nothing is rolled back, so the panel stays closed after the error. The push does not happen,
    // so the window is not told of that change by this request.
    expect(controller.panel).toBe('none');
    expect(pushCount()).toBe(0);
  });

  // The overlay list is filled on win32 alone. On linux just the background is repainted, and on
  // darwin neither is touched.
  test.each([
    ['win32', 'dark', '#110E18', [{ color: '#00000000', symbolColor: '#EDE6F8', height: 56 }]],
    ['win32', 'light', '#EBE4F6', [{ color: '#00000000', symbolColor: '#4A2D78', height: 56 }]],
    ['linux', 'dark', '#110E18', []],
    ['darwin', 'dark', 'unchanged', []],
  ] as const)('theme:set on %s with %s repaints the background (%s) and the caption overlay', async (platform, theme, background, overlays) => {
    // The shell from beforeEach was started without this platform, so it is closed and replaced.
    // The variable s must point to the new one, because afterEach closes whatever s holds.
    s.close();
    s = startShell({ platform });
    // A value no theme uses, so a skipped repaint can be told apart from a repaint in the same
    // colour.
    s.win.background = 'unchanged';
    await s.call('theme:set', theme);
    expect(s.win.background).toBe(background);
    expect(s.win.overlays).toEqual(overlays);
    expect(readSettings().theme).toBe(theme);
  });
});
