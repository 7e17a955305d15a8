// Downloads of pages on the real page host: nothing reaches Downloads before the save dialog
// (and, for a program, the warning box) said where; a large file shows its progress and lands
// whole; a cancel in the middle leaves nothing anywhere; two files of one name get two names;
// a page in a background tab still asks.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createReadStream } from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DOWNLOAD_STAGING_FOLDER } from '../../../platform/chromium/page-host';
import { startGuards, until, type GuardHarness } from '../permissions/guard-harness';
import type { DownloadRow } from '../../../shared/contract';

/**
 * All tests share this one harness and run in order, so files saved by one test are still in
 * Downloads for the next. The first test expects an empty folder and the last one shuts the host
 * down, so neither can move.
 */
let h: GuardHarness;

const MB = 1024 * 1024;
/**
 * 209,715,200 bytes, sent and hashed as 200 chunks. It must stay a whole multiple of CHUNK,
 * because both loops count to BIG / CHUNK.
 */
const BIG = 200 * MB;
const CHUNK = MB;
/** Byte j of chunk i of the generated file: no two chunks alike, so a lost or doubled chunk changes the hash. */
function chunk(i: number): Buffer {
  // The memory is not cleared, so the loop has to write each 4-byte word; this works because CHUNK
  // divides by 4.
  const b = Buffer.allocUnsafe(CHUNK);
  // Math.imul gives a signed 32-bit result and writeUInt32LE throws on negatives, hence the `>>>
  // 0`. For i = 0, j = 0 the product is -1640531535, which becomes 2654435761.
  for (let j = 0; j < CHUNK; j += 4) b.writeUInt32LE((Math.imul(i + 1, 2654435761) ^ j) >>> 0, j);
  return b;
}
function expectedHash(): string {
  const hash = createHash('sha256');
  // Feeds the chunks in the order sendGenerated writes them, without holding the 200 MB at once.
  for (let i = 0; i < BIG / CHUNK; i++) hash.update(chunk(i));
  return hash.digest('hex');
}

/** Sends the generated file in paced chunks; `stallAfter` bytes in, it stops sending and holds the line. */
async function sendGenerated(res: ServerResponse, opts: { length?: boolean; stallAfter?: number; name: string }): Promise<void> {
  // With `length: false` the header is left out, so the client cannot know the total; the cancel
  // test then sees a total of 0.
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-disposition': `attachment; filename="${opts.name}"`,
    ...(opts.length !== false ? { 'content-length': String(BIG) } : {}),
  });
  for (let i = 0; i < BIG / CHUNK; i++) {
    // A cancelled download destroys the response, and there is no point in generating the rest.
    if (res.destroyed) return;
    // With 8 MB this fires at i = 8, after chunks 0 to 7 went out. `end` is not called, so the
    // download can neither finish nor grow until the other side closes.
    if (opts.stallAfter !== undefined && i * CHUNK >= opts.stallAfter) return void (await new Promise((r) => res.once('close', r)));
    // A false return means the socket's buffer is full; waiting for the drain keeps memory flat
    // when the reader is slow.
    if (!res.write(chunk(i))) await new Promise((r) => res.once('drain', r));
    // About two seconds in all: long enough to be seen running.
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 100));
  }
  res.end();
}

const page = (title: string) => `<!doctype html><title>${title}</title><body>files</body>`;

beforeAll(async () => {
  h = await startGuards();
  h.fixtures.route('a.test', '/', page('Files'));
  h.fixtures.route('b.test', '/', page('Other files'));
  h.fixtures.route('a.test', '/big.bin', (_req, res) => sendGenerated(res, { name: 'big.bin' }));
  h.fixtures.route('a.test', '/stall.bin', (_req, res) => sendGenerated(res, { name: 'stall.bin', length: false, stallAfter: 8 * MB }));
  // Registered for every host, so tabs on a.test and b.test can both ask for a file of the same
  // name.
  h.fixtures.route('*', '/report.pdf', (_req, res) =>
    void res.writeHead(200, { 'content-type': 'application/pdf', 'content-disposition': 'attachment; filename="report.pdf"' }).end('%PDF-1.4 report'),
  );
  h.fixtures.route('a.test', '/tool', (_req, res) =>
    void res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-disposition': 'attachment; filename="setup.exe"' }).end('MZ program'),
  );
});

afterAll(async () => {
  // If startGuards failed, `h` is still undefined; the `?.` keeps a second error from covering the
  // first.
  await h?.close();
});

const start = (view: { executeScript(s: string): Promise<unknown> }, pathname: string) => view.executeScript(`location.href = ${JSON.stringify(pathname)}`);
/**
 * Looks up the name the server sent, not the one chosen in the dialog: the last test saves as
 * unfinished.bin and still finds its row as stall.bin.
 */
const row = (name: string): DownloadRow | undefined => h.guards.downloads.list().find((r) => r.name === name);
/**
 * Lists files at any depth but not folders, so an empty leftover folder counts as clean. Before
 * the staging folder exists the answer is an empty list.
 */
const staged = () => {
  const root = path.join(h.dir, DOWNLOAD_STAGING_FOLDER);
  return existsSync(root) ? readdirSync(root, { recursive: true, withFileTypes: true }).filter((e) => e.isFile()).map((e) => e.name) : [];
};
const inDownloads = () => readdirSync(h.downloads).sort();

async function hashOf(file: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const part of createReadStream(file)) hash.update(part as Buffer);
  return hash.digest('hex');
}

describe('downloads', () => {
  test('200 MB: progress while it runs, then the whole file where the user chose, and nothing left in staging', async () => {
    // Computed before the download starts: the loop is synchronous and would hold up the fixture
    // handler, which runs in this same process.
    const want = expectedHash();
    const { view } = await h.open('a.test', '/', 'Files');
    await start(view, '/big.bin');
    const dialog = await h.dialogs.nextSave();
    expect(dialog.opts).toEqual({ title: 'Save download', defaultPath: path.join(h.downloads, 'big.bin') });
    // The transfer runs while the dialog is open; nothing is in Downloads yet.
    const running = await until(() => {
      const r = row('big.bin');
      return r && r.state === 'running' && r.received > 0 && r.received < r.total ? r : null;
    }, 'progress part way');
    expect(running!.total).toBe(BIG);
    expect(inDownloads()).toEqual([]);
    // The answer may come while bytes are still arriving; the row turns to saved only later, hence
    // the long wait below.
    dialog.answer(path.join(h.downloads, 'big.bin'));
    await until(() => row('big.bin')?.state === 'saved', 'the saved file', 60_000);
    const file = path.join(h.downloads, 'big.bin');
    expect(statSync(file).size).toBe(BIG);
    expect(await hashOf(file)).toBe(want);
    expect(row('big.bin')).toMatchObject({ received: BIG, total: BIG });
    expect(staged()).toEqual([]);
  }, 90_000);

  test('a cancel in the middle leaves no file behind; a length the server does not say shows bytes so far', async () => {
    const { view } = await h.open('a.test', '/', 'Files');
    await start(view, '/stall.bin');
    const dialog = await h.dialogs.nextSave();
    // The server stalls at exactly 8 MB, so this state holds still and cannot race with the end of
    // the transfer.
    const mid = await until(() => {
      const r = row('stall.bin');
      return r && r.received >= 8 * MB ? r : null;
    }, 'eight megabytes in');
    expect(mid!.total).toBe(0);
    expect(staged().length).toBe(1);
    // Null is the answer of a dismissed save dialog; here it must also stop the running transfer.
    dialog.answer(null);
    await until(() => !row('stall.bin'), 'the row to go');
    await until(() => staged().length === 0, 'staging to be empty');
    // Filtered by name because big.bin from the first test is still in the folder.
    expect(inDownloads().filter((n) => n.startsWith('stall'))).toEqual([]);
  });

  test('two downloads of one name at once are offered two free names and both land', async () => {
    const a = await h.open('a.test', '/', 'Files');
    const b = await h.open('b.test', '/', 'Other files');
    await start(a.view, '/report.pdf');
    const first = await h.dialogs.nextSave();
    // The first dialog is still open, so report.pdf is not in Downloads yet. The second offer must
    // therefore avoid names that are merely pending, not just files on disk.
    await start(b.view, '/report.pdf');
    const second = await h.dialogs.nextSave();
    expect([first.opts.defaultPath, second.opts.defaultPath]).toEqual([path.join(h.downloads, 'report.pdf'), path.join(h.downloads, 'report-2.pdf')]);
    // Answered in reverse order, so neither save may depend on the other one landing first.
    second.answer(second.opts.defaultPath!);
    first.answer(first.opts.defaultPath!);
    await until(() => existsSync(path.join(h.downloads, 'report.pdf')) && existsSync(path.join(h.downloads, 'report-2.pdf')), 'both files');
    expect(readFileSync(path.join(h.downloads, 'report-2.pdf'), 'utf8')).toBe('%PDF-1.4 report');
  });

  test('a page in a background tab still asks before anything is kept', async () => {
    await h.open('a.test', '/', 'Files');
    // The last argument leaves the tab in the background, which the next line confirms.
    const hidden = await h.open('b.test', '/', 'Other files', false);
    expect(h.tabs.activeId).not.toBe(hidden.id);
    await start(hidden.view, '/report.pdf');
    const dialog = await h.dialogs.nextSave('the background tab’s save dialog');
    dialog.answer(path.join(h.downloads, 'from-background.pdf'));
    await until(() => existsSync(path.join(h.downloads, 'from-background.pdf')), 'the file');
  });

  test('a program waits for the warning box: Escape keeps nothing, "Save As…" then the save dialog keeps it', async () => {
    const { view } = await h.open('a.test', '/', 'Files');
    // Counted beforehand so the refusal can be shown to open no save dialog at all.
    const saves = h.dialogs.saves.length;
    await start(view, '/tool');
    const warning = await h.dialogs.nextBox();
    expect(warning.opts).toMatchObject({ type: 'warning', title: 'Potentially unsafe download', message: '“setup.exe” can run or install software.', cancelId: 1, defaultId: 1 });
    warning.answer(warning.opts.cancelId!);
    await until(() => staged().length === 0 && !row('setup.exe'), 'the refused file to go');
    expect(h.dialogs.saves.length).toBe(saves);

    // The same file again: the earlier refusal is not remembered, and the box comes back.
    await start(view, '/tool');
    (await h.dialogs.nextBox()).answer(0);
    const dialog = await h.dialogs.nextSave();
    expect(dialog.opts.defaultPath).toBe(path.join(h.downloads, 'setup.exe'));
    dialog.answer(path.join(h.downloads, 'setup.exe'));
    await until(() => existsSync(path.join(h.downloads, 'setup.exe')), 'the kept program');
    expect(readFileSync(path.join(h.downloads, 'setup.exe'), 'utf8')).toBe('MZ program');
    expect(staged()).toEqual([]);
  });

  test('an incognito page asks the same way, and its file lands', async () => {
    h.tabs.enterIncognito();
    const { view } = await h.open('b.test', '/', 'Other files');
    await start(view, '/report.pdf');
    const dialog = await h.dialogs.nextSave();
    dialog.answer(path.join(h.downloads, 'private.pdf'));
    await until(() => existsSync(path.join(h.downloads, 'private.pdf')), 'the file');
    // Returns to the normal tabs, which the next test opens its page in.
    h.tabs.leaveIncognito();
  });

  test('a download still running when the app quits keeps nothing, though its place was chosen', async () => {
    const { view } = await h.open('a.test', '/', 'Files');
    await start(view, '/stall.bin');
    // The place is chosen while the transfer is stalled, so the quit meets a download with a
    // destination but only part of its bytes.
    (await h.dialogs.nextSave()).answer(path.join(h.downloads, 'unfinished.bin'));
    await until(() => (row('stall.bin')?.received ?? 0) >= 8 * MB, 'eight megabytes in');
    await h.host.shutdown();
    // Unlike a cancel, which removes the row, a quit leaves it there marked as failed.
    await until(() => row('stall.bin')?.state === 'failed', 'the failed row');
    await until(() => staged().length === 0, 'staging to be empty');
    expect(existsSync(path.join(h.downloads, 'unfinished.bin'))).toBe(false);
  });
});
