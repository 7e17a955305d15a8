/*
 * Builds workbooks, archives, DOCX files and PDFs in code and checks the text the readers make of
 * them. Most tests write the bytes into a shared temporary directory and hand a reader the path,
 * while the DOCX and PDF helpers also take bytes or operator text directly. Tests that go through
 * analyzeOne or analyzeFiles see the heading put before a reader's text. With analyzeFiles a
 * reader's error becomes a section of the digest; called directly, the reader rejects and the test
 * sees the error itself.
 */
import { statSync } from 'node:fs';
import path from 'node:path';
import { deflateSync, gzipSync } from 'node:zlib';
import ExcelJS from 'exceljs';
import { zipSync, strToU8 } from 'fflate';
import { describe, expect, test } from 'vitest';
import { readGzip, readZip } from '../../../main/files/docs/archive-digest';
import { analyzeOne } from '../../../main/files/digest/digest';
import { extractDocx } from '../../../main/files/docs/docx-text';
import { fileKind } from '../../../main/files/paths/kinds';
import { extractPdfText, pdfOperatorsToText, pdfUnescape, readPdfDigest } from '../../../main/files/docs/pdf-text';
import { readExcelDigest } from '../../../main/files/docs/workbook-digest';
import { tempDir, writeIn } from './tmp';
import { createStoredData } from '../../../main/files/saved/stored-data';

const dir = tempDir();

async function workbook(name: string, fill: (wb: ExcelJS.Workbook) => void): Promise<string> {
  const wb = new ExcelJS.Workbook();
  fill(wb);
  return writeIn(dir, name, new Uint8Array(await wb.xlsx.writeBuffer()));
}

/**
 * Takes the size from disk and the kind from the name, so the extension decides which reader
 * analyzeOne uses.
 */
function section(file: string, name = path.basename(file)) {
  return analyzeOne({ id: 'x', name, path: file, size: statSync(file).size, kind: fileKind(name) });
}

describe('workbooks', () => {
  test('8 of 10 sheets are shown, all are named; 60 of 100 rows, 16 of 20 cells, 48 of 100 characters', async () => {
    const file = await workbook('ten.xlsx', (wb) => {
      for (let s = 1; s <= 10; s++) {
        const ws = wb.addWorksheet(`S${s}`);
        // Only S1 gets these rows. A cell holds r * 100 + c, so the second cell of row 1 is 101,
        // and the first is 100 letters long to run into the cell limit.
        if (s === 1) for (let r = 1; r <= 100; r++) ws.addRow(Array.from({ length: 20 }, (_, c) => (r === 1 && c === 0 ? 'L'.repeat(100) : r * 100 + c)));
      }
      // A formula cell must show its stored result, 2, and rich text its runs joined into one
      // word.
      wb.getWorksheet('S2')!.addRow([{ formula: '1+1', result: 2 }, { richText: [{ text: 'ri' }, { text: 'ch' }] }, true]);
    });
    const text = await readExcelDigest(file);
    const lines = text.split('\n');
    expect(lines[0]).toBe('Sheets: S1, S2, S3, S4, S5, S6, S7, S8, S9, S10');
    expect(lines[1]).toBe('### S1 (100 rows)');
    expect(lines[2].split(' | ')).toHaveLength(16);
    expect(lines[2].startsWith(`${'L'.repeat(48)} | 101 |`)).toBe(true);
    // 100 rows less the 60 shown leaves 40.
    expect(text).toContain('…40 more rows not shown.');
    expect(text).toContain('### S2 (1 rows)\n2 | rich | true |');
    expect(text).toContain('### S3 (0 rows)\n\n### S4');
    expect(text.endsWith('### S8 (0 rows)\n')).toBe(true);
    expect(text).not.toContain('### S9');
  });

  test('a sheet is found by name without case; a missing one lists the sheets', async () => {
    const file = await workbook('named.xlsx', (wb) => {
      wb.addWorksheet('Data').addRow(['a']);
      wb.addWorksheet('Summary').addRow(['total', 3]);
    });
    // The row has two values; the rest of the line is empty cells, because short rows are padded
    // to the full column count.
    expect(await readExcelDigest(file, 'summary')).toBe('Sheets: Data, Summary\n### Summary (1 rows)\ntotal | 3 |  |  |  |  |  |  |  |  |  |  |  |  |  | ');
    expect(await readExcelDigest(file, 'Nope')).toBe('No sheet named “Nope”. Available: Data, Summary');
  });

  test('a file that is not a workbook gets the failure section', async () => {
    const file = writeIn(dir, 'fake.xlsx', 'not a zip at all');
    const digest = await (await import('../../../main/files/digest/digest')).analyzeFiles(createStoredData(process.platform), [
      { id: 'x', name: 'fake.xlsx', path: file, size: 16, kind: 'excel' },
    ]);
    expect(digest).toMatch(/^## fake\.xlsx\nCould not read this file \(.+\)\.$/);
  });
});

describe('archives and gzip', () => {
  test('50 text files: 40 names listed, the first 4 digested', async () => {
    const members: Record<string, Uint8Array> = {};
    // Padded numbers make name order and insertion order the same, so the four digested members
    // are doc00 to doc03.
    for (let i = 0; i < 50; i++) members[`doc${String(i).padStart(2, '0')}.txt`] = strToU8(`text of ${i}`);
    const file = writeIn(dir, 'fifty.zip', zipSync(members));
    const text = await readZip(file);
    expect(text.split('\n')[0]).toBe('Archive with 50 files (showing up to 40 names).');
    expect(text.split('\n').filter((l) => l.startsWith('- doc'))).toHaveLength(40);
    expect(text.match(/### Inside: /g)).toHaveLength(4);
    expect(text).toContain('### Inside: doc03.txt\ntext of 3');
  });

  test('images, a member over 4 MiB and an html page are passed over for later small members', async () => {
    // obj.json is the fifth member. If the three members passed over used up places among the four
    // digests, it would be left out.
    const file = writeIn(dir, 'mixed.zip', zipSync({
      'pics/a.png': new Uint8Array(10),
      'big.csv': new Uint8Array(5 * 1024 * 1024).fill(44),
      'notes.html': strToU8('<p>hi</p>'),
      'data/small.csv': strToU8('a,b\n1,2\n'),
      'data/obj.json': strToU8('{"k":1}'),
    }));
    const text = await readZip(file);
    expect(text).toContain('- notes.html');
    expect(text).not.toContain('### Inside: notes.html');
    expect(text).not.toContain('### Inside: big.csv');
    expect(text).toContain('### Inside: data/small.csv\na,b\n1,2\n');
    expect(text).toContain('### Inside: data/obj.json\n{\n  "k": 1\n}');
  });

  test('a member that lies about its size is not inflated past the member cap', async () => {
    // liar.txt has to come first: the fixed offset 22 below is the uncompressed size field of a
    // local header that starts at byte 0.
    const zip = zipSync({ 'liar.txt': new Uint8Array(64 * 1024 * 1024).fill(65), 'ok.txt': strToU8('fine') });
    // Declare 100 bytes for liar.txt in both the local header and the central directory.
    const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
    view.setUint32(22, 100, true);
    // The end record is 22 bytes long when the archive has no comment. Its field at offset 16
    // gives the start of the central directory, whose first entry is liar.txt with its
    // uncompressed size at offset 24.
    const eocd = zip.byteLength - 22;
    const cen = view.getUint32(eocd + 16, true);
    view.setUint32(cen + 24, 100, true);
    const file = writeIn(dir, 'liar.zip', zip);
    // Measured after the archive is built, so that building it does not count. The limit of 48 MiB
    // is below the 64 MiB that the whole member would take.
    const before = process.memoryUsage().rss;
    const text = await readZip(file);
    expect(text).toContain('- liar.txt');
    expect(text).not.toContain('### Inside: liar.txt');
    expect(text).toContain('### Inside: ok.txt\nfine');
    expect(process.memoryUsage().rss - before).toBeLessThan(48 * 1024 * 1024);
  });

  test('a gzip of a CSV gives its size and text; a name without a reader gives the text', async () => {
    const csv = 'region,amount\nNorth,3\n';
    const file = writeIn(dir, 'data.csv.gz', gzipSync(csv));
    expect(await readGzip(file, 'data.csv.gz')).toBe(`Decompressed 22 B.\n${csv}`);
    const other = writeIn(dir, 'blob.gz', gzipSync('plain words'));
    // The name is passed apart from the path, which lets an upper-case suffix be tried on a file
    // stored as blob.gz.
    expect(await readGzip(other, 'blob.GZ')).toBe('Decompressed 11 B.\nplain words');
  });

  test('a gzip bomb ends in a failure section', async () => {
    // 80 MiB of zeros is past the 64 MB limit yet packs into a small file. The section must hold
    // the error alone, with no part of the content.
    const file = writeIn(dir, 'bomb.txt.gz', gzipSync(Buffer.alloc(80 * 1024 * 1024), { level: 1 }));
    const text = await (await import('../../../main/files/digest/digest')).analyzeFiles(createStoredData(process.platform), [
      { id: 'x', name: 'bomb.txt.gz', path: file, size: statSync(file).size, kind: 'gzip' },
    ]);
    expect(text).toBe('## bomb.txt.gz\nCould not read this file (decompressed content is larger than 64.0 MB).');
  });

  test('a file that is not an archive fails the reader', async () => {
    await expect(readZip(writeIn(dir, 'no.zip', 'plain'))).rejects.toThrow('Not a readable ZIP archive');
    await expect(readGzip(writeIn(dir, 'no.gz', 'plain'), 'no.gz')).rejects.toThrow();
  });
});

describe('documents', () => {
  // The w:pPr element begins like w:p but must not count as a paragraph. Of the entities used,
  // &amp;, &lt; and &gt; are decoded, while &quot; comes out as written.
  const xml = '<?xml version="1.0"?><w:document><w:body><w:p><w:pPr><w:jc/></w:pPr><w:r><w:t>Fish &amp; chips</w:t></w:r></w:p>' +
    '<w:p><w:r><w:t>&lt;second&gt; &quot;para&quot;</w:t></w:r></w:p></w:body></w:document>';

  test('paragraphs come out on their own lines with three entities decoded', async () => {
    const docx = zipSync({ '[Content_Types].xml': strToU8('<x/>'), 'word/document.xml': strToU8(xml) });
    expect(await extractDocx(docx)).toBe('Fish & chips\n<second> &quot;para&quot;');
    const file = writeIn(dir, 'two.docx', docx);
    expect(await section(file)).toBe('## two.docx\nType: word · Size: ' + `${statSync(file).size} B` + '\nFish & chips\n<second> &quot;para&quot;');
  });

  test('a DOCX without its document part says so', async () => {
    expect(await extractDocx(zipSync({ 'other.xml': strToU8('<a/>') }))).toBe('No document text.');
  });
});

/**
 * Wraps each buffer as a stream object, numbered from 2 because the catalog is object 1. There is
 * no cross-reference table, so the reader has to manage without one. Each stream is labelled
 * FlateDecode whatever it holds; callers compress the data themselves.
 */
function pdfWith(...streams: Buffer[]): Buffer {
  const parts: Buffer[] = [Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n', 'latin1')];
  streams.forEach((s, i) => {
    parts.push(Buffer.from(`${i + 2} 0 obj << /Length ${s.length} /Filter /FlateDecode >>\nstream\r\n`, 'latin1'), s, Buffer.from('\r\nendstream\nendobj\n', 'latin1'));
  });
  parts.push(Buffer.from('trailer << >>\n%%EOF\n', 'latin1'));
  return Buffer.concat(parts);
}

describe('PDF text', () => {
  test('a compressed page of Tj strings gives the text sample', async () => {
    // The doubled backslashes put \( and \) into the page, so these parentheses belong to the
    // string instead of ending it. The lone x is missing from the expected text because single
    // characters are dropped.
    const page = deflateSync(Buffer.from('BT /F1 12 Tf (Quarterly report) Tj 0 -14 Td (Revenue \\(net\\) grew) Tj (x) Tj ET', 'latin1'));
    const file = writeIn(dir, 'page.pdf', pdfWith(page));
    expect(await readPdfDigest(file, statSync(file).size)).toBe('PDF text sample:\nQuarterly report Revenue (net) grew');
  });

  test('strings inside TJ arrays are read, wide gaps as blanks', () => {
    // The small adjustment 20 joins "Hel" and "lo" without a gap; -300 is wide enough to become a
    // blank before "world".
    expect(pdfOperatorsToText('[(Hel) 20 (lo) -300 (world)] TJ')).toBe('Hello world');
  });

  test('hex strings follow the literal ones; single characters are dropped', () => {
    // Hello stands first in the input but last in the output, since literal strings are collected
    // before hex ones. Both A and <41> are one character long and vanish.
    expect(pdfOperatorsToText('<48656c6c6f> Tj (A) Tj (Bee) Tj <41> Tj')).toBe('Bee Hello');
  });

  // In the last case the octal escape is not decoded: the same four characters come back.
  test.each([
    ['\\n', '\n'], ['\\(x\\)', '(x)'], ['a\\\\b', 'a\\b'], ['\\101', '\\101'],
  ])('pdfUnescape(%j)', (raw, out) => expect(pdfUnescape(raw)).toBe(out));

  test('a scanned page without strings says it has no extractable text', async () => {
    const file = writeIn(dir, 'scan.pdf', pdfWith(deflateSync(Buffer.from('q 612 0 0 792 0 0 cm /Im0 Do Q'))));
    // The size in the message comes from the argument, not from the file: 1536 / 1024 is 1.5 KB.
    expect(await readPdfDigest(file, 1536)).toBe('PDF (1.5 KB) has no extractable text (it may be scanned).');
  });

  test('a PDF of 2,000,000 unmatched parentheses is scanned in linear time', async () => {
    const hostile = Buffer.from(`${'('.repeat(1_000_000)}${'<'.repeat(500_000)}${'['.repeat(500_000)} Tj`, 'latin1');
    const start = process.hrtime.bigint();
    expect(extractPdfText(pdfWith(hostile))).toBe('');
    // A quadratic scan of this input takes minutes; a linear one well under a second.
    expect(Number(process.hrtime.bigint() - start) / 1e9).toBeLessThan(20);
  });
});
