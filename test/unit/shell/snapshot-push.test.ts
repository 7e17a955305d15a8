/*
 * Drives one shell per test and checks the state its page receives: what a snapshot holds, which
 * tab a push takes the shared conversation from, and when pushes go out, are merged or are held
 * back. Tests change the controller, the tabs, ctx.sources or ctx.ops in place, then read the
 * snapshot or the messages the fake window recorded. The harness wires tabs.onChange to push, so
 * tab changes can send and share on their own; recorders and baselines are therefore set up after
 * the tabs. The last groups cover the panel helpers and the sentences shown for failed AI answers.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StoppedError } from '../../../main/base/stop-signal';
import { AI_TEXTS } from '../../../main/account/service/ai-stream';
import { AI_ERROR_TEXTS, friendlyAiError } from '../../../main/shell/ai-error';
import type { ControllerState } from '../../../main/shell/state/controller-state';
import { openSettingsTab, setPanel } from '../../../main/shell/state/panels';
import { holdPushes, push, pushSoon, PUSH_SOON_MS, wholeState } from '../../../main/shell/state/push';
import { snapshot } from '../../../main/shell/state/snapshot';
import type { SnapshotSources } from '../../../main/shell/state/snapshot-sources';
import { settingsPath, writeSettings } from '../../../main/base/settings';
import type { AttachedFile } from '../../../main/files/digest/digest';
import { startShell, type Shell } from './shell-harness';

let s: Shell;
/**
 * The same object as s.ctx.controller, so a write here is seen by the next snapshot or push
 * without passing it on.
 */
let controller: ControllerState;

beforeEach(() => {
  s = startShell();
  controller = s.ctx.controller;
});

// Real timers come back here, not in the tests, so a test that fails half-way cannot leave fake
// ones to the next. Closing also deletes the temp folder with the settings the test wrote.
afterEach(() => {
  vi.useRealTimers();
  s.close();
});

/**
 * Compared with Object.keys, so the order counts as well as the names. The list fits a followed
 * conversation with an id; without one sharedChatId is left out.
 */
const FIELDS = [
  'tabs', 'activeTabId', 'user', 'authReady', 'theme', 'panel', 'agentPane', 'ollamaConfigured', 'ollamaModel',
  'aiReady', 'partner', 'credits', 'platform', 'incognito', 'visits', 'vault', 'vaultKept', 'keptAside', 'inspect', 'downloads', 'brain', 'chats',
  'deviceChatsRecoverable', 'followChat', 'sharedChatId', 'agentChatMode', 'agentLocalFilesEnabled',
  'trustedFolders', 'update', 'autoUpdate',
];

/**
 * The path sits under /secret/ so that a test can search the serialised snapshot for it.
 */
const file = (id: string): AttachedFile => ({ id, name: `${id}.csv`, path: `/secret/${id}.csv`, size: 10, kind: 'csv' });

/**
 * Replaces sources inside the existing context; those not named here keep the harness values. Some
 * answers echo their argument: listVisits returns as many rows as it is asked for, and inspect
 * puts the tab id in the url, which shows what the snapshot asked with.
 */
function fullSources() {
  Object.assign(s.ctx.sources, {
    aiReady: () => true,
    listVisits: (n) => Array.from({ length: n }, (_, i) => ({ id: `v${i}`, url: `https://e.example/${i}`, title: 't', at: i })),
    listVault: () => [{ id: 'l1', origin: 'https://e.example', username: 'ann', at: 1 }],
    listChats: () => [{ id: 'c1' } as never],
    deviceChatsRecoverable: () => true,
    memoryFacts: () => ['likes tea'],
    inspect: (tabId) => ({ network: [{ id: 'r1', method: 'GET', url: `https://e.example/${tabId}`, type: '', startedAt: 1, initiator: '', requestHeaders: {} }], console: [] }),
  } satisfies Partial<SnapshotSources>);
}

describe('snapshot', () => {
  test('carries every field in order, read from the controller, the settings and the owners', () => {
    fullSources();
    // Some values change on the way to the page: the model 'gpt-oss:120b' comes out as 'deep', and
    // the folder list ['/a', ''] loses its empty entry.
    writeSettings({ theme: 'dark', ollamaModel: 'gpt-oss:120b' as never, agentChatMode: 'dock', agentLocalFilesEnabled: true, trustedFolders: ['/a', ''], autoUpdate: false });
    const tab = s.tabs.createHome();
    controller.pendingFiles.set(tab.id, [file('p1')]);
    controller.boundFiles.set(tab.id, [file('b1')]);
    controller.user = { _id: 'u1', isBusiness: false };
    // Enough for sharedChatId to appear, because followChat is on by default.
    controller.sharedThreadId = 'thread-1';
    const snap = snapshot(s.ctx);
    expect(Object.keys(snap)).toEqual(FIELDS);
    expect(snap).toMatchObject({
      activeTabId: tab.id,
      theme: 'dark',
      ollamaConfigured: true,
      ollamaModel: 'deep',
      aiReady: true,
      agentChatMode: 'dock',
      agentLocalFilesEnabled: true,
      trustedFolders: ['/a'],
      autoUpdate: false,
      sharedChatId: 'thread-1',
      deviceChatsRecoverable: true,
      brain: { facts: ['likes tea'], synced: false },
      inspect: { network: [{ url: `https://e.example/${tab.id}` }], console: [] },
      update: { ready: false, checking: false, downloading: false },
    });
    // The source would hand over any number of visits, so 80 is the snapshot's own limit.
    expect(snap.visits).toHaveLength(80);
    // Pending files become attachedFiles and bound files become workingFiles. Strict equality on
    // the rows also shows that path is dropped.
    expect(snap.tabs[0].attachedFiles).toEqual([{ id: 'p1', name: 'p1.csv', size: 10, kind: 'csv' }]);
    expect(snap.tabs[0].workingFiles).toEqual([{ id: 'b1', name: 'b1.csv', size: 10, kind: 'csv' }]);
    // Searches the whole serialised snapshot, so a path that slipped into some other field would
    // fail too.
    expect(JSON.stringify(snap)).not.toContain('/secret/');
  });

  test('in incognito visits, vault and chats are empty, local facts hidden and device chats not recoverable', () => {
    // The owners still return visits, a login, a chat and a fact, so the empty lists below come
    // from the incognito switch and not from missing data.
    fullSources();
    controller.user = { _id: 'u1', isBusiness: false };
    s.ctx.account.stores.incognito.set(true);
    expect(snapshot(s.ctx)).toMatchObject({ incognito: true, visits: [], vault: [], chats: [], deviceChatsRecoverable: false, brain: { facts: [], synced: false } });
  });

  test.each([
    ['not following', false, 'thread-1'],
    ['following with no shared id', true, ''],
  ])('the shared chat id is absent when %s', (_name, follow, id) => {
    controller.followChat = follow;
    controller.sharedThreadId = id;
    // Tests for the key itself, because a key present with the value undefined would pass a plain
    // comparison with undefined.
    expect('sharedChatId' in snapshot(s.ctx)).toBe(false);
  });

  test('defaults: no tab, no user, theme system for a hand-edited value, empty inspector rows', () => {
    writeSettings({ theme: 'purple' as never });
    const snap = snapshot(s.ctx);
    expect(snap).toMatchObject({ tabs: [], activeTabId: '', user: null, authReady: true, theme: 'system', panel: 'none', agentPane: 'chat', ollamaModel: 'auto', agentChatMode: 'tab', autoUpdate: true, followChat: true });
    expect(snap.inspect).toEqual({ network: [], console: [] });
  });

  test('a store kept aside is named with its copy, by file name only', () => {
    expect(snapshot(s.ctx).keptAside).toEqual([]);
    // A settings file that is not JSON is moved aside by the next write.
    mkdirSync(path.dirname(settingsPath()), { recursive: true });
    writeFileSync(settingsPath(), '{"theme": ');
    writeSettings({ theme: 'dark' });
    // The original source is kept and called inside the replacement, so the list joins the
    // settings file really moved aside with an invented chats entry. Only base names may come
    // through, and the time 'at' is not carried.
    const kept = s.ctx.sources.keptAside;
    s.ctx.sources.keptAside = () => [
      ...kept(),
      { file: '/home/ann/.config/tavroscope/chats.json', copy: '/home/ann/.config/tavroscope/chats.json.bad-2', at: 2 },
    ];
    const snap = snapshot(s.ctx);
    expect(snap.keptAside).toEqual([
      { file: 'settings.json', copy: 'settings.json.bad' },
      { file: 'chats.json', copy: 'chats.json.bad-2' },
    ]);
    expect(JSON.stringify(snap.keptAside)).not.toContain(path.dirname(settingsPath()));
    expect(JSON.stringify(snap)).not.toContain('/home/ann');
  });

  test('the cloud memory shows when it holds facts, else the local facts', () => {
    s.ctx.sources.memoryFacts = () => ['local'];
    s.ctx.sources.brain = () => ({ facts: ['cloud'], synced: true });
    expect(snapshot(s.ctx).brain).toEqual({ facts: ['cloud'], synced: true });
    // The cloud side claims to be synced but has no facts, so the local ones are shown, and they
    // are marked unsynced whatever the cloud said.
    s.ctx.sources.brain = () => ({ facts: [], synced: true });
    expect(snapshot(s.ctx).brain).toEqual({ facts: ['local'], synced: false });
  });
});

describe('push', () => {
  test('before the window exists it still shares the followed conversation but sends nothing', () => {
    s.tabs.createHome();
    const shared: string[] = [];
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    // A baseline, since making the tab may already have sent something.
    const sent = s.win.sent.length;
    controller.win = () => null;
    push(s.ctx);
    // The harness numbers tabs from t1, so this is the one home tab. Sharing must not depend on
    // having a window.
    expect(shared).toEqual(['t1']);
    expect(s.win.sent).toHaveLength(sent);
  });

  test('following with no job: the active tab is the source, not the first tab', () => {
    s.tabs.createHome();
    const b = s.tabs.createHome();
    s.tabs.createHome();
    // The middle of three tabs is made active, so taking either the first or the last one would
    // fail.
    s.tabs.activate(b.id);
    const shared: string[] = [];
    // Installed after the tab changes; earlier it would also record the pushes that tabs.onChange
    // makes.
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    push(s.ctx);
    expect(shared).toEqual([b.id]);
  });

  test('following: a stale streaming flag is cleared, and a streaming job is the source before the active tab', () => {
    const a = s.tabs.createHome();
    const b = s.tabs.createHome();
    const c = s.tabs.createHome();
    a.answerStreaming = true;
    b.answerStreaming = true;
    // Only b has a job. The flag on a has none behind it and counts as stale, while b keeps its
    // flag and wins over c, which is active as the newest tab.
    controller.jobs.set(b.id, { tabId: b.id, abort: new AbortController(), prompt: '', gen: 1 });
    const shared: string[] = [];
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    push(s.ctx);
    expect(a.answerStreaming).toBe(false);
    expect(b.answerStreaming).toBe(true);
    expect(shared).toEqual([b.id]);
    expect(s.tabs.activeId).toBe(c.id);
  });

  test('following: with no streaming tab the oldest job whose tab still exists is the source', () => {
    const a = s.tabs.createHome();
    const b = s.tabs.createHome();
    s.tabs.createHome();
    // Map order is insertion order, so 'gone' is the oldest job but has no tab and is skipped.
    // Next comes b, ahead of a although a is the older tab, and ahead of the active third tab.
    for (const id of ['gone', b.id, a.id]) controller.jobs.set(id, { tabId: id, abort: new AbortController(), prompt: '', gen: 1 });
    const shared: string[] = [];
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    push(s.ctx);
    expect(shared).toEqual([b.id]);
  });

  test('not following: nothing is shared and streaming flags stay', () => {
    const a = s.tabs.createHome();
    a.answerStreaming = true;
    controller.followChat = false;
    const shared: string[] = [];
    s.ctx.ops.applySharedToAll = (from) => void shared.push(from.id);
    push(s.ctx);
    expect(shared).toEqual([]);
    // Clearing stale flags is part of following, so with following off a flag without a job is
    // left alone.
    expect(a.answerStreaming).toBe(true);
  });

  test('a failed send is ignored', () => {
    vi.spyOn(s.win, 'send').mockImplementation(() => {
      throw new Error('page gone');
    });
    // Push also runs from tabs.onChange, so an error let through here would surface in the middle
    // of a tab change.
    expect(() => push(s.ctx)).not.toThrow();
  });

  test('pushSoon gives one push at the end of the first call’s 80 ms, and is not re-armed by later calls', () => {
    vi.useFakeTimers();
    pushSoon(s.ctx);
    vi.advanceTimersByTime(50);
    pushSoon(s.ctx);
    pushSoon(s.ctx);
    // 50 + 29 = 79 ms after the first call, so nothing is due yet; one more millisecond reaches
    // 80. Had the calls at 50 ms re-armed the timer, the push would come at 130 ms.
    vi.advanceTimersByTime(PUSH_SOON_MS - 51);
    expect(s.pushes()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(s.pushes()).toHaveLength(1);
    vi.advanceTimersByTime(500);
    // The two later calls were absorbed by the first, so no second push follows. The next call
    // after that starts a new wait.
    expect(s.pushes()).toHaveLength(1);
    pushSoon(s.ctx);
    vi.advanceTimersByTime(PUSH_SOON_MS);
    expect(s.pushes()).toHaveLength(2);
  });
});

describe('pushes held while the UI page loads', () => {
  // wholeState stands for the page's document being filled with the state. A push asked for before
  // it is already covered by that document; two asked for after it are merged into one at the
  // release. The last column is the number sent at the release.
  test.each([
    ['pushes asked for after its document: one goes out at the release', (ctx: Shell['ctx']) => (wholeState(ctx), push(ctx), push(ctx)), 1],
    ['pushes asked for before its document only: its document carried them, none goes out', (ctx: Shell['ctx']) => (push(ctx), wholeState(ctx)), 0],
    ['nothing asked for: none goes out', () => undefined, 0],
  ])('%s', (_name, meanwhile, released) => {
    holdPushes(s.ctx, true);
    meanwhile(s.ctx);
    expect(s.pushes()).toHaveLength(0);
    holdPushes(s.ctx, false);
    expect(s.pushes()).toHaveLength(released);
    // After the release a push goes out at once again, hence one more than before.
    push(s.ctx);
    expect(s.pushes()).toHaveLength(released + 1);
  });

  test('the push at the release carries what changed while held', () => {
    holdPushes(s.ctx, true);
    wholeState(s.ctx);
    controller.panel = 'agent';
    push(s.ctx);
    holdPushes(s.ctx, false);
    // The panel changed after wholeState, so the document did not have it. Comparing the whole
    // list also shows that exactly one push was sent.
    expect(s.pushes().map((p) => p.panel)).toEqual(['agent']);
  });
});

describe('the app context', () => {
  test('a disposed context sends no coalesced push still waiting', () => {
    vi.useFakeTimers();
    pushSoon(s.ctx);
    // The shell is closed again after the test, so dispose has to bear a second call.
    s.ctx.dispose();
    vi.advanceTimersByTime(PUSH_SOON_MS * 2);
    expect(s.pushes()).toHaveLength(0);
  });
});

describe('panels and the settings tab', () => {
  test('setPanel("history") leaves the panel unchanged and shows the settings tab on its history page', () => {
    s.tabs.createHome();
    setPanel(s.ctx, 'agent');
    // 'history' is accepted as a panel name but is not stored as one: the agent panel stays open
    // and the page appears in a tab.
    setPanel(s.ctx, 'history');
    expect(controller.panel).toBe('agent');
    expect(s.tabs.active()).toMatchObject({ kind: 'settings', settingsPage: 'history' });
  });

  test('openSettingsTab while the sign-in sheet is shown closes the sheet and reuses the one settings tab', () => {
    s.tabs.createHome();
    setPanel(s.ctx, 'signin');
    // The sign-in sheet blocks the overlay, so opening settings has to lift the block along with
    // closing the sheet.
    expect(s.tabs.overlayBlocked).toBe(true);
    openSettingsTab(s.ctx, 'privacy');
    // Called without a page it goes to 'general' and does not stay on 'privacy', in the same tab.
    openSettingsTab(s.ctx);
    expect(controller.panel).toBe('none');
    expect(s.tabs.overlayBlocked).toBe(false);
    expect(s.tabs.tabs.filter((t) => t.kind === 'settings')).toHaveLength(1);
    expect(s.tabs.active()?.settingsPage).toBe('general');
  });
});

describe('friendlyAiError', () => {
  // Sets the name on the instance, because a plain Error is named 'Error' and the sentence can
  // depend on the name.
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  test.each([
    ['a user stop', new StoppedError(), AI_ERROR_TEXTS.stopped],
    ['an abort', named('AbortError', 'aborted'), AI_ERROR_TEXTS.stopped],
    ['a time-out', named('TimeoutError', AI_TEXTS.tooLong), AI_ERROR_TEXTS.generic],
    ['the stream’s sign-in sentence', new Error(AI_TEXTS.signIn), AI_ERROR_TEXTS.signIn],
    ['the session-ended sentence', new Error(AI_TEXTS.sessionEnded), AI_ERROR_TEXTS.signIn],
    ['the unreachable sentence', new Error(AI_TEXTS.unreachable), AI_ERROR_TEXTS.unreachable],
    ['a gateway status', new Error('Request failed (504)'), AI_ERROR_TEXTS.unreachable],
    ['an HTML answer', new Error('got <HTML> back'), AI_ERROR_TEXTS.unreachable],
    ['any other sentence', new Error('Leave Incognito to use tavroBot.'), AI_ERROR_TEXTS.generic],
    ['an error without a message', new Error(), AI_ERROR_TEXTS.generic],
    ['a thrown non-error', 42, AI_ERROR_TEXTS.generic],
    ['nothing', undefined, AI_ERROR_TEXTS.generic],
  ])('%s gives its sentence', (_name, err, text) => {
    // A time-out gets the generic sentence and not the stopped one, since the user did not ask for
    // it. Values that are no Error, such as 42 or undefined, must give a sentence too and not
    // throw.
    expect(friendlyAiError(err)).toBe(text);
  });

  test('the generic sentence has the typographic apostrophe', () => {
    // Written as an escape so that it cannot be mistaken for the plain apostrophe in the source.
    expect(AI_ERROR_TEXTS.generic).toBe('Couldn\u2019t get an answer right now. Try again.');
  });
});
