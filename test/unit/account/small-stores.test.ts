/*
 * Checks the history, chat memory, pinned sites and open tabs stores, which share one storage
 * engine per run. Each test gets a temporary directory, a fake keychain and a stopped clock, then
 * calls the stores and looks at what they return. Tests that inspect saved files first call
 * `flushPrivacySync`, which brings pending changes to disk. Incognito mode and the local owner are
 * set on the engine and change the behaviour of the stores built on it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bindFirst, fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, type FakeKeychain } from './store-harness';

let dir: string;
/**
 * Kept outside `stores()` so that a second run within one test can decrypt what the first one
 * wrote.
 */
let chain: FakeKeychain;

/**
 * Opens a new run over the current directory and keychain. `bindFirst` receives the run's stores
 * together with the function names, so the tests call those functions without passing the run.
 * Calling this twice in a test imitates a restart.
 */
async function stores() {
  const { engine, stores: run } = await newRun(chain);
  return {
    engine,
    history: bindFirst(await import('../../../main/account/stores/history-store'), run, ['recordVisit', 'listVisits', 'clearHistory']),
    memory: bindFirst(await import('../../../main/account/stores/memory-store'), run, ['remember', 'recall', 'recallSummary', 'memoryFacts', 'clearMemory']),
    pins: bindFirst(await import('../../../main/account/stores/pins-store'), run, ['listPinnedUrls', 'setPinnedUrls', 'rememberPinnedUrl']),
    session: bindFirst(await import('../../../main/account/stores/session-store'), run, ['saveBrowserSession', 'loadBrowserSession']),
  };
}

beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
  // The clock stands still until a test advances it, so times and ids can be compared exactly with
  // `Date.now()`.
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  removeDir(dir);
});

describe('history', () => {
  test('a page loaded twice within 4 s keeps one row with the newer title; after 4 s there are two', async () => {
    const { history } = await stores();
    history.recordVisit('https://example.com/a', 'First');
    vi.advanceTimersByTime(3999);
    history.recordVisit('https://example.com/a', 'Second');
    expect(history.listVisits().map((v) => v.title)).toEqual(['Second']);
    // The merged row takes the time of the second visit as well as its title.
    expect(history.listVisits()[0].at).toBe(Date.now());
    // Exactly 4000 ms after the last visit already lies outside the window, while 3999 was inside.
    vi.advanceTimersByTime(4000);
    history.recordVisit('https://example.com/a', 'Third');
    expect(history.listVisits().map((v) => v.title)).toEqual(['Third', 'Second']);
  });

  test('an empty title lists the address; a quick reload with an empty title keeps the earlier one', async () => {
    const { history } = await stores();
    history.recordVisit('https://EXAMPLE.com', '   ');
    // The address is stored in normalised form, with a lower-case host and a trailing slash, and
    // that form also serves as the title.
    expect(history.listVisits()[0]).toMatchObject({ url: 'https://example.com/', title: 'https://example.com/' });
    vi.advanceTimersByTime(5000);
    history.recordVisit('https://example.org/', ' Real \n title ');
    // No time has passed, so this counts as a reload; the empty title must not replace `Real
    // title` with the address.
    history.recordVisit('https://example.org/', '');
    expect(history.listVisits()[0]).toMatchObject({ title: 'Real title' });
  });

  test('rows: id of time and five base-36 characters, title cut to 120, refused addresses skipped', async () => {
    const { history } = await stores();
    history.recordVisit('http://localhost/admin', 'local');
    history.recordVisit('javascript:alert(1)', 'script');
    history.recordVisit('https://example.com/', 'x'.repeat(300));
    const [row] = history.listVisits();
    expect(history.listVisits()).toHaveLength(1);
    // The pattern can use the current time because the clock has not moved since the visit was
    // recorded.
    expect(row.id).toMatch(new RegExp(`^${Date.now()}-[0-9a-z]{5}$`));
    expect(row.title).toHaveLength(120);
  });

  test('the 2001st visit drops the oldest; listing is newest first and honours the limit', async () => {
    const { history, engine } = await stores();
    const rows = Array.from({ length: 2000 }, (_, i) => ({ id: `${i}`, url: `https://example.com/${i}`, title: `${i}`, at: i }));
    // `stores()` has already run, yet these rows are found, so the history file is read at first
    // use and not when the run starts.
    writeEncrypted(dir, 'history.bin', rows, chain);
    history.recordVisit('https://example.com/new', 'new');
    expect(history.listVisits(3).map((v) => v.title)).toEqual(['new', '1999', '1998']);
    expect(history.listVisits(5000)).toHaveLength(2000);
    // Rows 0 to 1999 plus the new one make 2001, so row 0 is dropped and row 1 becomes the oldest.
    expect(history.listVisits(5000).at(-1)?.title).toBe('1');
    expect(history.listVisits()).toHaveLength(200);
    engine.flushPrivacySync();
    expect((readStoreFile(dir, 'history.bin', chain) as unknown[]).length).toBe(2000);
  });

  test('listed rows are copies: changing them does not change the store', async () => {
    const { history } = await stores();
    history.recordVisit('https://example.com/', 'kept');
    history.listVisits()[0].title = 'changed';
    expect(history.listVisits()[0].title).toBe('kept');
  });

  test('incognito records nothing, but clearing still works', async () => {
    const { history, engine } = await stores();
    history.recordVisit('https://example.com/', 'a');
    engine.setIncognitoMode(true);
    // The row count stays at one: a visit in incognito is dropped, not held back for later.
    history.recordVisit('https://example.org/', 'b');
    expect(history.listVisits()).toHaveLength(1);
    history.clearHistory();
    expect(history.listVisits()).toEqual([]);
  });
});

describe('memory', () => {
  // Even numbers are user turns and odd ones assistant turns. Numbering restarts at 0 with each
  // call, so a second fill repeats earlier texts.
  const fill = (memory: Awaited<ReturnType<typeof stores>>['memory'], n: number) => {
    for (let i = 0; i < n; i++) memory.remember(i % 2 === 0 ? 'user' : 'assistant', `turn ${i}`);
  };

  test('recallSummary lists the last 10 of 12 turns as "User: …" and "tavroBot: …" lines', async () => {
    const { memory } = await stores();
    expect(memory.recallSummary()).toBe('');
    fill(memory, 12);
    const lines = memory.recallSummary().split('\n');
    expect(lines).toHaveLength(10);
    // Of turns 0 to 11 the last ten are 2 to 11; turn 2 is even and so a user line, turn 11 an
    // assistant line.
    expect(lines[0]).toBe('User: turn 2');
    expect(lines[9]).toBe('tavroBot: turn 11');
  });

  test('memoryFacts gives the user turns of the last 16 turns, at most 8', async () => {
    const { memory } = await stores();
    fill(memory, 16);
    expect(memory.memoryFacts()).toEqual(['turn 0', 'turn 2', 'turn 4', 'turn 6', 'turn 8', 'turn 10', 'turn 12', 'turn 14']);
    fill(memory, 4);
    // Twenty turns are stored now, and the last 16 begin at turn 4 of the first fill. Their user
    // turns are 4, 6, 8, 10, 12, 14 and then 0 and 2 of the second fill, which makes eight.
    expect(memory.memoryFacts()[0]).toBe('turn 4');
    expect(memory.memoryFacts()).toHaveLength(8);
  });

  test('turns are masked, cleaned and capped when stored; summaries do not mask twice', async () => {
    const { memory } = await stores();
    // The text exceeds the cap even after masking, so the stored turn shows the mask, the removed
    // control character and the cut to 4000 together.
    memory.remember('user', `my password is hunter22\u0000 ${'x'.repeat(5000)}`);
    const [turn] = memory.recall();
    expect(turn.text.startsWith('password is [use Settings → Passwords] xx')).toBe(true);
    expect(turn.text).toHaveLength(4000);
    // The pattern allows the mask once, followed by nothing but x, so a second masking pass that
    // altered the text would fail here.
    expect(memory.recallSummary()).toMatch(/^User: password is \[use Settings → Passwords\] x+$/);
    // The 220-character cap applies to the turn's text alone; the `User: ` prefix comes on top.
    expect(memory.recallSummary()).toHaveLength('User: '.length + 220);
    expect(memory.memoryFacts()[0]).toHaveLength(140);
  });

  test('the store keeps the last 80 turns; recall gives the last 12 by default', async () => {
    const { memory, engine } = await stores();
    fill(memory, 85);
    // Turns 0 to 84 were remembered, so the last 12 are 73 to 84.
    expect(memory.recall().map((t) => t.text)).toEqual(Array.from({ length: 12 }, (_, i) => `turn ${73 + i}`));
    expect(memory.recall(500)).toHaveLength(80);
    engine.flushPrivacySync();
    // With 80 of 85 turns kept, turns 0 to 4 are gone and the file starts at turn 5.
    expect((readStoreFile(dir, 'memory.bin', chain) as { text: string }[])[0].text).toBe('turn 5');
  });

  test('incognito remembers nothing; clearing works; unknown roles are ignored', async () => {
    const { memory, engine } = await stores();
    memory.remember('user', 'kept');
    // The cast lets a role outside the type through, as data from untyped callers could; the turn
    // is skipped without an error.
    memory.remember('system' as 'user', 'dropped');
    engine.setIncognitoMode(true);
    memory.remember('user', 'private');
    expect(memory.recall().map((t) => t.text)).toEqual(['kept']);
    memory.clearMemory();
    expect(memory.recall()).toEqual([]);
  });
});

describe('pinned sites', () => {
  test('pinning twice stores once; unpinning an unpinned site changes nothing; order is newest last', async () => {
    const { pins } = await stores();
    pins.rememberPinnedUrl('https://a.example/', true);
    pins.rememberPinnedUrl('https://b.example', true);
    // It differs from the first pin only in the case of the host, so it counts as the same site,
    // and the earlier entry keeps its place.
    pins.rememberPinnedUrl('https://A.example/', true);
    pins.rememberPinnedUrl('https://c.example/', false);
    expect(pins.listPinnedUrls()).toEqual(['https://a.example/', 'https://b.example/']);
    // Unpinning normalises the address too: without its trailing slash it still matches the stored
    // pin.
    pins.rememberPinnedUrl('https://a.example', false);
    expect(pins.listPinnedUrls()).toEqual(['https://b.example/']);
  });

  test('in incognito neither pinning nor unpinning changes the store', async () => {
    const { pins, engine } = await stores();
    pins.rememberPinnedUrl('https://a.example/', true);
    engine.setIncognitoMode(true);
    pins.rememberPinnedUrl('https://b.example/', true);
    pins.rememberPinnedUrl('https://a.example/', false);
    // Replacing the whole list is blocked as well; otherwise the empty list would erase the
    // earlier pin.
    pins.setPinnedUrls([]);
    expect(pins.listPinnedUrls()).toEqual(['https://a.example/']);
  });

  test('setPinnedUrls checks, drops repeats keeping the first, and keeps the last 80', async () => {
    const { pins } = await stores();
    const many = Array.from({ length: 90 }, (_, i) => `https://site${i}.example/`);
    // The local address and the number are refused and the repeated `site0` counts once, which
    // leaves 90 sites. Keeping the last 80 drops `site0` to `site9`.
    pins.setPinnedUrls(['http://127.0.0.1/', 'https://site0.example/', 42, ...many]);
    const listed = pins.listPinnedUrls();
    expect(listed).toHaveLength(80);
    expect(listed[0]).toBe('https://site10.example/');
    expect(new Set(listed).size).toBe(80);
  });

  test('stored pins that fail the check are ignored when listed', async () => {
    // Written straight to the file, these entries bypass the checks made when pinning, so only the
    // check at listing can remove them.
    writeEncrypted(dir, 'pins.bin', ['https://ok.example/', 'http://localhost/', 7, 'file:///etc/passwd'], chain);
    const { pins } = await stores();
    expect(pins.listPinnedUrls()).toEqual(['https://ok.example/']);
  });
});

describe('open tabs', () => {
  test('saving 30 tabs stores 24; an active index of 27 loads as 27; refused addresses load empty', async () => {
    const { session, engine } = await stores();
    const tabs = Array.from({ length: 30 }, (_, i) => ({ url: i === 1 ? 'http://10.0.0.1/' : `https://s${i}.example/`, title: ` T${i} `, pinned: i === 0 }));
    // The fraction is cut off, 27.9 becoming 27. The index is not limited to the 24 stored tabs,
    // whose last position is 23, so a reader of the record must allow for an index beyond the
    // list.
    session.saveBrowserSession({ tabs, activeIndex: 27.9 });
    engine.flushPrivacySync();
    // The second run shares the directory and keychain but no memory, so the tabs it loads come
    // from the file.
    const next = await stores();
    const loaded = next.session.loadBrowserSession();
    expect(loaded?.tabs).toHaveLength(24);
    expect(loaded?.activeIndex).toBe(27);
    expect(loaded?.savedAt).toBe(Date.now());
    expect(loaded?.tabs[0]).toEqual({ url: 'https://s0.example/', title: 'T0', pinned: true });
    // A tab with a refused address stays in the list with an empty one; removing it would shift
    // the later tabs against `activeIndex`.
    expect(loaded?.tabs[1]).toEqual({ url: '', title: 'T1', pinned: false });
  });

  test.each<[string, unknown]>([
    ['nothing', null],
    ['no tabs', { tabs: [] }],
    ['tabs that are not a list', { tabs: 'x' }],
  ])('saving %s stores null and loads nothing', async (_label, value) => {
    const { session, engine } = await stores();
    session.saveBrowserSession(value as never);
    engine.flushPrivacySync();
    // The file is still written and holds an encrypted null, which replaces any earlier saved
    // tabs.
    expect(readStoreFile(dir, 'session.bin', chain)).toBeNull();
    expect(session.loadBrowserSession()).toBeNull();
  });

  test('a stored record is cleaned again when loaded', async () => {
    writeEncrypted(dir, 'session.bin', { tabs: [{ url: 'javascript:x', title: '', pinned: 'yes' }, 5], activeIndex: -3, savedAt: 'x' }, chain);
    const { session } = await stores();
    // The entry that is no object becomes an empty tab instead of being dropped, `pinned` counts
    // only when it is true, the negative index becomes 0, and the unusable `savedAt` and the empty
    // title are left out.
    expect(session.loadBrowserSession()).toEqual({ tabs: [{ url: '', pinned: false }, { url: '', pinned: false }], activeIndex: 0 });
  });

  test('saving while incognito leaves the earlier saved tabs unchanged', async () => {
    const { session, engine } = await stores();
    session.saveBrowserSession({ tabs: [{ url: 'https://kept.example/' }], activeIndex: 0 });
    engine.setIncognitoMode(true);
    session.saveBrowserSession({ tabs: [{ url: 'https://private.example/' }], activeIndex: 0 });
    // Outside incognito, saving null would clear the record, so this call must be ignored like the
    // one before it.
    session.saveBrowserSession(null);
    expect(session.loadBrowserSession()?.tabs[0].url).toBe('https://kept.example/');
  });
});

test('every store follows the owner: a user sees only their own files', async () => {
  const { engine, history, pins } = await stores();
  history.recordVisit('https://device.example/', 'device');
  pins.rememberPinnedUrl('https://device.example/', true);
  // The owner changes within the same run: the same store functions now answer from the new user's
  // files, which are still empty.
  engine.setLocalOwner('user-42');
  expect(history.listVisits()).toEqual([]);
  expect(pins.listPinnedUrls()).toEqual([]);
  history.recordVisit('https://user.example/', 'user');
  engine.flushPrivacySync();
  expect(fs.existsSync(path.join(dir, 'history-user-user-42.bin'))).toBe(true);
  // The shared file holds only the visit made before the switch, so the user's visit did not leak
  // into it and the switch did not lose the earlier one.
  expect((readStoreFile(dir, 'history.bin', chain) as { title: string }[]).map((v) => v.title)).toEqual(['device']);
});
