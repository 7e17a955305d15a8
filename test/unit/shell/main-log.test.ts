/*
 * Exercises the main log against real files: what a line looks like, how odd values become text,
 * how secrets are masked, and when a log that has grown too large is moved aside. The log's
 * location follows an environment variable, so every test gets its own temporary folder through
 * that variable before it appends anything, and the old value is put back afterwards. Logging must
 * not fail its caller, so several tests break the folder, the rename or the logged value on
 * purpose.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  MAIN_LOG_MAX_BYTES,
  appendMainLog,
  logDetail,
  mainLogDir,
  mainLogPath,
} from '../../../main/base/main-log';

let root = '';
const savedEnv = process.env.TAVROSCOPE_USER_DATA;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'tavro-log-'));
  // The data folder is only named here, not created, so the first append has to make it.
  process.env.TAVROSCOPE_USER_DATA = path.join(root, 'data');
});

afterEach(() => {
  vi.useRealTimers();
  // Assigning undefined to an environment variable would store the text 'undefined', so a variable
  // that was not set before has to be deleted.
  if (savedEnv === undefined) delete process.env.TAVROSCOPE_USER_DATA;
  else process.env.TAVROSCOPE_USER_DATA = savedEnv;
  rmSync(root, { recursive: true, force: true });
});

const readLog = () => readFileSync(mainLogPath(), 'utf8');
const prevPath = () => path.join(mainLogDir(), 'main.prev.log');

describe('appendMainLog', () => {
  test('creates the folder and writes one line with the UTC time, kind and stack', () => {
    // Only Date is faked, which is enough to fix the time stamp and leaves the real timers
    // running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-05T06:07:08.009Z'));
    const err = new Error('boom');
    err.stack = 'Error: boom\n    at here';
    appendMainLog('uncaughtException', err);
    expect(readLog()).toBe('[2024-03-05T06:07:08.009Z] uncaughtException Error: boom\n    at here\n');
  });

  // An empty stack falls back to the message. An object without a prototype has no toString, so it
  // gives a fixed placeholder instead of an error.
  test.each([
    ['a text', 'plain words', 'plain words'],
    ['a number', 42, '42'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['an object with a message only', { message: 'from elsewhere' }, 'from elsewhere'],
    ['an error without a stack', Object.assign(new Error('m'), { stack: '' }), 'm'],
    ['an object without a prototype', Object.create(null), '(unprintable value)'],
  ])('logs %s as text', (_name, value, expected) => {
    appendMainLog('unhandledRejection', value);
    // The parentheses of the placeholder are escaped, or the pattern would read them as a group
    // and not match them in the log.
    expect(readLog()).toMatch(new RegExp(`^\\[[^\\]]+\\] unhandledRejection ${expected.replace(/[()]/g, '\\$&')}\\n$`));
    expect(logDetail(value)).toBe(expected);
  });

  test('appends, and masks secrets before writing', () => {
    appendMainLog('startupAuth', 'first');
    appendMainLog('reconnectAuth', new Error('401 for Authorization: Bearer abc.def token password=hunter22'));
    const lines = readLog().split('\n');
    expect(lines[0]).toMatch(/startupAuth first$/);
    expect(readLog()).not.toMatch(/abc\.def|hunter22/);
    expect(readLog()).toContain('Authorization: [redacted]');
  });

  test.runIf(process.platform !== 'win32')('the log is readable by its owner only', () => {
    mkdirSync(mainLogDir(), { recursive: true });
    writeFileSync(mainLogPath(), 'old\n', { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process umask, so chmod makes sure the
    // file starts out readable by others.
    chmodSync(mainLogPath(), 0o644);
    appendMainLog('startupAuth', 'x');
    // The mask drops the file type bits and leaves the permissions to compare.
    expect(statSync(mainLogPath()).mode & 0o777).toBe(0o600);
  });

  test('a log above the limit is moved aside and the new log holds the new line only', () => {
    mkdirSync(mainLogDir(), { recursive: true });
    writeFileSync(prevPath(), 'older\n');
    writeFileSync(mainLogPath(), 'x'.repeat(MAIN_LOG_MAX_BYTES + 1));
    appendMainLog('startupAuth', 'after rotation');
    // The size shows that the full log replaced the older previous log, so one earlier log is kept
    // at most.
    expect(statSync(prevPath()).size).toBe(MAIN_LOG_MAX_BYTES + 1);
    expect(readLog()).toMatch(/^\[[^\]]+\] startupAuth after rotation\n$/);
  });

  test('a log of exactly the limit stays in place', () => {
    mkdirSync(mainLogDir(), { recursive: true });
    writeFileSync(mainLogPath(), 'x'.repeat(MAIN_LOG_MAX_BYTES));
    appendMainLog('startupAuth', 'one more');
    expect(existsSync(prevPath())).toBe(false);
    // The limit is checked against the size before the append, so this line takes the file past it
    // without a move; the next append would find it above the limit.
    expect(readLog().startsWith('x'.repeat(MAIN_LOG_MAX_BYTES) + '[')).toBe(true);
  });

  test('a failed move still appends the line', () => {
    mkdirSync(mainLogDir(), { recursive: true });
    // A folder where the previous log should go makes the rename fail.
    mkdirSync(path.join(prevPath(), 'blocker'), { recursive: true });
    writeFileSync(mainLogPath(), 'x'.repeat(MAIN_LOG_MAX_BYTES + 1));
    appendMainLog('startupAuth', 'still here');
    expect(readLog().endsWith('startupAuth still here\n')).toBe(true);
  });

  test('never throws, even when the log folder cannot be made', () => {
    // A plain file where the data folder should be makes creating anything below it fail.
    const blocker = path.join(root, 'file-not-folder');
    writeFileSync(blocker, '');
    process.env.TAVROSCOPE_USER_DATA = blocker;
    expect(() => appendMainLog('uncaughtException', new Error('x'))).not.toThrow();
    // Reading the stack itself throws here, so the value has to be read inside the guard as well
    // as written there.
    const hostile = { get stack() { throw new Error('getter'); } };
    process.env.TAVROSCOPE_USER_DATA = path.join(root, 'data');
    expect(() => appendMainLog('uncaughtException', hostile)).not.toThrow();
    expect(readLog()).toContain('(unprintable value)');
  });
});
