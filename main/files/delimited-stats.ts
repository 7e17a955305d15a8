// Full-file statistics of CSV and TSV files, with a line-sample fallback.
import { addField, fieldOf, renderStats, STAT_KEYS, type FieldMap, type FieldStats } from './field-stats';
import { bytes } from './format';
import { baseName } from './kinds';
import { HEAD_ROWS, PROGRESS_EVERY, TAIL_ROWS } from './limits';
import { sampleLines, tablePreview } from './line-sample';
import { walkOptions, type ReadContext } from './read-context';
import { splitDelim } from './split-delim';
import { filePieces, headerNames, rowOf, walkDelimitedCells, type DataRecord } from './walkers';

const SAMPLE_ROWS = 8;

/**
 * Answers null when there is no header line, fewer than two columns or fewer than two rows;
 * readDelimited then shows a line sample instead.
 */
export async function summarizeDelimited(file: string, delimiter: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  const head = await sampleLines(file, { head: 1, tail: 0, maxBytes: Math.min(size, 16 * 1024 * 1024) });
  const header = head.first[0];
  if (!header) return null;
  const names = headerNames(splitDelim(header, delimiter));
  if (names.length < 2) return null;
  const fields: FieldMap = new Map();
  // Entries are made before the walk for the first STAT_KEYS names only. A later column with a new
  // name finds none, so its cells are passed over row by row.
  for (const n of names.slice(0, STAT_KEYS)) fieldOf(fields, n);
  // Every column whose name has statistics adds to them, also a later column repeating the name.
  const statCols: Array<FieldStats | undefined> = names.map((n) => fields.get(n));
  const sample: DataRecord[] = [];
  let total = 0;
  const opts = walkOptions(ctx);
  const result = await walkDelimitedCells(
    filePieces(file, opts),
    delimiter,
    {
      header: names,
      onCells(cells) {
        for (let i = 0; i < statCols.length; i++) {
          const stats = statCols[i];
          // A row shorter than the header counts as empty in its missing columns: two cells under
          // three names give the third ''. Cells past the header are not looked at here.
          if (stats) addField(stats, i < cells.length ? cells[i] : '');
        }
        if (sample.length < SAMPLE_ROWS) sample.push(rowOf(names, cells));
        total++;
        if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
      },
    },
    opts,
  );
  if (total < 2) return null;
  return renderStats(baseName(file), total, size, fields, sample, total, { capped: result.capped });
}

export async function readDelimited(file: string, delimiter: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await summarizeDelimited(file, delimiter, size, ctx).catch((err) => {
    // A stop through the signal has to reach the caller; turned into null, it would start the
    // sample read below. Other failures do become null, so the table still gets a preview.
    if (ctx.signal?.aborted) throw err;
    return null;
  });
  if (stats) return stats;
  const s = await sampleLines(file, { head: HEAD_ROWS, tail: TAIL_ROWS, maxBytes: Math.min(size, 12 * 1024 * 1024) });
  // A plain split also cuts at delimiters inside quotes, so the count is shown with "~": "a,b",c
  // gives 3.
  const columns = s.first[0] ? s.first[0].split(delimiter).length : 1;
  let text = `Delimiter table · ~${columns} columns · ${bytes(size)}\n${tablePreview(s.first, s.last, s.lines)}`;
  if (s.truncated) text += '\n…file is large; this is a sample, not every row.';
  return text;
}
