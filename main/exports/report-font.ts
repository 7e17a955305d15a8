// The font of the PDF report: DejaVu Sans, regular and bold, shipped as the `dejavu-fonts-ttf`
// package (free to redistribute; about 0.75 MB per face on disk, a few KB once subset into a
// report). It draws Latin, Greek, Cyrillic, Armenian, Georgian, Hebrew, Arabic and many symbols.
// A character the font lacks is drawn as "�" and counted, so the report can say so; nothing is
// dropped silently. Characters that never show anyway (joiners, variation selectors) are left
// out when the font lacks them.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import type { PDFDocument, PDFFont } from 'pdf-lib';

const FACES = {
  regular: 'dejavu-fonts-ttf/ttf/DejaVuSans.ttf',
  bold: 'dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf',
} as const;

export type FaceName = keyof typeof FACES;

export const MISSING_GLYPH = '\uFFFD';

export interface ReportFont {
  font: PDFFont;
  /** The code points the face draws. */
  has: ReadonlySet<number>;
}

const faceBytes = new Map<FaceName, Promise<Uint8Array>>();
const charSets = new Map<FaceName, ReadonlySet<number>>();

function bytesOf(face: FaceName): Promise<Uint8Array> {
  let bytes = faceBytes.get(face);
  if (!bytes) {
    bytes = readFile(createRequire(import.meta.url).resolve(FACES[face]));
    // A failed read is tried again by the next report rather than remembered.
    bytes.catch(() => faceBytes.delete(face));
    faceBytes.set(face, bytes);
  }
  return bytes;
}

/** Embeds a face into the document, subset to the glyphs the document uses. */
export async function embedReportFont(doc: PDFDocument, face: FaceName): Promise<ReportFont> {
  // The font engine takes about a fifth of a second to load: only a report pays for it.
  const { default: fontkit } = await import('@pdf-lib/fontkit');
  doc.registerFontkit(fontkit);
  const font = await doc.embedFont(await bytesOf(face), { subset: true });
  let has = charSets.get(face);
  if (!has) {
    has = new Set(font.getCharacterSet());
    charSets.set(face, has);
  }
  return { font, has };
}

function invisible(cp: number): boolean {
  return (
    cp === 0x00ad || cp === 0x180e || cp === 0x200c || cp === 0x200d || (cp >= 0x2060 && cp <= 0x2064) || cp === 0xfeff ||
    (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0xe0000 && cp <= 0xe01ef)
  );
}

/** The text with every character the face lacks drawn as "�"; `missing` counts them. */
export function fitToFace(text: string, has: ReadonlySet<number>): { text: string; missing: number } {
  let out = '';
  let missing = 0;
  let run = 0;
  let i = 0;
  // Copies runs of drawable characters whole; most texts are one run.
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (has.has(cp) || cp === 9 || cp === 10 || cp === 13) {
      i += ch.length;
      continue;
    }
    out += text.slice(run, i);
    if (!invisible(cp)) {
      out += MISSING_GLYPH;
      missing++;
    }
    i += ch.length;
    run = i;
  }
  return { text: run === 0 ? text : out + text.slice(run), missing };
}
