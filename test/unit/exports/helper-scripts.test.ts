// The helper scripts: which template a kind gets, where it is saved, and what the templates do
// when run (Node always; Python where the machine has python3, with the standard library only).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { describe, expect, test } from 'vitest';
import { helperScript, writeHelperScript } from '../../../main/exports/helper-scripts';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const dl = useTempDownloads();
/**
 * A missing python3 does not throw here: spawnSync answers with a null status, which counts as no
 * Python.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0;
/**
 * The scripts run from a temporary folder, where Node would not find the project's packages by
 * itself.
 */
const projectModules = path.resolve('node_modules');

describe('template choice', () => {
  // The kind is matched by the words in it, whatever their case. "pdf to excel" gets the PDF
  // template, so pdf is tried before the workbook kinds, and an unknown kind such as "task" falls
  // back to the image lister.
  test.each([
    ['pdf', 'py', 'PdfReader'],
    ['Excel sheet', 'py', 'load_workbook'],
    ['CSV', 'py', 'csv.reader'],
    ['xlsx', 'py', 'load_workbook'],
    ['word', 'py', 'Document('],
    ['docs', 'py', 'Document('],
    ['images', 'py', 'os.listdir'],
    ['pdf to excel', 'js', 'PDF bytes'],
    ['xls', 'js', "require('exceljs')"],
    ['csv', 'js', "readFileSync(file, 'utf8')"],
    ['Word doc', 'js', 'Open the .rtf/.docx in Word.'],
    ['task', 'js', 'readdirSync(folder)'],
  ])('kind %j in %s: the template with %j', (kind, lang, marker) => expect(helperScript(kind, lang)).toContain(marker));

  test('every template but the JavaScript CSV one opens with a comment naming tavroScope; those that need a package name it', () => {
    // Python has no csv entry because its table template serves both workbooks and CSV.
    const langs = { py: ['pdf', 'xls', 'word', 'images'], js: ['pdf', 'xls', 'csv', 'word', 'images'] };
    for (const [lang, kinds] of Object.entries(langs)) {
      for (const kind of kinds) {
        const first = helperScript(kind, lang).split('\n')[0];
        if (lang === 'js' && kind === 'csv') expect(first.startsWith('//')).toBe(false);
        else expect(first, `${lang} ${kind}`).toMatch(/^(#|\/\/) tavroScope/);
      }
    }
    expect(helperScript('pdf', 'py')).toContain('pip install pypdf');
    expect(helperScript('xls', 'py')).toContain('pip install openpyxl');
    expect(helperScript('word', 'py')).toContain('pip install python-docx');
    expect(helperScript('xls', 'js')).toContain('npm install exceljs');
    expect(helperScript('images', 'py')).toContain('does not generate images');
    expect(helperScript('word', 'js')).toContain('does not generate images');
    // The usage line quotes the script's name, since a kind may contain a space.
    expect(helperScript('pdf report', 'js')).toContain('node "tavro-pdf report.js" file.pdf');
  });
});

describe('writeHelperScript', () => {
  // The rows run in order in one Downloads folder: the second "excel" script finds its name taken
  // and becomes tavro-excel-2.js.
  test.each([
    ['pdf', 'Python', '', 'tavro-pdf.py', 'PdfReader'],
    ['excel', 'js', '', 'tavro-excel.js', "require('exceljs')"],
    ['excel', 'JavaScript', '', 'tavro-excel-2.js', "require('exceljs')"],
    ['csv', 'py', 'print(1)', 'tavro-csv.py', 'print(1)'],
    ['Report: Q1/Q2', '', '  \n ', 'tavro-Report Q1Q2.js', 'readdirSync'],
  ])('kind %j, language %j: %s', async (kind, language, body, file, content) => {
    // A body with text in it is saved in place of the template, while an empty or blank one leaves
    // the template. An empty language means JavaScript.
    const saved = await writeHelperScript(dl.ports, kind, language, body);
    expect(path.basename(saved)).toBe(file);
    expect(readFileSync(saved, 'utf8')).toContain(content);
    // saved, never made runnable
    expect(statSync(saved).mode & 0o111).toBe(0);
  });
});

describe('the templates run', () => {
  const work = path.join(dl.root, 'work');
  const run = (cmd: string, lang: 'py' | 'js', kind: string, args: string[], env: NodeJS.ProcessEnv = {}) => {
    mkdirSync(work, { recursive: true });
    const script = path.join(work, `t-${kind}.${lang}`);
    writeFileSync(script, helperScript(kind, lang));
    // execFileSync throws when the script exits with an error, so a broken template fails the test
    // without a check of its own. The entries of env win over those inherited from this process.
    return execFileSync(cmd, [script, ...args], { cwd: work, encoding: 'utf8', env: { ...process.env, ...env } });
  };
  const images = () => {
    const folder = path.join(dl.root, 'pics');
    // A folder with an image's name shows where the two listers differ: the JavaScript one prints
    // it, the Python one leaves it out.
    mkdirSync(path.join(folder, 'sub.png'), { recursive: true });
    for (const f of ['a.PNG', 'b.jpeg', 'c.txt', 'd.webp']) writeFileSync(path.join(folder, f), 'x');
    return folder;
  };

  test('JavaScript: the CSV printer, the PDF size, the Word pointer, the image lister', () => {
    const csv = path.join(work, 'x.csv');
    mkdirSync(work, { recursive: true });
    writeFileSync(csv, 'a,b\n1,Zoë\n');
    expect(run('node', 'js', 'csv', [csv])).toBe('a,b\n1,Zoë\n');
    // The size is in bytes, not characters: "ë" takes two, so this file of 10 characters counts
    // 11. The template reads any file, so the CSV will do.
    expect(run('node', 'js', 'pdf', [csv]).split('\n')[0]).toBe(`PDF bytes ${statSync(csv).size}`);
    expect(run('node', 'js', 'word', [])).toBe('Open the .rtf/.docx in Word.\n');
    expect(run('node', 'js', 'images', [images()]).split('\n').filter(Boolean).sort()).toEqual(['a.PNG', 'b.jpeg', 'd.webp', 'sub.png']);
  });

  test('JavaScript: the workbook printer reads every row of the first sheet', async () => {
    const book = new ExcelJS.Workbook();
    book.addWorksheet('First').addRows([['name', 'n'], ['Ann', 1]]);
    book.addWorksheet('Second').addRow(['other']);
    const file = path.join(dl.root, 'book.xlsx');
    await book.xlsx.writeFile(file);
    // NODE_PATH lets the script's require find exceljs. The second sheet's "other" must not show
    // up in the output.
    expect(run('node', 'js', 'xls', [file], { NODE_PATH: projectModules })).toBe('["name","n"]\n["Ann",1]\n');
  });

  test.skipIf(!hasPython)('Python: the CSV branch of the table printer and the image lister; every template compiles', () => {
    // The upper-case extension checks that the CSV branch is chosen whatever the case.
    const csv = path.join(work, 'y.CSV');
    mkdirSync(work, { recursive: true });
    writeFileSync(csv, 'a,b\n"1,5",Zoë\n');
    // The quoted "1,5" stays one cell: only the separators between cells become tabs.
    expect(run('python3', 'py', 'csv', [csv])).toBe('a\tb\n1,5\tZoë\n');
    const folder = images();
    // Python prints full paths, and they are compared unsorted, so their order counts too.
    expect(run('python3', 'py', 'images', [folder]).split('\n').filter(Boolean)).toEqual(['a.PNG', 'b.jpeg', 'd.webp'].map((f) => path.join(folder, f)));
    for (const kind of ['pdf', 'xls', 'word', 'images']) {
      const script = path.join(work, `c-${kind}.py`);
      writeFileSync(script, helperScript(kind, 'py'));
      // py_compile checks the syntax without running the imports, so pypdf and the other packages
      // need not be installed.
      expect(spawnSync('python3', ['-m', 'py_compile', script]).status, kind).toBe(0);
    }
  });
});
