// Chat surfaces and follow-chat, the turn cap, saved files, attached files and saved chats.
import { describe, expect, test } from 'vitest';
import {
  addPendingFiles, applySharedToAll, capChatTurns, detachPendingFile, dockAgentBesidePage, expandAgentToTab, loadSavedChat,
  newChat, openSavedChat, persistTabChat, rememberFile, setFollowChat, wantsAct, wantsDevTools, writeAssistant,
} from '../../../main/chat';
import type { SavedChat } from '../../../main/chat';
import { attached, chatHarness, tabRecord } from './chat-harness';

describe('turns and saved files', () => {
  test('41 alternating turns starting with a user turn keep 39, starting with the second user turn', () => {
    const turns = Array.from({ length: 41 }, (_, i) => ({ role: i % 2 ? 'assistant' : 'user', n: i }));
    const kept = capChatTurns(turns);
    expect(kept).toHaveLength(39);
    expect(kept[0]).toEqual({ role: 'user', n: 2 });
    expect(capChatTurns(turns.slice(0, 40))).toHaveLength(40);
  });

  test('a file saved again moves to the end; a ninth distinct file drops the oldest', () => {
    const tab = tabRecord('answer');
    for (let i = 1; i <= 8; i++) rememberFile(tab, 'csv', `/d/f${i}.csv`);
    rememberFile(tab, 'csv', '/d/f1.csv');
    expect(tab.artifacts!.map((a) => a.name)).toEqual(['f2.csv', 'f3.csv', 'f4.csv', 'f5.csv', 'f6.csv', 'f7.csv', 'f8.csv', 'f1.csv']);
    rememberFile(tab, 'pdf', '/d/f9.pdf');
    expect(tab.artifacts!.map((a) => a.name)[0]).toBe('f3.csv');
    expect(tab.artifact).toEqual({ kind: 'pdf', name: 'f9.pdf', path: '/d/f9.pdf' });
  });
});

describe('surfaces', () => {
  test('a home tab titled "New tab" expands as "tavroBot" and docks back as a home tab titled "New tab"', () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    expandAgentToTab(h.c);
    expect(tab).toMatchObject({ kind: 'agent', chat: 'tab', title: 'tavroBot', omnibox: '' });
    expect(h.chatMode).toBe('tab');
    dockAgentBesidePage(h.c);
    expect(tab).toMatchObject({ kind: 'home', chat: 'dock', title: 'New tab' });
    expect(h.chatMode).toBe('dock');
    expect(h.c.state.panel).toBe('agent');
  });

  test('sharing a conversation docks it in page, search and home tabs, and copies every list', () => {
    const h = chatHarness({ follow: true });
    const from = h.add(tabRecord('answer', { chat: 'tab' }));
    from.chatTurns = [
      { id: 'u', role: 'user', text: 'q', at: 1 },
      { id: 'a', role: 'assistant', text: 'a', at: 2 },
    ];
    const pageTab = h.add(tabRecord('page', { url: 'https://x.test/' }), false);
    const chatTab = h.add(tabRecord('agent', { chat: 'tab' }), false);
    applySharedToAll(h.c, from);
    expect(pageTab.chat).toBe('dock');
    expect(chatTab.chat).toBe('tab');
    expect(new Set(h.tabs.map((t) => h.c.state.tabSessions.get(t.id))).size).toBe(1);
    setFollowChat(h.c, false);
    writeAssistant(h.c, from, 'changed');
    expect(pageTab.chatTurns!.map((t) => t.text)).toEqual(['q', 'a']);
    // The tabs still show one conversation, saved under its one id until a tab goes on with it.
    expect(new Set(h.tabs.map((t) => h.c.state.tabSessions.get(t.id))).size).toBe(1);
  });

  test('a new chat with follow-chat off clears only the active tab, yet its thread id becomes the shared one', () => {
    const h = chatHarness();
    const other = h.add(tabRecord('answer', { chatTurns: [{ id: 'x', role: 'user', text: 'keep', at: 1 }] }));
    const tab = h.add(tabRecord('answer', { chat: 'tab', chatTurns: [{ id: 'y', role: 'user', text: 'old', at: 1 }] }));
    newChat(h.c);
    expect(tab).toMatchObject({ chatTurns: [], kind: 'agent', title: 'tavroBot' });
    expect(other.chatTurns).toHaveLength(1);
    expect(h.c.state.sharedThreadId).toBe(h.c.state.tabSessions.get(tab.id));
    expect(h.saved.map((s) => s.turns)).toEqual([[{ id: 'y', role: 'user', text: 'old', at: 1 }]]);
  });

  test('nothing is saved in incognito, or for a conversation of blank turns', () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('answer', { chatTurns: [{ id: 'b', role: 'user', text: '  ', at: 1 }] }));
    persistTabChat(h.c, tab);
    h.incognito = true;
    tab.chatTurns!.push({ id: 'u', role: 'user', text: 'real', at: 2 });
    persistTabChat(h.c, tab);
    expect(h.saved).toEqual([]);
  });
});

describe('attached files', () => {
  test('the same file twice is kept once; at 20 nothing more is added but the state is pushed', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    await addPendingFiles(h.c, ['/data/a.csv', '/data/a.csv', '']);
    expect(h.c.state.pendingFiles.get(tab.id)!.map((f) => f.name)).toEqual(['a.csv']);
    expect(h.c.state.panel).toBe('agent');
    h.c.state.pendingFiles.set(tab.id, Array.from({ length: 20 }, (_, i) => attached(`f${i}.csv`)));
    const pushes = h.pushes;
    await addPendingFiles(h.c, ['/data/new.csv']);
    expect(h.c.state.pendingFiles.get(tab.id)).toHaveLength(20);
    expect(h.pushes).toBe(pushes + 1);
  });

  test('detaching the last file forgets the digest and the filter; detaching one of several does not', () => {
    const h = chatHarness();
    let cleared = 0;
    h.c.data.clearLastFilter = () => void (cleared += 1);
    const tab = h.add(tabRecord('home'));
    const [a, b] = [attached('a.csv'), attached('b.csv')];
    h.c.state.boundFiles.set(tab.id, [a, b]);
    h.c.state.tabData.set(tab.id, 'digest');
    detachPendingFile(h.c, a.id);
    expect([h.c.state.tabData.has(tab.id), cleared]).toEqual([true, 0]);
    detachPendingFile(h.c, b.id);
    expect([h.c.state.tabData.has(tab.id), cleared, h.c.state.boundFiles.has(tab.id)]).toEqual([false, 1, false]);
  });
});

describe('saved chats', () => {
  const saved = (extra: Partial<SavedChat> = {}): SavedChat => ({
    id: 'chat-1',
    title: 'Bonds',
    updatedAt: 1,
    visits: [],
    files: [],
    filePaths: [],
    turns: [
      { id: 'u', role: 'user', text: 'what is a bond?', at: 1, files: [{ id: '', name: 'gone.csv', size: 0, kind: '' }] },
      { id: 'a', role: 'assistant', text: 'A loan.', at: 2, files: [] },
    ],
    ...extra,
  });

  test('a chat whose files exist nowhere gets bound entries rebuilt from its chips, with empty paths', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    await loadSavedChat(h.c, tab, saved({ filePaths: [{ name: 'gone.csv', path: '/missing/gone.csv' }] }));
    expect(tab).toMatchObject({ answer: 'A loan.', lastPrompt: 'what is a bond?', answerStreaming: false });
    expect(h.c.state.tabSessions.get(tab.id)).toBe('chat-1');
    const [file] = h.c.state.boundFiles.get(tab.id)!;
    expect(file).toMatchObject({ name: 'gone.csv', path: '', size: 0, kind: 'csv' });
    expect(file.id).not.toBe('');
  });

  test('a chat found by a file-vault copy binds that copy and takes its digest', async () => {
    const h = chatHarness();
    h.c.files.findVaultByName = async (name) => `/vault/123-${name}`;
    const tab = h.add(tabRecord('home'));
    await loadSavedChat(h.c, tab, saved({ filePaths: [{ name: 'gone.csv', path: '/missing/gone.csv' }] }));
    expect(h.c.state.boundFiles.get(tab.id)!.map((f) => f.path)).toEqual(['/vault/123-gone.csv']);
    expect(h.c.state.tabData.get(tab.id)).toBe('## gone.csv');
  });

  test('opening a saved chat docks it beside a page and fills a conversation tab', async () => {
    const h = chatHarness();
    h.chats.set('chat-1', saved());
    const pageTab = h.add(tabRecord('page', { url: 'https://x.test/' }));
    await openSavedChat(h.c, 'chat-1');
    expect(pageTab).toMatchObject({ kind: 'page', chat: 'dock' });
    const chatTab = h.add(tabRecord('answer'));
    await openSavedChat(h.c, 'chat-1');
    expect(chatTab).toMatchObject({ kind: 'agent', chat: 'tab', title: 'Bonds' });
    await openSavedChat(h.c, 'no-such-chat');
    expect(h.c.state.panel).toBe('agent');
  });
});

describe('word tests', () => {
  test.each([
    ['click the button', true, false],
    ['please go   back', true, false],
    ['I opened it yesterday', false, false],
    ['duplicates in the sheet', true, false],
    ['show me the network logs', true, true],
    ['inspector', true, true],
    ['dev tools', true, true],
    ['what is a bond?', false, false],
    ['charm of harmony', false, false],
  ])('%s', (text, act, dev) => {
    expect([wantsAct(text), wantsDevTools(text)]).toEqual([act, dev]);
  });
});
