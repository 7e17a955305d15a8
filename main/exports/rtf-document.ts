// The "Word" export: an RTF document of a title and a Markdown-like body. Backslash and braces
// are escaped, and every character outside ASCII is written as a Unicode escape (`\uN?`, one per
// UTF-16 unit, so a character beyond the first plane is a pair), which word processors read
// whatever code page they assume for the file.
import type { FilePorts } from '../files';
import { BULLET, HEADING, MAX_PDF_CHARS } from './report-lines';
import { saveNewContent } from './save-new';

const RTF_HEADER = '{\\rtf1\\ansi\\deff0{\\fonttbl{\\f0 Calibri;}}\\f0\\fs22 ';

const SPECIAL = /[\\{}\u0080-\uffff]/g;

/** Text for an RTF body: `\`, `{` and `}` escaped, non-ASCII as `\uN?` with N a signed 16-bit number. */
export function rtfEscape(text: string): string {
  return String(text ?? '').replace(SPECIAL, (ch) => {
    if (ch === '\\' || ch === '{' || ch === '}') return `\\${ch}`;
    const unit = ch.charCodeAt(0);
    return `\\u${unit > 0x7fff ? unit - 0x10000 : unit}?`;
  });
}

/** The whole document text. */
export function rtfDocument(title: string, body: string): string {
  const paragraphs = [`{\\b\\fs32 ${rtfEscape(title)}\\par}`, '\\par'];
  const lines = String(body ?? '').slice(0, MAX_PDF_CHARS).replace(/\r/g, '').split('\n');
  for (const raw of lines) {
    const line = raw.trim();
    if (!line) paragraphs.push('\\par');
    else if (HEADING.test(line)) paragraphs.push(`{\\b\\fs26 ${rtfEscape(line.replace(HEADING, ''))}\\par}`);
    else if (BULLET.test(line)) paragraphs.push(`\\bullet  ${rtfEscape(line.replace(BULLET, ''))}\\par`);
    else paragraphs.push(`${rtfEscape(line)}\\par`);
  }
  return `${RTF_HEADER}${paragraphs.join('\n')}}`;
}

/** Writes `<safe title>.rtf` in Downloads under a free name; answers its path. */
export function writeWordDoc(ports: FilePorts, title: string, body: string): Promise<string> {
  return saveNewContent(ports, title, '.rtf', rtfDocument(title, body));
}
