// One captured request in the Network surface: a summary line that opens it and, while it is
// the open request, the details: an error banner, copy actions, the full address, the facts,
// and the captured headers or the posted body. The row reads only its record.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';
import { call } from '../../bridge/tavro';
import { memo } from '../memo';
import { DevEmptyState } from './dev-empty-state';
import { barShare } from './inspect-filters';
import { ROW_TEXTS as T } from './inspect-texts';
import { formatMs, formatNetDetail, formatSize, hasBody, headerList, isBad, isPending, methodTone, shortType, splitUrl, type NetworkEntry } from './net-format';

export type DetailTab = 'headers' | 'body';

export interface NetworkRowProps {
  request: NetworkEntry;
  open: boolean;
  tab: DetailTab;
  /** The longest duration among the visible requests; 0 when none has one. */
  longest: number;
  onToggle(id: string): void;
  onTab(tab: DetailTab): void;
}

const copy = (text: string) => void call('copyText', text);

function statusLabel(n: NetworkEntry): string {
  if (n.failed) return sanitizeOneLine(n.errorText, 24) || T.fail;
  return typeof n.status === 'number' ? String(n.status) : T.pending;
}

function statusFact(n: NetworkEntry): string {
  if (n.failed) return sanitizeOneLine(n.errorText, 48) || T.failed;
  const text = n.statusText ? ` ${sanitizeOneLine(n.statusText, 40)}` : '';
  return `${typeof n.status === 'number' ? n.status : T.pendingFact}${text}`;
}

function banner(n: NetworkEntry): string {
  if (n.failed) return sanitizePlain(n.errorText, 240) || T.failedBanner;
  const text = n.statusText ? ` ${sanitizeOneLine(n.statusText, 40)}` : '';
  return `${T.httpBanner}${n.status}${text}${T.httpBannerTail}`;
}

export function HeaderBlock({ title, headers }: { title: string; headers?: Record<string, string> | null }) {
  const items = headerList(headers);
  if (items.length === 0) return null;
  return (
    <section class="net-headers">
      <h4>{`${title}${T.headersTail}`}</h4>
      <dl>
        {items.map((h, i) => (
          <div key={`${i}:${h.name}`} class="net-header">
            <dt>{sanitizeOneLine(h.name, 40)}</dt>
            <dd>{sanitizePlain(h.value, 400)}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}

function Bar({ share, bad, pending, tip }: { share: number; bad: boolean; pending: boolean; tip?: string }) {
  if (share <= 0) return <span class="net-bar" aria-hidden="true" />;
  return (
    <span class="net-bar" title={tip}>
      <span class={['net-bar-fill', bad ? 'is-bad' : '', pending ? 'is-pending' : ''].filter(Boolean).join(' ')} style={{ width: `${share}%` }} />
    </span>
  );
}

function Details({ request: n, tab, share, longest, onTab }: Pick<NetworkRowProps, 'request' | 'tab' | 'longest' | 'onTab'> & { share: number }) {
  const bad = isBad(n);
  const safe = safeHttpUrl(n.url);
  const body = hasBody(n);
  const requestHeaders = headerList(n.requestHeaders);
  const responseHeaders = headerList(n.responseHeaders);
  return (
    <div class="net-detail">
      {bad ? (
        <p class="net-banner" role="alert">
          {banner(n)}
        </p>
      ) : null}
      <div class="net-actions">
        {safe ? (
          <button type="button" class="dev-chip" onClick={() => copy(safe)}>
            {T.copyUrl}
          </button>
        ) : null}
        <button type="button" class="dev-chip" onClick={() => copy(formatNetDetail(n))}>
          {T.copyDetails}
        </button>
      </div>
      <p class="net-url">{sanitizePlain(n.url, 2000)}</p>
      <dl class="net-facts">
        <dt>{T.status}</dt>
        <dd>{statusFact(n)}</dd>
        <dt>{T.type}</dt>
        <dd>{sanitizeOneLine(n.type, 32) || shortType(n)}</dd>
        <dt>{T.time}</dt>
        <dd>
          {typeof n.ms === 'number' ? formatMs(n.ms) : T.none}
          {typeof n.ms === 'number' && longest > 0 ? <Bar share={share} bad={bad} pending={false} /> : null}
        </dd>
        <dt>{T.size}</dt>
        <dd>{n.size ? formatSize(n.size) : T.none}</dd>
        {n.mime ? (
          <>
            <dt>{T.mime}</dt>
            <dd>{n.mime.slice(0, 48)}</dd>
          </>
        ) : null}
        {n.initiator ? (
          <>
            <dt>{T.initiator}</dt>
            <dd>{n.initiator.slice(0, 40)}</dd>
          </>
        ) : null}
      </dl>
      <div class="net-tabs" role="tablist" aria-label={T.details}>
        {(['headers', 'body'] as const).map((id) => (
          <button key={id} type="button" role="tab" aria-selected={tab === id ? 'true' : 'false'} class={tab === id ? 'net-tab is-selected' : 'net-tab'} onClick={() => onTab(id)}>
            {id === 'headers' ? T.headers : T.body}
            {id === 'body' && body ? <span class="net-tab-dot" aria-hidden="true" /> : null}
          </button>
        ))}
      </div>
      <div class="net-pane" role="tabpanel">
        {tab === 'headers' ? (
          requestHeaders.length === 0 && responseHeaders.length === 0 ? (
            <p class="net-note">{T.noHeaders}</p>
          ) : (
            <>
              <HeaderBlock title={T.request} headers={n.requestHeaders} />
              <HeaderBlock title={T.response} headers={n.responseHeaders} />
            </>
          )
        ) : body ? (
          <section class="net-body">
            <h4>{T.requestBody}</h4>
            <pre>{sanitizePlain(n.requestBody, 4000)}</pre>
          </section>
        ) : (
          <DevEmptyState tone="idle" title={T.noBodyTitle} detail={T.noBodyDetail} />
        )}
      </div>
    </div>
  );
}

function Row({ request: n, open, tab, longest, onToggle, onTab }: NetworkRowProps) {
  const bad = isBad(n);
  const pending = isPending(n);
  const { host, path } = splitUrl(n.url);
  const share = barShare(n.ms, longest);
  const hundreds = typeof n.status === 'number' ? Math.floor(n.status / 100) : 0;
  const tip = share > 0 ? `${formatMs(n.ms!)}${T.relative}${formatMs(longest)})` : undefined;
  return (
    <div class={['net-row', bad ? 'is-bad' : '', pending ? 'is-pending' : '', open ? 'is-open' : ''].filter(Boolean).join(' ')}>
      <button type="button" class="net-summary" title={n.url} aria-expanded={open ? 'true' : 'false'} onClick={() => onToggle(n.id)}>
        <span class={`net-method tone-${methodTone(n.method)}`}>{sanitizeOneLine(n.method, 8)}</span>
        <span class={['net-status', `s${hundreds}xx`, bad ? 'is-bad' : '', pending ? 'is-pending' : ''].filter(Boolean).join(' ')}>{statusLabel(n)}</span>
        <span class="net-where">
          {host ? <span class="net-host">{sanitizeOneLine(host, 40)}</span> : null}
          <span class="net-path">{path ? sanitizeOneLine(path, 96) : sanitizeOneLine(n.url, 96)}</span>
        </span>
        <span class="net-pills">
          <span class="net-pill">{shortType(n)}</span>
          <span class="net-pill">{typeof n.ms === 'number' ? formatMs(n.ms) : T.none}</span>
          <span class="net-pill">{n.size ? formatSize(n.size) : T.none}</span>
        </span>
        <Bar share={share} bad={bad} pending={pending} tip={tip} />
      </button>
      {open ? <Details request={n} tab={tab} share={share} longest={longest} onTab={onTab} /> : null}
    </div>
  );
}

const SCALARS = ['id', 'method', 'url', 'type', 'startedAt', 'initiator', 'requestBody', 'status', 'statusText', 'mime', 'size', 'ms', 'failed', 'errorText'] as const;

/**
 * Every push brings new records, so a row compares what it shows: the record's fields (header
 * maps are written together with the status, so they change only with it) and its inputs.
 */
function sameRow(a: NetworkRowProps, b: NetworkRowProps): boolean {
  if (a.open !== b.open || a.longest !== b.longest || a.onToggle !== b.onToggle || a.onTab !== b.onTab) return false;
  if (a.open && a.tab !== b.tab) return false;
  if (a.open && a.request !== b.request) {
    const heads = (n: NetworkEntry) => JSON.stringify([n.requestHeaders, n.responseHeaders]);
    if (heads(a.request) !== heads(b.request)) return false;
  }
  return SCALARS.every((k) => a.request[k] === b.request[k]);
}

export const NetworkRow = memo(Row, sameRow);
