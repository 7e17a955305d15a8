// Files and the clipboard between the desktop and a page on the stage: the page's file chooser
// answered by the app's open sheet (a typed path or a pick in its list), files dragged from the
// desktop dropped into the page at that point, copy and cut reaching the system clipboard
// (never the page host's own), paste and the page's clipboard reads reaching the page from it.
// Also sign-in prompts of sites and the pointer's shape.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startParityApp, waitFor, type ParityApp } from './harness';

const FIELD = 'style="display:block;width:320px;height:36px;margin:6px 0"';
const FILES_PAGE = `<!doctype html><title>Files</title><body style="margin:0;padding:16px;font:16px sans-serif">
<input id=one type=file accept=".txt,image/*" ${FIELD}>
<input id=several type=file multiple ${FIELD}>
<div id=zone style="width:320px;height:120px;background:#dde">Drop here</div>
<p id=out></p>
<script>
const names = (files) => [...files].map((f) => f.name + ' ' + f.size).join(', ');
one.onchange = () => (out.textContent = 'one: ' + names(one.files));
several.onchange = () => (out.textContent = 'several: ' + names(several.files));
zone.ondragover = (e) => e.preventDefault();
zone.ondrop = (e) => { e.preventDefault(); out.textContent = 'zone: ' + names(e.dataTransfer.files) + ' at ' + Math.round(e.offsetX) + ',' + Math.round(e.offsetY); };
</script></body>`;

const CLIP_PAGE = `<!doctype html><title>Clipboard</title><body style="margin:0;padding:16px;font:16px sans-serif">
<p id=words>Copy these words</p>
<p id=custom>This paragraph copies its own text</p>
<input id=field value="cut me out" ${FIELD}>
<textarea id=box ${FIELD}></textarea>
<button id=copy ${FIELD} onclick="navigator.clipboard.writeText('npm install tavro').then(() => (out.textContent = 'copied'), (e) => (out.textContent = 'refused ' + e.name))">Copy code</button>
<button id=read ${FIELD} onclick="navigator.clipboard.readText().then((t) => (out.textContent = 'read: ' + t), (e) => (out.textContent = 'refused ' + e.name))">Paste code</button>
<p id=out></p>
<script>
document.addEventListener('copy', (e) => {
  if (!getSelection().anchorNode || !custom.contains(getSelection().anchorNode)) return;
  e.clipboardData.setData('text/plain', 'the page\\u2019s own words');
  e.preventDefault();
});
box.addEventListener('paste', (e) => (out.textContent = 'paste event: ' + e.clipboardData.getData('text/plain')));
</script></body>`;

const POINTER_PAGE = `<!doctype html><title>Pointer</title><body style="margin:0;font:16px sans-serif">
<a id=link href="#nowhere" style="display:block;width:200px;height:40px">A link</a>
<p id=prose style="margin:0;height:40px">Plain words of the page</p>
<div id=mover style="width:200px;height:40px;cursor:move"></div>
<div id=blank style="width:200px;height:40px"></div>
<input id=entry style="display:block;width:200px;height:30px">
</body>`;

const SECRET = 'Basic ' + Buffer.from('ann:open sesame').toString('base64');

let app: ParityApp;
let dir: string;
let fileA: string;
let fileB: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'tavro-parity-files-'));
  fileA = path.join(dir, 'notes.txt');
  fileB = path.join(dir, 'second.txt');
  writeFileSync(fileA, 'hello');
  writeFileSync(fileB, 'two words');
  writeFileSync(path.join(dir, 'report.pdf'), '%PDF');
  writeFileSync(path.join(dir, '.hidden.txt'), 'not listed');
  mkdirSync(path.join(dir, 'inner'));
  writeFileSync(path.join(dir, 'inner', 'deep.txt'), 'deep');
  app = await startParityApp((s) => {
    s.route('files.test', '/', FILES_PAGE);
    s.route('clip.test', '/', CLIP_PAGE);
    s.route('pointer.test', '/', POINTER_PAGE);
    const secret: Parameters<typeof s.route>[2] = (req, res) => {
      if (req.headers.authorization === SECRET) return void res.writeHead(200, { 'content-type': 'text/html' }).end('<title>Secret</title><p id=out>Welcome, ann</p>');
      res.writeHead(401, { 'www-authenticate': 'Basic realm="Members"', 'content-type': 'text/html' }).end('<title>Denied</title><p id=out>Access denied (401)</p>');
    };
    s.route('auth.test', '/secret', secret);
    s.route('locked.test', '/secret', secret);
    // A page whose picture and data, on its own site, ask for a sign-in (the engine never asks
    // for another site's, as a desktop browser never does).
    s.route('gallery.test', '/', `<!doctype html><title>Gallery</title><body><p id=out>waiting</p><script>
      const img = new Image();
      const pic = new Promise((ok) => { img.onload = () => ok('picture ' + img.naturalWidth); img.onerror = () => ok('no picture'); });
      img.src = '/private/cat.svg';
      const data = fetch('/private/list.json').then((r) => 'list ' + r.status, () => 'no list');
      Promise.all([pic, data]).then((r) => (out.textContent = r.join(', ')));
    </script></body>`);
    const guarded = (type: string, body: string): Parameters<typeof s.route>[2] => (req, res) => {
      if (req.headers.authorization !== SECRET) return void res.writeHead(401, { 'www-authenticate': 'Basic realm="Pictures"' }).end('no');
      res.writeHead(200, { 'content-type': type }).end(body);
    };
    s.route('gallery.test', '/private/cat.svg', guarded('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg" width="7" height="5"/>'));
    s.route('gallery.test', '/private/list.json', guarded('application/json', '[]'));
  }, { secureHosts: ['clip.test'] });
}, 60_000);

afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The open sheet's location field, once the sheet is up. */
const locationField = () => app.page.waitForSelector('::-p-aria([name="Location"])', { timeout: 10_000 });
const sheetGone = () => app.page.waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
const inputFiles = (id: string) => app.inPage(`[...document.getElementById(${JSON.stringify(id)}).files].map((f) => f.name)`);
const rows = async () => Promise.all((await app.page.$$('::-p-aria([role="option"])')).map((r) => r.evaluate((li) => li.textContent)));

test('a page\u2019s file chooser is the app\u2019s open sheet: a typed path and Enter give the file to the page, a wrong one is said so', async () => {
  await app.open(app.server.url('files.test'));
  // A full path typed in the location field, then Enter.
  await app.click('one');
  await locationField();
  await app.page.keyboard.type(fileA);
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'one: notes.txt 5');
  await sheetGone();

  // A path that names nothing: the sheet says so and stays, and the input keeps its file.
  await app.click('one');
  await locationField();
  const nowhere = path.join(dir, 'nope.txt');
  await app.page.keyboard.type(nowhere);
  await app.page.keyboard.press('Enter');
  const alert = await app.page.waitForSelector('::-p-aria([role="alert"])', { timeout: 10_000 });
  await app.page.waitForFunction((el) => (el as Element).textContent !== '', {}, alert);
  expect(await alert!.evaluate((el) => el.textContent)).toBe(`There is no file or folder at \u201c${nowhere}\u201d.`);
  expect(await app.page.$('tavro-sheet')).not.toBeNull();
  // The sheet lists the folder of the last file opened: its folders, and the files the input takes.
  expect(await rows()).toEqual(['inner', 'notes.txt', 'second.txt']);
  // A name typed alone is taken in the folder shown.
  await (await locationField())!.click({ count: 3 });
  await app.page.keyboard.type('second.txt');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'one: second.txt 9');
  await sheetGone();

  // Escape leaves the input as it was.
  await app.click('one');
  await locationField();
  await app.page.keyboard.press('Escape');
  await sheetGone();
  expect(await inputFiles('one')).toEqual(['second.txt']);
  expect(await app.text('out')).toBe('one: second.txt 9');
}, 60_000);

test('several files are picked in the open sheet\u2019s list, through a typed folder; Open gives them all', async () => {
  await app.open(app.server.url('files.test'));
  await app.click('several');
  await locationField();
  // A typed folder is gone into; this input takes any file.
  await app.page.keyboard.type(path.join(dir, 'inner'));
  await app.page.keyboard.press('Enter');
  await expect.poll(rows, { timeout: 10_000 }).toEqual(['deep.txt']);
  await (await app.page.waitForSelector('::-p-aria([name="Up"][role="button"])'))!.click();
  await expect.poll(rows, { timeout: 10_000 }).toEqual(['inner', 'notes.txt', 'report.pdf', 'second.txt']);
  for (const name of ['notes.txt', 'report.pdf', 'second.txt', 'report.pdf']) await (await app.page.waitForSelector(`::-p-aria([name="${name}"][role="option"])`))!.click();
  await (await app.page.waitForSelector('::-p-aria([name="Open"][role="button"])'))!.click();
  await app.textIs('out', 'several: notes.txt 5, second.txt 9');
  await sheetGone();
}, 60_000);

test('a second open dialog of the window waits for the first one\u2019s answer, then has the sheet to itself', async () => {
  const first = app.win.showOpenDialog({ title: 'First' });
  const second = app.win.showOpenDialog({ title: 'Second', filters: [{ name: 'Text', extensions: ['txt'] }] });
  await (await locationField())!.click({ count: 3 });
  await app.page.keyboard.type(fileB);
  await app.page.keyboard.press('Enter');
  expect(await first).toEqual([fileB]);
  await app.page.waitForSelector('::-p-aria([name="Second"][role="heading"])', { timeout: 10_000 });
  await app.page.keyboard.press('Escape');
  expect(await second).toEqual([]);
  await sheetGone();
}, 60_000);

/** Drags files from the desktop onto the UI page at a point, as the window system would. */
async function dragFiles(ui: CDPSession, files: string[], x: number, y: number): Promise<void> {
  const data = { items: [], files, dragOperationsMask: 1 };
  for (const type of ['dragEnter', 'dragOver', 'drop'] as const) await ui.send('Input.dispatchDragEvent', { type, x, y, data });
}

test('files dragged from the desktop drop into the page at that point: a drop zone, a file input', async () => {
  await app.open(app.server.url('files.test'));
  const ui = await app.page.createCDPSession();
  const zone = await app.onStage('zone');
  await dragFiles(ui, [fileA, fileB], zone.x + 30, zone.y + 40);
  await app.textIs('out', 'zone: notes.txt 5, second.txt 9 at 30,40');
  const input = await app.onStage('several');
  await dragFiles(ui, [fileB], input.x + 100, input.y + 10);
  await app.textIs('out', 'several: second.txt 9');
  await ui.detach();
  // The files went to the page, not to the chat's attachments.
  expect(app.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);

/** The system clipboard as the app window's browser holds it. */
const systemClipboard = () => app.page.evaluate(() => navigator.clipboard.readText());

test('copy and cut in a page reach the system clipboard and never the page host\u2019s; paste reaches the page', async () => {
  const tab = await app.open(app.server.url('clip.test'));
  await app.page.evaluate(() => navigator.clipboard.writeText('before'));
  // The stage takes the keys; the words are selected in the page.
  await app.clickHeard('out');
  await app.inPage('getSelection().selectAllChildren(document.getElementById("words"))');
  await app.page.keyboard.down('Control');
  await app.page.keyboard.press('KeyC');
  await app.page.keyboard.up('Control');
  await expect.poll(systemClipboard, { timeout: 10_000 }).toBe('Copy these words');

  // A page that fills the copy itself: its own words go to the clipboard.
  await app.inPage('getSelection().selectAllChildren(document.getElementById("custom"))');
  await app.page.keyboard.down('Control');
  await app.page.keyboard.press('KeyC');
  await app.page.keyboard.up('Control');
  await expect.poll(systemClipboard, { timeout: 10_000 }).toBe('the page\u2019s own words');

  // A page's own "Copy" button (the asynchronous clipboard) under the user's click.
  await app.click('copy');
  await app.textIs('out', 'copied');
  await expect.poll(systemClipboard, { timeout: 10_000 }).toBe('npm install tavro');
  // A write no user action asked for is refused, as the engine refuses it, and changes nothing
  // (once the click's user action has run out).
  await new Promise((r) => setTimeout(r, 5500));
  await app.inPage('navigator.clipboard.writeText("sneaky").then(() => (out.textContent = "copied"), (e) => (out.textContent = "refused " + e.name)); 1');
  await app.textIs('out', 'refused NotAllowedError');
  expect(await systemClipboard()).toBe('npm install tavro');

  // Cut: the text leaves the field and reaches the clipboard.
  await app.clickHeard('field');
  await app.inPage('document.getElementById("field").setSelectionRange(0, 3)');
  await app.page.keyboard.down('Control');
  await app.page.keyboard.press('KeyX');
  await app.page.keyboard.up('Control');
  await expect.poll(systemClipboard, { timeout: 10_000 }).toBe('cut');
  await expect.poll(() => app.inPage('document.getElementById("field").value'), { timeout: 10_000 }).toBe(' me out');

  // The page host's own clipboard holds none of it: a paste there straight from the engine finds nothing.
  const view = app.tabs.liveView(tab)!;
  const raw = await view.createDebuggerSession();
  await app.inPage('document.getElementById("box").focus()');
  await raw.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, modifiers: 2, commands: ['paste'] });
  await raw.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'v', code: 'KeyV', windowsVirtualKeyCode: 86, modifiers: 2 });
  await raw.detach();
  await new Promise((r) => setTimeout(r, 300));
  expect(await app.inPage('document.getElementById("box").value')).toBe('');

  // Paste from the system clipboard: the page hears a paste event with the text, then gets it.
  await app.page.evaluate(() => navigator.clipboard.writeText('pasted words'));
  await app.clickHeard('box');
  await app.page.keyboard.down('Control');
  await app.page.keyboard.press('KeyV');
  await app.page.keyboard.up('Control');
  await app.textIs('out', 'paste event: pasted words');
  await expect.poll(() => app.inPage('document.getElementById("box").value'), { timeout: 10_000 }).toBe('pasted words');
}, 60_000);

test('a page\u2019s clipboard read, once the user allows it, reads the system clipboard; a page not on the stage is refused', async () => {
  const tab = await app.open(app.server.url('clip.test'));
  await app.page.evaluate(() => navigator.clipboard.writeText('from the desktop \u2713'));
  await app.click('read');
  // The page's permission rule comes first: the question box names the site.
  await app.page.waitForSelector('tavro-sheet', { timeout: 10_000 });
  const tree = JSON.stringify(await app.page.accessibility.snapshot({ interestingOnly: false }));
  expect(tree).toContain('Allow this site to read your clipboard?');
  await (await app.page.waitForSelector('::-p-aria([name="Allow"][role="button"])'))!.click();
  await app.textIs('out', 'read: from the desktop \u2713');

  // Allowed once, the site reads what the clipboard holds now, by either call.
  await app.page.evaluate(() => navigator.clipboard.writeText('second words'));
  await app.click('read');
  await app.textIs('out', 'read: second words');
  expect(await app.inPage('navigator.clipboard.read().then(async (items) => items.length + " " + (await (await items[0].getType("text/plain")).text()))')).toBe('1 second words');

  // A page in a tab that is not shown gets no look at the clipboard, as a page without the focus.
  await app.open(app.server.url('files.test'));
  expect(await app.inPage('navigator.clipboard.readText().then((t) => "read " + t, (e) => e.name)', tab)).toBe('NotAllowedError');
  expect(app.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);

test('a site\u2019s sign-in prompt is a sheet naming the host; the page gets in, or shows its 401 when cancelled', async () => {
  const url = app.server.url('auth.test', '/secret');
  // Cancelled: the page shows the site's own refusal.
  const denied = app.tabs.openInNewTab(app.server.url('locked.test', '/secret'))!;
  await app.page.waitForSelector('.page-sheet', { timeout: 15_000 });
  await (await app.page.waitForSelector('.page-sheet ::-p-text(Cancel)'))!.click();
  await app.textIs('out', 'Access denied (401)', denied.id);

  const tab = app.tabs.openInNewTab(url)!;
  const sheet = await app.page.waitForSelector('.page-sheet', { timeout: 15_000 });
  expect(await sheet!.evaluate((f) => [...f.querySelectorAll('.page-sheet-title, .page-sheet-message, .page-sheet-warning')].map((e) => e.textContent))).toEqual([
    'Sign in',
    'auth.test asks for a user name and password.',
    'Your connection to this site is not private.',
  ]);
  expect(app.tabs.pageWaitText(tab.id)).toMatch(/^auth\.test asks the user for a user name and password/);
  await app.page.keyboard.type('ann');
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.type('open sesame');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'Welcome, ann', tab.id);
  expect(app.tabs.pageWaitText(tab.id)).toBeNull();
}, 60_000);

test('a picture and a fetch of the page\u2019s site that ask for a sign-in get one sheet; signed in, both load', async () => {
  const tab = app.tabs.openInNewTab(app.server.url('gallery.test'))!;
  const sheet = await app.page.waitForSelector('.page-sheet', { timeout: 15_000 });
  expect(await sheet!.evaluate((f) => f.querySelector('.page-sheet-message')?.textContent)).toBe('gallery.test asks for a user name and password.');
  expect(app.tabs.pageWaitText(tab.id)).toMatch(/^gallery\.test asks the user for a user name and password/);
  await app.page.keyboard.type('ann');
  await app.page.keyboard.press('Tab');
  await app.page.keyboard.type('open sesame');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'picture 7, list 200', tab.id);
  expect(await app.page.$('.page-sheet')).toBeNull();
  expect(app.tabs.pageWaitText(tab.id)).toBeNull();
}, 60_000);

test('the pointer over the stage takes the page\u2019s shape: link, text, the page\u2019s own cursor, the arrow', async () => {
  await app.open(app.server.url('pointer.test'));
  const shape = () => app.page.$eval('.stage-view', (el) => (el as HTMLElement).style.cursor);
  for (const [id, want] of [['link', 'pointer'], ['prose', 'text'], ['mover', 'move'], ['blank', 'default'], ['entry', 'text']] as const) {
    const b = await app.onStage(id);
    // Near the top left of each element: over the first letters of a line of words.
    await app.page.mouse.move(b.x + 10, b.y + 8, { steps: 3 });
    await expect.poll(shape, { timeout: 10_000 }).toBe(want);
  }
}, 60_000);
