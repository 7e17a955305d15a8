// Forward-only scanning of result-page markup: opening tags with their attributes in order,
// and the inner markup of an element up to the first closing tag of its name. No tree is
// built; pages are read as text, so broken markup simply yields fewer matches.

export interface Attr {
  name: string;
  value: string;
}

export interface Tag {
  name: string;
  /** Index of the "<". */
  start: number;
  /** Index just past the closing ">". */
  end: number;
  attrs: Attr[];
}

// A fresh expression per scan: a global one keeps its position between calls, so sharing one
// would make each scan depend on the last (the engine caches the compiled pattern anyway).
function opener(name: string): RegExp {
  return new RegExp(`<${name}(?=[\\s/>])`, 'gi');
}

function closer(name: string): RegExp {
  return new RegExp(`</${name}\\s*>`, 'gi');
}

const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\r' || c === '\f';

/**
 * Reads the attributes of the tag whose name ends at `from`. Null when the tag never closes
 * (a quote or the tag itself runs off the end of the text).
 */
function readAttrs(html: string, from: number): { attrs: Attr[]; end: number } | null {
  const attrs: Attr[] = [];
  let i = from;
  const n = html.length;
  while (i < n) {
    const c = html[i];
    if (c === '>') return { attrs, end: i + 1 };
    if (isSpace(c) || c === '/') {
      i++;
      continue;
    }
    let j = i;
    while (j < n && !isSpace(html[j]) && html[j] !== '=' && html[j] !== '>' && html[j] !== '/') j++;
    if (j === i) j = i + 1; // a stray "=" before any name: step over it
    const name = html.slice(i, j).toLowerCase();
    i = j;
    while (i < n && isSpace(html[i])) i++;
    if (html[i] !== '=') {
      attrs.push({ name, value: '' });
      continue;
    }
    i++;
    while (i < n && isSpace(html[i])) i++;
    const q = html[i];
    if (q === '"' || q === "'") {
      const close = html.indexOf(q, i + 1);
      if (close < 0) return null;
      attrs.push({ name, value: html.slice(i + 1, close) });
      i = close + 1;
    } else {
      let k = i;
      while (k < n && !isSpace(html[k]) && html[k] !== '>') k++;
      attrs.push({ name, value: html.slice(i, k) });
      i = k;
    }
  }
  return null;
}

/** The next opening tag `name` at or after `from` (and starting before `until`), or null. */
export function nextTag(html: string, name: string, from: number, until = html.length): Tag | null {
  const re = opener(name);
  re.lastIndex = from;
  const m = re.exec(html);
  if (!m || m.index >= until) return null;
  const read = readAttrs(html, m.index + 1 + name.length);
  if (!read) return null;
  return { name, start: m.index, end: read.end, attrs: read.attrs };
}

/** The opening tag `name` that starts exactly at `at`, or null. */
export function tagAt(html: string, name: string, at: number): Tag | null {
  const re = new RegExp(`<${name}(?=[\\s/>])`, 'iy');
  re.lastIndex = at;
  if (!re.test(html)) return null;
  const read = readAttrs(html, at + 1 + name.length);
  return read ? { name, start: at, end: read.end, attrs: read.attrs } : null;
}

/** Every opening tag `name` in `html`, in document order. */
export function* tags(html: string, name: string): Generator<Tag> {
  let from = 0;
  for (;;) {
    const tag = nextTag(html, name, from);
    if (!tag) return;
    yield tag;
    from = tag.end;
  }
}

export function attr(tag: Tag, name: string): string | undefined {
  return tag.attrs.find((a) => a.name === name)?.value;
}

export function attrIndex(tag: Tag, name: string): number {
  return tag.attrs.findIndex((a) => a.name === name);
}

/** True when the tag's class attribute holds `text` anywhere, in any letter case. */
export function classHas(tag: Tag, text: string): boolean {
  const cls = attr(tag, 'class');
  return cls !== undefined && cls.toLowerCase().includes(text.toLowerCase());
}

/** Index of the first closing tag `name` at or after `from`, or -1. */
export function closingIndex(html: string, name: string, from: number): number {
  const re = closer(name);
  re.lastIndex = from;
  const m = re.exec(html);
  return m ? m.index : -1;
}

/** What lies between the tag and the first following closing tag of its name; null without one. */
export function innerMarkup(html: string, tag: Tag): string | null {
  const close = closingIndex(html, tag.name, tag.end);
  return close < 0 ? null : html.slice(tag.end, close);
}

/** The first tag `name` in `html` from `from` on that satisfies `test`. */
export function findTag(html: string, name: string, test: (tag: Tag) => boolean, from = 0): Tag | null {
  let at = from;
  for (;;) {
    const tag = nextTag(html, name, at);
    if (!tag) return null;
    if (test(tag)) return tag;
    at = tag.end;
  }
}
