/*
 * Checks how the chats kept for a device and those of a signed-in user come together, first as
 * pure rules on rows and counts, then through a real store working on encrypted files in a
 * temporary folder. Most store tests put files in place, start a run, switch the owner with
 * `setLocalOwner` and compare the listed chats or the bytes on disk. The folder and the fake
 * keychain are shared by the runs of one test, so a second run acts as a restart that knows what
 * the first one left on disk. Time is faked, so delayed writes happen when a test moves the clock
 * or flushes.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { canFlushChatCache, mergeChatRows, shouldMergeDeviceChats, shouldSeedUserChats } from '../../../main/account/stores/chat-merge';
import type { SavedChat } from '../../../main/account/stores/chat-rows';
import { fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, type FakeKeychain } from '../../support/store-harness';

let dir: string;
/**
 * Shared by the runs of one test: a second run needs the same keychain to decrypt what the first
 * one wrote.
 */
let chain: FakeKeychain;

async function run() {
  const { engine, stores } = await newRun(chain);
  // The store of a new run: fresh stores, and the one chat store that run makes.
  const chats = (await import('../../../main/account/stores/chat-store')).createChatStore(stores);
  return { engine, chats };
}

/**
 * Builds a row whose time, number of turns and title are set independently. Time and turns decide
 * a merge, and the title shows which side won when both rows share an id.
 */
function row(id: string, updatedAt: number, turns = 1, title = id): SavedChat {
  return {
    id,
    title,
    updatedAt,
    turns: Array.from({ length: turns }, (_, i) => ({ id: `${id}-${i}`, role: 'user' as const, text: `${title} ${i}`, at: updatedAt, files: [] })),
    visits: [],
    files: [],
    filePaths: [],
  };
}

const USER_FILE = 'chats-user-u1.bin';
const bytesOf = (name: string) => fs.readFileSync(path.join(dir, name));
const exists = (name: string) => fs.existsSync(path.join(dir, name));
const ids = (rows: unknown) => (rows as { id: string }[]).map((r) => r.id);

beforeEach(() => {
  dir = useTempUserData();
  chain = fakeKeychain();
  vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
});

afterEach(() => {
  vi.useRealTimers();
  // Also undoes the `renameSync` spy when a test fails before restoring it, so later tests and the
  // folder removal use the real file system.
  vi.restoreAllMocks();
  removeDir(dir);
});

describe('mergeChatRows', () => {
  const titleOf = (rows: SavedChat[], id: string) => rows.find((r) => r.id === id)?.title;

  // Time is compared first and turns count on equal times: a row at 200 with 1 turn beats one at
  // 100 with 5.
  test.each([
    ['the user row is newer', 'user', row('s', 200, 1, 'user'), row('s', 100, 5, 'device')],
    ['the device row is newer', 'device', row('s', 100, 5, 'user'), row('s', 200, 1, 'device')],
    ['equal times, the user row has more turns', 'user', row('s', 100, 3, 'user'), row('s', 100, 2, 'device')],
    ['equal times, the device row has more turns', 'device', row('s', 100, 2, 'user'), row('s', 100, 3, 'device')],
    ['a full tie keeps the secondary (device) row', 'device', row('s', 100, 2, 'user'), row('s', 100, 2, 'device')],
  ])('one id in both, %s: the %s row wins', (_label, winner, primary, secondary) => {
    const merged = mergeChatRows([primary], [secondary]);
    expect(merged).toHaveLength(1);
    expect(titleOf(merged, 's')).toBe(winner);
  });

  test('newest first; equal times keep the order their ids first appeared (secondary first); rows without id skipped', () => {
    // Ids are met in the order d1, d2, p1, p2. The secondary d1 at 50 beats the primary one at 10
    // and so ties with d2 and p1, while p2 at 90 moves to the front. The rows with an empty or
    // undefined id would lead by time, yet are dropped.
    const merged = mergeChatRows(
      [row('p1', 50), row('p2', 90), { ...row('', 999) }, row('d1', 10)],
      [row('d1', 50), row('d2', 50), { ...row('x', 1000), id: undefined as unknown as string }],
    );
    expect(ids(merged)).toEqual(['p2', 'd1', 'd2', 'p1']);
  });

  test('keeps at most max rows, dropping the oldest', () => {
    const primary = Array.from({ length: 50 }, (_, i) => row(`p${i}`, 1000 + i));
    const secondary = Array.from({ length: 50 }, (_, i) => row(`d${i}`, i));
    // Of the 100 rows the default limit keeps 80: the 50 primary ones, all newer, then d49 down to
    // d20.
    const merged = mergeChatRows(primary, secondary);
    expect(merged).toHaveLength(80);
    expect(merged.at(-1)!.id).toBe('d20');
    expect(mergeChatRows(primary, secondary, 3).map((r) => r.id)).toEqual(['p49', 'p48', 'p47']);
  });
});

describe('seeding and write-back rules', () => {
  const file = (count: number, undecodable = false) => ({ count, undecodable });
  // Seeding needs a user file that is empty but decodable, and a device file with chats or with
  // content that does not decode. Merging needs chats on both sides. An undecodable user file gets
  // neither, because a count of 0 there does not mean it is empty.
  test.each([
    ['empty user, device chats', true, false, file(0), file(3)],
    ['empty user, undecodable device file', true, false, file(0), file(0, true)],
    ['empty user, empty device', false, false, file(0), file(0)],
    ['user chats, device chats', false, true, file(2), file(3)],
    ['user chats, empty device', false, false, file(2), file(0)],
    ['user chats, undecodable device file', false, false, file(2), file(0, true)],
    ['undecodable user file, device chats', false, false, file(0, true), file(3)],
  ])('%s: seed %s, merge %s', (_label, seed, merge, user, device) => {
    expect(shouldSeedUserChats({ user, device })).toBe(seed);
    expect(shouldMergeDeviceChats({ user, device })).toBe(merge);
  });

  test('only durable rows may be written back', () => {
    expect(canFlushChatCache(true)).toBe(true);
    expect(canFlushChatCache(false)).toBe(false);
  });
});

type FileState = 'missing' | 'zero bytes' | 'empty list' | 'chats' | 'undecodable';
/**
 * The times place the user's chat at 300 ahead of the device's at 200 and 100, so a merged list
 * reads u1, d2, d1.
 */
const DEVICE_ROWS = [row('d2', 200), row('d1', 100)];
const USER_ROWS = [row('u1', 300)];

/**
 * For "missing" nothing is written. The garbage contains the file's name, so the user's and the
 * device's undecodable files differ and a byte comparison can tell a copy from an untouched file.
 */
function makeFile(name: string, state: FileState, rows: SavedChat[]): void {
  const file = path.join(dir, name);
  if (state === 'zero bytes') fs.writeFileSync(file, '');
  if (state === 'empty list') writeEncrypted(dir, name, [], chain);
  if (state === 'chats') writeEncrypted(dir, name, rows, chain);
  if (state === 'undecodable') fs.writeFileSync(file, Buffer.from(`garbage of ${name}`));
}

describe('first sign-in on a device: the merge table', () => {
  // What the user's file holds after the read and a quit: rows (ids), a byte copy of the device
  // file, or its own bytes untouched.
  type After = string[] | 'device bytes' | 'untouched';
  const nothing: FileState[] = ['missing', 'zero bytes', 'empty list'];
  // Crosses each user state with the five device states: three empty-like states give 15 cases,
  // and "chats" and "undecodable" five each, 25 in all.
  const cases: [FileState, FileState, string[], After][] = [
    ...nothing.flatMap((user): [FileState, FileState, string[], After][] => [
      [user, 'missing', [], []],
      [user, 'zero bytes', [], []],
      [user, 'empty list', [], []],
      [user, 'chats', ['d2', 'd1'], ['d2', 'd1']],
      [user, 'undecodable', [], 'device bytes'],
    ]),
    ['chats', 'missing', ['u1'], ['u1']],
    ['chats', 'zero bytes', ['u1'], ['u1']],
    ['chats', 'empty list', ['u1'], ['u1']],
    ['chats', 'chats', ['u1', 'd2', 'd1'], ['u1', 'd2', 'd1']],
    ['chats', 'undecodable', ['u1'], ['u1']],
    ['undecodable', 'missing', [], 'untouched'],
    ['undecodable', 'zero bytes', [], 'untouched'],
    ['undecodable', 'empty list', [], 'untouched'],
    ['undecodable', 'chats', [], 'untouched'],
    ['undecodable', 'undecodable', [], 'untouched'],
  ];

  test.each(cases)('user file %s, device file %s: lists %j, user file then %j', async (userState, deviceState, listed, after) => {
    makeFile(USER_FILE, userState, USER_ROWS);
    makeFile('chats.bin', deviceState, DEVICE_ROWS);
    // Taken before the run starts, as the run may rewrite files. Null stands for a missing file; a
    // zero-byte file gives an empty Buffer, which is truthy and so is still compared below.
    const deviceBefore = exists('chats.bin') ? bytesOf('chats.bin') : null;
    const userBefore = exists(USER_FILE) ? bytesOf(USER_FILE) : null;
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    // The list is read before the flushes, so the file checks below see what both the read and the
    // quit left behind.
    expect(chats.listChats().map((c) => c.id)).toEqual(listed);
    chats.flushChatsSync();
    engine.flushPrivacySync();

    if (after === 'device bytes') expect(bytesOf(USER_FILE).equals(deviceBefore!)).toBe(true);
    else if (after === 'untouched') expect(bytesOf(USER_FILE).equals(userBefore!)).toBe(true);
    else expect(ids(readStoreFile(dir, USER_FILE, chain))).toEqual(after);
    // Whatever happens to the user's file, the device file keeps its exact bytes, and a missing
    // one is not created.
    if (deviceBefore) expect(bytesOf('chats.bin').equals(deviceBefore)).toBe(true);
    else expect(exists('chats.bin')).toBe(false);
  });

  test('a copied undecodable device file is kept aside under the user\'s name when the first chat replaces it', async () => {
    makeFile('chats.bin', 'undecodable', []);
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    chats.upsertChat({ id: 'n', title: 'new', turns: [{ id: 't', role: 'user', text: 'hi', at: 1 }] });
    chats.flushChatsSync();
    expect(ids(readStoreFile(dir, USER_FILE, chain))).toEqual(['n']);
    // The user's file was a byte copy of the device file, so the copy set aside must still equal
    // chats.bin.
    expect(bytesOf(`${USER_FILE}.bad`).equals(bytesOf('chats.bin'))).toBe(true);
  });

  test('the same id in both stores: the newer row wins, on equal times the one with more turns', async () => {
    // The device row at 500 with 1 turn must beat the user's at 400 with 9, and on the tie at 100
    // the device's 4 turns must beat 2.
    writeEncrypted(dir, 'chats.bin', [row('newer-on-device', 500, 1, 'device'), row('tie', 100, 4, 'device')], chain);
    writeEncrypted(dir, USER_FILE, [row('newer-on-device', 400, 9, 'user'), row('tie', 100, 2, 'user')], chain);
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    expect(chats.getChat('newer-on-device')!.title).toBe('device');
    expect(chats.getChat('tie')!.turns).toHaveLength(4);
  });

  test('a user store that already holds the device chats is not written again', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    writeEncrypted(dir, USER_FILE, [...USER_ROWS, ...DEVICE_ROWS], chain);
    const before = bytesOf(USER_FILE);
    // Reset after the setup writes, so the count covers what the run itself encrypts.
    chain.encryptions = 0;
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    expect(chats.listChats()).toHaveLength(3);
    expect(chain.encryptions).toBe(0);
    expect(bytesOf(USER_FILE).equals(before)).toBe(true);
  });

  test('a chat deleted from the user store that is also on the device comes back at the next start', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    const first = await run();
    first.engine.setLocalOwner('u1');
    first.chats.deleteChat('d1');
    expect(first.chats.listChats().map((c) => c.id)).toEqual(['d2']);
    // Puts the deletion on disk before the restart. The user's file then holds d2 alone while
    // chats.bin still holds d1, so the next run's merge brings d1 back.
    first.chats.flushChatsSync();
    const second = await run();
    second.engine.setLocalOwner('u1');
    expect(second.chats.listChats().map((c) => c.id)).toEqual(['d2', 'd1']);
  });

  test('seeding runs once per owner and run; a device chat made meanwhile arrives at the next start', async () => {
    const first = await run();
    first.engine.setLocalOwner('u1');
    expect(first.chats.listChats()).toEqual([]);
    first.engine.setLocalOwner(null);
    first.chats.upsertChat({ id: 'guest', title: 'g', turns: [{ id: 't', role: 'user', text: 'hi', at: 1 }] });
    // The guest chat belongs to the device by now, but this run has already done its seeding for
    // u1, so the list stays empty until a new run.
    first.engine.setLocalOwner('u1');
    expect(first.chats.listChats()).toEqual([]);
    const second = await run();
    second.engine.setLocalOwner('u1');
    expect(second.chats.listChats().map((c) => c.id)).toEqual(['guest']);
  });

  test('a seed whose write fails is tried again at the next read of that owner', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    const { chats, engine } = await run();
    // Makes the rename throw, so the seed does not reach the user's file and the list must stay
    // empty.
    const spy = vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('disk full');
    });
    engine.setLocalOwner('u1');
    expect(chats.listChats()).toEqual([]);
    spy.mockRestore();
    // Switching away and back causes a new read in the same run. A failed seed must not count as
    // done, unlike the finished one in the test above.
    engine.setLocalOwner(null);
    engine.setLocalOwner('u1');
    expect(chats.listChats().map((c) => c.id)).toEqual(['d2', 'd1']);
  });
});

describe('owner change', () => {
  test('pending device changes are flushed to chats.bin before the switch and never reach the user file', async () => {
    const { chats, engine } = await run();
    chats.upsertChat({ id: 'g', title: 'guest', turns: [{ id: 't', role: 'user', text: 'hi', at: 1 }] });
    vi.advanceTimersByTime(500); // the device write is now in flight
    chats.upsertChat({ id: 'g2', title: 'guest 2', turns: [{ id: 't2', role: 'user', text: 'more', at: 2 }] });
    // The switch must write both guest chats before it returns: the file is read on the next line
    // with no timer moved and nothing awaited.
    engine.setLocalOwner('u1');
    expect(ids(readStoreFile(dir, 'chats.bin', chain))).toEqual(['g2', 'g']);
    // Moves the clock on, so the user's chat is not saved at the same instant as g2.
    vi.advanceTimersByTime(10);
    chats.upsertChat({ id: 'u', title: 'user', turns: [{ id: 't3', role: 'user', text: 'mine', at: 3 }] });
    vi.advanceTimersByTime(500);
    await chats.whenChatWritesSettled();
    // A second round gives a write scheduled during the first one time to land before the files
    // are compared.
    vi.advanceTimersByTime(500);
    await chats.whenChatWritesSettled();
    expect(ids(readStoreFile(dir, 'chats.bin', chain))).toEqual(['g2', 'g']);
    // The guest chats appear here because u1's empty store was seeded from the flushed chats.bin.
    // The user's own chat must not appear in the device file.
    expect(ids(readStoreFile(dir, USER_FILE, chain))).toEqual(['u', 'g2', 'g']);
    engine.setLocalOwner(null);
    expect(chats.listChats().map((c) => c.id)).toEqual(['g2', 'g']);
  });
});

describe('device-chat recovery', () => {
  test('not recoverable for the device owner; recovery there answers not ok with the device count', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    const { chats } = await run();
    expect(chats.deviceChatsRecoverable()).toBe(false);
    expect(chats.recoverDeviceChats()).toEqual({ ok: false, count: 2 });
  });

  test('after the user clears the store the device chats can be recovered, and then no longer', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    // The first read already seeded the user's store with the device chats, so there is nothing to
    // offer until that store is cleared.
    expect(chats.deviceChatsRecoverable()).toBe(false);
    chats.clearChats();
    expect(chats.deviceChatsRecoverable()).toBe(true);
    expect(chats.recoverDeviceChats()).toEqual({ ok: true, count: 2 });
    expect(chats.deviceChatsRecoverable()).toBe(false);
    // Read without a flush in between: recovery must have written the file by the time it returns.
    expect(ids(readStoreFile(dir, USER_FILE, chain))).toEqual(['d2', 'd1']);
  });

  test('nothing to recover from an empty or undecodable device file', async () => {
    fs.writeFileSync(path.join(dir, 'chats.bin'), 'garbage');
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    chats.clearChats();
    expect(chats.deviceChatsRecoverable()).toBe(false);
    // Replaced while the run goes on: a file that does not decode and one of zero bytes must both
    // give no offer.
    fs.writeFileSync(path.join(dir, 'chats.bin'), '');
    expect(chats.deviceChatsRecoverable()).toBe(false);
    expect(chats.recoverDeviceChats()).toEqual({ ok: false, count: 0 });
  });

  test('a user store that does not decode is not empty: nothing is offered until new rows replace it', async () => {
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    makeFile(USER_FILE, 'undecodable', []);
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    expect(chats.listChats()).toEqual([]);
    expect(chats.deviceChatsRecoverable()).toBe(false);
    // Clearing replaces the undecodable content with an empty store, and from then on the device
    // chats are offered. The old content survives in the `.bad` file checked below.
    chats.clearChats();
    expect(chats.deviceChatsRecoverable()).toBe(true);
    expect(chats.recoverDeviceChats()).toEqual({ ok: true, count: 2 });
    expect(fs.existsSync(path.join(dir, `${USER_FILE}.bad`))).toBe(true);
  });

  test('the flag follows a device file that changes on disk', async () => {
    const { chats, engine } = await run();
    engine.setLocalOwner('u1');
    expect(chats.deviceChatsRecoverable()).toBe(false);
    // chats.bin did not exist when u1's store was read, so that store is empty. The flag must turn
    // true now and false again once the list is empty, which an answer kept from the first call
    // would miss.
    writeEncrypted(dir, 'chats.bin', DEVICE_ROWS, chain);
    expect(chats.deviceChatsRecoverable()).toBe(true);
    writeEncrypted(dir, 'chats.bin', [], chain);
    expect(chats.deviceChatsRecoverable()).toBe(false);
  });
});
