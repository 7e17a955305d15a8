// The profiles the delimited splitter gathers as it finds the cells: every unquoted cell's byte
// classes and hash are those of its own bytes, whatever the pieces the input comes in, and the
// cells found with profiles are the cells found without them. The profiled walk finds its line
// breaks, delimiters and quotes in the profiling loop itself, so its cases hold the line ends,
// the last fields, the quotes and the characters cut between pieces it must read as the plain
// walk reads them.
import { describe, expect, test } from 'vitest';
import { cellTexts, DelimitedSplitter } from '../../../main/files/stream/delimited-splitter';
import { newCellProfile, profileBytes } from '../../../main/files/stats/cell-profile';

interface Read {
  records: string[][];
  /** Unquoted cells whose profile is not that of their bytes, as "record:cell". */
  wrong: string[];
}

function split(bytes: Buffer, delimiter: string, pieceBytes: number, profiles: boolean): Read {
  const records: string[][] = [];
  const wrong: string[] = [];
  const p = newCellProfile();
  const sink = {
    record(buf: Buffer, cells: DelimitedSplitter['cells']) {
      records.push(cellTexts(buf, cells));
      if (profiles) {
        for (let k = 0; k < cells.kept; k++) {
          if (cells.quoted[k]) continue;
          profileBytes(buf, cells.starts[k], cells.ends[k], p);
          if (p.classes !== cells.classes[k] || p.hash !== cells.hashes[k]) wrong.push(`${records.length - 1}:${k}`);
        }
      }
      return true;
    },
    overlong: () => true,
  };
  const splitter = new DelimitedSplitter(delimiter, sink, 1 << 20, profiles);
  for (let i = 0; i < bytes.length; i += pieceBytes) splitter.push(bytes.subarray(i, i + pieceBytes));
  splitter.end();
  return { records, wrong };
}

const CASES: Array<[name: string, delimiter: string, text: string]> = [
  ['TSV with line feeds', '\t', 'a\tb\tc\n1\t22\t333\nx\ty\tz\n'],
  ['TSV with CRLF line ends', '\t', 'a\tb\r\n1\t2\r\n3\t4\r\n'],
  ['TSV with carriage returns alone, and one before a CRLF', '\t', 'a\tb\r1\t2\r3\t4\r\r\n5\t6\r'],
  ['TSV with blank lines', '\t', 'a\tb\n\n1\t2\n\r\n\n3\t4\n'],
  ['TSV with empty last fields', '\t', 'a\tb\tc\n1\t\t\n\t\t\n2\t3\t\r\n'],
  ['TSV ending without a line feed', '\t', 'a\tb\n1\t2\n3\tlast'],
  ['TSV ending with an empty field and no line feed', '\t', 'a\tb\n1\t'],
  ['TSV ending with a carriage return', '\t', 'a\tb\n1\t2\r'],
  ['TSV with quotes, which are plain there', '\t', 'a\tb\n"x\ty"\t1\n"q\n"\t2\nsaid "hi"\t""\n'],
  ['TSV with multi-byte characters', '\t', 'name\tcity\nZoë\t東京\n😀x\tΑθήνα\r\nŁukasz\t😀\n'],
  ['TSV with a byte-order mark', '\t', '\ufeffa\tb\n1\t2\n'],
  ['TSV with control characters and blanks', '\t', 'a\tb\n \x01 \t  x  \n\x7f\t\x0b\n'],
  ['CSV with quoted cells', ',', 'a,b\n"x,y",1\r\n"q""r",2\n5" screen,"3"\n'],
  ['CSV with doubled quotes and quotes that open no span', ',', 'a,b\n"""",1\n"a"b"c,2\nx"y,"z"""\n""""""\r\n'],
  ['CSV with quoted line breaks', ',', 'a,b\n"line1\nline2",1\n"crlf\r\ninside",2\r\n"\n",3\rx,"\r"\n'],
  ['CSV with a quote left open to the end', ',', 'a,b\n1,2\n"open,3\n4,5\n'],
  ['CSV with a semicolon delimiter', ';', 'a;b\n1,5;"x;y"\n2;3\n'],
];

describe('the splitter profiles the cells it finds', () => {
  test.each(CASES)('%s', (_name, delimiter, text) => {
    const bytes = Buffer.from(text);
    const plain = split(bytes, delimiter, bytes.length, false).records;
    for (const pieceBytes of [1, 2, 3, 5, 7, bytes.length]) {
      const read = split(bytes, delimiter, pieceBytes, true);
      expect(read.records, `pieces of ${pieceBytes} bytes`).toEqual(plain);
      expect(read.wrong, `pieces of ${pieceBytes} bytes`).toEqual([]);
    }
  });

  test('TSV reads a carriage return as the end of its line, with or without a line feed after it', () => {
    const bytes = Buffer.from('a\tb\r1\t2\r\n3\t4\r\r\n5\t\r');
    expect(split(bytes, '\t', 1, true).records).toEqual([['a', 'b'], ['1', '2'], ['3', '4'], [''], ['5', '']]);
  });
});
