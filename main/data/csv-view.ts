// A CSV or TSV row as a record view, read from the splitter's byte ranges: a cell is decoded only
// when a question asks for it, and the whole row only when it is listed or kept.
import { decodeCell, setMember, type CellRanges } from '../files';
import { cellNumber } from './cell-number';
import { CellTextCache } from './cell-texts';
import { SOURCE_KEY } from './keys';
import { num } from './number-text';
import { hayOf, type DataRecord, type RecordView } from './record-view';

/** The keys of a file's rows and the cell each key reads (the later cell of a repeated name). */
export class CsvColumns {
  readonly keys: string[] = [];
  readonly index = new Map<string, number>();

  constructor(names: readonly string[], readonly source: string) {
    names.forEach((name, i) => {
      if (!this.index.has(name)) this.keys.push(name);
      this.index.set(name, i);
    });
    if (!this.index.has(SOURCE_KEY)) this.keys.push(SOURCE_KEY);
    // Every walked record carries its file's name, in place of a column of that name.
    this.index.set(SOURCE_KEY, -1);
  }
}

export class CsvView implements RecordView {
  private buf: Buffer = Buffer.alloc(0);
  private cells: CellRanges | null = null;
  private rec: DataRecord | null = null;
  private hayText: string | null = null;

  private readonly texts = new CellTextCache();
  /** The cell of the key asked for last, by each of the two ways: a question asks for the same few keys of every row. */
  private getKey = '';
  private getCell: number | undefined = undefined;
  private numberKey = '';
  private numberCell: number | undefined = undefined;

  constructor(private readonly columns: CsvColumns) {}

  get keys(): readonly string[] {
    return this.columns.keys;
  }

  /** Points the view at the next row; the ranges hold only until the splitter moves on. */
  reset(buf: Buffer, cells: CellRanges): this {
    this.buf = buf;
    this.cells = cells;
    this.rec = null;
    this.hayText = null;
    return this;
  }

  get(key: string): unknown {
    // every record is asked for its file: that needs no look-up
    if (key === SOURCE_KEY) return this.columns.source;
    if (key !== this.getKey) {
      this.getKey = key;
      this.getCell = this.columns.index.get(key);
    }
    const i = this.getCell;
    if (i === undefined) return undefined;
    if (i < 0) return this.columns.source;
    const cells = this.cells!;
    if (i >= cells.kept && !this.found(cells, i)) return '';
    return cells.quoted[i] ? decodeCell(this.buf, cells, i) : this.texts.text(this.buf, cells.starts[i], cells.ends[i]);
  }

  number(key: string): number | null {
    if (key !== this.numberKey) {
      this.numberKey = key;
      this.numberCell = this.columns.index.get(key);
    }
    const i = this.numberCell;
    if (i === undefined || i < 0) return num(this.get(key));
    const cells = this.cells!;
    if (i >= cells.kept && !this.found(cells, i)) return null;
    const read = cellNumber(this.buf, cells.starts[i], cells.ends[i], cells.quoted[i] === 1, cells.literal);
    return read !== undefined ? read : num(decodeCell(this.buf, cells, i));
  }

  /** Whether the row has cell i once the cells the splitter left for later are found up to it. */
  private found(cells: CellRanges, i: number): boolean {
    if (cells.rest < 0 || i >= cells.limit) return false;
    cells.through(this.buf, i);
    return i < cells.kept;
  }

  record(): DataRecord {
    if (this.rec) return this.rec;
    const rec: DataRecord = {};
    for (const k of this.columns.keys) setMember(rec, k, this.get(k));
    return (this.rec = rec);
  }

  hay(): string {
    if (this.hayText === null) this.hayText = hayOf(this.columns.keys.map((k) => this.get(k)));
    return this.hayText;
  }
}
