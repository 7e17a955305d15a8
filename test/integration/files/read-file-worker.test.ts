// read_file of a workbook, PDF or Word document: the parse runs in the files worker, never on
// the main thread. A stand-in worker that only echoes its start data shows where each job goes;
// the bundled worker shows the digest that comes back.
import { realpathSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, beforeEach, expect, test } from 'vitest';
import { writeSettings } from '../../../main/base';
import { filePortsOf } from '../../../main/files/ports';
import { runReadFile } from '../../../main/files/trusted/list-read';
import { bundleForTest, TEST_BUNDLES } from '../../support/bundle';
import { removeDir, useTempUserData } from '../../support/store-harness';
import { tempDir, writeIn } from '../../unit/files/tmp';

/**
 * The temp directory may be reached through a symbolic link, as on macOS. Resolving it first gives
 * the trusted folder and the files below it the same real path, which the echoed `path` must equal
 * exactly.
 */
const root = realpathSync(tempDir('tavro-readfile-'));
const echo = path.join(TEST_BUNDLES, `echo-worker-${process.pid}.mjs`);
let bundled = '';
let userData = '';

beforeAll(async () => {
  bundled = await bundleForTest('main/files/worker/files-worker.ts', path.join(TEST_BUNDLES, `files-worker-read-${process.pid}.mjs`));
  writeFileSync(
    echo,
    "import { parentPort, workerData } from 'node:worker_threads';\n" +
      "parentPort.postMessage({ type: 'done', text: 'worker ' + workerData.job + ' ' + JSON.stringify(workerData.args) });\n",
  );
}, 60_000);

beforeEach(() => {
  // The temporary user data must be in place before the settings are written, so that they land
  // there. Those settings switch local file reading on and trust the folder the test files lie in.
  userData = useTempUserData();
  writeSettings({ agentLocalFilesEnabled: true, trustedFolders: [root] });
});

afterEach(() => {
  removeDir(userData);
});

afterAll(() => {
  rmSync(echo, { force: true });
  rmSync(bundled, { force: true });
});

// The columns are the file name, extra arguments of the call, the job fields expected in the
// worker, and the text before the worker's answer. The echo worker adds no heading, so the one for
// the PDF is put on outside the worker.
test.each([
  ['book.xlsx', { sheet: 'Two' }, { kind: 'excel', sheet: 'Two' }, ''],
  ['macro.xlsm', {}, { kind: 'excel' }, ''],
  ['paper.pdf', {}, { kind: 'pdf' }, '## paper.pdf\n'],
  ['letter.docx', {}, { kind: 'word' }, ''],
])('read_file of %s is one job of the files worker', async (name, extra, job, head) => {
  const file = writeIn(root, name, 'not parsed here');
  const answer = await runReadFile(filePortsOf({ filesWorker: echo }), { path: file, ...extra });
  expect(answer.startsWith(`${head}worker toolDigest `)).toBe(true);
  // 'not parsed here' is 15 bytes long, which is the size expected in the job. Arguments beyond
  // the listed ones are allowed.
  expect(JSON.parse(answer.slice(`${head}worker toolDigest `.length))).toMatchObject({ ...job, path: file, size: 15 });
});

test('the bundled worker answers the workbook digest, and a file it cannot parse fails in words', async () => {
  const wb = new ExcelJS.Workbook();
  wb.addWorksheet('One').addRows([['city', 'amount'], ['Oslo', 12], ['Lima', 7]]);
  wb.addWorksheet('Two').addRows([['code'], ['A-1']]);
  const file = path.join(root, 'sales.xlsx');
  await wb.xlsx.writeFile(file);
  // The sheet is asked for as 'one' and found as 'One', so the case of the name does not matter.
  const digest = await runReadFile(filePortsOf({ filesWorker: bundled }), { path: file, sheet: 'one' });
  // Trailing empty columns are stripped before the comparison, so their number is not fixed here.
  // The 3 rows in the heading include the header row.
  expect(digest.split('\n').map((line) => line.replace(/(?: \|\s*)+$/, ''))).toEqual(['Sheets: One, Two', '### One (3 rows)', 'city | amount', 'Oslo | 12', 'Lima | 7']);
  // An unreadable file resolves to an answer that begins with "error:" and gives a reason; the
  // promise does not reject.
  const broken = writeIn(root, 'broken.xlsx', 'no zip at all');
  expect(await runReadFile(filePortsOf({ filesWorker: bundled }), { path: broken })).toMatch(/^error: Could not read Excel — .+/);
});
