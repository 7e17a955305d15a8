// Shared set-up of the stage benchmarks: a UI window on a blank UI page with the test bridge,
// and a page host serving one animated page under a *.test name from a loopback server.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PageHost } from '../platform/chromium/page-host';
import type { ChromiumPageView } from '../platform/chromium/page-view';
import type { UiWindow } from '../platform/chromium/ui-window';
import { findChromium } from '../platform/chromium/find';
import { WINDOW, bundle, tempHost, uiPage } from './platform-host';

export async function stageBench(pageHtml: string) {
  const dir = mkdtempSync(path.join(tmpdir(), 'tavro-stage-bench-'));
  const renderer = path.join(dir, 'renderer');
  mkdirSync(renderer, { recursive: true });
  writeFileSync(path.join(renderer, 'index.html'), '<!doctype html><title>ui</title><body></body>');
  const server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(pageHtml));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const t = tempHost(await bundle('test/fixtures/platform/test-bridge.ts'), renderer);
  const win = (await t.host.windows.createWindow(WINDOW)) as UiWindow;
  await win.load();
  const ui = await uiPage(win);
  await ui.waitForFunction(() => document.readyState === 'complete');
  const pages = new PageHost({
    chromiumPath: findChromium().path!,
    userDataDir: path.join(dir, 'pages'),
    extraArgs: ['--disable-quic', `--host-resolver-rules=MAP *.test 127.0.0.1:${port}`],
  });
  const view = pages.fromPartition('persist:bench').createPageView() as ChromiumPageView;
  view.setBounds({ x: 200, y: 56, width: 1080, height: 804 });
  await view.loadURL(`http://bench.test:${port}/`);
  return {
    win,
    ui,
    view,
    async dispose() {
      await pages.shutdown();
      await t.dispose();
      server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function stats(samples: number[]): { median: number; p95: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[s.length >> 1] ?? NaN, p95: s[Math.floor(s.length * 0.95)] ?? NaN, max: s[s.length - 1] ?? NaN };
}

export const ms = (n: number) => `${n.toFixed(1)} ms`;
