// Draws one block of an answer document. Everything from the answer goes in as text nodes, never
// as markup; links, images and site cards use only addresses that passed the address gate, and a
// click opens them through the bridge after one more check.
import type { ComponentChild, ComponentChildren } from 'preact';
import { displayHost } from '../../../shared/url';
import { openSafe, useUiActions } from '../../bridge/actions';
import { memo } from '../memo';
import { type DocBlock } from './answer-doc';
import { splitInline, type InlinePart } from './answer-inline';
import { CodeBlock } from './code-block';
import { SafeChart } from './safe-chart';
import { SafeImage } from './safe-image';
import { isFigureCell, shownTable, tableHeader } from './table-cells';

/**
 * A button, not an anchor, so the address is handed to openSafe on a click instead of being
 * followed by the element itself. The title lets a reader see where the words lead before
 * clicking.
 */
function LinkButton({ href, children, title }: { href: string; children: ComponentChildren; title?: string }) {
  const actions = useUiActions();
  return (
    <button type="button" class="doc-link" title={title} onClick={() => openSafe(actions, href)}>
      {children}
    </button>
  );
}

/** One inline part; its text goes in as a text node. */
function inlinePart(part: InlinePart, key: number): ComponentChild {
  // The key is the part's index in its text. Parts of any type not named here fall through to the
  // default and appear as plain text, so their words are kept.
  switch (part.t) {
    case 'strong':
      return <strong key={key}>{part.v}</strong>;
    case 'em':
      return <em key={key}>{part.v}</em>;
    case 'code':
      return (
        <code key={key} class="doc-inline-code">
          {part.v}
        </code>
      );
    case 'link':
      // A link without a usable address falls back to its bare words, so the sentence still reads
      // whole. An image part does the same with its alternative text.
      if (part.href) {
        return (
          <LinkButton key={key} href={part.href} title={part.href}>
            {part.v}
          </LinkButton>
        );
      }
      return part.v;
    case 'image':
      return part.href ? <SafeImage key={key} src={part.href} alt={part.v} /> : part.v;
    default:
      return part.v;
  }
}

function InlineView({ text }: { text: string }) {
  // map passes each part with its index, which becomes the key inlinePart expects. Parts are thus
  // matched by position when the text grows.
  return splitInline(text).map(inlinePart);
}

/** Text with its inline forms, split again only when the text changes. */
export const Inline = memo(InlineView, (prev, next) => prev.text === next.text);

function SiteCard({ url, label }: { url: string; label: string }) {
  const actions = useUiActions();
  return (
    <button type="button" class="doc-site" onClick={() => openSafe(actions, url)}>
      <span class="doc-site-host">{displayHost(url)}</span>
      <strong class="doc-site-label">{label}</strong>
      <span class="doc-site-hint">Open in a new tab</span>
    </button>
  );
}

/**
 * Order counts, and two empty lists are equal. The length test is needed because every() looks
 * only at the items of a: ['x'] would otherwise match ['x', 'y'].
 */
const sameList = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Header text skips the inline split and is drawn as written, apart from the internal file key,
 * which tableHeader turns into "File".
 */
function TableHeadView({ headers }: { headers: readonly string[] }) {
  return (
    <tr>
      {headers.map((h, i) => (
        <th key={i} scope="col">
          {tableHeader(h)}
        </th>
      ))}
    </tr>
  );
}

/**
 * The figure test sees the raw cell, before its inline forms are split: "12,345" gets the class,
 * while "**12,345**" does not, because of its leading asterisks.
 */
function TableRowView({ cells }: { cells: readonly string[] }) {
  return (
    <tr>
      {cells.map((cell, c) => (
        <td key={c} class={isFigureCell(cell) ? 'doc-figure' : undefined}>
          <Inline text={cell} />
        </td>
      ))}
    </tr>
  );
}

// A table that is still arriving gains a row at a time: the rows before are not drawn again.
const TableHead = memo(TableHeadView, (prev, next) => sameList(prev.headers, next.headers));
/**
 * shownTable builds new arrays on each call, so comparing rows by identity would redraw them all.
 * By content, a table going from four rows to five draws only the fifth, as long as its columns
 * stay the same.
 */
const TableRow = memo(TableRowView, (prev, next) => sameList(prev.cells, next.cells));

/**
 * Headings of an answer start at h2; a level outside 1 to 3 is drawn as h4 by the fallback in
 * BlockView.
 */
const HEADING_TAG = { 1: 'h2', 2: 'h3', 3: 'h4' } as const;

function BlockView({ block }: { block: DocBlock }) {
  switch (block.kind) {
    case 'h': {
      const Tag = HEADING_TAG[block.level] ?? 'h4';
      return (
        <Tag class="doc-h">
          <Inline text={block.text} />
        </Tag>
      );
    }
    case 'p':
      return (
        <p class="doc-p">
          <Inline text={block.text} />
        </p>
      );
    case 'ul':
    case 'ol': {
      // The kind doubles as the tag name, so both list forms share this code.
      const List = block.kind;
      return (
        <List class="doc-list">
          {block.items.map((item, i) => (
            <li key={i}>
              <Inline text={item} />
            </li>
          ))}
        </List>
      );
    }
    case 'table': {
      // The columns can change while rows arrive. With two rows from one file the file column is
      // hidden; a third row naming another file brings it back, and then the header and every row
      // differ and are drawn again.
      const shown = shownTable(block.headers, block.rows);
      return (
        <div class="doc-table-wrap">
          <table class="doc-table">
            <thead>
              <TableHead headers={shown.headers} />
            </thead>
            <tbody>
              {shown.rows.map((row, r) => (
                <TableRow key={r} cells={row} />
              ))}
            </tbody>
          </table>
        </div>
      );
    }
    case 'quote':
      return (
        <blockquote class="doc-quote">
          <Inline text={block.text} />
        </blockquote>
      );
    case 'code':
      return <CodeBlock lang={block.lang} code={block.code} />;
    case 'chart':
      return <SafeChart spec={block.spec} />;
    case 'image':
      return <SafeImage src={block.src} alt={block.alt} />;
    case 'site':
      return <SiteCard url={block.url} label={block.label} />;
    case 'hr':
      return <hr class="doc-hr" />;
    default:
      return null;
  }
}

/** Whether two parsed blocks draw the same; every parse makes new records for unchanged text. */
export function sameBlock(a: DocBlock, b: DocBlock): boolean {
  // Each case checks the kind of b before its fields. A field that BlockView draws must also be
  // compared here: if it were left out, a change in it alone would leave the old drawing on
  // screen.
  switch (a.kind) {
    case 'h':
      return b.kind === 'h' && a.level === b.level && a.text === b.text;
    case 'p':
    case 'quote':
      // Comparing the kinds keeps a paragraph from matching a quote with the same text.
      return b.kind === a.kind && a.text === b.text;
    case 'ul':
    case 'ol':
      return b.kind === a.kind && sameList(a.items, b.items);
    case 'table':
      // Row counts are compared first, so b.rows[i] exists for every row visited.
      return b.kind === 'table' && sameList(a.headers, b.headers) && a.rows.length === b.rows.length && a.rows.every((r, i) => sameList(r, b.rows[i]));
    case 'code':
      return b.kind === 'code' && a.lang === b.lang && a.code === b.code;
    case 'chart':
      return (
        b.kind === 'chart' &&
        a.spec.type === b.spec.type &&
        a.spec.title === b.spec.title &&
        sameList(a.spec.labels, b.spec.labels) &&
        a.spec.values.length === b.spec.values.length &&
        a.spec.values.every((v, i) => v === b.spec.values[i])
      );
    case 'image':
      return b.kind === 'image' && a.src === b.src && a.alt === b.alt;
    case 'site':
      return b.kind === 'site' && a.url === b.url && a.label === b.label;
    case 'hr':
      return b.kind === 'hr';
    default:
      return false;
  }
}

// While an answer streams, only its last blocks change: the others are not drawn again.
export const Block = memo(BlockView, (prev, next) => prev.block === next.block || sameBlock(prev.block, next.block));

