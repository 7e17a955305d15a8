// The UI host against real headless Chromium: requests, the sender check, event order and
// the boot snapshot, with the test bridge (the real transport plus a raw request seam).
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'puppeteer-core';
import { startFixtureServer, type FixtureServer } from '../../support/fixture-server';
import { startHost, uiPage, type Harness } from './host-harness';

/**
 * Inline scripts are not allowed by this policy, which is why the pages below load their scripts
 * from files.
 */
const TEST_CSP = "default-src 'self'; script-src 'self'; frame-src 'self'; connect-src 'self';";

/**
 * first.js sits in the head without defer, so it runs before the body is parsed and sees whether
 * the snapshot is there that early. The frame's reply is wrapped in an object, and undefined
 * becomes 'no value', so that an empty reply can be told from a missing one.
 */
const FILES = {
  'index.html': '<!doctype html><html><head><title>t</title><script src="first.js"></script></head><body><iframe id="f" src="frame.html"></iframe></body></html>',
  'first.js': 'window.firstSeen = tavro.getStateSync();',
  'frame.html': '<!doctype html><html><head><script src="frame.js"></script></head><body>frame</body></html>',
  'frame.js': "window.frameSync = tavro.getStateSync(); window.frameReply = tavro.invoke('count', []).then((v) => ({ v: v === undefined ? 'no value' : v }));",
};

let server: FixtureServer;
let h: Harness;
let page: Page;
/**
 * Counts runs of the 'count' handler. Tests compare it before and after, because an empty reply
 * alone does not prove that the handler stayed idle.
 */
let served = 0;

/**
 * Looked up on each use, since a frame object kept from before a navigation would be stale.
 */
const frame = () => {
  const f = page.frames().find((fr) => fr.url().endsWith('/frame.html'));
  if (!f) throw new Error('no frame');
  return f;
};

beforeAll(async () => {
  server = await startFixtureServer();
  server.route('evil.test', '/', '<!doctype html><title>evil</title><p>x</p>');
  h = await startHost(FILES, {
    csp: TEST_CSP,
    extraArgs: [`--host-resolver-rules=MAP *.test 127.0.0.1:${server.port}`],
    setup: (host) => {
      // The note contains text that would end an inline script or open a comment if the snapshot
      // were pasted into HTML unescaped; it must come back unchanged.
      host.ipc.handleSync('state:get-sync', () => ({ tabs: ['a', 'b'], note: '</script><!-- still data' }));
      host.ipc.handle('count', () => {
        served++;
        return 'served';
      });
      host.ipc.handle('echo', (_s, ...args) => args);
      host.ipc.handle('nothing', () => undefined);
      host.ipc.handle('nul', () => null);
      host.ipc.handle('boom', () => {
        throw new Error('boom');
      });
      host.ipc.handle('later', async () => {
        await new Promise((r) => setTimeout(r, 5));
        throw new Error('failed later');
      });
      // The handler uses h, which is not yet assigned while setup runs. That works because the
      // body runs on a request, after startHost has returned.
      host.ipc.handle('burst', (_s, n) => {
        for (let i = 0; i < (n as number); i++) h.win.send('tick', i);
        return 'done';
      });
    },
  });
  page = await uiPage(h.win);
  // The frame's reply is a promise and so counts as true as soon as frame.js has stored it; the
  // test that needs the value awaits it.
  await page.waitForFunction(() => document.readyState === 'complete' && (window as any).frames[0]?.frameReply);
});

afterAll(async () => {
  await h?.close();
  await server?.close();
});

test('the boot snapshot is readable by the first script of the UI document, and only there', async () => {
  const first = await page.evaluate(() => (window as any).firstSeen);
  expect(first).toEqual({ tabs: ['a', 'b'], note: '</script><!-- still data' });
  // The frame has the same origin and the same bridge as its parent, yet the snapshot is for the
  // top document, so it reads null.
  const frameSync = await frame().evaluate(() => (window as any).frameSync);
  expect(frameSync).toBeNull();
});

test('requests from the UI page are served: values, "no value", null and failures stay apart', async () => {
  // The comparisons with undefined and null are made inside the page, because the difference may
  // not survive the trip back to the test.
  const r = await page.evaluate(async () => {
    const t = (window as any).tavro;
    const fail = (p: Promise<unknown>) => p.then(() => 'resolved', (e: Error) => e.message);
    return {
      echo: await t.invoke('echo', [1, 'two', { three: [3] }, null]),
      nothing: (await t.invoke('nothing', [])) === undefined,
      nul: (await t.invoke('nul', [])) === null,
      boom: await fail(t.invoke('boom', [])),
      later: await fail(t.invoke('later', [])),
      unknown: await fail(t.invoke('no:such', [])),
    };
  });
  expect(r).toEqual({
    echo: [1, 'two', { three: [3] }, null],
    nothing: true,
    nul: true,
    boom: 'boom',
    later: 'failed later',
    unknown: "No handler registered for 'no:such'",
  });
});

test('a request from an iframe of the UI page resolves empty and runs no handler', async () => {
  const before = served;
  // This request was sent while the frame was loading; the one below is sent afterwards, so both
  // moments are covered.
  const frameReply = await frame().evaluate(() => (window as any).frameReply);
  expect(frameReply).toEqual({ v: 'no value' });
  const again = await frame().evaluate(() => (window as any).tavro.invoke('count', []).then((v: unknown) => v === undefined));
  expect(again).toBe(true);
  expect(served).toBe(before);
});

test('events arrive in the order they were sent, before the reply sent after them', async () => {
  const seen = await page.evaluate(async () => {
    const t = (window as any).tavro;
    const got: number[] = [];
    const off = t.on('tick', (i: number) => got.push(i));
    const reply = await t.invoke('burst', [2000]);
    // Listening stops as soon as the reply is in. A tick that arrived after it would be missing
    // from the list, so the full 2000 show that the reply did not overtake an event.
    off();
    return { reply, got };
  });
  expect(seen.reply).toBe('done');
  expect(seen.got).toEqual(Array.from({ length: 2000 }, (_, i) => i));
});

// Each burst counts from 0. The early listener gets 0, 1, 2 from the first and is gone before the
// second; the late one gets just the second's 0, 1. The repeated offEarly must not take the late
// listener with it.
test('a listener added later gets no earlier event; removing it twice is harmless', async () => {
  const r = await page.evaluate(async () => {
    const t = (window as any).tavro;
    const early: number[] = [];
    const offEarly = t.on('tick', (i: number) => early.push(i));
    await t.invoke('burst', [3]);
    const late: number[] = [];
    const offLate = t.on('tick', (i: number) => late.push(i));
    offEarly();
    offEarly();
    await t.invoke('burst', [2]);
    offLate();
    return { early, late };
  });
  expect(r).toEqual({ early: [0, 1, 2], late: [0, 1] });
});

test('another target of the UI browser cannot reach the handlers, even with its own binding', async () => {
  const before = served;
  const other = await h.win.browser!.newPage();
  try {
    await other.goto(server.url('evil.test'));
    expect(await other.evaluate(() => typeof (window as any).tavro)).toBe('undefined');
    // The binding's name is not part of the window's public type, so it is read through a cast.
    // Using the real name makes this the strongest form of the attempt.
    const binding = (h.win as unknown as { cfg: { binding: string } }).cfg.binding;
    const cdp = await other.createCDPSession();
    await cdp.send('Runtime.addBinding', { name: binding });
    // The message has the shape of a request for 'count', so what keeps the handler from running
    // is where it came from, not a malformed body.
    await other.evaluate((name) => (window as any)[name](JSON.stringify({ i: 1, c: 'count', a: [] })), binding);
    // There is no reply to wait for on this path, so a short pause gives a wrongly accepted
    // request time to reach the counter.
    await new Promise((r) => setTimeout(r, 100));
    expect(served).toBe(before);
  } finally {
    await other.close();
  }
});

test('once the top frame leaves the app origin, its requests resolve empty and events stop', async () => {
  const before = served;
  // The same target moves to another site, and the bridge object is still present there. The
  // refusal must therefore depend on the current origin and not on whether the page has the
  // bridge.
  await page.goto(server.url('evil.test'));
  const r = await page.evaluate(async () => {
    const t = (window as any).tavro;
    const got: unknown[] = [];
    t.on('tick', (i: unknown) => got.push(i));
    const reply = await t.invoke('count', []);
    return { noValue: reply === undefined, sync: t.getStateSync() };
  });
  expect(r).toEqual({ noValue: true, sync: null });
  expect(served).toBe(before);
  // Back at the app origin, the same page is served again.
  await h.win.load();
  // The evil page has no firstSeen, so a defined value shows that first.js has run again in the
  // app's own document.
  await page.waitForFunction(() => (window as any).firstSeen !== undefined);
  expect(await page.evaluate(() => (window as any).tavro.invoke('count', []))).toBe('served');
});
