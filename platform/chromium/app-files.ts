// Serving the renderer's built files at the app origin. Paths are resolved inside the
// renderer folder only; anything else is a 404. The served UI document gets the boot snapshot
// as an inert JSON element, so no inline script is needed and the policy stays strict.
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { APP_ORIGIN, BOOT_ELEMENT_ID } from '../../shared/contract/wire';

/** The UI session's content-security policy, sent as a header on every document. */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "img-src 'self' data: https:",
  'frame-src https://www.openstreetmap.org',
  "connect-src 'self'",
]
  .map((d) => `${d};`)
  .join(' ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that an app-origin address names, or null when it names none. */
export function resolveAppPath(root: string, url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin !== APP_ORIGIN) return null;
  let rel: string;
  try {
    rel = decodeURIComponent(parsed.pathname);
  } catch {
    return null;
  }
  if (rel.includes('\0') || rel.includes('\\')) return null;
  if (rel.endsWith('/')) rel += 'index.html';
  const segments = rel.split('/').filter(Boolean);
  if (segments.some((s) => s === '..' || s === '.')) return null;
  const file = path.join(root, ...segments);
  const base = path.resolve(root);
  return path.resolve(file).startsWith(base + path.sep) ? file : null;
}

/** JSON that is safe inside a script element: no "<" can close it or open a comment. */
export function inertJson(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return (json ?? 'null').replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/** Places the boot element first in the head, ahead of every script of the document. */
export function injectBootSnapshot(html: string, snapshot: unknown): string {
  const el = `<script type="application/json" id="${BOOT_ELEMENT_ID}">${inertJson(snapshot)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + el + html.slice(head.index + head[0].length);
  const htmlTag = /<html(\s[^>]*)?>/i.exec(html);
  if (htmlTag) return html.slice(0, htmlTag.index + htmlTag[0].length) + `<head>${el}</head>` + html.slice(htmlTag.index + htmlTag[0].length);
  return el + html;
}

export interface ServedFile {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

export interface ServeOptions {
  root: string;
  url: string;
  method: string;
  isDocument: boolean;
  csp: string;
  /** Only the top-frame UI document carries the snapshot. */
  bootSnapshot?: () => unknown;
}

function respond(status: number, type: string, body: Buffer, extra: { name: string; value: string }[]): ServedFile {
  return {
    status,
    body,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Cache-Control', value: 'no-store' },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      ...extra,
    ],
  };
}

export async function serveAppFile(opts: ServeOptions): Promise<ServedFile> {
  const policy = opts.isDocument ? [{ name: 'Content-Security-Policy', value: opts.csp }] : [];
  if (opts.method !== 'GET' && opts.method !== 'HEAD') return respond(405, 'text/plain; charset=utf-8', Buffer.from('method not allowed'), policy);
  const file = resolveAppPath(opts.root, opts.url);
  const notFound = () => respond(404, 'text/plain; charset=utf-8', Buffer.from('not found'), policy);
  if (!file) return notFound();
  try {
    if (!(await stat(file)).isFile()) return notFound();
    let body = await readFile(file);
    if (opts.bootSnapshot && file.toLowerCase().endsWith('.html')) {
      let snapshot: unknown = null;
      try {
        snapshot = opts.bootSnapshot();
      } catch {
        snapshot = null;
      }
      body = Buffer.from(injectBootSnapshot(body.toString('utf8'), snapshot ?? null), 'utf8');
    }
    return respond(200, contentType(file), opts.method === 'HEAD' ? Buffer.alloc(0) : body, policy);
  } catch {
    return notFound();
  }
}
