// A list of inspector rows, flat or in groups that fold, drawn a step at a time: the rest come
// as the list is scrolled to its end, so a page with thousands of requests stays quick to draw.
import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { sanitizeOneLine } from '../../../shared/text';
import type { RowGroup } from './net-format';

/** Keys for rows that may share an id (the hops of a redirect chain). */
export function rowKeys<T extends { id: string }>(rows: readonly T[]): string[] {
  const seen = new Map<string, number>();
  return rows.map((r) => {
    const n = seen.get(r.id) ?? 0;
    seen.set(r.id, n + 1);
    return `${r.id}#${n}`;
  });
}

/** Rows drawn at first and added each time the list is scrolled to its end. */
export const ROWS_STEP = 30;

export interface GroupListProps<T> {
  groups: RowGroup<T>[];
  flat: boolean;
  keyPrefix: string;
  labelCap: number;
  collapsed: ReadonlySet<string>;
  onCollapse(key: string): void;
  /** How many rows are drawn; the rest come as the list is scrolled to its end. */
  limit: number;
  onMore(): void;
  render(rows: T[]): ComponentChildren;
}

/**
 * The end of a list cut at its limit: when it comes near the view, more rows are drawn. It is
 * made anew for each limit, so a list still too short for its pane keeps growing.
 */
function MoreRows({ onMore }: { onMore(): void }) {
  const mark = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = mark.current;
    if (!el || typeof IntersectionObserver !== 'function') return;
    const seen = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && onMore(), { root: el.parentElement, rootMargin: '200px' });
    seen.observe(el);
    return () => seen.disconnect();
  }, [onMore]);
  return <div ref={mark} class="inspect-more" aria-hidden="true" />;
}

export function GroupList<T>({ groups, flat, keyPrefix, labelCap, collapsed, onCollapse, limit, onMore, render }: GroupListProps<T>) {
  if (flat) {
    const rows = groups[0]?.rows ?? [];
    return (
      <>
        {render(rows.slice(0, limit))}
        {rows.length > limit ? <MoreRows key={limit} onMore={onMore} /> : null}
      </>
    );
  }
  let left = limit;
  const drawn: ComponentChildren[] = [];
  for (const g of groups) {
    if (left <= 0) break;
    const key = keyPrefix + g.key;
    const open = !collapsed.has(key);
    const rows = open ? g.rows.slice(0, left) : [];
    left -= rows.length;
    drawn.push(
      <section key={key} class="dev-group">
        <button type="button" class="dev-group-head" aria-expanded={open ? 'true' : 'false'} onClick={() => onCollapse(key)}>
          <span class="dev-group-chevron" aria-hidden="true">
            {open ? '▾' : '▸'}
          </span>
          <span class="dev-group-label">{sanitizeOneLine(g.label, labelCap)}</span>
          <span class="dev-group-count">{g.rows.length}</span>
        </button>
        {open ? render(rows) : null}
      </section>,
    );
  }
  const total = groups.reduce((n, g) => n + (collapsed.has(keyPrefix + g.key) ? 0 : g.rows.length), 0);
  return (
    <>
      {drawn}
      {total > limit ? <MoreRows key={limit} onMore={onMore} /> : null}
    </>
  );
}
