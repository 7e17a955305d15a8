// The saved-file channels as the app page calls them, over the shell harness: the active tab
// saved as PDF, workbook, rich-text document and CSV into a temp Downloads folder and recorded
// on the tab, and saved files opened, shown and previewed only inside the allowed folders.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createLocalFiles } from '../../../main/files/local-files';
import { FakeShell, type FakePageView } from '../../support/platform-double';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { startShell, type Shell } from './shell-harness';

const dl = useTempDownloads({ fresh: true });
let s: Shell;
let shell: FakeShell;

beforeEach(() => {
  // The same FakeShell goes into the local files and stays in reach of the tests, so it has to
  // exist before startShell. A new one per test starts with empty `opened` and `revealed` lists.
  shell = new FakeShell();
  s = startShell({ files: createLocalFiles({ ...dl.ports, shell }) });
});
afterEach(() => {
  s.close();
});

/**
 * The totals are chosen as a pair: '12.50' is saved as the number 12.5, while '007' must stay text
 * because a number would lose its zeros.
 */
const PAGE = {
  url: 'https://shop.test/orders',
  title: 'Orders',
  selection: '',
  text: 'Orders this week: two.',
  links: [{ href: 'https://shop.test/help', text: 'Help' }],
  tables: [{ caption: 'This week', headers: ['id', 'total'], rows: [['A-1', '12.50'], ['A-2', '007']] }],
  fields: [],
};

/** A page tab titled `title` whose page reads as `page` (undefined: the page gives no reading). */
function pageTab(title: string, page: unknown = PAGE): { id: string; view: FakePageView } {
  const tab = s.tabs.openInNewTab('https://shop.test/orders')!;
  tab.title = title;
  const view = s.tabs.liveView(tab.id) as unknown as FakePageView;
  view.scriptResult = page;
  return { id: tab.id, view };
}

/**
 * Gives undefined, not an empty list, for a tab on which nothing was ever recorded; the tab-switch
 * test relies on that difference.
 */
const recorded = (id: string) => s.tabs.find(id)?.artifacts?.map((a) => [a.kind, a.name]);

describe('saving the active tab', () => {
  test('PDF: the printed page under the tab title, recorded on the tab and pushed', async () => {
    const { id, view } = pageTab('Orders: week 12');
    view.pdf = Buffer.from('%PDF-1.7 printed');
    // Counted after the tab is open, so that only pushes made from the save onwards can raise the
    // number.
    const before = s.pushes().length;
    const file = (await s.call('files:pdf')) as string;
    expect(path.dirname(file)).toBe(dl.downloads);
    expect(readFileSync(file, 'utf8')).toBe('%PDF-1.7 printed');
    // The expected name is taken from the returned path, which leaves open how the colon in the
    // title is written on disk.
    expect(recorded(id)).toEqual([['pdf', path.basename(file)]]);
    expect(s.tabs.find(id)?.artifact?.path).toBe(file);
    expect(s.pushes().length).toBeGreaterThan(before);
  });

  test('PDF: a page that prints nothing gets a report of its text; a second save never replaces the first', async () => {
    const { id, view } = pageTab('Orders');
    // An empty buffer is a print without content. The save must still yield a real PDF, recognised
    // below by its first five bytes.
    view.pdf = Buffer.alloc(0);
    const first = (await s.call('files:pdf')) as string;
    const second = (await s.call('files:pdf')) as string;
    expect(first).not.toBe(second);
    expect(readFileSync(first).subarray(0, 5).toString()).toBe('%PDF-');
    expect(recorded(id)).toEqual([
      ['pdf', path.basename(first)],
      ['pdf', path.basename(second)],
    ]);
  });

  test('PDF on a home tab (no page view) is a report of the tab’s answer, named "tavro"', async () => {
    const home = s.tabs.createHome({ activate: true });
    // With no title to use, the file name falls back to "tavro".
    home.title = '';
    home.answer = 'Bonds are loans.';
    const file = (await s.call('files:pdf')) as string;
    expect(path.basename(file)).toBe('tavro.pdf');
    expect(recorded(home.id)).toEqual([['pdf', 'tavro.pdf']]);
  });

  test('workbook: the page’s table with numbers where they parse, under the tab title', async () => {
    const { id } = pageTab('Orders');
    const file = (await s.call('files:xlsx')) as string;
    const book = new ExcelJS.Workbook();
    await book.xlsx.readFile(file);
    // ExcelJS counts rows and cells from 1, so index 0 is a hole at both levels: filter(Boolean)
    // drops the missing row and slice(1) the missing first cell.
    const rows = book.worksheets[0].getSheetValues().filter(Boolean).map((r) => (r as unknown[]).slice(1));
    expect(rows).toEqual([
      ['id', 'total'],
      ['A-1', 12.5],
      ['A-2', '007'],
    ]);
    expect(recorded(id)).toEqual([['xlsx', path.basename(file)]]);
  });

  test('CSV: the first table; a page without tables or links gives the one "No table data" row', async () => {
    pageTab('Orders');
    const withTable = readFileSync((await s.call('files:csv')) as string, 'utf8');
    // Drops a leading byte order mark if there is one, accepts both line endings, and filters out
    // the empty piece after the last line break.
    expect(withTable.replace(/^\uFEFF/, '').split(/\r?\n/).filter(Boolean)).toEqual(['id,total', 'A-1,12.5', 'A-2,007']);
    // This tab becomes the active one, so the next save reads it. Links are emptied along with the
    // tables because the note row is for a page that has neither.
    pageTab('Bare', { ...PAGE, tables: [], links: [] });
    const bare = readFileSync((await s.call('files:csv')) as string, 'utf8');
    expect(bare.replace(/^\uFEFF/, '').split(/\r?\n/).filter(Boolean)).toEqual(['note', 'No table data']);
  });

  test('rich text: the page text under the tab title', async () => {
    const { id } = pageTab('Orders');
    const file = (await s.call('files:doc')) as string;
    expect(file.endsWith('.rtf')).toBe(true);
    // latin1 turns every byte into one character, so the search works whatever bytes the document
    // holds.
    expect(readFileSync(file, 'latin1')).toContain('Orders this week: two.');
    expect(recorded(id)).toEqual([['doc', path.basename(file)]]);
  });

  test('a tab switch while the page is read leaves the file with the tab it was taken from', async () => {
    const { id, view } = pageTab('Orders');
    let other = '';
    // The function runs in the middle of the save, when the page is read, and opens another tab
    // that becomes active. A save that asked for the active tab again after the reading would
    // record the CSV on 'Elsewhere'.
    view.scriptResult = () => {
      other = pageTab('Elsewhere').id;
      return PAGE;
    };
    const file = (await s.call('files:csv')) as string;
    expect(path.basename(file)).toMatch(/^Orders/);
    expect(recorded(id)).toEqual([['csv', path.basename(file)]]);
    expect(s.tabs.activeId).toBe(other);
    expect(recorded(other)).toBeUndefined();
  });
});

describe('saved files', () => {
  test('open and show: a file in Downloads is handed to the system; one outside or missing answers false', async () => {
    const inside = path.join(dl.downloads, 'report.csv');
    writeFileSync(inside, 'a\n1\n');
    const outside = path.join(dl.root, 'elsewhere.csv');
    writeFileSync(outside, 'a\n1\n');
    expect(await s.call('files:open', inside)).toBe(true);
    expect(await s.call('files:reveal', inside)).toBe(true);
    expect(shell.opened).toEqual([inside]);
    expect(shell.revealed).toEqual([inside]);
    // Four refusals: an existing file outside Downloads, a missing file inside it, a value that is
    // not a string, and an overlong path. Each must answer false and not throw.
    for (const p of [outside, path.join(dl.downloads, 'gone.csv'), 42, `${dl.downloads}/${'x'.repeat(2000)}.csv`]) {
      expect(await s.call('files:open', p)).toBe(false);
      expect(await s.call('files:reveal', p)).toBe(false);
    }
    // Still the one path from above, so none of the refused ones reached the system.
    expect(shell.opened).toEqual([inside]);
  });

  test('preview: the first rows of a saved CSV, and a plain failure for a file outside the allowed folders', async () => {
    writeFileSync(path.join(dl.downloads, 'orders.csv'), 'id,total\nA-1,12.50\n');
    // The preview shows the cells as written, '12.50' and not 12.5, and totalRows leaves out the
    // header line.
    expect(await s.call('files:preview', path.join(dl.downloads, 'orders.csv'))).toMatchObject({
      ok: true,
      name: 'orders.csv',
      headers: ['id', 'total'],
      rows: [['A-1', '12.50']],
      totalRows: 1,
    });
    // The file really exists, so the failure below comes from where it lies and not from its
    // absence.
    writeFileSync(path.join(dl.root, 'secret.csv'), 'a\n1\n');
    expect(await s.call('files:preview', path.join(dl.root, 'secret.csv'))).toMatchObject({ ok: false, headers: [], rows: [] });
  });

  test('a page other than the app’s own is not served', async () => {
    writeFileSync(path.join(dl.downloads, 'report.csv'), 'a\n1\n');
    // The caller gets undefined, not the false of a refused path: the file is one that the app's
    // own page could open, but the handler does not answer this sender.
    expect(await s.ipc.invokeAs(s.stranger, 'files:open', path.join(dl.downloads, 'report.csv'))).toBeUndefined();
    expect(shell.opened).toEqual([]);
  });
});
