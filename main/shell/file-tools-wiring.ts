// The back ends of the agent's file, export and data tools: the Downloads writers, the saved and
// trusted-folder file openers, the trusted-folder tools and the data questions over attached files.
import type { AgentFileTools } from '../agent';
import type { ExportRow, ExportSheet } from '../exports';
import { answerDataQuestion, exportStoredFilter, groupStoredBy, lookupStoredName, runAnalysis, statStoredField } from '../data';
import { parseRowPayload, sheetsFromExtract, writeCsv, writeHelperScript, writePdfReport, writeTextFile, writeWordDoc, writeWorkbook } from '../exports';
import { downloadsDir, openDownloadsFolder, openOrRevealAgentPath, resolveAgentFilePath } from '../files';
import { countByField, openOrRevealTrustedPath, runApplyPatch, runListDir, runReadFile, runWriteLines } from '../files';
import { savePrintedPdf } from './page-saves';
import type { AppContext } from './state/app-context';

export function agentFileTools(ctx: AppContext, signal?: AbortSignal): AgentFileTools {
  const { files } = ctx;
  const { ports } = files;
  return {
    writePdfReport: (title, body) => writePdfReport(ports, title, body),
    printPagePdf: (tabId, title) => savePrintedPdf(ctx, tabId, title),
    writeWorkbook: (name, rows, extra) => writeWorkbook(ports, name, rows as readonly ExportRow[], extra as unknown as readonly ExportSheet[]),
    writeCsv: (name, rows) => writeCsv(ports, name, rows as readonly ExportRow[]),
    writeWordDoc: (title, body) => writeWordDoc(ports, title, body),
    writeTextFile: (name, body, ext) => writeTextFile(ports, name, body, ext),
    writeHelperScript: (kind, language, body) => writeHelperScript(ports, kind, language, body),
    parseRowPayload,
    sheetsFromExtract: (page) => sheetsFromExtract(page),
    downloadsDir: () => downloadsDir(ports),
    openDownloadsFolder: () => openDownloadsFolder(ports),
    resolveAgentFilePath: (raw) => resolveAgentFilePath(ports, raw),
    openOrRevealAgentPath: (path, reveal) => openOrRevealAgentPath(ports, path, reveal),
    openOrRevealTrustedPath: (raw, reveal) => openOrRevealTrustedPath(ports, raw, reveal),
    runListDir: (args) => runListDir(ports, args),
    runReadFile: (args) => runReadFile(ports, args),
    runApplyPatch: (args) => runApplyPatch(files, args),
    runWriteLines: (args) => runWriteLines(files, args),
    data: {
      hasStoredPath: () => files.stored.hasPath(),
      answerDataQuestion: (question) => answerDataQuestion(ctx.data, question, undefined, undefined, { signal }),
      groupStoredBy: (field) => groupStoredBy(ctx.data, field, undefined, { signal }),
      statStoredField: (field, op) => statStoredField(ctx.data, field, op, { signal }),
      lookupStoredName: (name) => lookupStoredName(ctx.data, name, { signal }),
      exportStoredFilter: (query, format) => exportStoredFilter(ctx.data, query, format, { signal }),
      runAnalysis: (text) => runAnalysis(ctx.data, text, { signal }),
      countByField: (field) => countByField(files, field, { signal }),
      queryStoredData: (text) => files.stored.query(text),
    },
  };
}
