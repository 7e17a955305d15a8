// Draws an answer document. Everything from the answer goes in as text nodes, never as markup;
// links, images and site cards use only addresses that passed the address gate, and a click
// opens them through the bridge after one more check.
import type { ComponentChildren } from 'preact';
import { useMemo } from 'preact/hooks';
import { displayHost } from '../../shared/url';
import { openSafe, useUiActions } from './actions';
import { parseAiDocument, type DocBlock } from './answer-doc';
import { splitInline, type InlinePart } from './answer-inline';
import { CodeBlock } from './code-block';
import { SafeChart } from './safe-chart';
import { SafeImage } from './safe-image';

function LinkButton({ href, children, title }: { href: string; children: ComponentChildren; title?: string }) {
  const actions = useUiActions();
  return (
    <button type="button" class="doc-link" title={title} onClick={() => openSafe(actions, href)}>
      {children}
    </button>
  );
}

export function InlineToken({ part }: { part: InlinePart }) {
  switch (part.t) {
    case 'strong':
      return <strong>{part.v}</strong>;
    case 'em':
      return <em>{part.v}</em>;
    case 'code':
      return <code class="doc-inline-code">{part.v}</code>;
    case 'link':
      return part.href ? <LinkButton href={part.href} title={part.href}>{part.v}</LinkButton> : <>{part.v}</>;
    case 'image':
      return part.href ? <SafeImage src={part.href} alt={part.v} /> : <>{part.v}</>;
    default:
      return <>{part.v}</>;
  }
}

/** Text with its inline forms; the split is kept per text. */
export function Inline({ text }: { text: string }) {
  const parts = useMemo(() => splitInline(text), [text]);
  return (
    <>
      {parts.map((part, i) => (
        <InlineToken key={i} part={part} />
      ))}
    </>
  );
}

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

const HEADING_TAG = { 1: 'h2', 2: 'h3', 3: 'h4' } as const;

function Block({ block }: { block: DocBlock }) {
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
    case 'table':
      return (
        <div class="doc-table-wrap">
          <table class="doc-table">
            <thead>
              <tr>
                {block.headers.map((h, i) => (
                  <th key={i} scope="col">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {block.rows.map((row, r) => (
                <tr key={r}>
                  {row.map((cell, c) => (
                    <td key={c}>
                      <Inline text={cell} />
                    </td>
                  ))}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      );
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

/**
 * The answer document of `text`; nothing for a blank text. The parse is kept per text, so a
 * redraw for any other reason does not parse again. Blocks are keyed by position, so a code
 * block or an image keeps its state while a streaming answer grows.
 */
export function RichContent({ text, compact }: { text: string; compact?: boolean }) {
  const blank = typeof text !== 'string' || !text.trim();
  const blocks = useMemo(() => (blank ? [] : parseAiDocument(text)), [text, blank]);
  if (blank) return null;
  return (
    <div class={compact ? 'doc doc--compact' : 'doc'}>
      {blocks.map((block, i) => (
        <Block key={i} block={block} />
      ))}
    </div>
  );
}
