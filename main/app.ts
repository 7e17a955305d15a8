// The composition root, loaded by the entry (`main/index.ts`) while the UI browser starts:
// builds the Chromium host, handing it that browser, and runs the start-up sequence with the
// steps whose owners exist; the others stay empty hooks until their parts arrive.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ChromiumHost, HostStartError, readBuiltBridge } from '../platform/chromium/host';
import type { EarlyUiBrowser } from '../platform/chromium/ui-launch';
import { osFolders } from '../platform/folders';
import { appendMainLog, installFolders } from './base';
import { resolveBrandIconPath, startApp, wireApp } from './shell';

const distDir = path.dirname(fileURLToPath(import.meta.url));

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

export async function runApp(earlyUi: EarlyUiBrowser | null): Promise<void> {
  // One set of folders for the host and every main module, installed before anything logs.
  installFolders(osFolders);
  let host: ChromiumHost;
  try {
    host = new ChromiumHost({
      folders: osFolders,
      rendererDir: path.join(distDir, 'renderer'),
      bridgeSource: readBuiltBridge(distDir),
      headless: process.env.TAVROSCOPE_HEADLESS === '1',
      log: appendMainLog,
      earlyUi,
    });
  } catch (err) {
    if (err instanceof HostStartError) fail(err.message);
    fail(`tavroScope could not start: ${(err as Error)?.message ?? err}`);
  }
  const { hooks } = wireApp(host, { log: appendMainLog });

  await startApp({
    host,
    hooks,
    argv: process.argv.slice(2),
    log: appendMainLog,
    stderr: (line) => process.stderr.write(`${line}\n`),
    exit: (code) => process.exit(code),
    processHandlers: true,
    findIcon: (names) => resolveBrandIconPath(names, { appPath: path.resolve(distDir, '..'), mainScriptDir: distDir, cwd: process.cwd() }),
  });
}
