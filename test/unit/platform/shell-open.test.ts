/*
 * Checks that opening and revealing paths and URLs comes down to a command with an argument list,
 * run through a spawner without a shell. A recorder takes the place of the process spawner: it
 * logs each call and then reports success or failure through the event that the shell waits for.
 * The tests share one temporary directory with a single file in it, made when the module loads and
 * removed after the last test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { createShell, externalAllowed, openCommand, revealCommand, type Spawner } from '../../../platform/shell-open';

const dir = mkdtempSync(path.join(tmpdir(), 'tavro-shell-'));
/**
 * The name holds a semicolon, spaces, a tilde and a command substitution, so it would fall apart
 * if it ever became part of a shell command line.
 */
const file = path.join(dir, 'report; rm -rf ~ $(x).pdf');
writeFileSync(file, 'x');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function recorder(fail?: string) {
  const calls: { cmd: string; args: string[]; shell: unknown }[] = [];
  const spawner: Spawner = (cmd, args, opts) => {
    calls.push({ cmd, args, shell: opts.shell });
    return {
      once(ev, fn) {
        // Just one of the two events fires: 'error' when `fail` is given, 'spawn' otherwise. The
        // microtask lets the caller finish attaching its listeners first, as with a real child
        // process.
        if (ev === (fail ? 'error' : 'spawn')) queueMicrotask(() => fn(fail ? new Error(fail) : undefined));
        return this;
      },
      unref() {},
    };
  };
  return { calls, spawner };
}

describe('shell open', () => {
  test.each([
    ['linux', 'xdg-open', [file], 'xdg-open', [dir]],
    ['darwin', 'open', [file], 'open', ['-R', file]],
    ['win32', 'explorer.exe', [file], 'explorer.exe', [`/select,${file}`]],
  ] as const)('%s: open and reveal are argument lists', (platform, openCmd, openArgs, revealCmd, revealArgs) => {
    expect(openCommand(file, platform)).toEqual({ cmd: openCmd, args: openArgs });
    expect(revealCommand(file, platform)).toEqual({ cmd: revealCmd, args: revealArgs });
  });

  test('a path with shell characters is one argument and no shell runs', async () => {
    const r = recorder();
    expect(await createShell('linux', r.spawner).openPath(file)).toBe('');
    expect(r.calls).toEqual([{ cmd: 'xdg-open', args: [file], shell: false }]);
  });

  test('a missing file or a failing opener answers the reason', async () => {
    // This recorder would report success, so the reason has to come from a look at the file and
    // not from the opener.
    expect(await createShell('linux', recorder().spawner).openPath(path.join(dir, 'gone.txt'))).toMatch(/does not exist/);
    expect(await createShell('linux', recorder('ENOENT xdg-open').spawner).openPath(file)).toMatch(/ENOENT xdg-open/);
  });

  test.each([
    ['https://example.com/a?b', true],
    ['http://example.com', true],
    ['mailto:a@example.com', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['brellion://x', false],
    ['not a url', false],
  ])('openExternal of %s: %s', async (url, ok) => {
    expect(externalAllowed(url)).toBe(ok);
    const r = recorder();
    const p = createShell('linux', r.spawner).openExternal(url);
    if (ok) await expect(p).resolves.toBeUndefined();
    else await expect(p).rejects.toThrow();
    // A refused URL must be stopped before the spawner is reached, hence zero calls and not just a
    // rejection.
    expect(r.calls.length).toBe(ok ? 1 : 0);
  });
});
