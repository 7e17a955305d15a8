// Full-file statistics of CSV and TSV files do not depend on where the file's pieces end: a cell,
// a quote, a CRLF or a multi-byte character cut between two pieces gives the very statistics it
// gives whole. And the byte-fed statistics equal those of the cells' decoded texts through
// `addField`, the rule they must keep, on the edges of the splitter's and the cleaner's fast paths.
import { describe, expect, test } from 'vitest';
import { summarizeDelimited } from '../../../main/files/stats/delimited-stats';
import { addField, newFieldStats, renderStats, STAT_KEYS, type FieldMap, type FieldStats } from '../../../main/files/stats/field-stats';
import { cellTexts } from '../../../main/files/stream/cell-ranges';
import { filePieces, headerNames, rowOf, walkDelimited, type DataRecord } from '../../../main/files/stream/walkers';
import { tempDir, writeIn } from './tmp';

const dir = tempDir();

/** Texts the value cleaner changes or only Number() reads right, each repeated, so a field meets them again. */
const COSTLY = [' 12 ', 'two  spaces', '12345678901234567890', '3.14159265358979323', 'no\u00a0break', 'ctl\u0001char', 'x'.repeat(95), ' lead', ''];

function repeated(rows: number, cell: (i: number) => string[]): string[][] {
  return Array.from({ length: rows }, (_, i) => cell(i));
}

const csvLine = (cells: string[]) => cells.map((c) => (/[",\r\n]/.test(c) ? `"${c.replace(/"/g, '""')}"` : c)).join(',');

const CASES: Array<[name: string, delimiter: string, text: string | Buffer]> = [
  ['quoted cells with commas and doubled quotes', ',', `a,b,c\n"x,y",2,"he said ""hi"""\n"""",3,"a""b"\n"",4,""""""\n`],
  ['CRLF line ends', ',', 'a,b\r\n1,2\r\n3,4\r\n"q\r\nr",5\r\n'],
  ['carriage returns alone', ',', 'a,b\r1,2\r3,4\r'],
  ['multi-byte texts', ',', 'name,city\nZoë,東京\n😀x,Αθήνα\nŁukasz,Zürich\n😀x,東京\n'],
  ['quoted line breaks', ',', 'a,b\n"line1\nline2",1\n"crlf\r\ninside",2\n"\n",3\n'],
  ['a byte-order mark and a last line without its line feed', ',', '\ufeffa,b\n1,2\n3,4'],
  ['quotes that open no span', ',', 'a,b\n5" screen,1\nx"y,"2"\n'],
  ['a repeated column name, short and long rows', ',', 'a,b,a,\n1,2,3,x\n4,5\n6,7,8,9,10\n'],
  ['TSV, where quotes are plain', '\t', 'a\tb\n"x\ty"\t1\n"q"\t2\nsaid "hi"\t3\n'],
  ['TSV with CRLF, carriage returns alone and blank lines', '\t', 'a\tb\r\n1\t2\r\n\r\n3\t4\r5\t6\r\r\n7\t8\r\n'],
  ['TSV with empty last fields and a last line without its line feed', '\t', 'a\tb\tc\n1\t\t\n\t\tx\n2\t3\t\r\n4\t5\t'],
  ['TSV with multi-byte texts', '\t', 'name\tcity\nZoë\t東京\n😀x\tΑθήνα\r\nŁukasz\tZürich\n😀x\t東京'],
  [
    'TSV with costly cells repeated',
    '\t',
    `${['code', 'note', 'n'].join('\t')}\n${repeated(60, (i) => [COSTLY[i % COSTLY.length], COSTLY[(i * 7) % COSTLY.length], String(i)]).map((cells) => cells.join('\t')).join('\r\n')}\n`,
  ],
  ['invalid UTF-8', ',', Buffer.concat([Buffer.from('a,b\n'), Buffer.from([0xff, 0x41, 0x2c, 0x31, 0x0a, 0xc3, 0x2c, 0x32, 0x0a, 0xe2, 0x82, 0x2c, 0x33, 0x0a])])],
  [
    'costly cells repeated',
    ',',
    `${['code', 'note', 'n'].join(',')}\n${repeated(60, (i) => [COSTLY[i % COSTLY.length], COSTLY[(i * 7) % COSTLY.length], String(i)]).map(csvLine).join('\n')}\n`,
  ],
  [
    'more distinct texts than are kept, then cleaned texts among them',
    ',',
    `t,u\n${repeated(900, (i) => [`v${i}`, String(i % 3)]).map(csvLine).join('\n')}\n${repeated(40, (i) => [` v${i % 5} `, ` w${i % 4} `]).map(csvLine).join('\n')}\n`,
  ],
];

/** The statistics of the cells' decoded texts, fed to `addField` column by column. */
async function textStats(file: string, delimiter: string, size: number): Promise<string | null> {
  let names: string[] = [];
  const fields: FieldMap = new Map();
  const sample: DataRecord[] = [];
  let total = 0;
  await walkDelimited(filePieces(file, { pieceBytes: 1 << 20 }), delimiter, {
    onHeader(header) {
      names = headerNames(header);
      for (const n of names.slice(0, STAT_KEYS)) if (!fields.has(n)) fields.set(n, newFieldStats());
    },
    onRecord(buf, cells) {
      const texts = cellTexts(buf, cells);
      names.forEach((n, k) => {
        const stats: FieldStats | undefined = fields.get(n);
        if (stats) addField(stats, k < cells.count ? texts[k] : '');
      });
      if (sample.length < 8) sample.push(rowOf(names, texts));
      total++;
    },
  });
  if (names.length < 2 || total < 2) return null;
  return renderStats(file.split('/').pop()!, total, size, fields, sample, total);
}

describe('full-file statistics cut into pieces', () => {
  test.each(CASES)('%s: every piece size gives the statistics of the decoded texts', async (name, delimiter, text) => {
    const bytes = typeof text === 'string' ? Buffer.from(text) : text;
    const file = writeIn(dir, `${name.replace(/\W+/g, '-')}.${delimiter === '\t' ? 'tsv' : 'csv'}`, bytes);
    const expected = await textStats(file, delimiter, bytes.length);
    expect(expected).not.toBeNull();
    for (const pieceBytes of [1, 2, 3, 4, 5, 7, 13, 64, 1 << 20]) {
      const got = await summarizeDelimited(file, delimiter, bytes.length, { walk: { pieceBytes } });
      expect(got, `pieces of ${pieceBytes} bytes`).toBe(expected);
    }
  });
});
