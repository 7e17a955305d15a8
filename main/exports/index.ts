// What the rest of the main process uses of the exports: row builders, the file writers (each
// saves a new file in Downloads under a free name and answers its path) and the saved-table
// preview.
export {
  cleanRows, columnsOf, FILLER_NOTE, fillerRow, MAX_EXPORT_ROWS, parseRowPayload, sheetsFromExtract, splitMdRow, tableToRows,
  type ExportRow, type ExportSheet, type ExportValue,
} from './export-rows';
export { writeCsv } from './csv-writer';
export { MAX_PDF_PAGES, wrap, writePdfReport } from './pdf-report';
export { writePrintedPdf } from './printed-pdf';
export { removeLeftoverParts } from './leftover-parts';
export { MAX_PDF_CHARS } from './report-lines';
export { writeWordDoc } from './rtf-document';
export { writeTextFile } from './text-file';
export { writeWorkbook } from './workbook-writer';
export { helperScript, writeHelperScript } from './helper-scripts';
export {
  PREVIEW_COLS, PREVIEW_ROWS, previewDelimited, previewSavedTable, previewCellText, previewWorkbook, splitPreviewDelim, type TablePreview,
} from './table-preview';
