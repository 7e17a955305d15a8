// Full-file statistics of CSV and TSV files, with a line-sample fallback. Cells go into the
// statistics as bytes; only the sample rows are decoded.
import { ByteFieldStats, ROOM_BYTES } from './byte-stats';
import { headerCells } from '../stream/delimited-header';
import { cellTexts, decodeCell, unquotedBytes, type CellRanges } from '../stream/cell-ranges';
import { renderStats, STAT_KEYS, type FieldMap } from './field-stats';
import { bytes } from '../digest/format';
import { baseName } from '../paths/kinds';
import { HEAD_ROWS, PROGRESS_EVERY, TAIL_ROWS } from '../paths/limits';
import { sampleLines, tablePreview } from './line-sample';
import { splitDelim } from '../stream/split-delim';
import { walkOptions, type ReadContext } from '../stream/read-context';
import { filePieces, headerNames, rowOf, walkDelimited, type DataRecord } from '../stream/walkers';

const SAMPLE_ROWS = 8;

export async function summarizeDelimited(file: string, delimiter: string, size: number, ctx: ReadContext = {}): Promise<string | null> {
  // The header is the first record, as the walk below reads it and passes it over.
  const header = await headerCells(file, delimiter, Math.min(size, 16 * 1024 * 1024));
  if (!header) return null;
  const names = headerNames(header);
  if (names.length < 2) return null;
  const fields = new Map<string, ByteFieldStats>();
  for (const n of names.slice(0, STAT_KEYS)) if (!fields.has(n)) fields.set(n, new ByteFieldStats());
  // Every column whose name has statistics adds to them, also a later column repeating the name:
  // the columns that add, and the statistics each adds to.
  const statCols = names.flatMap((n, k) => (fields.has(n) ? [k] : []));
  const statOf = statCols.map((k) => fields.get(names[k])!);
  const sample: DataRecord[] = [];
  let total = 0;
  const opts = walkOptions(ctx);
  const result = await walkDelimited(
    filePieces(file, opts),
    delimiter,
    {
      header: names,
      profiles: true,
      onRecord(buf, cells) {
        const { count, starts, ends, quoted, classes, hashes } = cells;
        for (let j = 0; j < statCols.length; j++) {
          const k = statCols[j];
          const stats = statOf[j];
          if (k >= count) stats.addValue('');
          else if (quoted[k]) addQuoted(stats, buf, cells, k);
          else stats.addProfiled(buf, starts[k], ends[k], classes[k], hashes[k]);
        }
        if (sample.length < SAMPLE_ROWS) sample.push(rowOf(names, cellTexts(buf, cells)));
        total++;
        if (ctx.onProgress && total % PROGRESS_EVERY === 0) ctx.onProgress(total);
      },
    },
    opts,
  );
  if (total < 2) return null;
  const stats: FieldMap = new Map();
  for (const [name, s] of fields) stats.set(name, s.toFieldStats());
  return renderStats(baseName(file), total, size, stats, sample, total, { capped: result.capped });
}

/** A quoted cell, copied without its quotes into the field's room when it fits there, else decoded. */
function addQuoted(stats: ByteFieldStats, buf: Buffer, cells: CellRanges, k: number): void {
  if (cells.ends[k] - cells.starts[k] <= ROOM_BYTES) stats.addBytes(stats.room, 0, unquotedBytes(buf, cells, k, stats.room));
  else stats.addValue(decodeCell(buf, cells, k));
}

export async function readDelimited(file: string, delimiter: string, size: number, ctx: ReadContext = {}): Promise<string> {
  const stats = await summarizeDelimited(file, delimiter, size, ctx).catch((err) => {
    if (ctx.signal?.aborted) throw err;
    return null;
  });
  if (stats) return stats;
  const s = await sampleLines(file, { head: HEAD_ROWS, tail: TAIL_ROWS, maxBytes: Math.min(size, 12 * 1024 * 1024) });
  const columns = s.first[0] ? splitDelim(s.first[0], delimiter).length : 1;
  let text = `Delimiter table · ~${columns} columns · ${bytes(size)}\n${tablePreview(s.first, s.last, s.lines)}`;
  if (s.truncated) text += '\n…file is large; this is a sample, not every row.';
  return text;
}
