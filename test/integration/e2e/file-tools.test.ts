// The agent's trusted-folder and export tools, through the real main process, the real UI page
// and the stand-in's scripted model: with local files on and a temp folder trusted over the
// settings channels, a run lists the folder, reads a file, patches it once the warning box is
// answered (the box names the file; the file changes on disk and a backup of the old bytes is
// kept), then saves a CSV that the test reads back from Downloads. A patch refused in the box
// leaves the file byte for byte as it was. A new file made with write_lines exists only after
// "Apply". A run on a page with a table saves it as a workbook, a printed PDF, an RTF document
// and a Markdown note, each read back by a reader of its own and shown as a card in the chat,
// where the workbook's card previews the table's first rows. An empty folder is trusted through
// "Add trusted folder" in the app's own folder sheet, and a file made there is then edited
// through a link to it: the edit lands in the file the link leads to, with its backup.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, lstatSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ExcelJS from 'exceljs';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startAppHarness, waitFor, type AppHarness } from './app-harness';
import { submitInOmnibox } from './launch-app';

const NOTES = 'Shopping list\n- apples\n- pears\n';

// Quantities with thousands separators and signs, prices with fractions, codes with leading
// zeros that must stay texts, and a cell that is no number.
const DEPOT_URL = 'http://depot.test/stock';
const DEPOT = `<!doctype html><html><head><meta charset="utf-8"><title>Depot stock</title></head><body>
<h1>Depot stock</h1>
<p>Counted on Monday at the harbour depot.</p>
<table>
<caption>Stock on hand</caption>
<thead><tr><th>Item</th><th>Code</th><th>Qty</th><th>Price</th></tr></thead>
<tbody>
<tr><td>apples</td><td>007</td><td>1,200</td><td>2.50</td></tr>
<tr><td>pears, ripe</td><td>0042</td><td>35</td><td>3.5</td></tr>
<tr><td>crème fraîche</td><td>118</td><td>-4</td><td>n/a</td></tr>
</tbody>
</table>
</body></html>`;

let h: AppHarness;
let folder = '';
let notes = '';
const page = (): Page => h.run.page;
const tool = (name: string, args: Record<string, unknown>) => ({ pieces: [`TOOL: ${JSON.stringify({ name, args })}`] });

/** One request on a channel as the UI page sends it, through the sender test and the channel table. */
async function sendOnChannel(channel: string, ...args: unknown[]): Promise<unknown> {
  const handler = h.run.host.ipc.handler(channel);
  if (!handler) throw new Error(`no handler for ${channel}`);
  return handler({ windowId: h.run.ctx.controller.win()!.id, url: page().url() }, ...args);
}

beforeAll(async () => {
  folder = realpathSync(mkdtempSync(path.join(tmpdir(), 'tavro-e2e-trusted-')));
  notes = path.join(folder, 'notes.txt');
  writeFileSync(notes, NOTES);
  writeFileSync(path.join(folder, 'todo.md'), '# To do\n');
  h = await startAppHarness((server) => server.route('depot.test', '/stock', DEPOT));
  await h.signIn();
  await sendOnChannel('settings:agentLocalFiles', true);
  expect(await sendOnChannel('settings:trustedFolderAddPath', folder)).toMatchObject({ added: folder });
}, 90_000);

afterAll(async () => {
  await h?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
});

const typeInOmnibox = (text: string): Promise<void> => submitInOmnibox(page(), text);

/** Waits for the app's warning box, checks that its text holds `shows`, then presses the keys on it. */
async function answerBox(shows: string[], keys: string[]): Promise<void> {
  await page().waitForSelector('tavro-sheet', { timeout: 20_000 });
  const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
  for (const text of shows) expect(tree).toContain(text);
  for (const key of keys) await page().keyboard.press(key as never);
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
}

/** What the model was told after each tool of the run, in order. The prompts speak of file work, so no web search runs first. */
async function toolResults(): Promise<string[]> {
  const rounds = await h.standin.control.log({ service: 'partner', path: '/ai/chat/stream' });
  const last = rounds.at(-1)?.body as { messages: { content: string }[] };
  return last.messages.map((m) => m.content).filter((c) => c.startsWith('TOOL_RESULT '));
}

const runEnded = () => waitFor(() => h.run.ctx.controller.jobs.size === 0, 30_000);

test('a run lists the trusted folder, reads a file, patches it after Apply, and saves a CSV into Downloads', async () => {
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('list_dir', { path: folder }),
    tool('read_file', { path: notes }),
    tool('apply_patch', { path: notes, oldText: '- pears\n', newText: '- pears\n- plums\n' }),
    tool('generate_csv', { name: 'fruit prices', jsonRows: JSON.stringify([{ fruit: 'apples', price: 2 }, { fruit: 'plums, ripe', price: 3.5 }]) }),
    { pieces: ['Added plums to your list and saved the prices as a CSV.'] },
  );
  await typeInOmnibox('@tavro add plums to my shopping list and export the full price list as CSV');
  await answerBox([notes, 'Allow tavroBot to edit this file?'], ['Tab', 'Enter']);
  await runEnded();

  expect(readFileSync(notes, 'utf8')).toBe('Shopping list\n- apples\n- pears\n- plums\n');
  expect(readFileSync(`${notes}.tavro.bak`, 'utf8')).toBe(NOTES);

  const results = await toolResults();
  expect(results[0]).toMatch(/^TOOL_RESULT list_dir:/);
  expect(results[0]).toContain('- [file] notes.txt');
  expect(results[0]).toContain('- [file] todo.md');
  expect(results[1]).toMatch(/^TOOL_RESULT read_file:/);
  expect(results[1]).toContain('- pears');
  expect(results[2]).toMatch(/^TOOL_RESULT apply_patch:\nok: apply_patch applied to /);
  expect(results[2]).toContain(`Backup: ${notes}.tavro.bak.`);
  expect(results[3]).toMatch(/^TOOL_RESULT generate_csv:\nSaved CSV: .+\.csv in Downloads/);

  const downloads = process.env.TAVROSCOPE_DOWNLOADS!;
  const csvs = readdirSync(downloads).filter((n) => n.endsWith('.csv'));
  expect(csvs).toHaveLength(1);
  const csv = readFileSync(path.join(downloads, csvs[0]), 'utf8').replace(/^\uFEFF/, '');
  expect(csv.trim().split(/\r?\n/)).toEqual(['fruit,price', 'apples,2', '"plums, ripe",3.5']);
  const tab = h.run.tabs.active()!;
  expect(tab.answer).toBe('Added plums to your list and saved the prices as a CSV.');
  expect(tab.artifacts?.map((a) => a.name)).toContain(csvs[0]);
}, 90_000);

test('a patch refused in the box leaves the file byte for byte as it was', async () => {
  const before = readFileSync(notes);
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('apply_patch', { path: notes, oldText: '- apples\n', newText: '' }),
    { pieces: ['Left the list as it is.'] },
  );
  await typeInOmnibox('@tavro drop apples from my shopping list and count the CSV rows in full');
  // The default button refuses.
  await answerBox([notes], ['Enter']);
  await runEnded();
  expect(readFileSync(notes).equals(before)).toBe(true);
  expect((await toolResults())[0]).toMatch(/^TOOL_RESULT apply_patch:\nerror: Write rejected — file left unchanged\./);
}, 60_000);

/** Waits for the app's warning box, checks that its text holds `shows`, then clicks its button named `button`. */
async function pressInBox(shows: string[], button: 'Apply' | 'Reject'): Promise<void> {
  await page().waitForSelector('tavro-sheet', { timeout: 20_000 });
  const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
  for (const text of shows) expect(tree).toContain(text);
  await (await page().waitForSelector(`::-p-aria([name="${button}"][role="button"])`))!.click();
  await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
}

const PLAN_LINES = ['Monday: apples', 'Tuesday: pears', 'Wednesday: plums'];

test('write_lines with create makes a new file in the trusted folder after Apply, and a refused one makes none', async () => {
  const plan = path.join(folder, 'plan.txt');
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('write_lines', { path: plan, startLine: 1, endLine: 1, text: PLAN_LINES.join('\n'), create: true }),
    { pieces: ['Wrote the week plan.'] },
  );
  // The prompts speak of a file, so no web search runs first.
  await typeInOmnibox('@tavro here is the file for my week plan: write it as a new plan.txt in my notes folder');
  await pressInBox(
    [
      'Allow tavroBot to edit this file?',
      'tavroBot wants to write to a trusted-folder file.',
      // The five detail lines, their line feeds as the JSON of the tree writes them; a new file is
      // one empty line, which the three lines replace.
      `${plan}\\nLines 1–1 (−1/+3)\\nwrite_lines 1–1 → 3 line(s) (create)\\n\\nReject leaves the file unchanged. tavroScope will not run the edited code.`,
    ],
    'Apply',
  );
  await runEnded();
  expect(readFileSync(plan, 'utf8')).toBe(PLAN_LINES.join('\n'));
  // A new file has nothing to back up.
  expect(existsSync(`${plan}.tavro.bak`)).toBe(false);
  expect((await toolResults())[0]).toBe(`TOOL_RESULT write_lines:\nok: write_lines applied to ${plan}. write_lines 1–1 → 3 line(s). (not executed)`);

  const draft = path.join(folder, 'draft.txt');
  const before = readdirSync(folder).sort();
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('write_lines', { path: draft, startLine: 1, endLine: 1, text: 'first draft', create: 'yes' }),
    { pieces: ['Left the folder as it is.'] },
  );
  await typeInOmnibox('@tavro here is the file for a first draft: start it as draft.txt in my notes folder');
  await pressInBox([draft, 'write_lines 1–1 → 1 line(s) (create)'], 'Reject');
  await runEnded();
  expect(existsSync(draft)).toBe(false);
  expect(readdirSync(folder).sort()).toEqual(before);
  expect((await toolResults())[0]).toBe(
    'TOOL_RESULT write_lines:\nerror: Write rejected — file left unchanged. Ask again only if the user still wants this edit.',
  );
}, 90_000);

test('an empty folder trusted in the folder sheet takes a new file, then an edit through a link to it lands in that file with a backup', async () => {
  const empty = realpathSync(mkdtempSync(path.join(tmpdir(), 'tavro-e2e-empty-')));
  const before = h.run.tabs.activeId;
  try {
    const settings = h.run.ctx.tabs.openSettings('agent');
    const add = await page().waitForSelector('.settings-pane ::-p-aria([name="Add trusted folder"][role="button"])', { timeout: 10_000 });
    await add!.click();
    await page().waitForSelector('tavro-sheet', { timeout: 10_000 });
    const tree = JSON.stringify(await page().accessibility.snapshot({ interestingOnly: false }));
    expect(tree).toContain('Add trusted folder for tavroBot');
    // The location field has the keys: the folder is named by its path, never read.
    await page().keyboard.type(empty);
    await page().keyboard.press('Enter');
    await page().waitForFunction(() => !document.querySelector('tavro-sheet'), { timeout: 10_000 });
    await page().waitForFunction(
      (d: string) => [...document.querySelectorAll('.settings-folder-path')].some((e) => e.getAttribute('title') === d),
      { timeout: 10_000 },
      empty,
    );
    expect(readdirSync(empty)).toEqual([]);
    h.run.ctx.tabs.close(settings.id);
    h.run.ctx.tabs.activate(before);

    const plan = path.join(empty, 'plan.md');
    await h.standin.control.clearLog();
    await h.standin.control.queueReplies(
      tool('write_lines', { path: plan, startLine: 1, endLine: 1, text: '# Plan\n- call the bank', create: true }),
      { pieces: ['Started your plan.'] },
    );
    await typeInOmnibox('@tavro here is the file for my plan: write it as a new plan.md in my empty folder');
    await pressInBox([plan, 'write_lines 1–1 → 2 line(s) (create)'], 'Apply');
    await runEnded();
    expect(readFileSync(plan, 'utf8')).toBe('# Plan\n- call the bank');

    const link = path.join(empty, 'current.md');
    symlinkSync(plan, link);
    await h.standin.control.clearLog();
    await h.standin.control.queueReplies(
      tool('apply_patch', { path: link, oldText: '- call the bank', newText: '- call the bank\n- pay the rent' }),
      { pieces: ['Added the rent to your plan.'] },
    );
    await typeInOmnibox('@tavro here is the file current.md: add paying the rent to my plan');
    await pressInBox([`${link} → ${plan}`], 'Apply');
    await runEnded();
    expect(readFileSync(plan, 'utf8')).toBe('# Plan\n- call the bank\n- pay the rent');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(`${plan}.tavro.bak`, 'utf8')).toBe('# Plan\n- call the bank');
    expect((await toolResults()).find((r) => r.startsWith('TOOL_RESULT apply_patch:'))).toBe(
      `TOOL_RESULT apply_patch:\nok: apply_patch applied to ${link}. search-replace at lines 2–2 (−1/+2). Backup: ${plan}.tavro.bak. (not executed)`,
    );
  } finally {
    rmSync(empty, { recursive: true, force: true });
  }
}, 90_000);

const COMPOSER = '.side-panel form[aria-label="Message tavroBot"]';

/** Opens the address in the active tab with the chat beside it; answers the tab's id. */
async function openDocked(url: string): Promise<string> {
  await typeInOmnibox(url);
  await waitFor(() => h.run.tabs.active()?.url === url && !h.run.tabs.active()?.loading, 20_000);
  if (!(await page().$(COMPOSER))) {
    const chatPane = await page().$('::-p-aria([name="Chat"][role="tab"])');
    const rail = await page().$('.rail button.rail-dock-btn[aria-label="tavroBot"][aria-pressed="false"]');
    await (chatPane ?? rail)?.click();
  }
  await page().waitForSelector(COMPOSER, { timeout: 20_000 });
  return h.run.tabs.activeId;
}

async function askInSidePanel(text: string): Promise<void> {
  const field = await page().waitForSelector(`${COMPOSER} textarea`);
  await field!.click();
  await page().keyboard.type(text);
  await page().keyboard.press('Enter');
}

/**
 * The text of an RTF document as a word processor shows it: groups and control words dropped,
 * paragraphs as line feeds, escaped characters and Unicode escapes (one UTF-16 unit each, a
 * signed number, then the one fallback character) decoded. The font table is no text.
 */
function rtfText(rtf: string): string {
  const body = rtf.replace(/\{\\fonttbl(?:[^{}]|\{[^{}]*\})*\}/g, '');
  let out = '';
  for (const m of body.matchAll(/\\u(-?\d+)\??|\\([a-z]+)(-?\d+)? ?|\\([\\{}])|[{}\r\n]|[^\\{}\r\n]+/g)) {
    if (m[1] !== undefined) out += String.fromCharCode((Number(m[1]) + 0x10000) % 0x10000);
    else if (m[2] !== undefined) out += m[2] === 'par' ? '\n' : m[2] === 'bullet' ? '•' : '';
    else if (m[4] !== undefined) out += m[4];
    else if (!/^[{}\r\n]$/.test(m[0])) out += m[0];
  }
  return out;
}

const hasPdftotext = spawnSync('pdftotext', ['-v'], { stdio: 'ignore' }).error === undefined;
const TABLE_TEXTS = ['Item', 'Code', 'apples', '007', '1,200', 'pears, ripe', '0042', 'crème fraîche', 'n/a'];

test('a run saves the page’s table as a workbook, the page as PDF, document and note; each reads back and shows as a card, and the workbook previews', async () => {
  const bound = await openDocked(DEPOT_URL);
  await h.standin.control.clearLog();
  await h.standin.control.queueReplies(
    tool('generate_xlsx', {}),
    tool('generate_pdf', {}),
    tool('generate_doc', {}),
    tool('generate_md', {}),
    { pieces: ['Saved the stock table as a workbook, a PDF, a document and a note.'] },
  );
  await askInSidePanel('turn this stock table into a workbook, a PDF, a document and a note');
  await waitFor(() => h.run.tabs.find(bound)?.answer === 'Saved the stock table as a workbook, a PDF, a document and a note.', 60_000);

  const results = await toolResults();
  expect(results).toEqual([
    'TOOL_RESULT generate_xlsx:\nSaved spreadsheet: Depot stock.xlsx in Downloads (3 rows)',
    'TOOL_RESULT generate_pdf:\nSaved page PDF: Depot stock.pdf in Downloads',
    'TOOL_RESULT generate_doc:\nSaved document: Depot stock.rtf in Downloads',
    'TOOL_RESULT generate_md:\nSaved note: Depot stock.md in Downloads',
  ]);
  const downloads = process.env.TAVROSCOPE_DOWNLOADS!;
  const saved = (name: string) => path.join(downloads, name);

  // The workbook: the page's table on the main sheet, numbers where the cell reads as one.
  const book = new ExcelJS.Workbook();
  await book.xlsx.readFile(saved('Depot stock.xlsx'));
  expect(book.worksheets.map((w) => w.name)).toEqual(['Sheet1']);
  const sheet = book.worksheets[0];
  const values = (n: number) => (sheet.getRow(n).values as unknown[]).slice(1);
  expect(sheet.rowCount).toBe(4);
  expect(values(1)).toEqual(['Item', 'Code', 'Qty', 'Price']);
  expect(values(2)).toEqual(['apples', '007', 1200, 2.5]);
  expect(values(3)).toEqual(['pears, ripe', '0042', 35, 3.5]);
  expect(values(4)).toEqual(['crème fraîche', 118, -4, 'n/a']);

  // The printed page.
  const pdf = readFileSync(saved('Depot stock.pdf'));
  expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
  if (hasPdftotext) {
    const text = execFileSync('pdftotext', ['-layout', saved('Depot stock.pdf'), '-'], { encoding: 'utf8' });
    for (const part of ['Depot stock', 'Counted on Monday at the harbour depot.', ...TABLE_TEXTS]) expect(text).toContain(part);
  }

  // The document: the title, then the page's text.
  const doc = rtfText(readFileSync(saved('Depot stock.rtf'), 'latin1'));
  expect(doc.split('\n')[0]).toBe('Depot stock');
  for (const part of ['Counted on Monday at the harbour depot.', 'Stock on hand', ...TABLE_TEXTS]) expect(doc).toContain(part);

  // The note: the page's text as it is.
  const note = readFileSync(saved('Depot stock.md'), 'utf8');
  for (const part of ['Depot stock', 'Counted on Monday at the harbour depot.', 'Stock on hand', ...TABLE_TEXTS]) expect(note).toContain(part);

  // The chat beside the page shows a card for each saved file; the workbook's offers a preview.
  // The tab may hold files saved by earlier runs in it; these are the four of this run.
  const cardsSel = '.side-panel .saved-card';
  await page().waitForFunction((sel) => document.querySelectorAll(sel).length >= 4, { timeout: 10_000 }, cardsSel);
  const allCards = await page().$$eval(cardsSel, (els) =>
    els.map((el) => ({
      kind: el.querySelector('.saved-card-kind')?.textContent ?? '',
      name: el.querySelector('.saved-card-name')?.getAttribute('title') ?? '',
      buttons: [...el.querySelectorAll('button')].map((b) => b.textContent ?? ''),
    })),
  );
  const cards = allCards.filter((c) => c.name.startsWith('Depot stock'));
  expect(cards).toEqual([
    { kind: 'XLSX', name: 'Depot stock.xlsx', buttons: ['Preview', 'Open', 'Show'] },
    { kind: 'PDF', name: 'Depot stock.pdf', buttons: ['Open', 'Show'] },
    { kind: 'DOC', name: 'Depot stock.rtf', buttons: ['Open', 'Show'] },
    { kind: 'TEXT', name: 'Depot stock.md', buttons: ['Open', 'Show'] },
  ]);
  const xlsxCard = await page().waitForSelector(`${cardsSel}:has(.saved-card-name[title="Depot stock.xlsx"])`);
  await (await xlsxCard!.waitForSelector('::-p-text(Preview)'))!.click();
  await page().waitForSelector('.sheet-preview .doc-table tbody tr', { timeout: 15_000 });
  const table = await page().$eval('.sheet-preview .doc-table', (el) => ({
    headers: [...el.querySelectorAll('thead th')].map((c) => c.textContent ?? ''),
    rows: [...el.querySelectorAll('tbody tr')].map((r) => [...r.querySelectorAll('td')].map((c) => c.textContent ?? '')),
  }));
  expect(table).toEqual({
    headers: ['Item', 'Code', 'Qty', 'Price'],
    rows: [
      ['apples', '007', '1200', '2.5'],
      ['pears, ripe', '0042', '35', '3.5'],
      ['crème fraîche', '118', '-4', 'n/a'],
    ],
  });
}, 120_000);
