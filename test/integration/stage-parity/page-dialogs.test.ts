// Page dialogs on the stage: alert, confirm and prompt answered on the UI page's sheet, a
// dialog of a tab that is not shown, a page that loops its dialogs, and what an agent run sees.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startParityApp, waitFor, type ParityApp } from './harness';

const BUTTON = 'style="display:block;width:300px;height:36px;margin:4px"';
const PAGE = `<!doctype html><title>Dialogs</title><body style="margin:0">
<button id=alert ${BUTTON} onclick="alert('Saved!\\nAll done.'); out.textContent = 'alert closed'">alert</button>
<button id=confirm ${BUTTON} onclick="out.textContent = 'confirm ' + confirm('Delete it?')">confirm</button>
<button id=prompt ${BUTTON} onclick="out.textContent = 'prompt ' + JSON.stringify(prompt('Your name?', 'Ann'))">prompt</button>
<button id=loop ${BUTTON} onclick="let n = 0; for (let i = 0; i < 30; i++) { alert('Again ' + i); n++; } out.textContent = 'loop ended after ' + n">loop</button>
<button id=later ${BUTTON} onclick="out.textContent = 'asking soon'; setTimeout(() => { out.textContent = 'later ' + confirm('Still there?'); }, 400)">later</button>
<p id=out></p></body>`;

let app: ParityApp;

beforeAll(async () => {
  app = await startParityApp((s) => {
    s.route('dialogs.test', '/', PAGE);
    s.route('other.test', '/', '<!doctype html><title>Other</title><p id=out>other page</p>');
    s.route(
      'form.test',
      '/',
      `<!doctype html><title>Form</title><body style="margin:0"><a id=away href="/next" style="display:block;width:300px;height:36px">Away</a>
<input id=field style="display:block;width:300px;height:30px"><p id=out></p>
<script>addEventListener('beforeunload', (e) => { if (field.value) { e.preventDefault(); e.returnValue = ''; } });</script></body>`,
    );
    s.route('form.test', '/next', '<!doctype html><title>Next</title><p id=out>next page</p>');
  });
}, 60_000);

afterAll(async () => {
  await app?.close();
});

/** The sheet drawn over the stage, its title and message as the user reads them. */
async function sheet(): Promise<{ title: string; message: string; buttons: string[]; stop: boolean }> {
  const el = await app.page.waitForSelector('.page-sheet', { timeout: 10_000 });
  return el!.evaluate((form) => ({
    title: form.querySelector('.page-sheet-title')?.textContent ?? '',
    message: form.querySelector('.page-sheet-message')?.textContent ?? '',
    buttons: [...form.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    stop: !!form.querySelector('.page-sheet-check input'),
  }));
}

/** Presses a button of the sheet; unless another sheet is expected next, waits until it is gone. */
async function press(label: string, next = false): Promise<void> {
  await app.page.waitForFunction((l) => [...document.querySelectorAll('.page-sheet button')].some((b) => b.textContent === l), {}, label);
  const buttons = await app.page.$$('.page-sheet button');
  for (const b of buttons) if ((await b.evaluate((el) => el.textContent)) === label) await b.click();
  if (!next) await app.page.waitForSelector('.page-sheet', { hidden: true });
}

test('alert, confirm and prompt are sheets naming the page\u2019s host; the page gets the answer', async () => {
  await app.open(app.server.url('dialogs.test'));

  await app.click('alert');
  expect(await sheet()).toEqual({ title: 'dialogs.test says', message: 'Saved!\nAll done.', buttons: ['OK'], stop: false });
  // The page waits meanwhile: its scripts cannot run, and an agent run is told so in plain words.
  await expect(app.inPage('1')).rejects.toThrow(/waiting for an answer to its dialog/);
  expect(app.tabs.pageWaitText()).toMatch(/^The page shows an alert and waits for the user to close it: “Saved! All done\.”/);
  await press('OK');
  await app.textIs('out', 'alert closed');
  expect(app.tabs.pageWaitText()).toBeNull();

  await app.click('confirm');
  expect(await sheet()).toMatchObject({ message: 'Delete it?', buttons: ['Cancel', 'OK'] });
  await press('Cancel');
  await app.textIs('out', 'confirm false');
  await app.click('confirm');
  await sheet();
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'confirm true');

  await app.click('prompt');
  expect(await sheet()).toMatchObject({ message: 'Your name?', buttons: ['Cancel', 'OK'] });
  const field = await app.page.waitForSelector('.page-sheet input[type="text"]');
  expect(await field!.evaluate((i) => (i as HTMLInputElement).value)).toBe('Ann');
  await field!.evaluate((i) => (i as HTMLInputElement).select());
  await app.page.keyboard.type('Zoë “Q”');
  await app.page.keyboard.press('Enter');
  await app.textIs('out', 'prompt "Zoë “Q”"');
  await app.click('prompt');
  await sheet();
  await app.page.keyboard.press('Escape');
  await app.textIs('out', 'prompt null');
}, 60_000);

test('a page that loops its dialogs can be stopped from the sheet; the next document may ask again', async () => {
  await app.open(app.server.url('dialogs.test'));
  await app.click('loop');
  // The first dialog of a document offers no stop; from the second on the sheet does.
  expect(await sheet()).toMatchObject({ message: 'Again 0', stop: false });
  await press('OK', true);
  await app.page.waitForFunction(() => document.querySelector('.page-sheet-message')?.textContent === 'Again 1');
  expect(await sheet()).toMatchObject({ message: 'Again 1', stop: true });
  await (await app.page.waitForSelector('.page-sheet-check input'))!.click();
  await press('OK');
  await app.textIs('out', 'loop ended after 30');
  expect(await app.page.$('.page-sheet')).toBeNull();

  // A new document of the tab is asked about again.
  await app.tabs.navigate(app.tabs.activeId, app.server.url('dialogs.test', '/?again'));
  await waitFor(() => !app.tabs.active()?.loading && app.tabs.active()?.url.endsWith('?again'), 20_000);
  await app.page.waitForSelector('.stage-view:not([hidden])');
  await app.click('alert');
  expect(await sheet()).toMatchObject({ message: 'Saved!\nAll done.', stop: false });
  await press('OK');
  await app.textIs('out', 'alert closed');
}, 60_000);

// On a loaded machine the engine now and then drops the second question before leaving that
// follows a cancelled one; a fresh tab on a second try shows whether the app itself failed.
test('a page with unsaved changes asks before it is left: Cancel stays on it, Leave goes', { timeout: 60_000, retry: 2 }, async () => {
  const url = app.server.url('form.test');
  const tab = await app.open(url);
  await app.click('field');
  await app.page.keyboard.type('draft');
  await expect.poll(() => app.inPage('document.getElementById("field").value')).toBe('draft');

  // A link in the page.
  await app.click('away');
  expect(await sheet()).toMatchObject({ title: 'Leave site?', message: 'Changes you made may not be saved.', buttons: ['Cancel', 'Leave'] });
  await press('Cancel');
  expect(await app.inPage('document.getElementById("field").value')).toBe('draft');

  // An address from the app (the omnibox): when the user stays, the tab is back at the page's address.
  void app.tabs.navigate(tab, app.server.url('form.test', '/next'));
  expect(await sheet()).toMatchObject({ title: 'Leave site?' });
  await press('Cancel');
  await waitFor(() => app.tabs.find(tab)?.url === url && !app.tabs.find(tab)?.loading, 10_000);
  expect(app.tabs.find(tab)?.omnibox).toBe(url);

  void app.tabs.navigate(tab, app.server.url('form.test', '/next'));
  await sheet();
  await press('Leave');
  await app.textIs('out', 'next page', tab);
});

test('a dialog of a tab that is not shown marks its row and shows when the tab is on the stage', async () => {
  const asking = await app.open(app.server.url('dialogs.test'));
  await app.click('later');
  await app.textIs('out', 'asking soon');
  // Another tab comes in front before the page asks.
  const other = await app.open(app.server.url('other.test'));
  await waitFor(() => app.tabs.liveView(asking)?.openDialog() != null, 10_000);
  const row = await app.page.waitForSelector('.rail-tab.is-waiting button[aria-label="Dialogs, waiting for your answer"]', { timeout: 10_000 });
  expect(row).not.toBeNull();
  expect(await app.page.$('.page-sheet')).toBeNull();
  expect(await app.text('out', other)).toBe('other page');

  await row!.click();
  await waitFor(() => app.tabs.activeId === asking);
  expect(await sheet()).toMatchObject({ title: 'dialogs.test says', message: 'Still there?' });
  await press('OK');
  await app.textIs('out', 'later true', asking);
  await app.page.waitForSelector('.rail-tab.is-waiting', { hidden: true });
  expect(app.logged.filter((l) => !l.startsWith('stderr'))).toEqual([]);
}, 60_000);
