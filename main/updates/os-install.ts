// The operating system's part of an update: its signature check of the verified file, and how
// the file is installed once the app has quit. Every command is run with an argument list,
// never through a shell.
//
// - Windows: the installer's Authenticode signature must be valid; it is run after the quit
//   (not silently) and starts the app again itself.
// - macOS: the installer package must pass the system's assessment; it opens in the system's
//   installer after the quit.
// - Linux has no system signature of a file; the size and SHA-512 of the manifest are the
//   check. The packed app is one executable: the new one takes its place after the quit and is
//   started again. Where that file cannot be replaced (installed by a package manager), the
//   verified file is kept and the user is told where it is.
import { execFile, spawn } from 'node:child_process';
import { accessSync, chmodSync, constants, copyFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

export type SignatureVerdict = 'valid' | 'invalid' | 'none';

export interface CommandResult {
  code: number;
  stdout: string;
}

export interface CommandRunner {
  /** Runs a command to its end; a command that cannot start gives code -1. */
  run(command: string, args: readonly string[]): Promise<CommandResult>;
  /** Starts a command that outlives this process. */
  spawnDetached(command: string, args: readonly string[]): void;
}

export const systemCommands: CommandRunner = {
  run: (command, args) =>
    new Promise((resolve) => {
      execFile(command, [...args], { timeout: 60_000, windowsHide: true }, (err, stdout) => {
        const code = err ? (typeof (err as NodeJS.ErrnoException).code === 'number' ? Number((err as NodeJS.ErrnoException).code) : -1) : 0;
        resolve({ code, stdout: String(stdout ?? '') });
      });
    }),
  spawnDetached: (command, args) => {
    const child = spawn(command, [...args], { detached: true, stdio: 'ignore', windowsHide: false });
    child.on('error', () => undefined);
    child.unref();
  },
};

/** What is done with a verified file at quit; `manual` when the user must install it. */
export type InstallPlan = { kind: 'run'; file: string } | { kind: 'manual'; file: string; message: string };

export interface OsInstaller {
  checkSignature(file: string): Promise<SignatureVerdict>;
  plan(file: string, version: string): InstallPlan;
  /** Runs the plan after the app's own work is done; `relaunch` starts the new version. */
  install(plan: InstallPlan, relaunch: boolean): void;
}

export const INSTALL_TEXTS = {
  manual: (version: string, file: string) =>
    `tavroScope ${version} is downloaded and checked. Install it from ${file}, then start tavroScope again.`,
  noInstaller: 'Updates cannot be installed on this system.',
} as const;

export interface InstallerContext {
  platform: NodeJS.Platform;
  /** The running executable (the packed app). */
  execPath: string;
  /** The arguments it was started with, for the restart. */
  argv: readonly string[];
  commands?: CommandRunner;
}

function writableFolder(file: string): boolean {
  try {
    accessSync(path.dirname(file), constants.W_OK);
    accessSync(file, constants.W_OK);
    return true;
  } catch {
    return false;
  }
}

const POWERSHELL_STATUS = '(Get-AuthenticodeSignature -LiteralPath $args[0]).Status';

export function osInstaller(ctx: InstallerContext): OsInstaller {
  const commands = ctx.commands ?? systemCommands;
  switch (ctx.platform) {
    case 'win32':
      return {
        async checkSignature(file) {
          const r = await commands.run('powershell.exe', ['-NoProfile', '-NonInteractive', '-Command', POWERSHELL_STATUS, file]);
          return r.code === 0 && r.stdout.trim() === 'Valid' ? 'valid' : 'invalid';
        },
        plan: (file) => ({ kind: 'run', file }),
        install(plan, relaunch) {
          if (plan.kind === 'run') commands.spawnDetached(plan.file, relaunch ? ['--updated', '--force-run'] : ['--updated']);
        },
      };
    case 'darwin':
      return {
        async checkSignature(file) {
          const r = await commands.run('/usr/sbin/spctl', ['--assess', '--type', 'install', file]);
          return r.code === 0 ? 'valid' : 'invalid';
        },
        plan: (file) => ({ kind: 'run', file }),
        install(plan) {
          if (plan.kind === 'run') commands.spawnDetached('/usr/bin/open', [plan.file]);
        },
      };
    case 'linux':
      return {
        checkSignature: async () => 'none',
        plan: (file, version) =>
          writableFolder(ctx.execPath) ? { kind: 'run', file } : { kind: 'manual', file, message: INSTALL_TEXTS.manual(version, file) },
        install(plan, relaunch) {
          if (plan.kind !== 'run') return;
          // The new executable is put beside the old one first, so the swap is one rename.
          const next = `${ctx.execPath}.update`;
          copyFileSync(plan.file, next);
          chmodSync(next, 0o755);
          renameSync(next, ctx.execPath);
          rmSync(plan.file, { force: true });
          if (relaunch) commands.spawnDetached(ctx.execPath, ctx.argv);
        },
      };
    default:
      return {
        checkSignature: async () => 'invalid',
        plan: (file) => ({ kind: 'manual', file, message: INSTALL_TEXTS.noInstaller }),
        install: () => undefined,
      };
  }
}
