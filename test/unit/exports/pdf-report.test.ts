// The report's layout, seen through what is drawn on each page, and the saved file read back by
// pdf-lib's parser. Text extraction and rendering by poppler are in the integration tests.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PDFDocument, PDFPage, type PDFFont } from 'pdf-lib';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { layoutPdfReport, MAX_PDF_PAGES, wrap, writePdfReport } from '../../../main/exports/pdf-report';
import { embedReportFont } from '../../../main/exports/report-font';
import { classifyReportLine } from '../../../main/exports/report-lines';
import { useTempDownloads } from '../../fixtures/exports/downloads';

const dl = useTempDownloads();

interface Drawn {
  text: string;
  size: number;
  bold: boolean;
  x: number;
  y: number;
  page: number;
}

/**
 * Filled in drawing order by the drawText spy, so in every layout test entry 0 is the product name
 * and entry 1 the title; the body follows.
 */
let drawn: Drawn[] = [];
beforeEach(() => {
  drawn = [];
  const pages: PDFPage[] = [];
  // The real method is taken before the spy replaces it, and the spy still calls it. So the bytes
  // a test gets hold the drawn text and can be parsed again.
  const original = PDFPage.prototype.drawText;
  vi.spyOn(PDFPage.prototype, 'drawText').mockImplementation(function (this: PDFPage, text, options) {
    // Pages are numbered from 1 in the order they first receive text, so a page on which nothing
    // is drawn gets no number here.
    if (!pages.includes(this)) pages.push(this);
    const font = options?.font as PDFFont;
    drawn.push({ text, size: options!.size!, bold: /Bold/.test(font.name), x: options!.x!, y: options!.y!, page: pages.indexOf(this) + 1 });
    return original.call(this, text, options);
  });
});
afterEach(() => {
  // The spy sits on the prototype all pages share, so it would outlive the test if it were not put
  // back.
  vi.restoreAllMocks();
});

async function pageCount(bytes: Uint8Array): Promise<number> {
  return (await PDFDocument.load(bytes)).getPageCount();
}

/**
 * Drops the product name and the title and keeps no positions, so a style test does not depend on
 * the spacing.
 */
const body = (d: Drawn[]) => d.slice(2).map((l) => [l.text, l.size, l.bold]);

describe('the report layout', () => {
  test('an empty body: one page with the product name and the title', async () => {
    const bytes = await layoutPdfReport('Weekly report', '');
    expect(await pageCount(bytes)).toBe(1);
    expect(drawn.map((d) => [d.text, d.size, d.bold, d.x, d.y])).toEqual([
      ['tavroScope', 10, true, 48, 744],
      ['Weekly report', 18, true, 48, 722],
    ]);
  });

  test('the line styles: headings, bullets, numbered lines, table rows and their separators', async () => {
    // The separator row draws nothing, so eight body lines give seven drawn ones. Bullets lose
    // their marker and indent, a numbered line keeps its "2)", and four hashes are no heading.
    await layoutPdfReport('T', '# Summary\n- first\n  * second\n2) second\n| a | b |\n|---|---|\n#### deep\nplain   text');
    expect(body(drawn)).toEqual([
      ['Summary', 13, true],
      ['• first', 11, false],
      ['• second', 11, false],
      ['2) second', 11, false],
      ['a b', 10, false],
      ['#### deep', 11, false],
      ['plain text', 11, false],
    ]);
  });

  test('each drawn line moves down by its size + 5; a heading has 4 points before it; blocks 6 after', async () => {
    await layoutPdfReport('T', 'one\ntwo\n\n## Head');
    // "one" stands at 693 and "two" at 677. The next line would be at 661; 6 points for the end of
    // the block and 4 before the heading put "Head" at 651.
    const ys = drawn.map((d) => d.y);
    // title at 722 (18 pt) → 699, then 6 → 693
    expect(ys.slice(2)).toEqual([693, 693 - 16, 693 - 32 - 6 - 4]);
  });

  test('text in Greek, Cyrillic, Arabic or with accents is drawn as written; characters outside the font show as "�" and the report says so', async () => {
    await layoutPdfReport('Café', 'Ελληνικά Кириллица العربية\n東京 naïve 한');
    expect(drawn[1].text).toBe('Café');
    // The three are 東, 京 and 한. This notice comes between the title and the body, which is why the
    // body is read from entry 3 on.
    expect(drawn[2].text).toBe('3 characters of this text are not in the report’s font and show as “�”.');
    // a line that mixes directions is drawn run by run, left to right
    const runs = drawn.slice(3).map((d) => [d.y, d.x, d.text]);
    expect(runs.map((r) => r[2])).toEqual(['Ελληνικά Кириллица ', 'العربية', '�� naïve �']);
    // Same height and a larger x: the Arabic run continues the line of the first run instead of
    // starting a new one.
    expect(runs[0][0]).toBe(runs[1][0]);
    expect(runs[1][1]).toBeGreaterThan(runs[0][1] as number);
  });

  test('the body is cut to its first 120,000 characters', async () => {
    const words = Array.from({ length: 100_000 }, (_, i) => `w${String(i).padStart(5, '0')}`);
    await layoutPdfReport('Long', words.join(' '));
    // Joining the drawn lines with spaces undoes the wrapping, so the count does not depend on
    // where lines break.
    const all = drawn.slice(2).map((d) => d.text).join(' ').split(' ');
    // "w17142" starts at 7 × 17142 = 119,994 and ends right at the cut
    expect(all.length).toBe(17_143);
    expect(all[all.length - 1]).toBe('w17142');
  });

  test('a body that needs more than 200 pages gives exactly 200; no block starts once the last page is begun', async () => {
    // A block takes three lines of 16 points and a gap of 6, so 5,000 blocks need 270,000 points,
    // far beyond what 200 pages hold.
    const blocks = Array.from({ length: 5000 }, (_, i) => `Block ${i}\nline a\nline b`).join('\n\n');
    const bytes = await layoutPdfReport('Many', blocks);
    expect(await pageCount(bytes)).toBe(MAX_PDF_PAGES);
    expect(Math.max(...drawn.map((d) => d.page))).toBe(MAX_PDF_PAGES);
    // The last page must carry the first line of a block, not just the tail of one begun on page
    // 199.
    const lastBlock = drawn.filter((d) => d.text.startsWith('Block')).pop()!;
    expect(lastBlock.page).toBe(MAX_PDF_PAGES);
    // No line may sink below 56, which also holds for a block that runs out of room on the last
    // page.
    expect(drawn.every((d) => d.y >= 56)).toBe(true);
  }, 60_000);

  test('writePdfReport saves <safe title>.pdf, a PDF parsers read', async () => {
    const file = await writePdfReport(dl.ports, 'Q3: sales/costs?', '# Summary\nAll good.');
    expect(path.basename(file)).toBe('Q3 salescosts.pdf');
    const bytes = readFileSync(file);
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(await pageCount(bytes)).toBe(1);
  });
});

describe('wrap', () => {
  let font: PDFFont;
  beforeEach(async () => {
    font = (await embedReportFont(await PDFDocument.create(), 'regular')).font;
  });

  test('lines are filled greedily: each fits, and the next word would not have fitted', () => {
    // When i is 39, 143, 247 or 351 the repeat gives an empty string, so the text also has double
    // spaces for wrap to fold.
    const text = Array.from({ length: 400 }, (_, i) => ['a', 'bb', 'lorem', 'ipsum', 'W', 'façade', 'ﬁne', 'x'.repeat(i % 13)][i % 8]).join(' ');
    const lines = wrap(text, 11, font, 200);
    // Nothing may be lost, split or reordered: the lines joined again are the same words.
    expect(lines.join(' ')).toBe(text.split(/\s+/).filter(Boolean).join(' '));
    lines.forEach((line, i) => {
      expect(font.widthOfTextAtSize(line, 11)).toBeLessThanOrEqual(200);
      // The last line has no next word, so only its own width is checked.
      const next = lines[i + 1]?.split(' ')[0];
      if (next) expect(font.widthOfTextAtSize(`${line} ${next}`, 11)).toBeGreaterThan(200);
    });
  });

  test('a word wider than the line stands alone; runs of white space fold; paragraphs at line feeds; empty ones stay', () => {
    const long = 'W'.repeat(80);
    // The long word goes over 516 points unbroken, and "c" starts afresh after it. The empty
    // paragraph stays as an empty string, while blanks around "d" go.
    expect(wrap(`  a\t\tb  ${long} c\n\n d `, 11, font, 516)).toEqual(['a b', long, 'c', '', 'd']);
  });
});

// A marker needs a space after it, so "#A" and "-item" are plain text. A pipe together with three
// dashes makes a separator even when words stand around them.
test.each([
  ['', 'blank'],
  ['   ', 'blank'],
  ['# A', 'heading'],
  ['### A', 'heading'],
  ['####', 'text'],
  ['#A', 'text'],
  ['• item', 'bullet'],
  ['-item', 'text'],
  ['10. ten', 'numbered'],
  ['| --- |', 'separator'],
  ['a | b --- c', 'separator'],
  ['| a |', 'table'],
])('the body line %j is a %s line', (line, kind) => expect(classifyReportLine(line).kind).toBe(kind));
