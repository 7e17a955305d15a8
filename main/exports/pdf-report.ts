// The PDF report: a title and a body of Markdown-like text laid out on US Letter pages. The
// layout runs in memory; only the finished bytes are written, so a failure leaves no file.
import type { PDFDocument, PDFFont, PDFPage, RGB } from 'pdf-lib';
import { count, type FilePorts } from '../files';
import { hasRtl, paragraphDirection, visualRuns } from './bidi-runs';
import { classifyReportLine, MAX_PDF_CHARS } from './report-lines';
import { embedReportFont, fitToFace, type ReportFont } from './report-font';
import { saveNewContent } from './save-new';
import { timeSlicer } from './time-slice';

export const MAX_PDF_PAGES = 200;

const PAGE = { width: 612, height: 792, margin: 48, top: 744, lineWidth: 516, bottom: 56 } as const;

/** Red, green and blue from 0 to 1. */
const COLOURS = {
  brand: [100 / 255, 77 / 255, 161 / 255],
  title: [0.08, 0.06, 0.1],
  text: [0.12, 0.1, 0.16],
} as const;

const SIZES = { brand: 10, title: 18, heading: 13, text: 11, table: 10 } as const;

const REPORT_TEXTS = {
  brand: 'tavroScope',
  bullet: '•',
  missing: (n: number) =>
    n === 1
      ? '1 character of this text is not in the report’s font and shows as “�”.'
      : `${count(n)} characters of this text are not in the report’s font and show as “�”.`,
};

// Words of a run of white space, as the wrap reads them.
const WHITE_SPACE = /\s+/;

/** The drawn width of a line: mixed directions are shaped run by run, as they are drawn. */
function lineWidth(text: string, size: number, font: PDFFont): number {
  if (!hasRtl(text)) return font.widthOfTextAtSize(text, size);
  return visualRuns(text, 'ltr').reduce((w, run) => w + font.widthOfTextAtSize(run.text, size), 0);
}

/** Measured widths of words, by font and size; one document keeps one, so its words are measured once. */
export type WordWidths = WeakMap<PDFFont, Map<number, Map<string, number>>>;
const MAX_KEPT_WORDS = 50_000;

function wordWidths(measured: WordWidths, font: PDFFont, size: number): (word: string) => number {
  let bySize = measured.get(font);
  if (!bySize) measured.set(font, (bySize = new Map()));
  let widths = bySize.get(size);
  if (!widths) bySize.set(size, (widths = new Map()));
  const cache = widths;
  return (word) => {
    let v = cache.get(word);
    if (v === undefined) {
      v = font.widthOfTextAtSize(word, size);
      if (cache.size < MAX_KEPT_WORDS) cache.set(word, v);
    }
    return v;
  };
}

/**
 * The word wrap of the report: paragraphs at line feeds, words filled greedily into lines no
 * wider than `max` at `size`. A word wider than `max` stands alone on its line. Widths are
 * summed from each word's measured width and measured whole near the edge, so each word is
 * laid out about once.
 */
export function wrap(text: string, size: number, font: PDFFont, max: number, measured: WordWidths = new WeakMap()): string[] {
  const lines: string[] = [];
  const widthOf = wordWidths(measured, font, size);
  const space = widthOf(' ');
  for (const paragraph of String(text ?? '').split('\n')) {
    const words = paragraph.split(WHITE_SPACE).filter((w) => w !== '');
    if (!words.length) {
      lines.push('');
      continue;
    }
    let line = '';
    let width = 0;
    for (const word of words) {
      if (!line) {
        line = word;
        width = widthOf(word);
        continue;
      }
      const candidate = `${line} ${word}`;
      let w = width + space + widthOf(word);
      // Kerning can move the sum a little either way; near the edge the whole line decides.
      if (Math.abs(w - max) < 1) w = lineWidth(candidate, size, font);
      if (w <= max) {
        line = candidate;
        width = w;
      } else {
        lines.push(line);
        line = word;
        width = widthOf(word);
      }
    }
    lines.push(line);
  }
  return lines;
}

interface Pen {
  doc: PDFDocument;
  page: PDFPage;
  y: number;
  pages: number;
  /** Set once the last allowed page is full: nothing more is drawn. */
  full: boolean;
  /** The document's measured words. */
  widths: WordWidths;
}

/** Draws a text wrapped at the line width; a new page when the position is below the bottom limit. */
function drawWrapped(pen: Pen, text: string, font: PDFFont, size: number, color: RGB): void {
  const direction = paragraphDirection(text);
  for (const line of wrap(text, size, font, PAGE.lineWidth, pen.widths)) {
    if (pen.y < PAGE.bottom) {
      if (pen.pages >= MAX_PDF_PAGES) {
        pen.full = true;
        return;
      }
      pen.page = pen.doc.addPage([PAGE.width, PAGE.height]);
      pen.pages++;
      pen.y = PAGE.top;
    }
    const runs = visualRuns(line || ' ', direction);
    let x = PAGE.margin;
    runs.forEach((run, i) => {
      pen.page.drawText(run.text, { x, y: pen.y, size, font, color });
      if (i < runs.length - 1) x += font.widthOfTextAtSize(run.text, size);
    });
    pen.y -= size + 5;
  }
}

/** The report's bytes. */
export async function layoutPdfReport(title: string, body: string): Promise<Uint8Array> {
  // pdf-lib takes about a tenth of a second to load: only a report pays for it.
  const { PDFDocument, rgb } = await import('pdf-lib');
  const colour = (c: readonly number[]) => rgb(c[0], c[1], c[2]);
  const brand = colour(COLOURS.brand);
  const titleColour = colour(COLOURS.title);
  const textColour = colour(COLOURS.text);
  const doc = await PDFDocument.create();
  const regular = await embedReportFont(doc, 'regular');
  const bold = await embedReportFont(doc, 'bold');
  let missing = 0;
  const fit = (text: string, face: ReportFont) => {
    const r = fitToFace(text, face.has);
    missing += r.missing;
    return r.text;
  };
  const titleText = fit(String(title ?? ''), bold);
  const lines = String(body ?? '')
    .slice(0, MAX_PDF_CHARS)
    .replace(/\r/g, '')
    .split(/\n{2,}/)
    .map((block) => block.split('\n').map((line) => classifyReportLine(line)));
  const blocks = lines.map((block) =>
    block.map((l) => ({ ...l, text: fit(l.text, l.kind === 'heading' ? bold : regular) })),
  );

  const pen: Pen = { doc, page: doc.addPage([PAGE.width, PAGE.height]), y: PAGE.top, pages: 1, full: false, widths: new WeakMap() };
  const breathe = timeSlicer();
  pen.page.drawText(REPORT_TEXTS.brand, { x: PAGE.margin, y: PAGE.top, size: SIZES.brand, font: bold.font, color: brand });
  pen.y -= 22;
  drawWrapped(pen, titleText, bold.font, SIZES.title, titleColour);
  pen.y -= 6;
  if (missing > 0) {
    drawWrapped(pen, REPORT_TEXTS.missing(missing), regular.font, SIZES.table, textColour);
    pen.y -= 6;
  }

  for (const block of blocks) {
    // Once the last allowed page is begun no further block starts.
    if (pen.pages >= MAX_PDF_PAGES || pen.full) break;
    for (const line of block) {
      if (pen.full) break;
      switch (line.kind) {
        case 'blank':
          pen.y -= 8;
          break;
        case 'separator':
          break;
        case 'heading':
          pen.y -= 4;
          drawWrapped(pen, line.text, bold.font, SIZES.heading, textColour);
          break;
        case 'bullet':
          drawWrapped(pen, `${REPORT_TEXTS.bullet} ${line.text}`, regular.font, SIZES.text, textColour);
          break;
        case 'table':
          drawWrapped(pen, line.text, regular.font, SIZES.table, textColour);
          break;
        default:
          drawWrapped(pen, line.text, regular.font, SIZES.text, textColour);
      }
      await breathe();
    }
    pen.y -= 6;
  }
  return doc.save();
}

/** Writes `<safe title>.pdf` in Downloads under a free name; answers its path. */
export async function writePdfReport(ports: FilePorts, title: string, body: string): Promise<string> {
  const bytes = await layoutPdfReport(title, body);
  return saveNewContent(ports, title, '.pdf', bytes);
}
