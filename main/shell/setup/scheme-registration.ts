// Registration of the app as the handler of its link scheme, where the system allows it:
// - Linux: a desktop entry with the scheme's MIME type in the user's applications folder, made
//   the default with the desktop's own tool (xdg-mime), and the folder's cache refreshed
//   (update-desktop-database) where that tool exists;
// - Windows: the scheme's keys under the user's own classes (reg.exe);
// - macOS needs an app bundle to name a handler, so nothing is registered there.
// Every tool is run with an argument list; a missing tool skips its step with a log line.
import { execFile } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { LINK_SCHEME, PRODUCT_NAME } from '../../base';

export const DESKTOP_FILE = 'tavroscope.desktop';
export const SCHEME_MIME = `x-scheme-handler/${LINK_SCHEME}`;

export interface ToolResult {
  /** The tool is not installed (or could not start). */
  missing: boolean;
  code: number;
  stdout: string;
}

export type RunTool = (command: string, args: readonly string[]) => Promise<ToolResult>;

export const runTool: RunTool = (command, args) =>
  new Promise((resolve) => {
    execFile(command, [...args], { timeout: 15_000, windowsHide: true }, (err, stdout) => {
      const e = err as (NodeJS.ErrnoException & { code?: unknown }) | null;
      if (!e) return resolve({ missing: false, code: 0, stdout: String(stdout ?? '') });
      const missing = e.code === 'ENOENT';
      resolve({ missing, code: typeof e.code === 'number' ? e.code : -1, stdout: String(stdout ?? '') });
    });
  });

export interface SchemeRegistrar {
  /** Whether this app (run as `command`) is already the system's default handler of the scheme. */
  isDefault(command: readonly string[]): Promise<boolean>;
  /** Registers `command` (the executable, and in development its script) as the handler. */
  register(command: readonly string[]): Promise<void>;
}

export interface RegistrarContext {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  run: RunTool;
  log(line: string): void;
}

/** One argument of a desktop entry's Exec key, quoted where it must be. */
export function desktopExecArg(arg: string): string {
  if (!/[\s"'\\`$;&|<>()*?#~=%]/.test(arg) && arg !== '') return arg;
  return `"${arg.replace(/[\\"`$]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;
}

export function desktopEntry(command: readonly string[]): string {
  const exec = [...command.map(desktopExecArg), '%u'].join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${PRODUCT_NAME}`,
    `Exec=${exec}`,
    'Terminal=false',
    'NoDisplay=true',
    `MimeType=${SCHEME_MIME};`,
    '',
  ].join('\n');
}

function applicationsDir(env: NodeJS.ProcessEnv): string {
  const data = env.XDG_DATA_HOME && path.isAbsolute(env.XDG_DATA_HOME) ? env.XDG_DATA_HOME : path.join(homedir(), '.local', 'share');
  return path.join(data, 'applications');
}

/** A command line for the Windows registry: every part quoted, then the link. */
export function windowsCommand(command: readonly string[]): string {
  return [...command, '%1'].map((a) => `"${a.replace(/"/g, '\\"')}"`).join(' ');
}

const WIN_KEY = `HKCU\\Software\\Classes\\${LINK_SCHEME}`;

export function schemeRegistrar(ctx: RegistrarContext): SchemeRegistrar | null {
  const tool = async (command: string, args: readonly string[]): Promise<ToolResult> => {
    const r = await ctx.run(command, args);
    if (r.missing) ctx.log(`${command} is not installed: "${args[0] ?? ''}" skipped`);
    return r;
  };
  if (ctx.platform === 'linux') {
    const dir = applicationsDir(ctx.env);
    return {
      async isDefault() {
        const r = await tool('xdg-mime', ['query', 'default', SCHEME_MIME]);
        return !r.missing && r.code === 0 && r.stdout.trim() === DESKTOP_FILE;
      },
      async register(command) {
        mkdirSync(dir, { recursive: true });
        writeFileSync(path.join(dir, DESKTOP_FILE), desktopEntry(command), { mode: 0o644 });
        await tool('xdg-mime', ['default', DESKTOP_FILE, SCHEME_MIME]);
        await tool('update-desktop-database', [dir]);
      },
    };
  }
  if (ctx.platform === 'win32') {
    return {
      async isDefault(command) {
        const r = await tool('reg', ['query', `${WIN_KEY}\\shell\\open\\command`, '/ve']);
        return !r.missing && r.code === 0 && r.stdout.includes(windowsCommand(command));
      },
      async register(command) {
        await tool('reg', ['add', WIN_KEY, '/ve', '/d', `URL:${PRODUCT_NAME}`, '/f']);
        await tool('reg', ['add', WIN_KEY, '/v', 'URL Protocol', '/d', '', '/f']);
        await tool('reg', ['add', `${WIN_KEY}\\shell\\open\\command`, '/ve', '/d', windowsCommand(command), '/f']);
      },
    };
  }
  return null;
}
