// The tools that make files in Downloads, open saved or trusted files, work in the trusted
// folders and answer questions over the attached data. Files made here are recorded on the bound
// tab, so the chat shows them as chips. Programs, scripts and shortcuts are never opened: they
// are shown in their folder and the answer says so.

import { sanitizeOneLine } from '../../../shared/text';
import { markdownNote } from '../../../shared/markdown-note';
import type { ArtifactKind } from '../../../shared/contract';
import { markArtifact } from '../bound-tab';
import { EXECUTOR_TEXTS } from '../job-texts';
import type { AgentFileTools, PageExtract, ToolContext, ToolHandler } from '../ports';
import { argText, readToolArg, truthyToolFlag, type ToolArgs } from '../tool-args';
import type { ToolName } from '../tool-catalogue';

/**
 * The answers the handlers below return as tool results. Entries that carry a value are functions.
 * The field, operation and lookup name that come from the call's arguments pass through
 * sanitizeOneLine with a limit of 60, 12 or 80 before they are put into the text.
 */
export const FILE_TOOL_ANSWERS = {
  pagePdf: (name: string) => `Saved page PDF: ${name} in Downloads`,
  pdf: (name: string) => `Saved PDF: ${name} in Downloads`,
  xlsx: (name: string, rows: number) => `Saved spreadsheet: ${name} in Downloads (${rows} rows)`,
  csv: (name: string) => `Saved CSV: ${name} in Downloads`,
  doc: (name: string) => `Saved document: ${name} in Downloads`,
  md: (name: string) => `Saved note: ${name} in Downloads`,
  script: (name: string) => `Saved helper: ${name} in Downloads`,
  noArtifact: 'No saved artifact on this chat yet. Collect a list or generate a file first.',
  artifactNoReveal: 'Could not reveal artifact — path is outside Downloads / page-shots.',
  artifactNoOpen: 'Could not open artifact — path is outside Downloads / page-shots.',
  revealed: (name: string) => `Revealed **${name}** in Finder/Explorer.`,
  opened: (name: string) => `Opened **${name}**.`,
  programShown: (name: string) => `Showed **${name}** in its folder instead of opening it — tavroBot never opens programs, scripts or shortcuts.`,
  fileNoReveal: 'Could not reveal that file.',
  fileNoOpen: 'Could not open that file.',
  trustedNoReveal: 'Could not reveal that trusted-folder path.',
  trustedNoOpen: 'Could not open that trusted-folder path.',
  notAllowedLocal: 'That path is not allowed. Only Downloads, page-shots, file-vault, or a path under Settings → tavroBot trusted folders.',
  notAllowed: 'That path is not allowed. Only Downloads, page-shots under userData, or the last artifact.',
  downloadsRevealed: (dir: string) => `Revealed Downloads in Finder/Explorer (${dir}).`,
  downloadsOpened: (dir: string) => `Opened Downloads folder (${dir}).`,
  downloadsNoOpen: 'Could not open Downloads.',
  attachFirst: 'Attach a JSON or CSV file first, then ask again.',
  analyzeEmpty: 'Could not answer that from the attached file. Try list / count / group by / avg / find…',
  groupEmpty: (field: string) => `No group results for “${sanitizeOneLine(field, 60)}”.`,
  filterEmpty: 'No matching records for that filter.',
  statNeedField: 'error: Need a field name for stat_data (and optional op: avg | sum | min | max | top). Example: {"field":"jobs","op":"avg"}',
  statEmpty: (op: string, field: string) => `No ${sanitizeOneLine(op, 12)} result for “${sanitizeOneLine(field, 60)}”.`,
  lookupEmpty: (name: string) => `No match for “${sanitizeOneLine(name, 80)}”.`,
  exportEmpty: 'Nothing to export for that filter.',
} as const;
const A = FILE_TOOL_ANSWERS;

const DEFAULT_NAMES = { pdf: 'tavro brief', file: 'tavro', note: 'tavro-note', scriptKind: 'task' } as const;
const LAST_WORDS = new Set(['last', 'artifact', 'latest']);
const DOWNLOADS_WORDS = new Set(['download', 'downloads', 'folder']);
const REVEAL_MODES = new Set(['reveal', 'show', 'folder']);

/** The last segment of a saved path, either separator. */
function nameOf(path: string): string {
  // Dropping empty segments makes a trailing separator harmless: "/tmp/out/" gives "out" and
  // "C:\docs\a.pdf" gives "a.pdf". A path made only of separators has no segment left and comes
  // back whole.
  return path.split(/[\\/]/).filter(Boolean).pop() ?? path;
}

// The table below answers "not available" before any handler runs without its back end.
function filesOf(cx: ToolContext, _name: ToolName): AgentFileTools {
  return cx.deps.files!;
}

async function freshPage(cx: ToolContext): Promise<PageExtract | null> {
  // A new extraction wins over the page the context already holds. An extraction that rejects or
  // finds nothing falls back to that page, then to null, so a file tool carries on with its
  // arguments and defaults instead of failing.
  return (await cx.tabs.extract(cx.id).catch(() => null)) ?? cx.page ?? null;
}

function saved(cx: ToolContext, kind: ArtifactKind, path: string): string {
  // The path is the result of an awaited write, so a write that throws leaves no artifact on the
  // tab. The full path is recorded, while the answer gets only the last segment.
  markArtifact(cx.hooks, kind, path);
  return nameOf(path);
}

const generatePdf: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_pdf');
  const page = await freshPage(cx);
  // An empty title argument counts as missing, as does an empty page title, so the order is
  // argument, page title, default name.
  const title = readToolArg(args, 'title') || page?.title || DEFAULT_NAMES.pdf;
  const body = readToolArg(args, 'body');
  // Without a body the page itself is printed. A body given in the call skips printing, because
  // the PDF must then hold that text and not the page.
  if (!body) {
    const printed = await files.printPagePdf(cx.id, title);
    if (printed) return A.pagePdf(saved(cx, 'pdf', printed));
  }
  // Reached with a body, or when printing returned no path. In the second case the user's
  // selection is preferred to the whole page text, and "Empty" stands in when there is neither.
  const text = body || page?.selection || page?.text || 'Empty';
  return A.pdf(saved(cx, 'pdf', await files.writePdfReport(title, text)));
};

const generateXlsx: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_xlsx');
  const page = await freshPage(cx);
  const rows = files.parseRowPayload(readToolArg(args, 'jsonRows') || readToolArg(args, 'body'));
  // Rows from the call win and become a single sheet. Only when none could be parsed are the
  // sheets taken from the page, which may be null here.
  const sheets = rows.length ? [{ name: 'Sheet1', rows }] : files.sheetsFromExtract(page);
  const main = sheets[0]?.rows ?? [];
  const name = readToolArg(args, 'name') || page?.title || DEFAULT_NAMES.file;
  // The first sheet is the main one and the others go in as extras. With rows from the call,
  // slice(1) is empty, so the workbook gets just that one sheet.
  const path = await files.writeWorkbook(name, main, sheets.slice(1));
  return A.xlsx(saved(cx, 'xlsx', path), Math.max(1, main.length));
};

const generateCsv: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_csv');
  const page = await freshPage(cx);
  let rows = files.parseRowPayload(readToolArg(args, 'jsonRows') || readToolArg(args, 'body'));
  // Only the first sheet of the page is used, because a CSV file holds one table; generate_xlsx is
  // the one that keeps the others.
  if (!rows.length) rows = files.sheetsFromExtract(page)[0]?.rows ?? [];
  const name = readToolArg(args, 'name') || page?.title || DEFAULT_NAMES.file;
  // With no rows from either source, one row with a note column is written, so the writer gets at
  // least one row to take its columns from.
  return A.csv(saved(cx, 'csv', await files.writeCsv(name, rows.length ? rows : [{ note: 'No table data' }])));
};

const generateDoc: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_doc');
  const page = await freshPage(cx);
  const title = readToolArg(args, 'title') || page?.title || DEFAULT_NAMES.file;
  const body = readToolArg(args, 'body') || page?.selection || page?.text || 'Empty';
  return A.doc(saved(cx, 'doc', await files.writeWordDoc(title, body)));
};

const generateMd: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_md');
  const page = await freshPage(cx);
  const title = readToolArg(args, 'title') || page?.title || DEFAULT_NAMES.note;
  // Unlike the PDF and Word tools, a note ignores the selection and may have an empty body: there
  // is no "Empty" placeholder.
  const body = readToolArg(args, 'body') || page?.text || '';
  return A.md(saved(cx, 'text', await files.writeTextFile(title, markdownNote(title, body), '.md')));
};

const generateScript: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'generate_script');
  // The content comes wholly from the arguments; this generator never reads the page. The body is
  // looked for under three names.
  const body = readToolArg(args, 'body', 'code', 'script');
  const kind = readToolArg(args, 'kind') || DEFAULT_NAMES.scriptKind;
  const language = readToolArg(args, 'language') || 'javascript';
  return A.script(saved(cx, 'file', await files.writeHelperScript(kind, language, body)));
};

/**
 * The whole value must match after trimming and lowercasing: " Latest " is a match, "latest
 * report" is not. The word sets must therefore hold lowercase entries.
 */
const isWord = (value: string, words: ReadonlySet<string>): boolean => words.has(value.trim().toLowerCase());

function openedText(result: { path: string; revealed: boolean; executable?: boolean }): string {
  const name = nameOf(result.path);
  // Checked before the revealed flag, so that a program shown in its folder gets the answer that
  // explains why it was not opened.
  if (result.executable) return A.programShown(name);
  return result.revealed ? A.revealed(name) : A.opened(name);
}

const openFiles: ToolHandler = async (args, cx) => {
  const files = filesOf(cx, 'open_files');
  const reveal = truthyToolFlag(args, 'reveal', 'show') || isWord(readToolArg(args, 'mode', 'action'), REVEAL_MODES);
  const raw = readToolArg(args, 'path', 'file', 'filepath', 'name');
  const which = readToolArg(args, 'which', 'target');
  // Tested before any path handling, so a path of "last" or "artifact" means the newest artifact
  // and is not looked up as a file name.
  if (truthyToolFlag(args, 'last', 'artifact') || isWord(raw, LAST_WORDS) || isWord(which, LAST_WORDS)) {
    const tab = cx.tabs.find(cx.hooks.tabId);
    // The tab's current artifact is preferred, then the end of its list. An empty list is read at
    // index -1, which gives undefined and leads to the noArtifact answer.
    const artifact = tab?.artifact ?? tab?.artifacts?.[tab.artifacts.length - 1];
    if (!artifact) return A.noArtifact;
    const result = await files.openOrRevealAgentPath(artifact.path, reveal);
    if (!result.ok) return reveal ? A.artifactNoReveal : A.artifactNoOpen;
    return openedText(result);
  }
  // A downloads flag counts even beside a path: {"path":"a.pdf","downloads":true} goes to the
  // Downloads folder.
  const downloads = !raw || isWord(raw, DOWNLOADS_WORDS) || truthyToolFlag(args, 'downloads', 'folder');
  if (!downloads) {
    // A path that resolves here is settled here. If opening it fails, the answer says so and the
    // trusted folders are not tried.
    if (files.resolveAgentFilePath(raw)) {
      const result = await files.openOrRevealAgentPath(raw, reveal);
      if (!result.ok) return reveal ? A.fileNoReveal : A.fileNoOpen;
      return openedText(result);
    }
    const trusted = await files.openOrRevealTrustedPath(raw, reveal);
    if (trusted) {
      // A falsy result means this route did not take the path, and the refusal below follows. A
      // result that is not ok was taken but failed, and its own revealed flag, not the requested
      // one, picks the wording.
      if (!trusted.ok) return trusted.revealed ? A.trustedNoReveal : A.trustedNoOpen;
      return openedText(trusted);
    }
    return cx.deps.localFilesEnabled() ? A.notAllowedLocal : A.notAllowed;
  }
  const dir = files.downloadsDir();
  // A failed reveal does not end the call: it falls through to opening the folder, and only a
  // failure there gives the error text.
  if (reveal && (await files.openOrRevealAgentPath(dir, true)).ok) return A.downloadsRevealed(dir);
  return (await files.openDownloadsFolder()) ? A.downloadsOpened(dir) : A.downloadsNoOpen;
};

/**
 * Wraps a back-end method that needs just the arguments. Its string becomes the tool's answer
 * unchanged.
 */
const trusted = (name: ToolName, run: (files: AgentFileTools, args: ToolArgs) => Promise<string>): ToolHandler =>
  (args, cx) => run(filesOf(cx, name), args);

type DataBackEnds = NonNullable<AgentFileTools['data']>;

function dataOf(cx: ToolContext, name: ToolName): DataBackEnds {
  // The assertion relies on the tool being listed in DATA_TOOLS, since only those names have their
  // data back end checked before the handler runs.
  return filesOf(cx, name).data!;
}

/** A data tool's answer, or its fallback when empty: one text with data attached, the attach text without. */
function orFallback(data: DataBackEnds, answer: string, withData: string): string {
  // An answer of whitespace alone counts as empty; any other is returned untrimmed.
  if (answer.trim()) return answer;
  return data.hasStoredPath() ? withData : A.attachFirst;
}

const analyzeData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'analyze_data');
  return orFallback(data, await data.answerDataQuestion(readToolArg(args, 'question', 'query', 'prompt', 'q')), A.analyzeEmpty);
};

const groupData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'group_data');
  const field = readToolArg(args, 'field', 'query');
  return orFallback(data, await data.groupStoredBy(field), A.groupEmpty(field));
};

const filterData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'filter_data');
  const query = readToolArg(args, 'query', 'question', 'filter');
  // A filter is asked as a list question: the query "open jobs" is sent as "list open jobs".
  return orFallback(data, await data.answerDataQuestion(`list ${query}`), A.filterEmpty);
};

const statData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'stat_data');
  const field = readToolArg(args, 'field', 'query');
  if (!field) return A.statNeedField;
  const op = readToolArg(args, 'op') || 'avg';
  // The fallback names the operation really used: with field "jobs" and no op it reads: No avg
  // result for “jobs”.
  return orFallback(data, await data.statStoredField(field, op), A.statEmpty(op, field));
};

const lookupData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'lookup_data');
  const name = readToolArg(args, 'name', 'query', 'company');
  return orFallback(data, await data.lookupStoredName(name), A.lookupEmpty(name));
};

const exportData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'export_data');
  const query = readToolArg(args, 'query', 'question', 'filter') || 'all records';
  // Matches csv as a whole word in any case, so "CSV file" gives csv. A missing format or any
  // other word gives xlsx.
  const format = /\bcsv\b/i.test(argText(args, 'format')) ? 'csv' : 'xlsx';
  return orFallback(data, await data.exportStoredFilter(query, format), A.exportEmpty);
};

const queryData: ToolHandler = async (args, cx) => {
  const data = dataOf(cx, 'query_data');
  const text = readToolArg(args, 'field', 'query', 'question');
  const answer = await data.answerDataQuestion(text);
  if (answer.trim()) return answer;
  // A short text without whitespace, such as "status", may be a field name, so counts by that
  // field are tried before the general query.
  if (!/\s/.test(text) && text.length < 80) {
    const counts = await data.countByField(text);
    // Counts that begin with "no records" or "no attached" are messages and not results, so they
    // are passed over and the last query runs.
    if (counts.trim() && !/^(?:no records|no attached)/i.test(counts.trim())) return counts;
  }
  return data.queryStoredData(text);
};

const runAnalysis: ToolHandler = async (args, cx) => dataOf(cx, 'run_analysis').runAnalysis(readToolArg(args, 'code', 'body', 'script', 'question'));

const HANDLERS: Partial<Record<ToolName, ToolHandler>> = {
  generate_pdf: generatePdf,
  generate_xlsx: generateXlsx,
  generate_csv: generateCsv,
  generate_doc: generateDoc,
  generate_md: generateMd,
  generate_script: generateScript,
  open_files: openFiles,
  list_dir: trusted('list_dir', (f, a) => f.runListDir(a)),
  read_file: trusted('read_file', (f, a) => f.runReadFile(a)),
  apply_patch: trusted('apply_patch', (f, a) => f.runApplyPatch(a)),
  write_lines: trusted('write_lines', (f, a) => f.runWriteLines(a)),
  analyze_data: analyzeData,
  group_data: groupData,
  filter_data: filterData,
  stat_data: statData,
  lookup_data: lookupData,
  export_data: exportData,
  query_data: queryData,
  run_analysis: runAnalysis,
};

/**
 * A handler that calls dataOf must have its name here; otherwise it would run without a data back
 * end and fail on undefined.
 */
const DATA_TOOLS: ReadonlySet<ToolName> = new Set<ToolName>([
  'analyze_data', 'group_data', 'filter_data', 'stat_data', 'lookup_data', 'export_data', 'query_data', 'run_analysis',
]);

/** Each handler behind its back ends: a build without them answers that the tool is not available. */
export const FILE_TOOLS: Partial<Record<ToolName, ToolHandler>> = Object.fromEntries(
  Object.entries(HANDLERS).map(([name, handler]) => [
    name,
    (args: ToolArgs, cx: ToolContext) => {
      // Looked up on each call, not when the table is built, so availability follows the context
      // passed in. With files but no data, generate_csv runs while group_data is answered as
      // unavailable.
      const files = cx.deps.files;
      if (!files || (DATA_TOOLS.has(name as ToolName) && !files.data)) return Promise.resolve(EXECUTOR_TEXTS.unavailable(name));
      return handler!(args, cx);
    },
  ]),
);
