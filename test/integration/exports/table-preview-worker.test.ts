// The workbook preview as the main process runs it: exceljs reads the workbook in the files
// worker, never on this thread, and a worker that dies gives a failed preview, not a rejection.
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { previewSavedTable, type TablePreview } from '../../../main/exports/table-preview';
import type * as WorkbookRowsModule from '../../../main/files/docs/workbook-rows';
import { useTempDownloads } from '../../fixtures/exports/downloads';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';

// The walk of this process fails, so every answer below was walked by the worker bundle's own copy.
vi.mock('../../../main/files/docs/workbook-rows', async (importOriginal) => ({
  ...(await importOriginal<typeof WorkbookRowsModule>()),
  // The mock replaces the module in this process's module graph; the worker thread loads a
  // separate bundle file and is not reached by it. The module's other exports stay real.
  readWorkbookRows: async () => {
    throw new Error('the workbook was walked on the main thread');
  },
}));

const dl = useTempDownloads();
/**
 * The process id in the name keeps test processes that run side by side from overwriting or
 * deleting one another's bundle.
 */
const script = path.join(TEST_BUNDLES, `preview-worker-${process.pid}.mjs`);
/** The downloads' ports with the files worker a test walks in. */
const walkingIn = (filesWorker: string) => ({ ...dl.ports, filesWorker });

beforeAll(async () => {
  await bundleForTest('main/files/worker/files-worker.ts', script);
}, 60_000);

afterAll(() => {
  rmSync(script, { force: true });
});

async function saveBook(name: string, fill: (book: ExcelJS.Workbook) => void): Promise<string> {
  const book = new ExcelJS.Workbook();
  fill(book);
  const file = path.join(dl.downloads, name);
  await book.xlsx.writeFile(file);
  return file;
}

/**
 * Builds the whole failed answer. `extra` carries the name and the sheet when the reader got far
 * enough to know them; a read or worker failure is expected with neither.
 */
const failed = (message: string, extra: Partial<TablePreview> = {}): TablePreview => ({ ok: false, ...extra, message, headers: [], rows: [] });

describe('in the files worker', () => {
  test.each<[string, (book: ExcelJS.Workbook) => void, TablePreview]>([
    [
      'cells.xlsx',
      (book) => {
        const ws = book.addWorksheet('Data');
        // The first row with values is row 3, so it becomes the header. A3 is empty and its column
        // is named by position, col1, which gives the header col1, link, when.
        ws.getCell('B3').value = 'link';
        ws.getCell('C3').value = 'when';
        // The array starts at column A: the undefined leaves A5 empty, the link lands in B5, the
        // date in C5 and the last text in D5. The header is three columns wide, so the D5 text is
        // missing from the expected row. Month 4 is May, counted from 0.
        ws.getRow(5).values = [undefined, { text: 'Docs', hyperlink: 'https://docs.test/' }, new Date(Date.UTC(2024, 4, 1)), 'past the header'];
        // Rich text is joined to one string and a formula shows its stored result as text, '7'. C6
        // was not set and is padded with an empty string; the blank row 4 is neither shown nor
        // counted, hence totalRows 2.
        ws.getRow(6).values = [{ richText: [{ text: 'bold ' }, { text: 'plain' }] }, { formula: 'A1', result: 7 }];
        book.addWorksheet('Second').addRow(['not shown']);
      },
      {
        ok: true,
        name: 'cells.xlsx',
        sheet: 'Data',
        headers: ['col1', 'link', 'when'],
        rows: [['', 'Docs', '2024-05-01T00:00:00'], ['bold plain', '7', '']],
        totalRows: 2,
        truncated: false,
      },
    ],
    ['blank.xlsx', (book) => book.addWorksheet('Data'), failed('Sheet is empty.', { name: 'blank.xlsx', sheet: 'Data' })],
    ['none.xlsx', () => undefined, failed('Workbook has no sheets.', { name: 'none.xlsx' })],
  ])('%s: the preview it always gave, walked in the worker', async (name, fill, preview) => {
    expect(await previewSavedTable(walkingIn(script), await saveBook(name, fill))).toEqual(preview);
  });

  test('41 rows are kept and every row with a value is counted', async () => {
    const file = await saveBook('long.xlsx', (book) => {
      const ws = book.addWorksheet('Long');
      ws.addRow(['n']);
      // With the header the sheet has 501 rows. The 41 kept are the header and the values 1 to 40,
      // while totalRows counts the 500 data rows, so the preview is marked truncated.
      for (let i = 1; i <= 500; i++) ws.addRow([i]);
    });
    const p = await previewSavedTable(walkingIn(script), file);
    expect(p).toMatchObject({ ok: true, sheet: 'Long', headers: ['n'], totalRows: 500, truncated: true });
    expect(p.rows).toEqual(Array.from({ length: 40 }, (_, i) => [String(i + 1)]));
  });

  test('a file that is no workbook fails with the reader\'s own message', async () => {
    writeFileSync(path.join(dl.downloads, 'broken.xlsx'), 'not a zip');
    const { readWorkbookRows } = await vi.importActual<typeof WorkbookRowsModule>('../../../main/files/docs/workbook-rows');
    // importActual goes round the mock, and the real reader runs here once to learn its message. A
    // read that succeeded would give an empty string and fail the next check, so the comparison
    // cannot pass without a real error text.
    const own = await readWorkbookRows(path.join(dl.downloads, 'broken.xlsx'), { cells: 12, keep: 41 }).then(
      () => '',
      (err: Error) => err.message,
    );
    expect(own).not.toBe('');
    expect(await previewSavedTable(walkingIn(script), 'broken.xlsx')).toEqual(failed(own));
  });
});

describe('a worker that dies', () => {
  // Stand-ins for the bundle: one that ends its thread, one that throws while it loads.
  test.each([
    ['exits.mjs', 'process.exit(3);', 'the reader stopped (exit 3)'],
    ['throws.mjs', "throw new Error('out of sorts');", 'out of sorts'],
  ])('%s: the preview fails with a message', async (file, body, message) => {
    const standIn = path.join(dl.root, file);
    writeFileSync(standIn, `${body}\n`);
    const book = await saveBook(`for-${file}.xlsx`, (b) => b.addWorksheet('Data').addRow(['a']));
    expect(await previewSavedTable(walkingIn(standIn), book)).toEqual(failed(message));
  });
});
