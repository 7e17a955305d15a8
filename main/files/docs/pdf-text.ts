// Text of PDF files by our own stream scanner: the strings shown by text operators in every
// content stream (inflated when Flate-compressed) and in the file itself. Every scan here is a
// single left-to-right pass, so no arrangement of parentheses can make it slow.
import { readFile } from 'node:fs/promises';
import { inflateSync } from 'node:zlib';
import { sanitizePlain } from '../../../shared/text';
import { bytes as sizeText } from '../digest/format';
import { MAX_DIGEST } from '../paths/limits';

const MAX_STREAMS = 400;
/** Inflated bytes of one stream, and of all streams of a file together. */
const MAX_STREAM_OUTPUT = 32 * 1024 * 1024;
const MAX_TOTAL_OUTPUT = 256 * 1024 * 1024;

export function pdfUnescape(text: string): string {
  return text
    .replaceAll('\\n', '\n')
    .replaceAll('\\r', '\r')
    .replaceAll('\\t', '\t')
    .replaceAll('\\(', '(')
    .replaceAll('\\)', ')')
    .replaceAll('\\\\', '\\');
}

function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0xfeff;
}

function skipSpace(text: string, i: number): number {
  while (i < text.length && isSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Length of the text operator at i ("Tj", "TJ", "'" or '"'), or 0. */
function showOperator(text: string, i: number, arrays: boolean): number {
  const c = text.charCodeAt(i);
  if (c === 84 /* T */) {
    const d = text.charCodeAt(i + 1);
    if (d === 106 /* j */ && !arrays) return 2;
    if (d === 74 /* J */) return 2;
    return 0;
  }
  if (arrays) return 0;
  return c === 39 || c === 34 ? 1 : 0;
}

/**
 * End of a literal string whose content starts at i: the index of its closing ")", or -1 with
 * `stop` set to where the content broke off (a backslash before a line break, or the end).
 * A backslash escapes any one character but a line break; content holds no unescaped ")".
 */
function literalEnd(text: string, i: number): { close: number; stop: number } {
  const len = text.length;
  while (i < len) {
    const c = text.charCodeAt(i);
    if (c === 92) {
      const n = text.charCodeAt(i + 1);
      if (i + 1 >= len || n === 10 || n === 13) return { close: -1, stop: i };
      i += 2;
    } else if (c === 41) return { close: i, stop: i };
    else i++;
  }
  return { close: -1, stop: len };
}

function hexText(digits: string): string | null {
  const hex = digits.replace(/[\s\u00a0\ufeff]/g, '');
  if (hex.length < 4 || hex.length % 2 !== 0) return null;
  const bytes = Buffer.from(hex, 'hex');
  const text = new TextDecoder('utf-8').decode(bytes).replace(/\u0000/g, '').trim();
  return text.length > 1 ? text : null;
}

function isHexOrSpace(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102) || isSpace(c);
}

interface Found {
  at: number;
  text: string;
}

/** Literal strings followed by Tj, TJ, ' or ". */
function literalStrings(text: string, out: Found[]): void {
  let i = 0;
  for (;;) {
    const open = text.indexOf('(', i);
    if (open < 0) return;
    const { close, stop } = literalEnd(text, open + 1);
    if (close < 0) {
      // Every later "(" up to the break point reads the same characters and breaks there too.
      if (stop >= text.length) return;
      i = stop + 1;
      continue;
    }
    const k = skipSpace(text, close + 1);
    const op = showOperator(text, k, false);
    if (op) {
      const s = pdfUnescape(text.slice(open + 1, close)).trim();
      if (s.length > 1) out.push({ at: open, text: s });
      i = k + op;
    } else i = close + 1;
  }
}

/** The pieces of a TJ array, joined; a wide negative spacing stands for a word gap. */
function arrayStrings(text: string, out: Found[]): void {
  let i = 0;
  const len = text.length;
  for (;;) {
    const open = text.indexOf('[', i);
    if (open < 0) return;
    let j = open + 1;
    let joined = '';
    let ok = false;
    while (j < len) {
      const c = text.charCodeAt(j);
      if (isSpace(c)) j++;
      else if (c === 40 /* ( */) {
        const { close, stop } = literalEnd(text, j + 1);
        if (close < 0) {
          j = stop;
          break;
        }
        joined += pdfUnescape(text.slice(j + 1, close));
        j = close + 1;
      } else if (c === 60 /* < */) {
        let k = j + 1;
        while (k < len && isHexOrSpace(text.charCodeAt(k))) k++;
        if (text.charCodeAt(k) !== 62) {
          j = k;
          break;
        }
        joined += hexText(text.slice(j + 1, k)) ?? '';
        j = k + 1;
      } else if ((c >= 48 && c <= 57) || c === 45 || c === 46 || c === 43) {
        let k = j;
        while (k < len && /[0-9.+-]/.test(text[k])) k++;
        if (Number(text.slice(j, k)) <= -200 && joined && !joined.endsWith(' ')) joined += ' ';
        j = k;
      } else {
        ok = c === 93; /* ] */
        break;
      }
    }
    if (ok) {
      const k = skipSpace(text, j + 1);
      if (showOperator(text, k, true)) {
        const s = joined.trim();
        if (s.length > 1) out.push({ at: open, text: s });
        i = k + 2;
        continue;
      }
    }
    i = Math.max(j, open + 1);
  }
}

/** Hex strings followed by Tj. */
function hexStrings(text: string, out: string[]): void {
  let i = 0;
  const len = text.length;
  for (;;) {
    const open = text.indexOf('<', i);
    if (open < 0) return;
    let k = open + 1;
    while (k < len && isHexOrSpace(text.charCodeAt(k))) k++;
    if (k < len && text.charCodeAt(k) === 62) {
      const after = skipSpace(text, k + 1);
      if (text.charCodeAt(after) === 84 && text.charCodeAt(after + 1) === 106) {
        const s = hexText(text.slice(open + 1, k));
        if (s) out.push(s);
        i = after + 2;
        continue;
      }
    }
    i = Math.max(k, open + 1);
  }
}

export function pdfOperatorsToText(text: string): string {
  const literal: Found[] = [];
  literalStrings(text, literal);
  arrayStrings(text, literal);
  literal.sort((a, b) => a.at - b.at);
  const hex: string[] = [];
  hexStrings(text, hex);
  return [...literal.map((f) => f.text), ...hex].join(' ');
}

/** Content streams in file order: "stream", an optional CR and a LF, up to the first LF (or CR LF) + "endstream". */
function* streams(text: string): Generator<string> {
  let i = 0;
  let n = 0;
  while (n < MAX_STREAMS) {
    const s = text.indexOf('stream', i);
    if (s < 0) return;
    let start = s + 6;
    if (text.charCodeAt(start) === 13) start++;
    if (text.charCodeAt(start) !== 10) {
      i = s + 6;
      continue;
    }
    start++;
    const e = text.indexOf('\nendstream', start - 1);
    if (e < 0) return;
    let end = e;
    if (end > start && text.charCodeAt(end - 1) === 13) end--;
    n++;
    yield text.slice(start, Math.max(start, end));
    i = e + 10;
  }
}

export function extractPdfText(bytes: Uint8Array): string {
  const text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
  const parts: string[] = [];
  let inflatedTotal = 0;
  for (let raw of streams(text)) {
    if (raw.charCodeAt(0) === 13) raw = raw.slice(1);
    let content = raw;
    if (inflatedTotal < MAX_TOTAL_OUTPUT) {
      try {
        const out = inflateSync(Buffer.from(raw, 'latin1'), { maxOutputLength: Math.min(MAX_STREAM_OUTPUT, MAX_TOTAL_OUTPUT - inflatedTotal) });
        inflatedTotal += out.length;
        content = out.toString('latin1');
      } catch {
        content = raw;
      }
    }
    const t = pdfOperatorsToText(content);
    if (t) parts.push(t);
  }
  const whole = pdfOperatorsToText(text);
  if (whole) parts.push(whole);
  return parts.join('\n');
}

/** White space runs that hold a line feed become one line feed, so blank lines vanish. */
function foldBlankLines(text: string): string {
  return text.replace(/\s+/g, (run) => {
    const k = run.lastIndexOf('\n');
    return k < 0 ? run : `\n${run.slice(k + 1)}`;
  });
}

export async function readPdfDigest(file: string, size: number): Promise<string> {
  const data = await readFile(file);
  const text = sanitizePlain(foldBlankLines(extractPdfText(data)).trim(), MAX_DIGEST);
  if (!text) return `PDF (${sizeText(size)}) has no extractable text (it may be scanned).`;
  return `PDF text sample:\n${text}`;
}

export const readPdf = readPdfDigest;
