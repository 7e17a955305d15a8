// The file, export and data tools through the executor, over fake back ends: the saved file is
// named and recorded on the bound tab, the open rules and their texts, programs only shown, the
// trusted-folder tools passed through, and the data tools' fallbacks with and without data.
import { describe, expect, test } from 'vitest';
import { runTool } from '../../../main/agent/executor';
import type { AgentDeps, AgentFileTools } from '../../../main/agent/ports';
import { coerceToolArgs } from '../../../main/agent/tool-args';
import type { ToolName } from '../../../main/agent/tool-catalogue';
import { FILE_TOOL_ANSWERS as A } from '../../../main/agent/tools/file-tools';
import { depsOf, FakeTabs, pageOf, recordingHooks, ScriptedModel, tabOf } from './run-harness';

/**
 * The cast lets the tables below pass tool names as plain strings. The arguments go through the
 * same coercion helper the agent code exports, so the tools receive them in coerced form and not
 * as raw test literals.
 */
const call = (name: string, args: Record<string, unknown> = {}) => ({ name: name as ToolName, args: coerceToolArgs(args) });
const DL = '/home/u/Downloads';

/**
 * Returns the fakes together with the log they write to, so a test can check both the answer text
 * and what reached the back end. Because `over` is spread last it replaces whole members, `data`
 * included. The `data` argument only overrides single data functions, and null removes the data
 * back ends altogether.
 */
function fakeFiles(over: Partial<AgentFileTools> = {}, data: Partial<NonNullable<AgentFileTools['data']>> | null = {}) {
  const log: unknown[][] = [];
  // Logs the tool with all its arguments, then answers a path built from the first argument alone.
  // A CSV named "Orders" therefore becomes /home/u/Downloads/Orders.csv, and the name in the
  // tool's answer can be traced back to what it passed in.
  const saver = (tool: string, ext: string) => async (...a: unknown[]) => (log.push([tool, ...a]), `${DL}/${String(a[0])}${ext}`);
  const files: AgentFileTools = {
    writePdfReport: saver('pdf', '.pdf'),
    // Null stands for "no page could be printed", which sends generate_pdf to writePdfReport
    // unless a test overrides this.
    printPagePdf: async () => null,
    writeWorkbook: saver('xlsx', '.xlsx'),
    writeCsv: saver('csv', '.csv'),
    writeWordDoc: saver('doc', '.rtf'),
    writeTextFile: saver('text', '.md'),
    writeHelperScript: saver('script', '.js'),
    // One row per comma-separated part, so 'a,b,c' counts as three rows and an empty payload as
    // none.
    parseRowPayload: (text) => (text ? text.split(',').map((v) => ({ v })) : []),
    sheetsFromExtract: (page) => (page?.tables ?? []).map((t, i) => ({ name: `T${i}`, rows: t.rows ?? [] })) as never,
    downloadsDir: () => DL,
    openDownloadsFolder: async () => (log.push(['downloads']), true),
    resolveAgentFilePath: (raw) => (raw.startsWith(DL) ? raw : null),
    // The spread comes after `revealed: reveal`, so a .sh path reports revealed: true even when
    // the tool asked for it to be opened.
    openOrRevealAgentPath: async (path, reveal) => (log.push(['open', path, reveal]), { ok: true, path, revealed: reveal, ...(path.endsWith('.sh') ? { executable: true, revealed: true } : {}) }),
    // Null means the path lies outside the trusted folder /work/, and nothing is logged for it. An
    // .exe inside it reports itself revealed and executable whatever was asked.
    openOrRevealTrustedPath: async (raw, reveal) => (raw.startsWith('/work/') ? (log.push(['trusted', raw, reveal]), { ok: true, path: raw, revealed: reveal || raw.endsWith('.exe'), ...(raw.endsWith('.exe') ? { executable: true } : {}) }) : null),
    runListDir: async (a) => `list ${a.path ?? ''}`,
    runReadFile: async (a) => `read ${a.path}`,
    runApplyPatch: async (a) => `patch ${a.path}`,
    runWriteLines: async (a) => `write ${a.path}`,
    data: data === null ? null : {
      hasStoredPath: () => false,
      answerDataQuestion: async () => '',
      groupStoredBy: async () => '',
      statStoredField: async () => '',
      lookupStoredName: async () => '',
      // Logs the query and format, so the format test can see what was requested although the
      // answer itself carries nothing.
      exportStoredFilter: async (q, f) => (log.push(['export', q, f]), ''),
      runAnalysis: async (t) => `analysis ${t}`,
      countByField: async () => '',
      queryStoredData: (t) => `digest ${t}`,
      ...data,
    },
    ...over,
  };
  return { files, log };
}

/**
 * Builds a run with one bound tab, t1, and calls a single tool through the executor. The scripted
 * model has no replies because no model round takes part. `over` is spread after `files`, so it
 * can switch on dependencies such as localFilesEnabled.
 */
function bench(files: AgentFileTools | null, over: Partial<AgentDeps> = {}) {
  const tabs = new FakeTabs(tabOf('t1'));
  const rec = recordingHooks(tabs);
  const deps = depsOf(new ScriptedModel([]), { files, ...over });
  return { tabs, run: (name: string, args: Record<string, unknown> = {}) => runTool(call(name, args), rec.hooks, null, deps) };
}

describe('making files', () => {
  test('each writer names the saved file and records it on the bound tab', async () => {
    const { files, log } = fakeFiles();
    const { tabs, run } = bench(files);
    tabs.pages.set('t1', pageOf({ title: 'Orders', text: 'page text', tables: [] }));
    // No name is given, so the file takes the page title, "Orders".
    expect(await run('generate_pdf', { body: 'hello' })).toBe(A.pdf('Orders.pdf'));
    expect(await run('generate_csv')).toBe(A.csv('Orders.csv'));
    // The page has no tables, so the writer still gets one row that holds a note, and the file is
    // never empty.
    expect(log.at(-1)).toEqual(['csv', 'Orders', [{ note: 'No table data' }]]);
    expect(await run('generate_xlsx', { jsonRows: 'a,b,c', name: 'rows' })).toBe('Saved spreadsheet: rows.xlsx in Downloads (3 rows)');
    // Without jsonRows and without tables the sheet holds a single row, and the count is written
    // as "1 rows" with no singular form.
    expect(await run('generate_xlsx', { name: 'none' })).toBe('Saved spreadsheet: none.xlsx in Downloads (1 rows)');
    expect(await run('generate_md')).toBe(A.md('Orders.md'));
    // The text file is the title as a heading, a blank line, the page text and a closing newline.
    // The extension travels as a separate last argument.
    expect(log.at(-1)).toEqual(['text', 'Orders', '# Orders\n\npage text\n', '.md']);
    // Each save replaces the tab's artifact, so after five saves it describes the last one.
    expect(tabs.find('t1')!.artifact).toMatchObject({ kind: 'text', name: 'Orders.md' });
  });

  test('a PDF without a body is the printed page when there is one, else a report saying "Empty"', async () => {
    const { files, log } = fakeFiles({ printPagePdf: async (_id, title) => `${DL}/${title}.pdf` });
    const printed = bench(files);
    expect(await printed.run('generate_pdf')).toBe(A.pagePdf('Sign up.pdf'));
    const plain = fakeFiles();
    const { tabs, run } = bench(plain.files);
    // With no page there is no title to borrow and nothing to print, so both the name and the body
    // come from fixed defaults.
    tabs.pages.clear();
    expect(await run('generate_pdf')).toBe(A.pdf('tavro brief.pdf'));
    expect(plain.log.at(-1)).toEqual(['pdf', 'tavro brief', 'Empty']);
    // The printed page must not also be written as a report, so the first set of fakes logged
    // nothing.
    expect(log).toEqual([]);
  });

  test('without the back ends a tool answers that it is not available', async () => {
    expect(await bench(null).run('generate_csv')).toMatch(/^error: generate_csv is not available/);
    // Here the file back ends exist and only `data` is null. The refusal has to come from that
    // narrower check.
    expect(await bench(fakeFiles({}, null).files).run('analyze_data', { question: 'count' })).toMatch(/^error: analyze_data is not available/);
  });
});

describe('open_files', () => {
  // The flags arrive as loose text: reveal 'true' and mode 'Folder' both ask for a reveal. The .sh
  // and .exe rows never ask for one, yet they must answer with the program text, because the back
  // end marks the file executable.
  test.each([
    ['no arguments opens Downloads', {}, `Opened Downloads folder (${DL}).`],
    ['reveal without a path shows Downloads', { reveal: 'true' }, `Revealed Downloads in Finder/Explorer (${DL}).`],
    ['the last artifact with nothing saved', { path: 'last' }, A.noArtifact],
    ['a saved file', { path: `${DL}/a.pdf` }, 'Opened **a.pdf**.'],
    ['a saved script is only shown', { path: `${DL}/run.sh` }, A.programShown('run.sh')],
    ['a trusted file revealed', { path: '/work/app/notes.txt', mode: 'Folder' }, 'Revealed **notes.txt** in Finder/Explorer.'],
    ['a trusted program is only shown', { path: '/work/app/setup.exe' }, A.programShown('setup.exe')],
    ['a path outside with the tools off', { path: '/etc/passwd' }, A.notAllowed],
  ])('%s', async (_name, args, text) => {
    // A fresh bench for each row keeps tabs and artifacts apart. The 'last' row depends on this,
    // since its tab must have nothing saved.
    expect(await bench(fakeFiles().files).run('open_files', args)).toBe(text);
  });

  test('with the local-file tools on, the refusal names the trusted folders', async () => {
    // Same path as in the table above. Only localFilesEnabled differs, so the changed wording
    // comes from that switch.
    expect(await bench(fakeFiles().files, { localFilesEnabled: () => true }).run('open_files', { path: '/etc/passwd' })).toBe(A.notAllowedLocal);
  });
});

describe('trusted-folder tools', () => {
  test('pass the arguments through, after the argument check for the reading and writing ones', async () => {
    const { run } = bench(fakeFiles().files);
    expect(await run('list_dir', { path: '/work/app' })).toBe('list /work/app');
    expect(await run('apply_patch', { path: '/work/app/a.ts', oldText: 'a', newText: 'b' })).toBe('patch /work/app/a.ts');
    // The missing path is refused before the back end is reached; the fake itself would have
    // answered with text starting "read".
    expect(await run('read_file', {})).toMatch(/^error: /);
  });

  test('a confirm box that cannot be shown becomes the executor’s error text', async () => {
    const { run } = bench(fakeFiles({ runWriteLines: async () => { throw new Error('No window to ask in'); } }).files);
    // The call resolves with text although the back end threw, so a failing tool does not reject
    // the run.
    expect(await run('write_lines', { path: '/work/a', startLine: '1', endLine: '1', text: 'x' })).toMatch(/No window to ask in/);
  });
});

describe('data tools', () => {
  // The last two columns are the answers for hasStoredPath false and true. The benches differ in
  // nothing else, so that flag alone chooses between asking for an attachment and the tool's own
  // "nothing found" text.
  test.each([
    ['analyze_data', { question: 'count' }, A.attachFirst, A.analyzeEmpty],
    ['group_data', { field: 'city' }, A.attachFirst, 'No group results for “city”.'],
    ['stat_data', { field: 'jobs', op: 'sum' }, A.attachFirst, 'No sum result for “jobs”.'],
    ['lookup_data', { name: 'Acme' }, A.attachFirst, 'No match for “Acme”.'],
    ['export_data', {}, A.attachFirst, A.exportEmpty],
  ])('%s empty: the attach text without data, its own text with', async (tool, args, without, withData) => {
    expect(await bench(fakeFiles().files).run(tool, args)).toBe(without);
    expect(await bench(fakeFiles({}, { hasStoredPath: () => true }).files).run(tool, args)).toBe(withData);
  });

  test('stat_data with only an op asks for the field', async () => {
    // No data is stored here either, yet the answer is not the attach text: the missing field is
    // reported first.
    expect(await bench(fakeFiles().files).run('stat_data', { op: 'sum' })).toBe(A.statNeedField);
  });

  // "CSV file" counts as csv because the word stands by itself, while "csvx" does not, so a plain
  // prefix test would break the second row. Anything else falls back to xlsx.
  test.each([
    ['CSV file', 'csv'],
    ['csvx', 'xlsx'],
    ['', 'xlsx'],
  ])('export_data format %j exports %s', async (format, expected) => {
    const { files, log } = fakeFiles();
    await bench(files).run('export_data', { format });
    // With no query given, the export asks for 'all records'.
    expect(log.at(-1)).toEqual(['export', 'all records', expected]);
  });

  test('query_data falls to the counts of a one-word field, then to the digest lines', async () => {
    const counts = fakeFiles({}, { hasStoredPath: () => true, countByField: async (f) => `counts of ${f}` });
    expect(await bench(counts.files).run('query_data', { field: 'city' })).toBe('counts of city');
    // The count back end answers "No records to count.", which is treated as no result, so the
    // digest takes over.
    const none = fakeFiles({}, { countByField: async () => 'No records to count.' });
    expect(await bench(none.files).run('query_data', { field: 'city' })).toBe('digest city');
    expect(await bench(fakeFiles().files).run('query_data', { query: 'two words' })).toBe('digest two words');
  });
});
