/*
 * Runs the store engine against real files in a temporary folder, with a fake keychain that counts
 * encryptions. Values read or written enter a cache that belongs to the current owner; they reach
 * the disk after a debounce, on an owner change or through flushPrivacySync. Tests of timing
 * replace the clock, advance it by hand and then await whenStoreWritesSettled, because file work
 * does not finish by moving the clock. A second newRun over the same folder stands for the next
 * start of the program.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fakeKeychain, newRun, readStoreFile, removeDir, useTempUserData, writeEncrypted, writePlain } from './store-harness';

let dir: string;

beforeEach(() => {
  dir = useTempUserData();
});

afterEach(() => {
  // Clock and spies are restored before the folder is removed, so a renameSync that throws or
  // records cannot leak into the cleanup or the next test.
  vi.useRealTimers();
  vi.restoreAllMocks();
  removeDir(dir);
});

/**
 * Both helpers read dir when called, not when defined, because it changes before each test.
 */
const exists = (name: string) => fs.existsSync(path.join(dir, name));
const bytesOf = (name: string) => fs.readFileSync(path.join(dir, name));

describe('local owner', () => {
  // Characters outside ASCII letters, digits, underscore and hyphen are dropped, then the result
  // is cut to 64. Since the owner becomes part of a file name, "../.." must not survive: it cleans
  // to nothing, and nothing means "device". A number is taken as its text.
  test.each([
    ['a/b.c d', 'abcd'],
    ['user_1-x', 'user_1-x'],
    ['x'.repeat(80), 'x'.repeat(64)],
    [null, 'device'],
    ['', 'device'],
    ['../..', 'device'],
    ['ünï', 'n'],
    [12345, '12345'],
  ])('setLocalOwner(%j) makes the owner %j', async (id, owner) => {
    const { engine } = await newRun(fakeKeychain());
    engine.setLocalOwner(id);
    expect(engine.localOwner()).toBe(owner);
  });

  test('store names follow the owner; a user id that cleans to "device" uses the device files', async () => {
    const { engine } = await newRun(fakeKeychain());
    expect(engine.scopedStoreName('history.bin')).toBe('history.bin');
    expect(engine.scopedStoreName('pins')).toBe('pins.bin');
    engine.setLocalOwner('u1');
    expect(engine.scopedStoreName('history.bin')).toBe('history-user-u1.bin');
    // "dev.ice" loses its dot and becomes "device", so the name gets no user suffix.
    engine.setLocalOwner('dev.ice');
    expect(engine.scopedStoreName('history.bin')).toBe('history.bin');
  });

  test('hooks run once per real change, engine first, in registration order; a failing hook does not stop the rest', async () => {
    const { engine } = await newRun(fakeKeychain());
    const calls: string[] = [];
    engine.onBeforeLocalOwnerChange((old) => {
      calls.push(`before1:${old}`);
      // The throw comes after the call is recorded, so the list shows both that this hook ran and
      // that the following ones still did.
      throw new Error('boom');
    });
    engine.onBeforeLocalOwnerChange((old) => calls.push(`before2:${old}`));
    engine.onLocalOwnerChange((next, old) => calls.push(`after:${next}<-${old}`));
    // This leaves a change pending. No time is given for the debounce, so the file can exist
    // inside the hook below only if the engine flushed before calling it.
    engine.writeEnc('history.bin', ['x']);
    engine.onBeforeLocalOwnerChange(() => calls.push(`flushed:${exists('history.bin')}`));
    engine.setLocalOwner('u1');
    // Setting the same owner again is not a change and must add no calls.
    engine.setLocalOwner('u1');
    expect(calls).toEqual(['before1:device', 'before2:device', 'flushed:true', 'after:u1<-device']);
  });
});

describe('reading and owner switch', () => {
  test('each owner reads its own file; switching back reads the file again, not the old cache', async () => {
    const chain = fakeKeychain();
    writeEncrypted(dir, 'history.bin', ['device-visit'], chain);
    writeEncrypted(dir, 'history-user-u1.bin', ['u1-visit'], chain);
    const { engine } = await newRun(chain);
    expect(engine.readEnc('history.bin', [])).toEqual(['device-visit']);
    engine.setLocalOwner('u1');
    expect(engine.readEnc('history.bin', [])).toEqual(['u1-visit']);
    // The file is changed behind the engine while another owner is active. Returning the earlier
    // value after the switch would mean the device cache had outlived its owner.
    writeEncrypted(dir, 'history.bin', ['changed-on-disk'], chain);
    engine.setLocalOwner(null);
    expect(engine.readEnc('history.bin', [])).toEqual(['changed-on-disk']);
  });

  test('an owner change flushes pending changes of the old owner at once and never redirects them', async () => {
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    engine.writeEnc('history.bin', ['before-switch']);
    engine.setLocalOwner('u1');
    // No time has passed on the fake clock, so the switch itself must have written the file.
    expect(readStoreFile(dir, 'history.bin', chain)).toEqual(['before-switch']);
    // This goes well past the debounce, so a timer left over from the old owner would fire now
    // and, if it looked up the current owner, create the u1 file.
    vi.advanceTimersByTime(2000);
    await engine.whenStoreWritesSettled();
    expect(exists('history-user-u1.bin')).toBe(false);
  });

  test('a cached value is shared: a caller may change it in place before writing it back', async () => {
    const { engine } = await newRun(fakeKeychain());
    const list = engine.readEnc<string[]>('pins.bin', []);
    // Even a fallback is cached by reference: the second read passes a new empty array but gets
    // the one changed here.
    list.push('a');
    expect(engine.readEnc('pins.bin', [])).toEqual(['a']);
  });
});

describe('debounced write-back', () => {
  test('two writes 300 ms apart make one write, 500 ms after the second', async () => {
    // The clock is replaced before the first write, so that the engine's debounce timer is a fake
    // one.
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    engine.writeEnc('memory.bin', ['first']);
    vi.advanceTimersByTime(300);
    engine.writeEnc('memory.bin', ['second']);
    // The second write at 300 ms restarts the wait, which then ends at 800 ms. This step stops at
    // 799, and the single millisecond below crosses the limit.
    vi.advanceTimersByTime(499);
    await engine.whenStoreWritesSettled();
    expect(chain.encryptions).toBe(0);
    vi.advanceTimersByTime(1);
    await engine.whenStoreWritesSettled();
    expect(chain.encryptions).toBe(1);
    expect(readStoreFile(dir, 'memory.bin', chain)).toEqual(['second']);
    // The mask removes the file type bits and leaves the permissions: read and write for the
    // file's owner, nothing for others.
    expect(fs.statSync(path.join(dir, 'memory.bin')).mode & 0o777).toBe(0o600);
  });

  test('steady changes 300 ms apart still reach the disk: no value is more than 2 s newer than the file', async () => {
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    // Gaps of 300 ms keep restarting the 500 ms debounce, so it never runs out here. Only an upper
    // limit on the wait can bring a value to disk.
    for (let n = 0; n < 14; n++) {
      engine.writeEnc('pins.bin', [n]);
      vi.advanceTimersByTime(300);
      await engine.whenStoreWritesSettled();
      // The check happens after the clock moved, so round n is examined at (n + 1) * 300 ms.
      const now = (n + 1) * 300;
      // Change k was made at k * 300 ms; every change older than 2 s must be in the file.
      const newestDue = Math.ceil((now - 2000) / 300) - 1;
      if (newestDue < 0) continue;
      const [onDisk] = readStoreFile(dir, 'pins.bin', chain) as number[];
      expect(onDisk, `at ${now} ms`).toBeGreaterThanOrEqual(newestDue);
    }
    // Still one write per stretch, not one per change.
    expect(chain.encryptions).toBe(2);
  });

  test('a change during an in-flight write leads to exactly one further write with the newest value', async () => {
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    engine.writeEnc('history.bin', ['v1']);
    // Nothing is awaited until the end, so the asynchronous file work gets no turn to finish
    // between these steps.
    vi.advanceTimersByTime(500); // the write of v1 is now in flight
    engine.writeEnc('history.bin', ['v2']);
    vi.advanceTimersByTime(500); // its timer fires while v1 is still being written
    engine.writeEnc('history.bin', ['v3']);
    vi.advanceTimersByTime(500);
    await engine.whenStoreWritesSettled();
    // One encryption is for v1 and one for v3. The value v2 was replaced before the running write
    // ended, so it is never written.
    expect(chain.encryptions).toBe(2);
    expect(readStoreFile(dir, 'history.bin', chain)).toEqual(['v3']);
  });

  test('a synchronous flush wins over an older asynchronous write still in flight', async () => {
    vi.useFakeTimers();
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    engine.writeEnc('session.bin', { n: 1 });
    vi.advanceTimersByTime(500);
    engine.writeEnc('session.bin', { n: 2 });
    engine.flushPrivacySync();
    expect(readStoreFile(dir, 'session.bin', chain)).toEqual({ n: 2 });
    // Now the older write gets its turn to finish. It must neither replace the newer file nor
    // leave its temporary file behind.
    await engine.whenStoreWritesSettled();
    expect(readStoreFile(dir, 'session.bin', chain)).toEqual({ n: 2 });
    expect(fs.readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

describe('quit flush', () => {
  test.each([
    ['available', true],
    ['unavailable', false],
  ])('a missing pins file that was only read is created at quit holding "[]" (keychain %s)', async (_label, available) => {
    const chain = fakeKeychain(available);
    const { engine } = await newRun(chain);
    // The read of a missing file caches the fallback, and that entry is what the flush writes even
    // though no caller stored anything.
    expect(engine.readEnc('pins.bin', [])).toEqual([]);
    engine.flushPrivacySync();
    expect(readStoreFile(dir, 'pins.bin', available ? chain : null)).toEqual([]);
    // With a keychain the raw bytes must differ from the plain JSON, so the "[]" is there only
    // after decryption.
    if (available) expect(bytesOf('pins.bin').toString('utf8')).not.toBe('[]');
  });

  test('entries are flushed in the order they entered the cache, and a later run reads them back', async () => {
    const chain = fakeKeychain();
    const first = await newRun(chain);
    first.engine.writeEnc('history.bin', ['h']);
    first.engine.readEnc('pins.bin', []);
    first.engine.writeEnc('memory.bin', ['m']);
    // Writing a store again changes its value but not its place, so history still comes first.
    first.engine.writeEnc('history.bin', ['h2']);
    const order: string[] = [];
    // The original function is taken before the spy is installed; calling fs.renameSync inside the
    // mock would call the mock itself.
    const rename = fs.renameSync;
    vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      // A store is complete once it is renamed to its final name, so the rename targets give the
      // flush order.
      order.push(path.basename(String(to)));
      rename(from, to);
    });
    first.engine.flushPrivacySync();
    expect(order).toEqual(['history.bin', 'pins.bin', 'memory.bin']);
    vi.restoreAllMocks();
    const second = await newRun(chain);
    expect(second.engine.readEnc('history.bin', [])).toEqual(['h2']);
  });
});

describe('files that do not decode', () => {
  // This key is made apart from the one each test creates, so the engine's keychain cannot decrypt
  // what it sealed.
  const otherKey = fakeKeychain();
  test.each<[string, (d: string) => void]>([
    ['plain JSON while the keychain is available', (d) => writePlain(d, 'history.bin', ['old-visit'])],
    ['encrypted under another key', (d) => writeEncrypted(d, 'history.bin', ['old-visit'], otherKey)],
    ['truncated', (d) => fs.writeFileSync(path.join(d, 'history.bin'), fakeKeychain().encryptString('["old-visit"]').subarray(0, 20))],
    ['empty', (d) => fs.writeFileSync(path.join(d, 'history.bin'), '')],
  ])('a file %s gives the fallback, survives the flushes, and is kept aside when a caller writes', async (_label, make) => {
    make(dir);
    const original = bytesOf('history.bin');
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    expect(engine.readEnc('history.bin', ['fallback'])).toEqual(['fallback']);
    // Unlike a missing file, one that does not decode must not be filled with the fallback. The
    // flushes and the round trip through another owner cover each path that could overwrite it.
    engine.flushPrivacySync();
    engine.setLocalOwner('u1');
    engine.setLocalOwner(null);
    engine.flushPrivacySync();
    expect(bytesOf('history.bin').equals(original)).toBe(true);

    // Only a real write by a caller may take over the name, and the old bytes must then move aside
    // unchanged.
    engine.writeEnc('history.bin', ['new-visit']);
    engine.flushPrivacySync();
    expect(readStoreFile(dir, 'history.bin', chain)).toEqual(['new-visit']);
    expect(bytesOf('history.bin.bad').equals(original)).toBe(true);
  });

  test('a file kept aside is logged with where its copy went and listed for the run; an earlier copy stays', async () => {
    writePlain(dir, 'history.bin', ['old']);
    // The first backup name is already taken, so the new copy has to go to "bad-2" and not
    // overwrite it.
    fs.writeFileSync(path.join(dir, 'history.bin.bad'), 'kept the first time');
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    const base = await import('../../../main/base');
    engine.writeEnc('history.bin', []);
    engine.flushPrivacySync();
    const file = path.join(dir, 'history.bin');
    expect(bytesOf('history.bin.bad').toString('utf8')).toBe('kept the first time');
    expect(bytesOf('history.bin.bad-2').toString('utf8')).toBe('["old"]');
    // Trimming removes the final line break, which would otherwise count as a second, empty entry.
    const log = fs.readFileSync(path.join(dir, 'logs', 'main.log'), 'utf8').trim().split('\n');
    expect(log).toHaveLength(1);
    expect(log[0]).toContain(`keptAside ${file} could not be read; its bytes were kept as ${file}.bad-2`);
    // The run's list is the process's: this test's folder is its own, so its files are this test's.
    expect(base.keptAsideFiles().filter((k) => k.file === file)).toEqual([{ file, copy: `${file}.bad-2`, at: expect.any(Number) }]);
  });

  test('a plain file read while the keychain is unavailable decodes', async () => {
    writePlain(dir, 'memory.bin', [{ role: 'user', text: 'hi', at: 1 }]);
    const { engine } = await newRun(fakeKeychain(false));
    expect(engine.readEnc('memory.bin', [])).toEqual([{ role: 'user', text: 'hi', at: 1 }]);
  });

  test('a store first written without a read still keeps its undecodable file aside', async () => {
    writePlain(dir, 'history.bin', ['old']);
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    // No read has told the engine that the file is undecodable, so it has to find out before it
    // replaces the file.
    engine.writeEnc('history.bin', []);
    engine.flushPrivacySync();
    expect(bytesOf('history.bin.bad').toString('utf8')).toBe('["old"]');
    expect(readStoreFile(dir, 'history.bin', chain)).toEqual([]);
  });
});

describe('crash safety and failures', () => {
  test('a crash between writing and renaming loses nothing: the next run reads the old value', async () => {
    const chain = fakeKeychain();
    const first = await newRun(chain);
    first.engine.writeEnc('history.bin', ['kept']);
    first.engine.flushPrivacySync();
    first.engine.writeEnc('history.bin', ['lost-in-crash']);
    // Failing the rename leaves the new bytes under a temporary name and the previous file
    // untouched, as if the process had died between the two steps.
    vi.spyOn(fs, 'renameSync').mockImplementation(() => {
      throw new Error('power cut');
    });
    expect(() => first.engine.flushPrivacySync()).not.toThrow();
    vi.restoreAllMocks();
    const second = await newRun(chain);
    expect(second.engine.readEnc('history.bin', [])).toEqual(['kept']);
  });

  test('an unwritable folder is ignored; the value stays cached and is written once the folder works', async () => {
    const blocker = path.join(dir, 'not-a-folder');
    // A regular file stands where a parent folder would be needed, so no folder can be created
    // below it.
    fs.writeFileSync(blocker, 'x');
    process.env.TAVROSCOPE_USER_DATA = path.join(blocker, 'data');
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    engine.writeEnc('pins.bin', ['a']);
    expect(() => engine.flushPrivacySync()).not.toThrow();
    expect(engine.readEnc('pins.bin', [])).toEqual(['a']);
    // The running engine picks up the changed path without a new start. The failed value must
    // still count as unsaved, or this second flush would skip it.
    process.env.TAVROSCOPE_USER_DATA = dir;
    engine.flushPrivacySync();
    expect(readStoreFile(dir, 'pins.bin', chain)).toEqual(['a']);
  });

  test('a value that cannot be written as JSON is skipped without throwing', async () => {
    const { engine } = await newRun(fakeKeychain());
    const loop: Record<string, unknown> = {};
    // JSON.stringify throws on an object that contains itself. This entry is cached first, so the
    // flush has to carry on past it to reach the pins.
    loop.self = loop;
    engine.writeEnc('session.bin', loop);
    engine.writeEnc('pins.bin', ['ok']);
    expect(() => engine.flushPrivacySync()).not.toThrow();
    expect(exists('pins.bin')).toBe(true);
    expect(exists('session.bin')).toBe(false);
  });
});

describe('saved passwords without the keychain', () => {
  test('vault.bin is held in memory for the run and never written in the clear', async () => {
    vi.useFakeTimers();
    const { engine } = await newRun(fakeKeychain(false));
    engine.writeEnc('vault.bin', [{ id: '1', password: 'hunter22' }]);
    // The debounce and the synchronous flush are separate ways to the disk, and both must hold the
    // vault back.
    vi.advanceTimersByTime(1000);
    await engine.whenStoreWritesSettled();
    engine.flushPrivacySync();
    // The history store is the contrast: without a keychain it is still written, so the missing
    // vault file is not due to a flush that did nothing.
    engine.writeEnc('history.bin', ['h']);
    engine.flushPrivacySync();
    expect(exists('vault.bin')).toBe(false);
    expect(exists('history.bin')).toBe(true);
    expect(engine.readEnc('vault.bin', [])).toEqual([{ id: '1', password: 'hunter22' }]);
  });

  test('with the keychain vault.bin is written encrypted', async () => {
    const chain = fakeKeychain();
    const { engine } = await newRun(chain);
    // The rule for owner names applies to the vault too, hence the user suffix in the file read
    // below.
    engine.setLocalOwner('u7');
    engine.writeEnc('vault.bin', [{ id: '1' }]);
    engine.flushPrivacySync();
    expect(readStoreFile(dir, 'vault-user-u7.bin', chain)).toEqual([{ id: '1' }]);
  });
});

test('incognito is off at start and follows setIncognitoMode', async () => {
  const { engine } = await newRun(fakeKeychain());
  expect(engine.isIncognito()).toBe(false);
  engine.setIncognitoMode(true);
  expect(engine.isIncognito()).toBe(true);
  engine.setIncognitoMode(false);
  expect(engine.isIncognito()).toBe(false);
});
