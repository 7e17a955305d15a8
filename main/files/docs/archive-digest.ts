// Archive and gzip digests, and the short digest of an inner file held in memory.
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createGunzip } from 'node:zlib';
import { sanitizePlain } from '../../../shared/text';
import { extractDocx } from './docx-text';
import { bytes as sizeText } from '../digest/format';
import { nestsWithin } from '../stream/json-depth';
import { extOf, fileKind, type FileKind } from '../paths/kinds';
import { MAX_GZIP_OUTPUT, MAX_MEMBER_BYTES } from '../paths/limits';
import { extractPdfText } from './pdf-text';
import { workbookBufferText } from './workbook-digest';
import { listZip, readMember, ZipTooLargeError } from './zip-reader';

export interface InnerFile {
  name: string;
  size: number;
  kind: FileKind;
}

const NAMES_SHOWN = 40;
/**
 * Counts the digests shown, not the members tried.
 */
const MEMBER_DIGESTS = 4;
const INNER_TEXT = 4_000;
const DIGESTED_EXT: ReadonlySet<string> = new Set(['.txt', '.md', '.csv', '.tsv', '.json', '.jsonl', '.xml', '.html', '.log', '.pdf', '.xlsx', '.docx']);
const TEXT_EXT: ReadonlySet<string> = new Set(['.csv', '.tsv', '.txt', '.md', '.log', '.jsonl']);
/** Extensions that pass the archive filter but have no inner reader: never inflated. */
const NO_READER_EXT: ReadonlySet<string> = new Set(['.xml', '.html']);

const utf8 = new TextDecoder('utf-8');
/** Bytes decoded for a text whose first 4,000 characters are kept. */
const TEXT_HEAD_BYTES = 256 * 1024;

function headText(data: Uint8Array): string {
  // The view shares the data's memory, so a large member is not copied. The cut may fall inside a
  // character, which the decoder turns into a replacement mark instead of throwing.
  return utf8.decode(data.length > TEXT_HEAD_BYTES ? data.subarray(0, TEXT_HEAD_BYTES) : data);
}

/**
 * Only the extension of the name picks the reader. An empty answer means there is nothing to show:
 * readZip passes the member over, while readGzip falls back to the head of the raw text.
 */
export async function analyzeBuffer(file: InnerFile, data: Uint8Array): Promise<string> {
  const ext = extOf(file.name);
  if (ext === '.json') {
    // the decoder drops a byte-order mark; a text nested past the JSON bound is shown as text
    const text = utf8.decode(data);
    if (!nestsWithin(data, 0, data.length)) return sanitizePlain(text, 2_000);
    try {
      return sanitizePlain(JSON.stringify(JSON.parse(text), null, 2), INNER_TEXT);
    } catch {
      return sanitizePlain(text, 2_000);
    }
  }
  if (TEXT_EXT.has(ext)) return sanitizePlain(headText(data), INNER_TEXT);
  if (ext === '.xlsx') return workbookBufferText(data);
  if (ext === '.pdf') return extractPdfText(data).slice(0, INNER_TEXT);
  if (ext === '.docx') return extractDocx(data);
  return '';
}

export async function readZip(file: string): Promise<string> {
  const data = await readFile(file);
  const files = listZip(data).filter((m) => !m.folder);
  // The count covers all files, the list only the first names: 100 files give "100 files" and 40
  // lines.
  const parts = [`Archive with ${files.length} files (showing up to ${NAMES_SHOWN} names).`];
  parts.push(files.length ? files.slice(0, NAMES_SHOWN).map((m) => `- ${m.name}`).join('\n') : '');
  let digests = 0;
  for (const m of files) {
    if (digests >= MEMBER_DIGESTS) break;
    const ext = extOf(m.name);
    if (!DIGESTED_EXT.has(ext) || NO_READER_EXT.has(ext)) continue;
    // The declared size spares inflating a member known to be too large; readMember gets the same
    // cap for the real content.
    if (m.declaredSize > MAX_MEMBER_BYTES) continue;
    let content: Uint8Array;
    try {
      content = readMember(data, m, MAX_MEMBER_BYTES);
    } catch (err) {
      if (err instanceof ZipTooLargeError) continue; // it lied about its size: larger than the cap
      throw err;
    }
    const digest = await analyzeBuffer({ name: m.name, size: content.length, kind: fileKind(m.name) }, content);
    // An empty digest adds no heading and takes none of the four places.
    if (!digest) continue;
    parts.push(`### Inside: ${m.name}\n${digest}`);
    digests++;
  }
  return parts.join('\n');
}

/** Inflates a gzip file by streaming, refusing content larger than the cap. */
async function gunzipFile(file: string, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let produced = 0;
  const gunzip = createGunzip();
  const source = createReadStream(file);
  // pipe does not pass on the source's errors. Without this handler a failed read would leave the
  // loop below waiting for an end that never comes.
  source.on('error', (err) => gunzip.destroy(err));
  source.pipe(gunzip);
  try {
    for await (const chunk of gunzip) {
      const buf = chunk as Buffer;
      produced += buf.length;
      // Checked before the chunk is kept, so the chunks held never exceed the cap; content of
      // exactly the cap passes.
      if (produced > cap) throw new Error(`decompressed content is larger than ${sizeText(cap)}`);
      chunks.push(buf);
    }
  } finally {
    // When the loop ends early, the source would otherwise keep the file open.
    source.destroy();
    gunzip.destroy();
  }
  return Buffer.concat(chunks, produced);
}

export async function readGzip(file: string, name: string): Promise<string> {
  const content = await gunzipFile(file, MAX_GZIP_OUTPUT);
  // The inner name decides the reader: "report.csv.gz" is read as "report.csv". "page.html.gz"
  // becomes "page.html", which has no reader, so its raw head is shown below.
  const inner = String(name ?? '').replace(/\.gz$/i, '');
  let digest = await analyzeBuffer({ name: inner, size: content.length, kind: fileKind(inner) }, content);
  if (!digest) digest = sanitizePlain(headText(content), INNER_TEXT);
  return `Decompressed ${sizeText(content.length)}.\n${digest}`;
}
