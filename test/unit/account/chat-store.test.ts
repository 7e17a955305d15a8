/*
 * Exercises a chat store through real files in a temporary user data folder, with a fake keychain
 * and a fake clock. The hooks renew the folder, keychain and clock for each test, and run() builds
 * an engine and a chat store on top of them, so calling it twice in one test acts as a restart
 * over the same folder. Changes live in memory first: a test must either move the clock past the
 * write delay and await whenChatWritesSettled, or call flushChatsSync, before it reads chats.bin.
 * Files that a store should find at start are written before run().
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, writePlain, type FakeKeychain } from '../../support/store-harness';

let dir: string;
let chain: FakeKeychain;
/**
 * Not reset between tests, so turn ids and times stay distinct across the whole file and a
 * comparison by id cannot match the wrong turn.
 */
let turnSeq = 0;

/**
 * The default argument is evaluated at call time, so it picks up the keychain that beforeEach has
 * just made. Pass one explicitly when two runs must share a keychain of another kind.
 */
async function run(keychain: FakeKeychain = chain) {
  const { engine, stores } = await newRun(keychain);
  // The store of a new run: fresh stores, and the one chat store that run makes.
  const chats = (await import('../../../main/account/stores/chat-store')).createChatStore(stores);
  return { engine, chats };
}

/**
 * The extra fields are spread last, so they can add files or override a default such as the id.
 * The loose record type lets tests hand over fields the store is expected to clean or drop.
 */
function turn(role: string, text: string, extra: Record<string, unknown> = {}): Record<string, unknown> & { id: string; text: string } {
  turnSeq += 1;
  return { id: `t${turnSeq}`, role, text, at: 1000 + turnSeq, ...extra };
}

/**
 * Builds a row in the stored shape with its lists present, for tests that write the file before a
 * store opens it. The id doubles as the title, and updatedAt is what decides the row's place in
 * the list.
 */
function savedRow(id: string, updatedAt: number, turns = 1) {
  return {
    id,
    title: id,
    updatedAt,
    turns: Array.from({ length: turns }, (_, i) => ({ id: `${id}-${i}`, role: 'user', text: `${id} ${i}`, at: updatedAt, files: [] })),
    visits: [],
    files: [],
    filePaths: [],
  };
}

const bytesOf = (name: string) => fs.readFileSync(path.join(dir, name));
const exists = (name: string) => fs.existsSync(path.join(dir, name));

// The clock starts at a fixed instant and moves only when a test advances it, which is why the
// tests can compare updatedAt with Date.now() exactly. File promises do not depend on these
// timers, so they can still be awaited while the clock stands still.
beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

// Mocks are restored here as well as in the test that makes one, so a failed assertion cannot
// leave fs.renameSync replaced for the tests that follow.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeDir(dir);
});

describe('storing a conversation', () => {
  test('45 turns of which two are blank without files keep the last 40 of the other 43', async () => {
    const { chats } = await run();
    const turns = Array.from({ length: 45 }, (_, i) => turn(i % 2 ? 'assistant' : 'user', `turn ${i}`));
    // Both blank turns lie inside the last 40 of the 45, which are indexes 5 to 44. Cutting before
    // filtering would therefore leave 38 turns, so the expected 40 pins the order: filter first,
    // then cut.
    turns[10].text = '   ';
    turns[30].text = '\n';
    // This turn has no text but carries a file, and that is enough to keep it.
    turns[31] = { ...turns[31], text: '', files: [{ id: 'f', name: 'data.csv', size: 10, kind: 'csv' }] };
    chats.upsertChat({ id: 'c1', title: 'Chat', turns });
    const kept = chats.getChat('c1')!.turns;
    // Without indexes 10 and 30 there are 43 turns, so the cut drops indexes 0, 1 and 2.
    const expected = turns.filter((_, i) => i !== 10 && i !== 30).slice(-40);
    expect(kept).toHaveLength(40);
    expect(kept.map((t) => t.id)).toEqual(expected.map((t) => t.id));
  });

  // A chat whose turns all fall away is not created at all, rather than being stored as an empty
  // row.
  test('only blank turns store nothing', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'c1', title: 'x', turns: [turn('user', ' '), turn('assistant', '')] });
    chats.upsertChat({ id: 'c2', title: 'x', turns: [] });
    expect(chats.listChats()).toEqual([]);
  });

  test('a labelled password is masked in a user turn and kept in an assistant turn', async () => {
    const { chats } = await run();
    // The same text goes in under both roles, so the different outcome can only come from the
    // role.
    const secret = 'my login is fine, password: hunter22x';
    chats.upsertChat({ id: 'c1', title: 't', turns: [turn('user', secret), turn('assistant', secret)] });
    const [user, assistant] = chats.getChat('c1')!.turns;
    expect(user.text).not.toContain('hunter22x');
    expect(user.text).toContain('[use Settings → Passwords]');
    expect(assistant.text).toBe(secret);
  });

  // The NUL character is removed without leaving a blank, so the user text begins with "ab". Both
  // inputs are longer than their cap: 60,002 characters after cleaning become 48,000, and 90,000
  // become 80,000.
  test('turn texts are cleaned and capped: 48,000 for users, 80,000 for the assistant', async () => {
    const { chats } = await run();
    chats.upsertChat({
      id: 'c1',
      title: 't',
      turns: [turn('user', `a\u0000b${'u'.repeat(60000)}`), turn('assistant', 'v'.repeat(90000))],
    });
    const [user, assistant] = chats.getChat('c1')!.turns;
    expect(user.text.startsWith('ab')).toBe(true);
    expect(user.text).toHaveLength(48000);
    expect(assistant.text).toHaveLength(80000);
  });

  test('chips are cleaned, never carry a path, and at most 20 are kept', async () => {
    const { chats } = await run();
    // The first chip is wrong in every field: it gets a generated id, a one-line trimmed name,
    // size 0 and kind "file", and loses its path. The second has no name and is dropped. That
    // leaves 26 of the 27 chips, which the cap brings down to 20.
    const chips = [
      { id: '', name: ' report\n.pdf ', size: 'big', kind: '', path: '/home/u/secret/report.pdf' },
      { id: 'x', name: '', size: 1, kind: 'csv' },
      ...Array.from({ length: 25 }, (_, i) => ({ id: `c${i}`, name: `f${i}.txt`, size: i, kind: 'text' })),
    ];
    chats.upsertChat({ id: 'c1', title: 't', turns: [turn('user', 'see files', { files: chips })] });
    const files = chats.getChat('c1')!.turns[0].files;
    expect(files).toHaveLength(20);
    expect(files[0]).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: 'report .pdf', size: 0, kind: 'file' });
    // Finding f0.txt in second place shows that the nameless chip used up no slot.
    expect(files[1].name).toBe('f0.txt');
    // Searching the serialised chips catches the path under whatever key it might have been kept.
    expect(JSON.stringify(files)).not.toContain('/home/u');
  });

  // An empty title falls back to a default, runs of white space become one blank with the ends
  // trimmed, and 200 characters are cut to 80.
  test.each([
    ['', 'tavroBot'],
    ['  A \n long\ttitle  ', 'A long title'],
    ['t'.repeat(200), 't'.repeat(80)],
  ])('title %j is stored as %j', async (title, stored) => {
    const { chats } = await run();
    chats.upsertChat({ id: 'c1', title, turns: [turn('user', 'hi')] });
    expect(chats.getChat('c1')!.title).toBe(stored);
  });

  test('a new save of the same chat keeps its visits, adds file names, and keeps paths, digest and filter unless given', async () => {
    const { chats } = await run();
    const filter = { places: ['Berlin'], needles: ['tea'] };
    // Of the three file paths only the first is complete. An entry without a name or without a
    // path is dropped, as the later check of filePaths shows.
    chats.upsertChat({
      id: 'c1',
      title: 'first',
      turns: [turn('user', 'one')],
      files: ['a.csv', 'b.csv'],
      filePaths: [{ name: 'a.csv', path: '/data/a.csv' }, { name: '', path: '/x' }, { name: 'n', path: '' }],
      dataContext: 'digest of a and b',
      lastFilter: filter,
    });
    chats.noteChatVisit('c1', { id: 'v1', url: 'https://example.com/', title: 'Example', at: Date.now() });
    // Moves the clock past the time stamped by the first save and the visit, so the updatedAt
    // check proves that the second save set a new time.
    vi.advanceTimersByTime(1000);
    // This save leaves out filePaths, dataContext and lastFilter, so the stored values must
    // survive. File names are merged instead: a, b plus b, c gives a, b, c. The turns are replaced
    // as a whole by the new list.
    chats.upsertChat({ id: 'c1', title: 'second', turns: [turn('user', 'one'), turn('assistant', 'two')], files: ['b.csv', 'c.csv'] });
    const chat = chats.getChat('c1')!;
    expect(chat).toMatchObject({
      title: 'second',
      updatedAt: Date.now(),
      files: ['a.csv', 'b.csv', 'c.csv'],
      filePaths: [{ name: 'a.csv', path: '/data/a.csv' }],
      dataContext: 'digest of a and b',
      lastFilter: filter,
    });
    expect(chat.visits.map((v) => v.id)).toEqual(['v1']);
    expect(chat.turns).toHaveLength(2);

    // Values that are given replace the old ones and are not merged. The match requires filePaths
    // to have exactly one entry, so the path of a.csv must be gone.
    chats.upsertChat({ id: 'c1', title: 's', turns: [turn('user', 'x')], filePaths: [{ name: 'z.csv', path: '/z.csv' }], dataContext: 'new digest' });
    expect(chats.getChat('c1')).toMatchObject({ filePaths: [{ name: 'z.csv', path: '/z.csv' }], dataContext: 'new digest' });
  });

  test('file names stay without repeats and at most 20', async () => {
    const { chats } = await run();
    // The modulo gives f0 to f24 and then f0 to f4 again: 30 names, 25 of them different, so both
    // the removal of repeats and the cap of 20 have work to do.
    chats.upsertChat({ id: 'c1', title: 't', turns: [turn('user', 'x')], files: Array.from({ length: 30 }, (_, i) => `f${i % 25}`) });
    const files = chats.getChat('c1')!.files;
    expect(files).toHaveLength(20);
    expect(new Set(files).size).toBe(20);
  });

  test('an 81st chat pushes out the chat with the oldest time', async () => {
    // The times fall from 5000 for old0 to 4210 for old79, so old79 is the oldest and must go
    // while old78, at 4220, stays. The rows are written before run() so that the store starts
    // full.
    writeEncrypted(dir, 'chats.bin', Array.from({ length: 80 }, (_, i) => savedRow(`old${i}`, 5000 - i * 10)), chain);
    const { chats } = await run();
    chats.upsertChat({ id: 'new', title: 'new', turns: [turn('user', 'hello')] });
    const ids = chats.listChats().map((c) => c.id);
    expect(ids).toHaveLength(80);
    expect(ids[0]).toBe('new');
    expect(ids).not.toContain('old79');
    expect(ids).toContain('old78');
  });

  test('bad input does not throw and stores nothing', async () => {
    const { chats } = await run();
    // Covers a missing object, an id that is not a string, turns that are not a list, and a list
    // holding no turn objects. The cast to never gets these past the type check.
    const bad: unknown[] = [null, undefined, {}, { id: 5, turns: [turn('user', 'x')] }, { id: 'c', turns: 'nope' }, { id: 'c', turns: [null, 7, 'x'] }];
    for (const input of bad) expect(() => chats.upsertChat(input as never)).not.toThrow();
    expect(chats.listChats()).toEqual([]);
  });
});

describe('page visits of a chat', () => {
  // Visits are filed only under a chat that already exists, so these tests save one first.
  async function withChat() {
    const ctx = await run();
    ctx.chats.upsertChat({ id: 'c1', title: 't', turns: [turn('user', 'hi')] });
    return ctx;
  }
  // The time and the default id are read when the visit is built, so build it after moving the
  // clock, not before.
  const visit = (url: string, title: string, id = `v-${Date.now()}`) => ({ id, url, title, at: Date.now() });

  // A repeat of the last address within less than 4000 ms replaces the earlier visit; from exactly
  // 4000 ms on it is a new entry. So 3999 leaves one visit and 4000 leaves two.
  test.each([
    [3000, ['Second']],
    [3999, ['Second']],
    [4000, ['First', 'Second']],
    [5000, ['First', 'Second']],
  ])('the same address again after %d ms leaves visits %j', async (gap, titles) => {
    const { chats } = await withChat();
    chats.noteChatVisit('c1', visit('https://example.com/a', 'First'));
    vi.advanceTimersByTime(gap);
    chats.noteChatVisit('c1', visit('https://example.com/a', 'Second'));
    const visits = chats.getChat('c1')!.visits;
    expect(visits.map((v) => v.title)).toEqual(titles);
    expect(visits.at(-1)!.at).toBe(Date.now());
    // A visit also renews the time of the chat itself, which moves the chat up in the newest-first
    // list.
    expect(chats.getChat('c1')!.updatedAt).toBe(Date.now());
  });

  test('a 41st visit drops the first', async () => {
    const { chats } = await withChat();
    // The addresses differ, so none of the 41 visits is merged into the one before, although the
    // clock stands still between them.
    for (let i = 0; i < 41; i++) chats.noteChatVisit('c1', visit(`https://example.com/${i}`, `p${i}`, `v${i}`));
    const visits = chats.getChat('c1')!.visits;
    expect(visits).toHaveLength(40);
    expect(visits[0].id).toBe('v1');
    // The list reports the number of visits kept, not the number ever noted.
    expect(chats.listChats()[0].visitCount).toBe(40);
  });

  // The check looks at c1 in every row, so a visit for an unknown or empty id must not land in the
  // existing chat either.
  test.each([
    ['an unknown chat', 'nope', 'https://example.com/'],
    ['no chat id', '', 'https://example.com/'],
    ['a refused address', 'c1', 'http://localhost/admin'],
    ['a non-web address', 'c1', 'file:///etc/passwd'],
  ])('%s files nothing', async (_label, id, url) => {
    const { chats } = await withChat();
    chats.noteChatVisit(id, visit(url, 'x'));
    expect(chats.getChat('c1')!.visits).toEqual([]);
  });

  test('nothing is filed while incognito is on', async () => {
    const { chats, engine } = await withChat();
    engine.setIncognitoMode(true);
    chats.noteChatVisit('c1', visit('https://example.com/', 'private'));
    // Incognito is switched off before the read, so the empty list speaks about what was filed and
    // not about what the mode might hide.
    engine.setIncognitoMode(false);
    expect(chats.getChat('c1')!.visits).toEqual([]);
  });
});

describe('listing, deleting and clearing', () => {
  test('the list is newest first with a one-line preview of the first user turn', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('assistant', 'welcome'), turn('user', `first\nquestion ${'q'.repeat(200)}`)], files: ['x.csv'] });
    // Gives the second chat a later time; with equal times the expected order would rest on
    // something other than updatedAt.
    vi.advanceTimersByTime(10);
    // Without a user turn the preview is empty; the assistant's text is not used in its place.
    chats.upsertChat({ id: 'b', title: 'B', turns: [turn('assistant', 'only the assistant')] });
    const [b, a] = chats.listChats();
    expect(b).toEqual({ id: 'b', title: 'B', updatedAt: Date.now(), preview: '', visitCount: 0, files: [] });
    expect(a.preview).toHaveLength(120);
    expect(a.preview.startsWith('first question q')).toBe(true);
    expect(a.files).toEqual(['x.csv']);
  });

  test('rows missing their lists, and stray values, are listed without failing', async () => {
    // Null and the plain string are skipped. The two objects are listed with defaults for what
    // they lack: "bare" gets the default title, and turns that are not a list give an empty
    // preview. Their times, 9 and 5, set the order.
    writeEncrypted(dir, 'chats.bin', [{ id: 'bare', updatedAt: 5 }, null, 'text', { id: 'newer', title: 'N', updatedAt: 9, turns: 'x' }], chain);
    const { chats } = await run();
    expect(chats.listChats()).toEqual([
      { id: 'newer', title: 'N', updatedAt: 9, preview: '', visitCount: 0, files: [] },
      { id: 'bare', title: 'tavroBot', updatedAt: 5, preview: '', visitCount: 0, files: [] },
    ]);
  });

  test('a decoded value that is not a list reads as no chats', async () => {
    // The file decrypts and parses properly here and just has the wrong shape, unlike the
    // undecodable files tested further down.
    writeEncrypted(dir, 'chats.bin', { not: 'a list' }, chain);
    const { chats } = await run();
    expect(chats.readAll()).toEqual([]);
  });

  test('getChat gives a copy: changing it does not change the store', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'c1', title: 't', turns: [turn('user', 'hi')] });
    // Emptying the returned array in place would reach the stored turns if getChat handed out its
    // own list.
    chats.getChat('c1')!.turns.length = 0;
    expect(chats.getChat('c1')!.turns).toHaveLength(1);
    expect(chats.getChat('missing')).toBeUndefined();
  });

  test('delete removes one chat, clear removes all, and both reach the file', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    chats.upsertChat({ id: 'b', title: 'B', turns: [turn('user', 'b')] });
    chats.deleteChat('a');
    // Deleting an id that is not there must neither throw nor touch the remaining chat.
    chats.deleteChat('never-there');
    chats.flushChatsSync();
    expect((readStoreFile(dir, 'chats.bin', chain) as { id: string }[]).map((c) => c.id)).toEqual(['b']);
    chats.clearChats();
    chats.flushChatsSync();
    // A cleared store is written as an empty list; the file is not removed.
    expect(readStoreFile(dir, 'chats.bin', chain)).toEqual([]);
  });
});

describe('writing the file', () => {
  // On the timeline, the changes come at 0 and 300 ms. The second restarts the delay, so nothing
  // is on disk at 799 ms, although a timer counted from the first change would have fired at 500.
  // The write starts at 800.
  test('changes are written once, 500 ms after the last, encrypted, with mode 0600; a restart reads them', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    vi.advanceTimersByTime(300);
    chats.upsertChat({ id: 'b', title: 'B', turns: [turn('user', 'b')] });
    vi.advanceTimersByTime(499);
    await chats.whenChatWritesSettled();
    expect(exists('chats.bin')).toBe(false);
    vi.advanceTimersByTime(1);
    await chats.whenChatWritesSettled();
    expect(chain.encryptions).toBe(1);
    // The mask removes the file type bits and leaves the permissions, here read and write for the
    // owner alone.
    expect(fs.statSync(path.join(dir, 'chats.bin')).mode & 0o777).toBe(0o600);
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    const next = await run();
    expect(next.chats.listChats().map((c) => c.id)).toEqual(['b', 'a']);
  });

  // Both runs share the unavailable keychain, and the null passed to readStoreFile makes it read
  // the file as plain JSON.
  test('without the keychain the file is plain JSON and reads back the same way', async () => {
    const plain = fakeKeychain(false);
    const first = await run(plain);
    first.chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    first.chats.flushChatsSync();
    expect((readStoreFile(dir, 'chats.bin', null) as unknown[]).length).toBe(1);
    const second = await run(plain);
    expect(second.chats.getChat('a')?.title).toBe('A');
  });

  test('a change during an in-flight write leads to one more write with the newest rows', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    vi.advanceTimersByTime(500); // the write of [a] is in flight
    chats.upsertChat({ id: 'b', title: 'B', turns: [turn('user', 'b')] });
    vi.advanceTimersByTime(500); // its timer fires during that write
    chats.upsertChat({ id: 'c', title: 'C', turns: [turn('user', 'c')] });
    // Advancing the clock is synchronous and nothing has been awaited yet, so the first write
    // cannot have finished when the timers for b and c fire. Both changes therefore fold into one
    // follow-up write: two encryptions in all, the first of [a] and the second of [c, b, a].
    vi.advanceTimersByTime(500);
    await chats.whenChatWritesSettled();
    expect(chain.encryptions).toBe(2);
    expect((readStoreFile(dir, 'chats.bin', chain) as { id: string }[]).map((c) => c.id)).toEqual(['c', 'b', 'a']);
  });

  test('a synchronous flush is never overtaken by an older write still in flight', async () => {
    const { chats } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    vi.advanceTimersByTime(500);
    chats.upsertChat({ id: 'b', title: 'B', turns: [turn('user', 'b')] });
    // The flush puts [b, a] on disk while the write of [a] is still open. If that older write
    // replaced the file on finishing, b would be lost. The waits and the extra 2000 ms give every
    // late write and timer its chance before the file is read.
    chats.flushChatsSync();
    await chats.whenChatWritesSettled();
    vi.advanceTimersByTime(2000);
    await chats.whenChatWritesSettled();
    expect((readStoreFile(dir, 'chats.bin', chain) as { id: string }[]).map((c) => c.id)).toEqual(['b', 'a']);
  });

  test('a store no longer used writes nothing more: its pending write is dropped and owner changes pass it by', async () => {
    const { chats, engine } = await run();
    chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    // Disposed before the 500 ms have passed, so the change is still waiting and gets dropped. The
    // two owner changes then show that the store no longer reacts to the engine either.
    chats.dispose();
    vi.advanceTimersByTime(2000);
    await chats.whenChatWritesSettled();
    engine.setLocalOwner('u1');
    engine.setLocalOwner(null);
    expect(exists('chats.bin')).toBe(false);
  });

  test('a failed rename loses nothing: the old file stays and the rows go out with the next flush', async () => {
    const first = await run();
    first.chats.upsertChat({ id: 'a', title: 'A', turns: [turn('user', 'a')] });
    first.chats.flushChatsSync();
    first.chats.upsertChat({ id: 'b', title: 'B', turns: [turn('user', 'b')] });
    // Fails the step that puts the new content in place of the old file. The flush must swallow
    // the error and leave the file with its single row.
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    expect(() => first.chats.flushChatsSync()).not.toThrow();
    expect((readStoreFile(dir, 'chats.bin', chain) as unknown[]).length).toBe(1);
    spy.mockRestore();
    // No change is made between the two flushes, so this one writes b only because the failed
    // flush left the rows marked as unsaved.
    first.chats.flushChatsSync();
    expect((readStoreFile(dir, 'chats.bin', chain) as unknown[]).length).toBe(2);
  });
});

describe('a file that does not decode', () => {
  // Made once while the tests are collected. The table below is built at that moment too, before
  // beforeEach has set dir and chain, so its entries are functions that use both only when a test
  // calls them.
  const otherKey = fakeKeychain();
  test.each<[string, () => void]>([
    ['plain JSON while the keychain is available', () => writePlain(dir, 'chats.bin', [savedRow('old', 1)])],
    ['encrypted under another key', () => writeEncrypted(dir, 'chats.bin', [savedRow('old', 1)], otherKey)],
    ['damaged', () => fs.writeFileSync(path.join(dir, 'chats.bin'), Buffer.from([1, 2, 3, 4, 5]))],
  ])('%s lists no chats, survives debounce and flushes, and is kept aside when new rows replace it', async (_label, make) => {
    make();
    // Taken before the store opens the file, so the comparisons below cover everything the store
    // does to it.
    const original = bytesOf('chats.bin');
    const { chats, engine } = await run();
    expect(chats.listChats()).toEqual([]);
    // The store sees no chats, so this visit finds no chat "old" and must not count as a change
    // that would allow a write.
    chats.noteChatVisit('old', { url: 'https://example.com/', title: 'x' });
    vi.advanceTimersByTime(2000);
    await chats.whenChatWritesSettled();
    chats.flushChatsSync();
    engine.setLocalOwner('u1');
    engine.setLocalOwner(null);
    chats.flushChatsSync();
    expect(bytesOf('chats.bin').equals(original)).toBe(true);

    // The first real new row is what permits replacing the file. The old bytes must then be found
    // unchanged in chats.bin.bad.
    chats.upsertChat({ id: 'new', title: 'N', turns: [turn('user', 'fresh')] });
    vi.advanceTimersByTime(500);
    await chats.whenChatWritesSettled();
    expect((readStoreFile(dir, 'chats.bin', chain) as { id: string }[]).map((c) => c.id)).toEqual(['new']);
    expect(bytesOf('chats.bin.bad').equals(original)).toBe(true);
  });

  test('clearing the chats of an undecodable store keeps the old file aside first', async () => {
    writePlain(dir, 'chats.bin', [savedRow('old', 1)]);
    const { chats } = await run();
    // The list already reads as empty, yet clearing still counts as a change: the next flush
    // writes an empty list and moves the old content aside.
    chats.clearChats();
    chats.flushChatsSync();
    expect(readStoreFile(dir, 'chats.bin', chain)).toEqual([]);
    expect(JSON.parse(bytesOf('chats.bin.bad').toString('utf8'))[0].id).toBe('old');
  });

  test('an empty file is an empty store that may be written', async () => {
    fs.writeFileSync(path.join(dir, 'chats.bin'), '');
    const { chats } = await run();
    expect(chats.listChats()).toEqual([]);
    // A file of zero bytes is not treated as undecodable. A flush may write over it even without a
    // change, and there is nothing to keep aside.
    chats.flushChatsSync();
    expect(readStoreFile(dir, 'chats.bin', chain)).toEqual([]);
    expect(exists('chats.bin.bad')).toBe(false);
  });
});
