// Small helpers of the stand-in's HTTP handling.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Bodies above this are refused, so a runaway client cannot fill the server's memory. */
export const MAX_BODY_BYTES = 16 * 1024 * 1024;

/**
 * A class of its own lets a caller tell an oversized body from a broken connection with
 * `instanceof`.
 */
export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Tested before the chunk is kept: exactly 16,777,216 bytes pass, one more is refused.
      if (size > MAX_BODY_BYTES) {
        // Rejects before destroying, so an error event from the destroy cannot replace this
        // reason; a promise settles once.
        reject(new BodyTooLarge());
        req.destroy();
        return;
      }
      parts.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

export interface MultipartPart {
  name: string;
  filename?: string;
  type?: string;
  size: number;
  data: Buffer;
}

/** The parts of a multipart/form-data body; [] when it cannot be read. */
export function parseMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const out: MultipartPart[] = [];
  let at = body.indexOf(boundary);
  while (at >= 0) {
    const start = at + boundary.length;
    // Two dashes right after the boundary mark the end of the body.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    if (next < 0) break;
    // Leaves out the line break after this boundary and the one before the next. In
    // "--b\r\nH\r\n\r\nhi\r\n--b--" the part is bytes 5 to 11 and its data is "hi", size 2. Slices
    // share memory with `body`.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    if (split >= 0) {
      const head = part.subarray(0, split).toString('utf8');
      const data = part.subarray(split + 4);
      out.push({
        name: /name="([^"]*)"/i.exec(head)?.[1] ?? '',
        filename: /filename="([^"]*)"/i.exec(head)?.[1],
        type: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim(),
        size: data.length,
        data,
      });
    }
    at = next;
  }
  return out;
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  // The first answer wins: a later call, or one on a closed connection, does nothing.
  if (res.headersSent || res.destroyed) return;
  const body = value === undefined ? '' : JSON.stringify(value);
  // Counts bytes, not characters: "é" is one character but two bytes.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function sendText(res: ServerResponse, status: number, body: string | Buffer, type: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

export function bearerOf(req: IncomingMessage): string {
  // The scheme may be in any case; a missing header, another scheme or a token with spaces gives
  // ''.
  const m = /^Bearer\s+(\S+)$/i.exec(String(req.headers.authorization ?? '').trim());
  return m ? m[1] : '';
}

export function isObject(value: unknown): value is Record<string, unknown> {
  // Null and arrays need their own tests because `typeof` calls both 'object'.
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}
