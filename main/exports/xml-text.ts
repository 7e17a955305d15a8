// Texts made safe for the XML of a workbook. XML 1.0 refuses most control characters, lone
// surrogates and U+FFFE and U+FFFF; the other Unicode non-characters (U+FDD0 to U+FDEF and the
// last two code points of every plane) are no text either. A spreadsheet refuses a whole file
// that holds one of them in any cell, so they are dropped; tab, line feed and carriage return stay.

/** Any UTF-16 unit that may need dropping; a surrogate pair matches too and is then looked at. */
const SUSPECT = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uD800-\uDFFF\uFDD0-\uFDEF\uFFFE\uFFFF]/;

function refusedUnit(c: number): boolean {
  return (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) || (c >= 0xfdd0 && c <= 0xfdef) || c === 0xfffe || c === 0xffff;
}

export function xmlSafeText(text: string): string {
  if (!SUSPECT.test(text)) return text;
  let out = '';
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    let drop = 0;
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = text.charCodeAt(i + 1);
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        // a pair: kept unless it is a plane's U+xFFFE or U+xFFFF
        const low = d & 0x3ff;
        if ((c & 0x3f) === 0x3f && low >= 0x3fe) drop = 2;
        else {
          i++;
          continue;
        }
      } else drop = 1;
    } else if (refusedUnit(c)) drop = 1;
    if (!drop) continue;
    out += text.slice(run, i);
    i += drop - 1;
    run = i + 1;
  }
  return out + text.slice(run);
}
