// A tab manager on the real page host (headless Chromium), with a window stand-in whose stage
// is the real one: frames are collected as the UI page would receive them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PageHost } from '../../../platform/chromium/page-host';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { Stage, type StageFrame } from '../../../platform/chromium/stage';
import type { PageViewPort, Size, Unsubscribe } from '../../../platform/port';
import { createPageGuards, hardenPageSession } from '../../../main/shell/tabs/hardening';
import { TabManager, type LinkReaders, type TabInspector, type TabWindow } from '../../../main/shell/tabs/tab-manager';
import { testChromiumPath } from '../../support/chromium';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';

export class StageWindow implements TabWindow {
  size: Size = { width: 1280, height: 860 };
  readonly frames: StageFrame[] = [];
  readonly stage = new Stage(async (m) => void (m.kind === 'frame' && this.frames.push(m)), () => 1);
  private readonly resizers = new Set<(s: Size) => void>();
  isDestroyed(): boolean {
    return false;
  }
  contentSize(): Size {
    return { ...this.size };
  }
  on(_event: 'resize', fn: (size: Size) => void): Unsubscribe {
    this.resizers.add(fn);
    return () => this.resizers.delete(fn);
  }
  resize(width: number, height: number): void {
    this.size = { width, height };
    for (const fn of this.resizers) fn({ ...this.size });
  }
  addPageView(view: PageViewPort, tabId: string): void {
    this.stage.show(view as ChromiumPageView, tabId);
  }
  removePageView(view: PageViewPort): void {
    this.stage.hide(view as ChromiumPageView);
  }
}

export interface TabsHarness {
  fixtures: FixtureServer;
  host: PageHost;
  tabs: TabManager;
  win: StageWindow;
  /** Requests the fixture server saw, as "host path". */
  hits: string[];
  url(host: string, pathname?: string): string;
  close(): Promise<void>;
}

/** No network and console capture: the page commands make their own debugger sessions. */
const NO_CAPTURE: TabInspector = {
  attach: () => undefined,
  snapshot: () => ({ network: [], console: [] }),
  clear: () => undefined,
  onChange: () => undefined,
};

/**
 * A tab manager on a fresh page host. Network and console capture, whose session the page
 * commands borrow, is on only with `capture`, so a test of the commands sees their own paths.
 * `pageArgs` adds flags of the page host that need the fixture server's port.
 */
export async function startTabs(
  opts: { links?: LinkReaders; log?: (kind: string, err: unknown) => void; capture?: boolean; pageArgs?: (port: number) => string[] } = {},
): Promise<TabsHarness> {
  const fixtures = await startFixtureServer();
  const hits: string[] = [];
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-tabs-'));
  const host = new PageHost({
    chromiumPath: testChromiumPath(),
    userDataDir: dir,
    extraArgs: ['--disable-quic', `--host-resolver-rules=MAP *.test 127.0.0.1:${fixtures.port}`, ...(opts.pageArgs?.(fixtures.port) ?? [])],
    log: opts.log,
  });
  const guards = createPageGuards();
  const tabs = new TabManager({
    partitions: host,
    preparePartition: (p) => hardenPageSession(p, process.platform, { guards }),
    links: opts.links,
    log: opts.log,
    inspect: opts.capture ? undefined : NO_CAPTURE,
  });
  const win = new StageWindow();
  tabs.attach(win);
  const record = fixtures.route.bind(fixtures);
  fixtures.route = (h, p, body, type) =>
    record(h, p, async (req, res, url) => {
      hits.push(`${h} ${p}`);
      if (typeof body === 'string') res.writeHead(200, { 'content-type': type ?? 'text/html; charset=utf-8' }).end(body);
      else await body(req, res, url);
    });
  return {
    fixtures,
    host,
    tabs,
    win,
    hits,
    url: (h, p = '/') => fixtures.url(h, p),
    async close() {
      await host.shutdown();
      await fixtures.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits until `fn` gives a truthy value. */
export async function until<T>(fn: () => T | Promise<T>, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (v) return v;
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}
