// The two texts the inspector copies of the visible requests: a HAR 1.2 log and a CSV table.
// Both take the rows newest first, as the inspector shows them, and write them oldest first.
import { sanitizeOneLine } from '../../../shared/text';
import { headerList, type NetworkEntry } from './net-format';

const MAX_POST_TEXT = 8000;

function harEntry(n: NetworkEntry, exportedAt: number) {
  const body = typeof n.requestBody === 'string' && n.requestBody !== '' ? n.requestBody : undefined;
  const request: Record<string, unknown> = {
    method: n.method || 'GET',
    url: n.url,
    httpVersion: 'HTTP/1.1',
    headers: headerList(n.requestHeaders),
    queryString: [],
    cookies: [],
    headersSize: -1,
    bodySize: body === undefined ? -1 : body.length,
  };
  if (body !== undefined) request.postData = { mimeType: 'text/plain', text: body.slice(0, MAX_POST_TEXT) };
  const response: Record<string, unknown> = {
    status: n.status ?? 0,
    statusText: n.statusText || (n.failed ? 'Failed' : ''),
    httpVersion: 'HTTP/1.1',
    headers: headerList(n.responseHeaders),
    cookies: [],
    content: { size: n.size ?? 0, mimeType: n.mime || 'application/octet-stream', text: '' },
    redirectURL: '',
    headersSize: -1,
    bodySize: n.size ?? -1,
  };
  if (n.errorText) response._error = n.errorText;
  const entry: Record<string, unknown> = {
    startedDateTime: new Date(n.startedAt || exportedAt).toISOString(),
    time: n.ms ?? -1,
    request,
    response,
    cache: {},
    timings: { send: 0, wait: n.ms ?? 0, receive: 0 },
  };
  if (n.type !== undefined) entry._resourceType = n.type;
  if (n.initiator !== undefined) entry._initiator = n.initiator;
  return entry;
}

/**
 * The rows as a HAR 1.2 log with one page. The page's timings are not known, which the format
 * writes as -1; a reader that loads HAR files needs the record.
 */
export function networkRowsToHar(rows: readonly NetworkEntry[], pageTitle: string, now: number = Date.now()): string {
  const log = {
    log: {
      version: '1.2',
      creator: { name: 'tavroScope', version: '1' },
      pages: [
        {
          startedDateTime: new Date(now).toISOString(),
          id: 'page_1',
          title: sanitizeOneLine(pageTitle, 120) || 'page',
          pageTimings: { onContentLoad: -1, onLoad: -1 },
        },
      ],
      entries: [...rows].reverse().map((n) => harEntry(n, now)),
    },
  };
  return JSON.stringify(log, null, 2);
}

const csvField = (value: unknown) => `"${(value === undefined || value === null ? '' : String(value)).replace(/"/g, '""')}"`;

/** The rows as CSV: a header line, then one quoted line per request, oldest first. */
export function networkRowsToCsv(rows: readonly NetworkEntry[]): string {
  const lines = ['method,status,type,url,ms,size,mime,error'];
  for (const n of [...rows].reverse()) {
    const error = n.errorText || (n.failed ? 'failed' : '');
    lines.push([n.method, n.status, n.type, n.url, n.ms, n.size, n.mime, error].map(csvField).join(','));
  }
  return lines.join('\n');
}
