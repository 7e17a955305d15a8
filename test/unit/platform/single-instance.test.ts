// The lock with real processes: the second launch must be another process, as in life.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { LOCK_FILE, createSingleInstance, parseHandOff, socketPathFor } from '../../../platform/single-instance';

const root = mkdtempSync(path.join(tmpdir(), 'tavro-lock-'));
const script = path.join(root, 'second.mjs');

// The child runs under plain Node, so the TypeScript module is bundled into one script first. That
// script takes the lock directory as its first argument and the arguments to hand over after it,
// and prints 'granted' or 'refused'.
beforeAll(async () => {
  const entry = path.join(root, 'second-entry.ts');
  writeFileSync(
    entry,
    `import { createSingleInstance } from ${JSON.stringify(path.resolve(__dirname, '../../../platform/single-instance'))};
const lock = await createSingleInstance(process.argv[2]).requestLock(process.argv.slice(3));
process.stdout.write(lock ? 'granted' : 'refused');
lock?.release();`,
  );
  await build({ entryPoints: [entry], outfile: script, bundle: true, platform: 'node', format: 'esm', logLevel: 'silent' });
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

function secondLaunch(dir: string, ...argv: string[]): Promise<string> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, [script, dir, ...argv]);
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    // The promise never judges the exit code: a child that crashes resolves with whatever it
    // printed, and the comparison in the test fails then.
    child.on('exit', () => resolve(out));
  });
}

describe('single instance', () => {
  test('a second launch hands over its arguments and is refused; after release it is granted', async () => {
    // Each test has a directory of its own below `root`, so a lock left by one cannot affect
    // another.
    const dir = path.join(root, 'a');
    const lock = await createSingleInstance(dir).requestLock([]);
    expect(lock).not.toBeNull();
    const got: string[][] = [];
    lock!.onSecondLaunch((argv) => got.push(argv));
    expect(await secondLaunch(dir, 'brellion://open/x', '--flag')).toBe('refused');
    // The handler has already run by the time the second process has exited, so no extra wait is
    // needed.
    expect(got).toEqual([['brellion://open/x', '--flag']]);
    lock!.release();
    expect(await secondLaunch(dir)).toBe('granted');
  });

  test('a lock left by a process that is gone is stale and taken over', async () => {
    const dir = path.join(root, 'b');
    // Taking and releasing the lock once leaves the directory in place, which the write below
    // needs.
    const first = await createSingleInstance(dir).requestLock([]);
    first!.release();
    // A lock naming a pid that no longer runs, as a crash leaves it.
    writeFileSync(path.join(dir, LOCK_FILE), '999999999');
    expect(await secondLaunch(dir)).toBe('granted');
  });

  test('a lock whose live owner does not answer on the socket is stale too', async () => {
    const dir = path.join(root, 'c');
    const first = await createSingleInstance(dir).requestLock([]);
    first!.release();
    // pid 1 runs but is not tavroScope: nothing answers the socket.
    writeFileSync(path.join(dir, LOCK_FILE), '1');
    expect(await secondLaunch(dir)).toBe('granted');
  });

  test('an instance that takes the connection but does not confirm in time keeps its lock', async () => {
    const dir = path.join(root, 'd');
    // No instance has run in this directory, so it must be made by hand before the lock file is
    // written.
    mkdirSync(dir, { recursive: true });
    // A live owner (this process) whose socket accepts and then stays silent, as a busy instance does.
    writeFileSync(path.join(dir, LOCK_FILE), String(process.pid));
    // The accepted connections are kept so that the cleanup can end them.
    const held: Socket[] = [];
    const silent = createServer((conn) => void held.push(conn));
    await new Promise<void>((r) => silent.listen(socketPathFor(dir), r));
    try {
      // An accepted connection is enough to count the owner as alive: the launch is refused, and
      // lock file and socket both stay. In the test before, nothing accepted, and the lock was
      // taken over.
      expect(await secondLaunch(dir, 'brellion://x')).toBe('refused');
      expect(existsSync(path.join(dir, LOCK_FILE))).toBe(true);
      expect(existsSync(socketPathFor(dir))).toBe(true);
    } finally {
      // A server's close callback runs only when its connections have ended, so they are destroyed
      // first; otherwise the wait below would hang.
      for (const conn of held) conn.destroy();
      await new Promise((r) => silent.close(r));
    }
  });

  test('a hand-off too large to take is refused without taking the lock; later launches still hand over', async () => {
    const dir = path.join(root, 'e');
    const lock = await createSingleInstance(dir).requestLock([]);
    const got: string[][] = [];
    lock!.onSecondLaunch((argv) => got.push(argv));
    try {
      // Three arguments of 102,400 characters make 307,200 in all. They are split because Linux
      // limits a single argument to 128 KiB, and one big string could not be passed to the child.
      const big = Array.from({ length: 3 }, () => 'x'.repeat(100 * 1024));
      expect(await secondLaunch(dir, ...big)).toBe('refused');
      expect(await secondLaunch(dir, 'brellion://after')).toBe('refused');
      // The oversized launch leaves no entry at all, not even a cut-off one, and the owner still
      // serves the next launch.
      expect(got).toEqual([['brellion://after']]);
    } finally {
      lock!.release();
    }
  });

  test('socket paths stay short enough for Unix sockets; Windows uses a named pipe', () => {
    // The directory alone is 205 bytes long, so the socket path cannot simply be the directory
    // with a name added. Bytes are counted, not characters, because the system's limit is in
    // bytes.
    expect(Buffer.byteLength(socketPathFor(path.join('/tmp', 'x'.repeat(200))))).toBeLessThan(104);
    // Passing the platform lets the Windows form be checked on any system.
    expect(socketPathFor('C:\\Users\\a\\AppData', 'win32')).toMatch(/^\\\\\.\\pipe\\tavroscope-[0-9a-f]{20}$/);
  });

  // In the first row the number 1 is dropped from the list and the strings around it are kept; an
  // `argv` that is no list, or text that is no JSON, gives null for the whole message.
  test.each([
    ['{"argv":["a",1,"b"],"cwd":"/x"}', { argv: ['a', 'b'], cwd: '/x' }],
    ['{"argv":"a"}', null],
    ['garbage', null],
  ])('hand-off message %s', (text, expected) => {
    expect(parseHandOff(text)).toEqual(expected);
  });
});
