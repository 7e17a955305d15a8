// What the rest of the main process uses of local files and data. Digests, group-by walks and
// workbook previews read off the main thread; everything else here is quick or asynchronous
// file-system work.
export { allowUserFile } from './access';
export { expandAttachPaths, inspectPath } from './attachments';
export { showAttachFolderDialog, showAttachOpenDialog, ATTACH_TEXTS } from './attach-dialog';
export { digestShare, trimDigest, type AttachedFile } from './digest';
export { count } from './format';
export { baseName, extOf, fileKind, isSkippableBinary, type FileKind } from './kinds';
export { MAX_BYTES, MAX_CONTEXT, MAX_DIGEST, MAX_FILES, MAX_RECORDS, MAX_STREAM_BYTES, PROGRESS_EVERY } from './limits';
export { normalizeFsPath, safeName, underRoot } from './paths';
export { setFilePorts, type FilePorts } from './ports';
export {
  allowedDownload, ATTACH_FILTERS, downloadsDir, isExecutableType, openDownloadsFolder, openOrRevealAgentPath, openSavedFile,
  resolveAgentFilePath, revealSavedFile, toArtifact, uniqueDest, uniqueDownloadPath, type Artifact, type ArtifactKind, type OpenResult,
} from './saved-files';
export {
  dataContext, hasStoredPath, queryStoredData, rememberDataDigest, setStoredFilePath, storedEntries, storedSourceName,
  type StoredDataEntry,
} from './stored-data';
export { contactsFromRecord, type ContactPerson } from './contacts';
export { forEachStoredContact, forEachStoredRecord, walkStoredRecords } from './stored-walk';
export {
  filePieces, forEachCsvRow, forEachJsonlRow, forEachJsonObject, isWalkableDataExt, setMember, walkDelimited, walkJsonlRows, walkJsonObjects,
  type DataRecord, type WalkOptions,
} from './walkers';
export { cellText, type CellRanges } from './delimited-splitter';
export { splitDelim } from './split-delim';
export { readDelimitedHead, type DelimitedHead } from './delimited-head';
export { attachedMark, copyIntoVault, findVaultByName, isVaultPath, vaultRoot, type FileMark } from './vault';
export { openWorkbook, readExcelDigest } from './workbook-digest';
export { previewCellText } from './preview-cell-text';
export type { WorkbookRows } from './workbook-rows';
export { readPdfDigest } from './pdf-text';
export { readDocxDigest } from './docx-text';
export {
  analyzeFilesOffThread as analyzeFiles, countByFieldOffThread as countByField, runInFilesWorker, setFilesWorkerScript,
} from './worker-client';
export { runScriptJob, scriptBeside, serveJobs, type JobTable, type ThreadOptions } from './worker-thread';
export {
  addTrustedFolder, normalizeTrustedFolderPath, pickTrustedFolder, readTrustedFoldersState, removeTrustedFolder, setAgentLocalFilesEnabled,
  TRUSTED_FOLDER_TEXTS,
} from './trusted-folders';
export { openOrRevealTrustedPath, resolveTrustedOpenPath, runApplyPatch, runListDir, runReadFile, runWriteLines } from './file-tools';
