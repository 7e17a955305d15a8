// Shared set-up of the stage benchmarks: a UI window on a small UI page that mounts the app's own
// stage component (with the test bridge), and a page host serving one page under a *.test name
// from a loopback server. Beside it, the side-by-side reference: the same page in a plain
// Chromium app window of the page area's size, on the same X display.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import puppeteer from 'puppeteer-core';
import { ChromiumHost } from '../platform/chromium/host';
import { PageHost } from '../platform/chromium/page-host';
import type { ChromiumPageView } from '../platform/chromium/page-view';
import type { UiWindow } from '../platform/chromium/ui-window';
import { findChromium } from '../platform/chromium/find';
import type { KeychainPort } from '../platform/services';
import { ROOT, WINDOW, bundle, tempHost, uiPage } from './platform-host';

/** Where the page area lies in the bench window, in CSS pixels (the app's layout with the rail). */
export const AREA = { x: 200, y: 56, width: 1080, height: 804 } as const;
export const TAB = 'bench';

/** The UI page: the app's stage alone, showing the bench tab, with the app's stage styles. */
const STAGE_ENTRY = `
import { render, h } from 'preact';
import { Stage } from './renderer/components/stage/stage';
render(h(Stage, { tabId: '${TAB}', covered: false }), document.getElementById('root'));
`;
const STAGE_CSS = `
html, body { margin: 0; background: #110E18; overflow: hidden; }
.stage-view { position: fixed; z-index: 1; overflow: hidden; background: #fff; cursor: default; }
.stage-picture { display: block; width: 100%; height: 100%; user-select: none; }
.stage-sink { position: absolute; left: 0; top: 0; width: 1px; height: 1px; padding: 0; border: 0; opacity: 0; resize: none; pointer-events: none; }
`;

async function stageUiFiles(dir: string): Promise<void> {
  const out = await build({
    stdin: { contents: STAGE_ENTRY, resolveDir: ROOT, loader: 'tsx' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
  });
  writeFileSync(path.join(dir, 'stage.js'), out.outputFiles[0].text);
  writeFileSync(path.join(dir, 'stage.css'), STAGE_CSS);
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>ui</title><link rel="stylesheet" href="stage.css"><body><div id="root"></div><script src="stage.js"></script></body>');
}

const noKeychain: KeychainPort = { isEncryptionAvailable: () => false, encryptString: () => Buffer.alloc(0), decryptString: () => '' };

export interface StageBenchOptions {
  /** The UI window shows on the X display (as a user sees it) instead of running headless. */
  headed?: boolean;
  /** Mount the app's stage in the UI page (else a bare page that only receives the frames). */
  drawStage?: boolean;
}

export async function stageBench(pageHtml: string, opts: StageBenchOptions = {}) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-stage-bench-'));
  const renderer = path.join(dir, 'renderer');
  mkdirSync(renderer, { recursive: true });
  if (opts.drawStage) await stageUiFiles(renderer);
  else writeFileSync(path.join(renderer, 'index.html'), '<!doctype html><title>ui</title><body></body>');
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const bridge = await bundle('test/fixtures/platform/test-bridge.ts');
  const t = opts.headed
    ? headedHost(bridge, renderer, dir)
    : tempHost(bridge, renderer);
  const win = (await t.host.windows.createWindow(WINDOW)) as UiWindow;
  await win.load();
  const ui = await uiPage(win);
  // The driver's page object turns on the network domain of its own session, which keeps a copy
  // of every response body (each large stage frame is one) in the UI page's renderer. The app's
  // session of the window never turns it on: off here, the renderer holds what it holds in the app.
  await (ui as unknown as { _client(): { send(method: string): Promise<unknown> } })._client().send('Network.disable');
  await ui.waitForFunction(() => document.readyState === 'complete');
  const pages = new PageHost({
    chromiumPath: findChromium().path!,
    userDataDir: path.join(dir, 'pages'),
    extraArgs: ['--disable-quic', `--host-resolver-rules=MAP *.test 127.0.0.1:${port}`],
  });
  const view = pages.fromPartition('persist:bench').createPageView() as ChromiumPageView;
  view.setBounds({ ...AREA });
  const url = `http://bench.test:${port}/`;
  await view.loadURL(url);
  return {
    win,
    ui,
    view,
    url,
    port,
    pages,
    /** The UI host's browser process. */
    uiPid: win.browserPid ?? win.browser?.process()?.pid ?? 0,
    async dispose() {
      await pages.shutdown();
      await t.dispose();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

function headedHost(bridgeSource: string, rendererDir: string, dir: string) {
  const host = new ChromiumHost({
    rendererDir,
    bridgeSource,
    headless: false,
    keychain: noKeychain,
    folders: { userData: () => path.join(dir, 'user-data'), downloads: () => dir },
  });
  return { host, dispose: () => host.shutdown() };
}

// ---------------------------------------------------------------------------------------------
// The X display and the plain window

/** True when every program is on PATH; the benchmark says which are missing and skips. */
export function haveTools(...names: string[]): boolean {
  const missing = names.filter((n) => spawnSync('sh', ['-c', `command -v ${n}`]).status !== 0);
  if (missing.length) console.log(`skipped: ${missing.join(', ')} not installed (apt-get install -y xvfb ffmpeg xdotool)`);
  return missing.length === 0;
}

/** Wide enough for the UI window and, right of it, the plain window, side by side. */
export const SCREEN = { width: 2560, height: 1080 } as const;
/** Where the plain window goes when both show at once: right of the UI window. */
export const BESIDE = { x: WINDOW.width + 40, y: AREA.y } as const;

/** An X display of its own for the run (Xvfb), so windows of both sides show on the same screen. */
export async function xDisplay(): Promise<{ display: string; pid: number; stop(): void }> {
  const display = `:${90 + (process.pid % 9)}`;
  const x = spawn('Xvfb', [display, '-screen', '0', `${SCREEN.width}x${SCREEN.height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  for (let i = 0; i < 50; i++) {
    if (spawnSync('xdpyinfo', ['-display', display], { stdio: 'ignore' }).status === 0 || spawnSync('xdotool', ['getdisplaygeometry'], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' }).status === 0) break;
    await sleep(100);
  }
  process.env.DISPLAY = display;
  return { display, pid: x.pid!, stop: () => void x.kill() };
}

/** The same page in a plain Chromium app window of the page area's size, at the area's place (or `at`). */
export async function plainWindow(url: string, port: number, at: { x: number; y: number } = AREA) {
  const profile = mkdtempSync(path.join(tmpdir(), 'tavro-plain-'));
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-quic',
    `--host-resolver-rules=MAP *.test 127.0.0.1:${port}`,
    `--window-position=${at.x},${at.y}`,
    `--window-size=${AREA.width},${AREA.height}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox', '--test-type'] : []),
    `--app=${url}`,
  ];
  const browser = await puppeteer.launch({
    executablePath: findChromium().path!,
    headless: false,
    pipe: true,
    userDataDir: profile,
    defaultViewport: null,
    ignoreDefaultArgs: true,
    args: ['--remote-debugging-pipe', `--user-data-dir=${profile}`, ...args],
  });
  let page = (await browser.pages()).find((p) => p.url().startsWith('http'));
  for (let i = 0; !page && i < 50; i++) {
    await sleep(100);
    page = (await browser.pages()).find((p) => p.url().startsWith('http'));
  }
  if (!page) throw new Error('the plain window did not open the page');
  await page.waitForFunction(() => document.readyState === 'complete');
  return {
    browser,
    page,
    pid: browser.process()!.pid!,
    async stop() {
      await browser.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------------------------------------
// Process CPU and memory

const TICK = 100;

function children(): Map<number, number[]> {
  const kids = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const list = kids.get(ppid) ?? [];
      list.push(Number(name));
      kids.set(ppid, list);
    } catch {
      // Gone meanwhile.
    }
  }
  return kids;
}

/** The pids of a process and all its descendants. */
export function treePids(root: number): number[] {
  if (root <= 1) throw new Error(`no process tree under pid ${root}`);
  const kids = children();
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const k of kids.get(pid) ?? []) walk(k);
  };
  walk(root);
  return out;
}

/** CPU seconds used so far by each process of the tree (user and system, its own threads). */
function cpuOf(pids: number[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      out.set(pid, (Number(f[11]) + Number(f[12])) / TICK);
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** What a process of a browser tree is: the browser it belongs to (window or page host) and its type. */
export function processKind(pid: number, roots: ReadonlyMap<number, string>): string {
  if (pid === process.pid) return 'main process (node)';
  try {
    // The engine rewrites its processes' titles: the arguments are joined by spaces there.
    const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
    const type = cmd.find((a) => a.startsWith('--type='))?.slice(7) ?? 'browser';
    const sub = cmd.find((a) => a.startsWith('--utility-sub-type='))?.slice(19);
    let owner = roots.get(pid);
    for (let at = pid; !owner && at > 1; ) {
      at = parentOf(at);
      owner = roots.get(at);
    }
    return `${owner ?? '?'} ${type}${sub ? ` (${sub})` : ''}`;
  } catch {
    return 'gone';
  }
}

function parentOf(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return 1;
  }
}

/** The browsers that are children of this process, named by role. */
function browserRoots(root: number): Map<number, string> {
  const out = new Map<number, string>();
  for (const pid of treePids(root)) {
    if (parentOf(pid) !== root) continue;
    try {
      const cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
      out.set(pid, cmd.includes('--headless') ? 'page host' : 'UI host');
    } catch {
      // Gone meanwhile.
    }
  }
  return out;
}

/** The cores each kind of process of a tree kept busy while `fn` ran. */
export async function treeCoresByKind(root: number, fn: () => Promise<unknown>, exclude: number[] = []): Promise<Map<string, number>> {
  const pids = treePids(root).filter((p) => !exclude.includes(p));
  const roots = browserRoots(root);
  const kinds = new Map(pids.map((p) => [p, processKind(p, roots)]));
  const before = cpuOf(pids);
  const start = performance.now();
  await fn();
  const wall = (performance.now() - start) / 1000;
  const after = cpuOf(pids);
  const out = new Map<string, number>();
  for (const [pid, t] of after) {
    const k = kinds.get(pid) ?? '?';
    out.set(k, (out.get(k) ?? 0) + (t - (before.get(pid) ?? t)) / wall);
  }
  return out;
}

/** The cores a process tree kept busy while `fn` ran (processes that live through it). */
export async function treeCores(root: number, fn: () => Promise<unknown>, exclude: number[] = []): Promise<number> {
  const pids = treePids(root).filter((p) => !exclude.includes(p));
  const before = cpuOf(pids);
  const start = performance.now();
  await fn();
  const wall = (performance.now() - start) / 1000;
  const after = cpuOf(pids);
  let used = 0;
  for (const [pid, t] of after) used += t - (before.get(pid) ?? t);
  return used / wall;
}

/** Proportional set size of one process, in MB. */
export function pssMb(pid: number): number {
  const text = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
  const m = /^Pss:\s+(\d+) kB/m.exec(text);
  return m ? Number(m[1]) / 1024 : NaN;
}

/** The renderer process of a browser tree that holds the page at this address's origin. */
export function rendererOf(root: number): number[] {
  return treePids(root).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

export function stats(samples: number[]): { median: number; p95: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[s.length >> 1] ?? NaN, p95: s[Math.floor(s.length * 0.95)] ?? NaN, max: s[s.length - 1] ?? NaN };
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;
