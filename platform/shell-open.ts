// Opening files and addresses with the OS's own programs. Always an argument list, never a
// shell string, so nothing in a path or address can become a command.
import { spawn, type SpawnOptions } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { ShellPort } from './services';

/**
 * The part of `spawn` that `run` relies on, so a substitute needs just `once` and `unref`.
 */
export type Spawner = (cmd: string, args: string[], opts: SpawnOptions) => { once(ev: 'spawn' | 'error', fn: (err?: Error) => void): unknown; unref(): void };

export interface Opener {
  cmd: string;
  args: string[];
}

export function openCommand(target: string, platform: NodeJS.Platform = process.platform): Opener {
  if (platform === 'darwin') return { cmd: 'open', args: [target] };
  if (platform === 'win32') return { cmd: 'explorer.exe', args: [target] };
  return { cmd: 'xdg-open', args: [target] };
}

export function revealCommand(file: string, platform: NodeJS.Platform = process.platform): Opener {
  if (platform === 'darwin') return { cmd: 'open', args: ['-R', file] };
  if (platform === 'win32') return { cmd: 'explorer.exe', args: [`/select,${file}`] };
  // xdg-open has no "select"; the containing folder is the closest.
  return { cmd: 'xdg-open', args: [path.dirname(file)] };
}

/** Only web and mail addresses go to the system's default handlers. */
export function externalAllowed(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    // Text that does not parse as an absolute address, such as "notes.txt", makes `new URL` throw
    // and counts as refused.
    return false;
  }
}

/**
 * Never rejects: an empty string means the program started, any other text is the reason it did
 * not. The program's exit code is not observed.
 */
function run(spawner: Spawner, opener: Opener): Promise<string> {
  return new Promise((resolve) => {
    try {
      const child = spawner(opener.cmd, opener.args, { detached: true, stdio: 'ignore', windowsHide: true, shell: false });
      child.once('spawn', () => {
        // Drops the child from the event loop's count, so the app can exit while the opened
        // program runs on.
        child.unref();
        resolve('');
      });
      child.once('error', (err) => resolve(`Could not open: ${err?.message ?? 'unknown error'}`));
    } catch (err) {
      // `spawn` throws at once for some bad arguments, such as a null byte in a path, instead of
      // emitting "error".
      resolve(`Could not open: ${(err as Error).message}`);
    }
  });
}

export function createShell(platform: NodeJS.Platform = process.platform, spawner: Spawner = spawn as unknown as Spawner): ShellPort {
  return {
    async openPath(file) {
      if (typeof file !== 'string' || !file) return 'No file was given.';
      try {
        // Checked first because `run` reports only whether the opener started, not whether it
        // found the file.
        await stat(file);
      } catch {
        return `The file ${file} does not exist.`;
      }
      // An absolute path cannot be read as an option: a file named "-R" is passed as "/work/-R"
      // from the folder /work.
      return run(spawner, openCommand(path.resolve(file), platform));
    },
    showItemInFolder(file) {
      if (typeof file !== 'string' || !file) return;
      void run(spawner, revealCommand(path.resolve(file), platform));
    },
    async openExternal(url) {
      if (!externalAllowed(url)) throw new Error('Only web and mail addresses are opened outside the app.');
      // Unlike `openPath`, which returns the failure text, this turns it into a rejection.
      const failure = await run(spawner, openCommand(url, platform));
      if (failure) throw new Error(failure);
    },
  };
}
