// One conversation shown in several tabs, and the state around it: a question in any tab
// continues it, sent and removed files stay so everywhere, overlapping attaches and saved-chat
// loads keep the right lists, and a conversation is saved once and never after its delete.
import { describe, expect, test } from 'vitest';
import {
  addPendingFiles, applySharedToAll, continueChat, detachPendingFile, dropOpenChats, loadSavedChat, persistOpenChats, setFollowChat,
  type AttachedFile, type SavedChat,
} from '../../../main/chat';
import { attached, chatHarness, deferred, flush, tabRecord, type Harness } from './chat-harness';

const texts = (turns: unknown): unknown[] => (Array.isArray(turns) ? turns : []).map((t: { text?: unknown }) => t.text);

/** Two tabs following one chat: the first one has answered "alpha". */
async function alphaAsked(): Promise<{ h: Harness; a: ReturnType<typeof tabRecord> }> {
  const h = chatHarness({ follow: true });
  const a = h.add(tabRecord('page', { url: 'https://a.test/', chat: 'dock' }));
  h.scripts.push({ pieces: ['alpha answer'] });
  await continueChat(h.c, a, 'alpha question about cats');
  return { h, a };
}

describe('a question in a second tab continues the shared conversation', () => {
  test.each([
    ['after the new tab was shown (a push shared it first)', true],
    ['asked before any push', false],
  ])('%s', async (_name, pushedFirst) => {
    const { h, a } = await alphaAsked();
    const b = h.add(tabRecord('page', { url: 'https://b.test/' }));
    if (pushedFirst) applySharedToAll(h.c, b);
    expect(texts(a.chatTurns)).toEqual(['alpha question about cats', 'alpha answer']);
    h.scripts.push({ pieces: ['beta answer'] });
    await continueChat(h.c, b, 'beta question about dogs');
    applySharedToAll(h.c, b);
    const all = ['alpha question about cats', 'alpha answer', 'beta question about dogs', 'beta answer'];
    expect(texts(h.saved.at(-1)!.turns)).toEqual(all);
    expect(new Set(h.saved.map((s) => s.id)).size).toBe(1);
    expect([texts(a.chatTurns), texts(b.chatTurns)]).toEqual([all, all]);
  });

  test('with following off, quitting saves one conversation shown in three tabs once; a tab that goes on takes its own id', async () => {
    const { h, a } = await alphaAsked();
    const b = h.add(tabRecord('home'), false);
    const c3 = h.add(tabRecord('agent', { chat: 'tab' }), false);
    applySharedToAll(h.c, a);
    setFollowChat(h.c, false);
    h.saved.length = 0;
    persistOpenChats(h.c);
    expect(h.saved.map((s) => texts(s.turns))).toEqual([['alpha question about cats', 'alpha answer']]);

    h.scripts.push({ pieces: ['on its own'] });
    await continueChat(h.c, b, 'only here');
    const [mine, shared] = [h.c.state.tabSessions.get(b.id), h.c.state.tabSessions.get(a.id)];
    expect(mine).not.toBe(shared);
    expect(h.c.state.tabSessions.get(c3.id)).toBe(shared);
    h.saved.length = 0;
    persistOpenChats(h.c);
    expect(h.saved.map((s) => s.id).sort()).toEqual([mine, shared].sort());
  });
});

describe('files across tabs that follow one chat', () => {
  test('a file sent in one tab is bound, not pending, in every tab, and is attached to one turn only', async () => {
    const h = chatHarness({ follow: true });
    const a = h.add(tabRecord('page', { url: 'https://a.test/', chat: 'dock' }));
    const b = h.add(tabRecord('page', { url: 'https://b.test/', chat: 'dock' }), false);
    applySharedToAll(h.c, a);
    h.c.state.pendingFiles.set(a.id, [attached('sales.csv')]);
    applySharedToAll(h.c, a);
    expect(h.c.state.pendingFiles.get(b.id)!.map((f) => f.name)).toEqual(['sales.csv']);
    h.scripts.push({ pieces: ['one'] }, { pieces: ['two'] });
    await continueChat(h.c, a, 'first');
    // The push at the end of the exchange shares it.
    applySharedToAll(h.c, a);
    h.activate(b.id);
    applySharedToAll(h.c, b);
    h.activate(a.id);
    applySharedToAll(h.c, a);
    expect([h.c.state.pendingFiles.has(a.id), h.c.state.pendingFiles.has(b.id)]).toEqual([false, false]);
    await continueChat(h.c, a, 'second');
    const withFiles = (a.chatTurns ?? []).filter((t) => t.files?.length);
    expect(withFiles.map((t) => t.text)).toEqual(['first']);
  });

  test.each([
    ['pending', 'pendingFiles'],
    ['bound', 'boundFiles'],
  ] as const)('a %s file removed in one tab stays removed after a tab switch, and its digest goes with it', (_name, key) => {
    const h = chatHarness({ follow: true });
    const a = h.add(tabRecord('home'));
    const b = h.add(tabRecord('home'), false);
    const file = attached('work.csv');
    h.c.state[key].set(a.id, [file]);
    h.c.state.tabData.set(a.id, '## work.csv');
    applySharedToAll(h.c, a);
    expect(h.c.state[key].get(b.id)).toHaveLength(1);
    detachPendingFile(h.c, file.id);
    h.activate(b.id);
    applySharedToAll(h.c, b);
    h.activate(a.id);
    applySharedToAll(h.c, a);
    for (const tab of [a, b]) expect([h.c.state[key].has(tab.id), h.c.state.tabData.has(tab.id)]).toEqual([false, false]);
  });

  test('two overlapping attaches keep both files', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    const gate = deferred();
    const copy = h.c.files.copyIntoVault;
    h.c.files.copyIntoVault = async (p, name) => {
      if (p.endsWith('big.csv')) await gate.promise;
      return copy(p, name);
    };
    const big = addPendingFiles(h.c, ['/data/big.csv']);
    await flush();
    await addPendingFiles(h.c, ['/data/small.csv']);
    gate.resolve();
    await big;
    expect(h.c.state.pendingFiles.get(tab.id)!.map((f) => f.name).sort()).toEqual(['big.csv', 'small.csv']);
  });
});

describe('saved chats and open tabs', () => {
  const chat = (id: string, word: string, path: string): SavedChat => ({
    id,
    title: word,
    updatedAt: 1,
    visits: [],
    files: [],
    filePaths: [{ name: `${word}.csv`, path }],
    dataContext: `digest of ${word}`,
    turns: [
      { id: `${id}u`, role: 'user', text: `about ${word}`, at: 1, files: [] },
      { id: `${id}a`, role: 'assistant', text: `${word} answer`, at: 2, files: [] },
    ],
  });

  test('a load overtaken by a newer one in the same tab writes nothing; the tab keeps only the newer chat’s files', async () => {
    const h = chatHarness();
    const tab = h.add(tabRecord('home'));
    h.c.state.pendingFiles.set(tab.id, [attached('old.csv')]);
    tab.artifacts = [{ kind: 'pdf', name: 'old.pdf', path: '/out/old.pdf' }];
    const gate = deferred();
    const inspect = h.c.files.inspectPath;
    h.c.files.inspectPath = async (p, name) => {
      if (p.includes('slow')) await gate.promise;
      return inspect(p, name);
    };
    const slow = loadSavedChat(h.c, tab, chat('A', 'cats', '/slow/cats.csv'));
    await flush();
    expect(await loadSavedChat(h.c, tab, chat('B', 'dogs', '/data/dogs.csv'))).toBe(true);
    gate.resolve();
    expect(await slow).toBe(false);
    expect(texts(tab.chatTurns)).toEqual(['about dogs', 'dogs answer']);
    expect(h.c.state.boundFiles.get(tab.id)!.map((f: AttachedFile) => f.name)).toEqual(['dogs.csv']);
    expect([h.c.state.pendingFiles.has(tab.id), tab.artifacts]).toEqual([false, []]);
    expect(h.c.state.tabData.get(tab.id)).toBe('## dogs.csv');
  });

  test.each([
    ['deleted', (id: string) => [id]],
    ['forgotten with every chat', () => null],
  ])('a chat %s while open is not written back by the next save', async (_name, ids) => {
    const { h, a } = await alphaAsked();
    const b = h.add(tabRecord('home'), false);
    applySharedToAll(h.c, a);
    const id = h.saved.at(-1)!.id;
    dropOpenChats(h.c, ids(id));
    h.saved.length = 0;
    persistOpenChats(h.c);
    expect(h.saved).toEqual([]);
    expect([texts(a.chatTurns), texts(b.chatTurns)]).toEqual([[], []]);
    h.scripts.push({ pieces: ['fresh answer'] });
    await continueChat(h.c, a, 'a fresh start');
    expect(h.saved.at(-1)).toMatchObject({ turns: [{ text: 'a fresh start' }, { text: 'fresh answer' }] });
    expect(h.saved.at(-1)!.id).not.toBe(id);
  });

  test('another chat deleted leaves the open one alone', async () => {
    const { h, a } = await alphaAsked();
    dropOpenChats(h.c, ['someone-else']);
    expect(texts(a.chatTurns)).toHaveLength(2);
  });
});
