// Text of Word (DOCX) documents: the paragraphs of word/document.xml with the markup removed.
import { readFile } from 'node:fs/promises';
import { sanitizePlain } from '../../../shared/text';
import { MAX_DIGEST, MAX_DOCX_XML } from '../paths/limits';
import { findMember, listZip, readMember } from './zip-reader';

/** Paragraph tags (any tag whose name begins "w:p") become line feeds; every other tag goes. One pass. */
function stripTags(xml: string): string {
  const out: string[] = [];
  let i = 0;
  for (;;) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) break;
    const gt = xml.indexOf('>', lt + 1);
    if (gt < 0) break;
    out.push(xml.slice(i, lt));
    if (xml.startsWith('<w:p', lt)) out.push('\n');
    i = gt + 1;
  }
  out.push(xml.slice(i));
  return out.join('');
}

export async function extractDocx(bytes: Uint8Array): Promise<string> {
  const members = listZip(bytes);
  const doc = findMember(members, 'word/document.xml');
  if (!doc) return 'No document text.';
  const xml = new TextDecoder('utf-8').decode(readMember(bytes, doc, MAX_DOCX_XML));
  const text = stripTags(xml)
    .replaceAll('&amp;', '&')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return sanitizePlain(text, MAX_DIGEST);
}

export async function readDocxDigest(file: string): Promise<string> {
  return extractDocx(await readFile(file));
}

export const readDocx = readDocxDigest;
