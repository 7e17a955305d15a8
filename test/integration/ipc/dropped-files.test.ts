// Files dropped on the real UI page: the bridge holds the dropped File objects, the window reads
// their local paths through the debugger protocol, and the attach handler gets the paths; the
// page never receives them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, expect, test } from 'vitest';
import type { CDPSession, Page } from 'puppeteer-core';
import { REAL_BRIDGE, startHost, uiPage, waitFor, type Harness } from '../platform/host-harness';
import type { IpcSender } from '../../../platform/port';
import type { WireMessage } from '../../../shared/contract/wire';

/**
 * The dragover listener must cancel the default action, or the browser does not let the page take
 * the drop. settle turns either outcome into an entry in window.replies, with undefined written as
 * "no value" and a rejection as "failed: " plus its message, so the tests can read results without
 * holding the promise.
 */
const FILES = {
  'index.html': '<!doctype html><html><head><title>t</title><script src="app.js"></script></head><body></body></html>',
  'app.js': [
    'window.replies = [];',
    'function settle(p) { p.then(function (v) { window.replies.push(v === undefined ? "no value" : v); }, function (e) { window.replies.push("failed: " + e.message); }); }',
    "document.addEventListener('dragover', function (e) { e.preventDefault(); });",
    "document.addEventListener('drop', function (e) { e.preventDefault(); window.dropped = e.dataTransfer.files.length; settle(tavro.addDroppedFiles(e.dataTransfer.files)); });",
  ].join('\n'),
};

let h: Harness;
let page: Page;
let cdp: CDPSession;
let dir: string;
const added: { sender: IpcSender; paths: unknown }[] = [];
/** Everything the window sent to the UI page, as it left. */
const toPage: string[] = [];

beforeAll(async () => {
  // The second file name has spaces and a non-ASCII dash, so the path comparison also covers names
  // that careless encoding would change.
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-drop-'));
  writeFileSync(path.join(dir, 'report.csv'), 'a,b\n1,2\n');
  writeFileSync(path.join(dir, 'notes – draft.txt'), 'hello');
  h = await startHost(FILES, {
    bridgeEntry: REAL_BRIDGE,
    // The handler records what it was given and returns undefined, which the page logs as "no
    // value".
    setup: (host) =>
      host.ipc.handle('files:add', (sender, paths) => {
        added.push({ sender, paths });
        return undefined;
      }),
  });
  // The window's outgoing queue is wrapped so that each message is copied as text before it goes
  // on to the real queue. Storing the text means a later change to the message object cannot alter
  // the record. Messages sent before this point are not recorded.
  const outbox = (h.win as unknown as { outbox: { push(ctx: number, msg: WireMessage): void } }).outbox;
  const queue = outbox.push.bind(outbox);
  outbox.push = (ctx, msg) => {
    toPage.push(JSON.stringify(msg));
    queue(ctx, msg);
  };
  page = await uiPage(h.win);
  await page.waitForFunction(() => (window as any).replies !== undefined);
  cdp = await page.createCDPSession();
}, 60_000);

afterAll(async () => {
  await h?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The arrays are emptied in place because the handler and the outbox wrapper hold on to these
  // same objects. Without this, the waits for a length of 1 would see results from an earlier
  // test.
  added.length = 0;
  toPage.length = 0;
  await page.evaluate(() => {
    (window as any).replies.length = 0;
  });
});

const replies = () => page.evaluate(() => (window as any).replies as unknown[]);

/**
 * The events are sent one after another in the order of a real drag, each awaited before the next.
 * The files are given as local paths, and the browser itself makes the File objects that the page
 * sees.
 */
async function drop(files: string[]): Promise<void> {
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await cdp.send('Input.dispatchDragEvent', { type, x: 40, y: 40, data });
}

test('a real drop hands the files’ local paths to the attach handler, and only “no value” goes back', async () => {
  const files = [path.join(dir, 'report.csv'), path.join(dir, 'notes – draft.txt')];
  await drop(files);
  // This waits in the main process for the handler. The page's reply is waited for separately
  // below, since it arrives only after the handler has returned.
  await waitFor(() => added.length === 1);
  expect(added[0].paths).toEqual(files);
  expect(added[0].sender.windowId).toBe(h.win.id);
  await page.waitForFunction(() => (window as any).replies.length === 1);
  expect(await replies()).toEqual(['no value']);
  expect(await page.evaluate(() => (window as any).dropped)).toBe(2);
  // The paths stayed in the main process.
  expect(toPage.length).toBeGreaterThan(0);
  // The check that messages were sent at all comes first, because some() on an empty list is false
  // and would let this line pass without testing anything.
  expect(toPage.some((m) => m.includes(dir) || m.includes('report.csv'))).toBe(false);
  expect(await page.evaluate((d) => document.documentElement.outerHTML.includes(d), dir)).toBe(false);
});

// The third column is source text, not a value. In the first row the page-made File has no local
// path and the string is no object, so of three entries only the record's own path reaches the
// handler.
test.each([
  ['a page-made file, a record with its own path and a text', ['/home/u/own.txt'], '[new File(["x"], "made.txt"), { path: "/home/u/own.txt" }, "/not/an/object"]'],
  ['a value that is not a list', [], '"not a list"'],
  ['nothing', [], 'undefined'],
])('%s gives the attach handler %j', async (_what, paths, expression) => {
  // The expression is pasted into the script so that the File is created inside the page; a File
  // could not be passed in as an argument.
  await page.evaluate(`(function () { settle(tavro.addDroppedFiles(${expression})); })()`);
  // The handler is expected to run once even when the list is empty, so bad input is not dropped
  // silently and the page still gets its reply.
  await waitFor(() => added.length === 1);
  expect(added[0].paths).toEqual(paths);
  await page.waitForFunction(() => (window as any).replies.length === 1);
  expect(await replies()).toEqual(['no value']);
});

test('a failing attach handler fails the page’s promise with its message', async () => {
  // The registry is shared with the next test, which relies on the recording handler, so the
  // original is fetched first and registered again in the finally block.
  const registry = h.host.ipc;
  const original = registry.handler('files:add')!;
  registry.handle('files:add', () => Promise.reject(new Error('The file vault is full.')));
  try {
    await drop([path.join(dir, 'report.csv')]);
    // The replacement handler adds nothing to the record, so the page's reply is the only thing to
    // wait for here.
    await page.waitForFunction(() => (window as any).replies.length === 1);
    expect(await replies()).toEqual(['failed: The file vault is full.']);
  } finally {
    registry.handle('files:add', original);
  }
});

test('another page of the window’s browser cannot make a drop reach the handler', async () => {
  const other = await h.win.browser!.newPage();
  try {
    await other.goto('about:blank');
    const binding = (h.win as unknown as { cfg: { binding: string } }).cfg.binding;
    const session = await other.createCDPSession();
    await session.send('Runtime.addBinding', { name: binding });
    await other.evaluate((name) => {
      // Three messages are sent with different numbers in i and in the argument, so the result
      // does not rest on a single guess.
      for (let i = 1; i <= 3; i++) (window as any)[name](JSON.stringify({ i, c: 'host:dropped-files', a: [i] }));
    }, binding);
    await new Promise((r) => setTimeout(r, 200));
    expect(added).toEqual([]);
  } finally {
    await other.close();
  }
});
