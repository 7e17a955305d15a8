// How a page view's loads end on the real page host when its address cannot be reached: the
// load fails and never reads as finished, also when the engine tries the address again behind
// its error page; once a try gets the page, the load finishes as any other.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { PageHost } from '../../../platform/chromium/page-host';
import type { ChromiumPageView } from '../../../platform/chromium/page-view';
import { testChromiumPath } from '../../support/chromium';
import { until } from '../tabs/harness';

let host: PageHost;
let dir: string;
let port: number;
let server: Server | null = null;

/** A loopback port nothing listens on, until `listen` opens it. */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', r));
  const { port: p } = probe.address() as AddressInfo;
  await new Promise((r) => probe.close(r));
  return p;
}

function listen(): Promise<void> {
  server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Back</title><p>back again'));
  return new Promise((r) => server!.listen(port, '127.0.0.1', r));
}

beforeAll(async () => {
  port = await freePort();
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-load-outcomes-'));
  host = new PageHost({ chromiumPath: testChromiumPath(), userDataDir: dir, extraArgs: [`--host-resolver-rules=MAP away.test 127.0.0.1:${port}`] });
});

afterAll(async () => {
  await host?.shutdown();
  await new Promise((r) => (server ? server.close(r) : r(undefined)));
  rmSync(dir, { recursive: true, force: true });
});

test('an address that refuses fails and stays failed through the engine\u2019s own tries; the try that gets the page finishes', async () => {
  const view = host.fromPartition('persist:away').createPageView() as ChromiumPageView;
  const ends: string[] = [];
  view.on('did-fail-load', (e) => void (e.isMainFrame && ends.push('failed')));
  view.on('did-finish-load', () => void ends.push('finished'));
  try {
    await view.loadURL('http://away.test/');
    await until(() => ends.length > 0 && !view.isLoading(), 'the first outcome');
    expect(ends).toEqual(['failed']);
    // The engine tries the address again behind its error page (after about a second): each
    // try that gets nothing is one more failure, never a finished load.
    await until(() => ends.length > 1 && !view.isLoading(), 'a try of the engine', 15_000);
    expect(new Set(ends)).toEqual(new Set(['failed']));
    await listen();
    await until(() => ends.at(-1) === 'finished', 'the page once it answers', 45_000);
    expect(await view.executeScript('document.title')).toBe('Back');
  } finally {
    await view.close();
  }
}, 90_000);
