// Saving the active tab from the app: the page printed to PDF (or, when it cannot be printed, a
// PDF report of its text), its tables as a workbook or a CSV, its text as a rich-text document.
// Each file goes to Downloads under a free name and is recorded on the tab it was taken from.
// The tab is the one active when the save starts: a tab switch during the page read (up to 5 s)
// neither titles the file after another tab nor records it there.
import type { ArtifactKind } from '../../shared/contract';
import { rememberFile } from '../chat';
import { fillerRow, sheetsFromExtract, writeCsv, writePdfReport, writePrintedPdf, writeWordDoc, writeWorkbook, type ExportRow } from '../exports';
import type { PageExtract } from '../page';
import type { AppContext } from './state/app-context';
import { push } from './state/push';
import type { TabRecord } from './tabs/tab-record';

/** File names when the tab has no title. */
export const SAVE_NAMES = { printed: 'page', report: 'tavro' } as const;

export type PageSaveKind = Extract<ArtifactKind, 'pdf' | 'xlsx' | 'doc' | 'csv'>;

/** The page printed to a PDF file named after `title`; null when the page gave no bytes. */
export async function savePrintedPdf(ctx: AppContext, tabId: string, title: string): Promise<string | null> {
  const bytes = await ctx.tabs.printPdf(tabId);
  if (!bytes || bytes.length === 0) return null;
  return writePrintedPdf(ctx.files.ports, title, bytes);
}

/** The page's text, else the tab's answer, else the empty text. */
function bodyOf(page: PageExtract | null, tab: TabRecord): string {
  return page?.text || tab.answer || '';
}

/** The first sheet's rows, else the one row that says the page had no table. */
function firstRows(page: PageExtract | null): { rows: readonly ExportRow[]; sheets: ReturnType<typeof sheetsFromExtract> } {
  const sheets = sheetsFromExtract(page);
  const rows = sheets[0]?.rows;
  return { rows: rows && rows.length ? rows : [fillerRow()], sheets };
}

const WRITERS: Record<PageSaveKind, (ctx: AppContext, tab: TabRecord) => Promise<string>> = {
  pdf: async (ctx, tab) => {
    const printed = await savePrintedPdf(ctx, tab.id, tab.title || SAVE_NAMES.printed);
    if (printed) return printed;
    const page = await ctx.tabs.extract(tab.id);
    return writePdfReport(ctx.files.ports, tab.title || SAVE_NAMES.report, bodyOf(page, tab));
  },
  xlsx: async (ctx, tab) => {
    const { rows, sheets } = firstRows(await ctx.tabs.extract(tab.id));
    return writeWorkbook(ctx.files.ports, tab.title || SAVE_NAMES.report, rows, sheets.slice(1));
  },
  doc: async (ctx, tab) => writeWordDoc(ctx.files.ports, tab.title || SAVE_NAMES.report, bodyOf(await ctx.tabs.extract(tab.id), tab)),
  csv: async (ctx, tab) => writeCsv(ctx.files.ports, tab.title || SAVE_NAMES.report, firstRows(await ctx.tabs.extract(tab.id)).rows),
};

export const PAGE_SAVE_TEXTS = {
  noTab: 'There is no tab to save.',
} as const;

/**
 * Saves the active tab as `kind`, records the file on that tab and answers its path. A failed
 * write fails the call and records nothing.
 */
export async function saveActiveTab(ctx: AppContext, kind: PageSaveKind): Promise<string> {
  const tab = ctx.tabs.active();
  if (!tab) throw new Error(PAGE_SAVE_TEXTS.noTab);
  const path = await WRITERS[kind](ctx, tab);
  // The tab may have closed while the file was written; the file stays in Downloads either way.
  rememberFile(ctx.tabs.find(tab.id), kind, path);
  ctx.tabs.touch();
  push(ctx);
  return path;
}
