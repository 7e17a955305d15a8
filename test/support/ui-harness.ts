// The UI page in real headless Chromium for screen tests: the renderer bundle and its style
// sheets served at a reserved https origin under the app's content policy, a recording fake of
// the bridge object injected before the page's scripts, request interception that serves
// fixture images and aborts every other request, optional fake timers, and helpers for media,
// viewport and accessible-name lookups.
import { build } from 'esbuild';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ElementHandle, HTTPRequest, Page } from 'puppeteer-core';
import type { TestBrowser } from './chromium';
import { APP_CSP } from '../../platform/chromium/app-files';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const UI_ORIGIN = 'https://ui-harness.invalid';
/** The maker's sites as the test build knows them. */
export const TEST_WEB_SITE = 'https://brellion.test';
export const TEST_HUB_SITE = 'https://hub.pondrel.test';

/** A 1×1 PNG, for frames and pictures the screens draw. */
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64');

/** A boot snapshot of one page tab, signed out, light theme; `extra` lays fields over it. */
export const pageTabSnapshot = (extra: Record<string, unknown> = {}) => ({
  tabs: [{ id: 'p', kind: 'page', title: 'Example', url: 'https://example.com/', omnibox: 'https://example.com/', canGoBack: true }],
  activeTabId: 'p',
  user: null,
  authReady: true,
  theme: 'light',
  panel: 'none',
  platform: 'linux',
  ...extra,
});
/** The app's own content policy, as the UI session sends it. */
const CSP = APP_CSP;

let bundle: Promise<string> | null = null;

/** The renderer bundle, built once per test process the way the app build makes it. */
export function rendererBundle(): Promise<string> {
  bundle ??= build({
    entryPoints: [path.join(repo, 'renderer/index.tsx')],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    target: 'chrome120',
    jsx: 'automatic',
    jsxImportSource: 'preact',
    logLevel: 'silent',
    define: { __TAVRO_WEB_SITE__: JSON.stringify(TEST_WEB_SITE), __TAVRO_HUB_SITE__: JSON.stringify(TEST_HUB_SITE) },
  }).then((r) => r.outputFiles[0].text);
  return bundle;
}

export interface UiOptions {
  /** What `getStateSync` answers; `'throw'` makes it throw. */
  sync?: unknown;
  /** Replies of request members by name (resolved promises). */
  replies?: Record<string, unknown>;
  /** Start without a bridge object. */
  noBridge?: boolean;
  /** Replace the page's timers with a clock driven by `tick`. */
  fakeTimers?: boolean;
  viewport?: { width: number; height: number };
  /** Local storage values set before the page's scripts run. */
  storage?: Record<string, string>;
  /** Fixture images by full address; every other outside request is aborted. */
  images?: Record<string, Buffer>;
}

export type Call = [string, ...unknown[]];

export interface UiPage {
  page: Page;
  calls(): Promise<Call[]>;
  callsOf(name: string): Promise<unknown[][]>;
  clearCalls(): Promise<void>;
  /** Fires a bridge event (`state`, `stream`, `vault:prompt`) with its payload. */
  emit(event: 'state' | 'stream' | 'vault:prompt', payload?: unknown): Promise<void>;
  /** Sends a host message to the stage as the bridge would relay it. */
  stageDown(msg: unknown): Promise<void>;
  /** Messages the stage sent for the host. */
  stageUp(): Promise<Record<string, unknown>[]>;
  /** Runs the fake clock forward. */
  tick(ms: number): Promise<void>;
  /** Addresses the page tried to load from outside, and whether each was served. */
  requests: { url: string; served: boolean }[];
  byName(name: string): Promise<ElementHandle<Element>>;
  until(fn: () => boolean, ms?: number): Promise<void>;
  close(): Promise<void>;
}

interface InjectOptions {
  sync: unknown;
  syncThrows: boolean;
  replies: Record<string, unknown>;
  noBridge: boolean;
  fakeTimers: boolean;
  storage: Record<string, string>;
}

/** Runs in the page before its scripts: storage, timers and the fake bridge. */
function inject(o: InjectOptions): void {
  const w = window as unknown as Record<string, unknown>;
  try {
    for (const [k, v] of Object.entries(o.storage)) localStorage.setItem(k, v);
  } catch {
    // Storage refused: the page reads defaults.
  }
  if (o.fakeTimers) {
    let now = 0;
    let nextId = 1;
    const timers = new Map<number, { at: number; fn: () => void; every: number }>();
    const add = (fn: unknown, ms: unknown, every: boolean) => {
      const id = nextId++;
      const delay = Math.max(0, Number(ms) || 0);
      timers.set(id, { at: now + delay, fn: typeof fn === 'function' ? (fn as () => void) : () => undefined, every: every ? Math.max(1, delay) : 0 });
      return id;
    };
    w.setTimeout = (fn: unknown, ms?: unknown) => add(fn, ms, false);
    w.setInterval = (fn: unknown, ms?: unknown) => add(fn, ms, true);
    w.clearTimeout = w.clearInterval = (id: number) => void timers.delete(id);
    w.__clock = {
      tick(ms: number) {
        const end = now + ms;
        for (;;) {
          let first: [number, { at: number; fn: () => void; every: number }] | null = null;
          for (const entry of timers) if (entry[1].at <= end && (!first || entry[1].at < first[1].at)) first = entry;
          if (!first) break;
          const [id, t] = first;
          now = t.at;
          if (t.every) t.at += t.every;
          else timers.delete(id);
          t.fn();
        }
        now = end;
      },
    };
  }
  const calls: unknown[][] = [];
  const stageUp: unknown[] = [];
  const listeners: Record<string, Set<(p: unknown) => void>> = {};
  w.__harness = {
    calls,
    stageUp,
    emit(event: string, payload: unknown) {
      for (const fn of [...(listeners[event] ?? [])]) fn(payload);
    },
  };
  window.addEventListener('tavro:stage-up', (e) => stageUp.push((e as CustomEvent).detail));
  if (o.noBridge) return;
  const on = (event: string) => (fn: (p: unknown) => void) => {
    calls.push([`on:${event}`]);
    const set = (listeners[event] ??= new Set());
    const entry = (p: unknown) => fn(p);
    set.add(entry);
    return () => set.delete(entry);
  };
  const base: Record<string, unknown> = {
    platform: 'linux',
    getStateSync() {
      calls.push(['getStateSync']);
      if (o.syncThrows) throw new Error('no snapshot');
      return o.sync;
    },
    onState: on('state'),
    onStream: on('stream'),
    onVaultPrompt: on('vault:prompt'),
  };
  const bridge = new Proxy(base, {
    get(target, name) {
      if (typeof name !== 'string') return undefined;
      if (name in target) return target[name];
      return (...args: unknown[]) => {
        calls.push([name, ...args]);
        return Promise.resolve(o.replies[name]);
      };
    },
  });
  Object.defineProperty(window, 'tavro', { value: bridge, writable: false, configurable: false });
}

/** A style sheet of the page's folder, by its address; null for anything else. */
function styleSheet(pathname: string): string | null {
  const name = pathname.slice(1);
  if (!/^[a-z][a-z0-9-]*\.css$/.test(name)) return null;
  const file = path.join(repo, 'renderer/static', name);
  return existsSync(file) ? file : null;
}

export async function openUi(chrome: TestBrowser, opts: UiOptions = {}): Promise<UiPage> {
  const js = await rendererBundle();
  const html = readFileSync(path.join(repo, 'renderer/static/index.html'), 'utf8');
  const page = await chrome.browser.newPage();
  await page.setViewport(opts.viewport ?? { width: 1280, height: 800 });
  const requests: { url: string; served: boolean }[] = [];
  await page.setRequestInterception(true);
  page.on('request', (req: HTTPRequest) => {
    const url = req.url();
    const u = new URL(url);
    if (u.origin === UI_ORIGIN) {
      const headers = { 'content-security-policy': CSP };
      if (u.pathname === '/' || u.pathname === '/index.html') return void req.respond({ status: 200, contentType: 'text/html; charset=utf-8', headers, body: html });
      if (u.pathname === '/app.js') return void req.respond({ status: 200, contentType: 'text/javascript; charset=utf-8', headers, body: js });
      const file = styleSheet(u.pathname);
      if (file) return void req.respond({ status: 200, contentType: 'text/css; charset=utf-8', headers, body: readFileSync(file) });
      return void req.respond({ status: 404, body: '' });
    }
    if (url.startsWith('data:')) return void req.continue();
    const image = opts.images?.[url];
    requests.push({ url, served: !!image });
    if (image) return void req.respond({ status: 200, contentType: url.endsWith('.png') ? 'image/png' : 'image/x-icon', body: image });
    // Nothing leaves this machine.
    void req.abort('blockedbyclient');
  });
  const injected: InjectOptions = {
    sync: opts.sync === 'throw' ? null : opts.sync ?? null,
    syncThrows: opts.sync === 'throw',
    replies: opts.replies ?? {},
    noBridge: opts.noBridge === true,
    fakeTimers: opts.fakeTimers === true,
    storage: opts.storage ?? {},
  };
  await page.evaluateOnNewDocument(inject, injected);
  await page.goto(`${UI_ORIGIN}/`);

  const until = async (fn: () => boolean, ms = 10_000) => {
    const end = Date.now() + ms;
    while (!(await page.evaluate(fn))) {
      if (Date.now() > end) throw new Error(`condition not met: ${fn.toString()}`);
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  await until(() => !!document.querySelector('.app'));

  const h = {
    calls: () => page.evaluate(() => (window as any).__harness.calls as Call[]),
    stageUp: () => page.evaluate(() => (window as any).__harness.stageUp as Record<string, unknown>[]),
  };
  return {
    page,
    requests,
    calls: h.calls,
    callsOf: async (name) => (await h.calls()).filter((c) => c[0] === name).map((c) => c.slice(1)),
    clearCalls: () => page.evaluate(() => void ((window as any).__harness.calls.length = 0)),
    emit: (event, payload) => page.evaluate((e, p) => (window as any).__harness.emit(e, p), event, payload as never),
    stageDown: (msg) => page.evaluate((m) => void window.dispatchEvent(new CustomEvent('tavro:stage-down', { detail: m })), msg as never),
    stageUp: h.stageUp,
    tick: (ms) => page.evaluate((n) => (window as any).__clock.tick(n), ms),
    async byName(name) {
      const el = await page.waitForSelector(`::-p-aria(${name})`, { timeout: 5000 });
      if (!el) throw new Error(`nothing named ${name}`);
      return el;
    },
    until,
    close: () => page.close(),
  };
}
