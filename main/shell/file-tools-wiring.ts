// The back ends of the agent's file, export and data tools: the Downloads writers, the saved and
// trusted-folder file openers, the trusted-folder tools and the data questions over attached files.
import type { AgentFileTools } from '../agent';
import type { ExportRow, ExportSheet } from '../exports';
import { answerDataQuestion, exportStoredFilter, groupStoredBy, lookupStoredName, runAnalysis, statStoredField } from '../data';
import { parseRowPayload, sheetsFromExtract, writeCsv, writeHelperScript, writePdfReport, writeTextFile, writeWordDoc, writeWorkbook } from '../exports';
import { downloadsDir, hasStoredPath, openDownloadsFolder, openOrRevealAgentPath, queryStoredData, resolveAgentFilePath } from '../files';
import { countByField, openOrRevealTrustedPath, runApplyPatch, runListDir, runReadFile, runWriteLines } from '../files';
import { savePrintedPdf } from './page-saves';
import type { AppContext } from './state/app-context';

export function agentFileTools(ctx: AppContext, signal?: AbortSignal): AgentFileTools {
  return {
    writePdfReport,
    printPagePdf: (tabId, title) => savePrintedPdf(ctx, tabId, title),
    writeWorkbook: (name, rows, extra) => writeWorkbook(name, rows as readonly ExportRow[], extra as unknown as readonly ExportSheet[]),
    writeCsv: (name, rows) => writeCsv(name, rows as readonly ExportRow[]),
    writeWordDoc,
    writeTextFile,
    writeHelperScript,
    parseRowPayload,
    sheetsFromExtract: (page) => sheetsFromExtract(page),
    downloadsDir,
    openDownloadsFolder,
    resolveAgentFilePath,
    openOrRevealAgentPath,
    openOrRevealTrustedPath,
    runListDir,
    runReadFile,
    runApplyPatch,
    runWriteLines,
    data: {
      hasStoredPath,
      answerDataQuestion: (question) => answerDataQuestion(question, undefined, undefined, { signal }),
      groupStoredBy: (field) => groupStoredBy(field, undefined, { signal }),
      statStoredField: (field, op) => statStoredField(field, op, { signal }),
      lookupStoredName: (name) => lookupStoredName(name, { signal }),
      exportStoredFilter: (query, format) => exportStoredFilter(query, format, { signal }),
      runAnalysis: (text) => runAnalysis(text, { signal }),
      countByField: (field) => countByField(field, { signal }),
      queryStoredData,
    },
  };
}
