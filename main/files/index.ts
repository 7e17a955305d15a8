// What the rest of the main process uses of local files and data. Digests, group-by walks and
// workbook previews read off the main thread; everything else here is quick or asynchronous
// file-system work.
export { allowUserFile } from './paths/access';
export { expandAttachPaths, inspectPath } from './saved/attachments';
export { showAttachFolderDialog, showAttachOpenDialog, ATTACH_TEXTS } from './saved/attach-dialog';
export { digestShare, trimDigest, type AttachedFile } from './digest/digest';
export { count } from './digest/format';
export { baseName, extOf, fileKind, isSkippableBinary, type FileKind } from './paths/kinds';
export { MAX_BYTES, MAX_CONTEXT, MAX_DIGEST, MAX_FILES, MAX_RECORDS, MAX_STREAM_BYTES, PROGRESS_EVERY } from './paths/limits';
export { normalizeFsPath, safeName, underRoot } from './paths/paths';
export { filePortsOf, type FilePorts } from './ports';
export { createLocalFiles, type LocalFiles } from './local-files';
export {
  allowedDownload, ATTACH_FILTERS, downloadsDir, isExecutableType, openDownloadsFolder, openOrRevealAgentPath, openSavedFile,
  resolveAgentFilePath, revealSavedFile, toArtifact, uniqueDest, uniqueDownloadPath, type Artifact, type ArtifactKind, type OpenResult,
} from './saved/saved-files';
export type { StoredData, StoredDataEntry } from './saved/stored-data';
export { contactsFromRecord, type ContactPerson } from './stream/contacts';
export { forEachStoredContact, forEachStoredRecord, walkStoredRecords } from './stream/stored-walk';
export {
  filePieces, forEachCsvRow, forEachJsonlRow, forEachJsonObject, isWalkableDataExt, setMember, walkDelimited, walkJsonlRows, walkJsonObjects,
  type DataRecord, type WalkOptions,
} from './stream/walkers';
export { decodeCell, type CellRanges } from './stream/cell-ranges';
export { walkStretch, type StretchArgs, type StretchResult } from './stream/byte-ranges';
export { splitDelim } from './stream/split-delim';
export { readDelimitedHead, type DelimitedHead } from './stream/delimited-head';
export { attachedMark, copyIntoVault, findVaultByName, isVaultPath, vaultRoot, type FileMark, type VaultMemory } from './saved/vault';
export { openWorkbook, readExcelDigest } from './docs/workbook-digest';
export { previewCellText } from './docs/preview-cell-text';
export type { WorkbookRows } from './docs/workbook-rows';
export { readPdfDigest } from './docs/pdf-text';
export { readDocxDigest } from './docs/docx-text';
export {
  analyzeFilesOffThread as analyzeFiles, countByFieldOffThread as countByField, runInFilesWorker, type OffThreadFiles,
} from './worker/worker-client';
export { FilesThreads, type FilesThreadsOptions } from './worker/files-threads';
export {
  addTrustedFolder, normalizeTrustedFolderPath, pickTrustedFolder, readTrustedFoldersState, removeTrustedFolder, setAgentLocalFilesEnabled,
  TRUSTED_FOLDER_TEXTS,
} from './trusted/trusted-folders';
export { openOrRevealTrustedPath, resolveTrustedOpenPath } from './trusted/trusted-path';
export { runListDir, runReadFile } from './trusted/list-read';
export { runApplyPatch, runWriteLines } from './trusted/edit-commit';
