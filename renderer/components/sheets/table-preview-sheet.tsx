// The table preview: the first rows of a saved CSV, TSV or Excel file, as the main process reads
// them. One answer is kept for one path; an answer that comes after the sheet closed or moved
// to another file is dropped.
import { useEffect, useState } from 'preact/hooks';
import { sanitizeOneLine } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { SheetFrame, SheetHead } from './sheet-head';

/**
 * failedLine is the line under the head and failedError the alert below it. Both give way to the
 * answer's own message when it has one.
 */
export const PREVIEW_SHEET_TEXTS = {
  eyebrow: 'Preview',
  loading: 'Loading first rows…',
  failedLine: 'Could not preview this file.',
  failedError: 'Preview failed.',
  capped: 'capped preview',
  open: 'Open',
  show: 'Show',
  close: 'Close',
} as const;

export interface TablePreviewSheetProps {
  /**
   * Identifies the file for the preview, open and reveal calls. A change of path starts a new
   * read.
   */
  path: string;
  /** The title of the sheet: the file's name. */
  name: string;
  onClose(): void;
}

/** The preview answer as the sheet reads it; anything missing or of the wrong type is left out. */
export interface PreviewAnswer {
  ok: boolean;
  message: string;
  sheet: string;
  /**
   * The headers decide the columns: a shorter row is filled up with empty cells, cells beyond the
   * last header are not drawn, and without headers there is no table.
   */
  headers: string[];
  rows: string[][];
  /**
   * Null when the reply gives no finite number, which is different from a real total of 0.
   */
  totalRows: number | null;
  truncated: boolean;
}

/**
 * Makes every cell a string: [1, null, 'a'] becomes ['1', '', 'a']. A value that is not an array
 * gives an empty list, so a malformed row becomes an empty row rather than an error.
 */
const texts = (v: unknown): string[] => (Array.isArray(v) ? v.map((c) => (typeof c === 'string' ? c : c == null ? '' : String(c))) : []);

/**
 * Accepts anything, including the undefined left by a failed call, which reads as ok: false with
 * empty lists. The component can therefore use every field without checking it again.
 */
export function readPreview(value: unknown): PreviewAnswer {
  const r = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  return {
    ok: r.ok === true,
    message: typeof r.message === 'string' ? r.message : '',
    sheet: typeof r.sheet === 'string' ? r.sheet : '',
    headers: texts(r.headers),
    rows: Array.isArray(r.rows) ? r.rows.map(texts) : [],
    totalRows: typeof r.totalRows === 'number' && Number.isFinite(r.totalRows) ? r.totalRows : null,
    truncated: r.truncated === true,
  };
}

/**
 * Uses the locale of the running system, so 1500 reads "1,500" in US English and differently
 * elsewhere.
 */
const grouped = (n: number) => n.toLocaleString();

/** The line under the head of an answer. */
export function previewLine(a: PreviewAnswer): string {
  if (!a.ok) return a.message || PREVIEW_SHEET_TEXTS.failedLine;
  const parts: string[] = [];
  if (a.sheet) parts.push(`Sheet ${sanitizeOneLine(a.sheet, 40)}`);
  const shown = a.rows.length;
  parts.push(a.totalRows !== null ? `Showing ${grouped(shown)} of ${grouped(a.totalRows)} rows` : `${grouped(shown)} rows`);
  if (a.truncated) parts.push(PREVIEW_SHEET_TEXTS.capped);
  return parts.join(' · ');
}

export function TablePreviewSheet({ path, name, onClose }: TablePreviewSheetProps) {
  const T = PREVIEW_SHEET_TEXTS;
  // Null means still loading; a failed read is an answer with ok false.
  const [answer, setAnswer] = useState<PreviewAnswer | null>(null);

  useEffect(() => {
    // Each run of the effect has its own flag, and its cleanup turns off only that one. When the
    // path changes, the reply for the old file finds its flag false, whichever reply arrives
    // first.
    let current = true;
    // Removes the previous file's rows at once, so they never stand under the new name while it
    // loads.
    setAnswer(null);
    // The catch comes before the then, so a rejected call still ends in an answer and the sheet
    // does not stay on the loading line.
    void call('previewFile', path)
      .catch(() => undefined)
      .then((reply) => {
        if (current) setAnswer(readPreview(reply));
      });
    return () => {
      current = false;
    };
  }, [path]);

  const line = answer ? previewLine(answer) : T.loading;
  return (
    <SheetFrame label={sanitizeOneLine(name, 64) || T.eyebrow} class="sheet-preview" onClose={onClose}>
      <SheetHead eyebrow={T.eyebrow} title={sanitizeOneLine(name, 64)} onClose={onClose} />
      <p class="sheet-line" aria-live="polite">
        {line}
      </p>
      {answer?.ok && answer.headers.length > 0 && (
        <div class="doc-table-wrap sheet-table-box">
          <table class="doc-table">
            <thead>
              <tr>
                {answer.headers.map((h, i) => (
                  <th key={i}>{h}</th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((row, r) => (
                <tr key={r}>
                  {answer.headers.map((_h, i) => (
                    <td key={i}>{row[i] ?? ''}</td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {answer && !answer.ok && (
        <p class="sheet-error" role="alert">
          {answer.message || T.failedError}
        </p>
      )}
      <div class="sheet-actions">
        <button type="button" class="sheet-link" onClick={() => void call('openFile', path).catch(() => undefined)}>
          {T.open}
        </button>
        <button type="button" class="sheet-link" onClick={() => void call('revealFile', path).catch(() => undefined)}>
          {T.show}
        </button>
        <button type="button" class="sheet-primary" onClick={onClose}>
          {T.close}
        </button>
      </div>
    </SheetFrame>
  );
}
