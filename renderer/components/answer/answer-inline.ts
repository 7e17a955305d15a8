// The inline forms inside a block's text: image, link, inline code, strong, emphasis and bare
// address. Forms do not nest, so one left-to-right scan with one alternation finds them all; at
// a given position the alternatives are tried in the order written.
import { sanitizeOneLine, sanitizePlain } from '../../../shared/text';
import { safeHttpUrl } from '../../../shared/url';

/** The most text handed to the inline scan; a longer paragraph shows only its start. */
export const INLINE_CAP = 8000;

export type InlineKind = 'text' | 'strong' | 'em' | 'code' | 'link' | 'image';

export interface InlinePart {
  t: InlineKind;
  v: string;
  /** Links and images only: the address as `safeHttpUrl` normalised it. */
  href?: string;
}

const INLINE_FORMS =
  /!\[([^\]]{0,120})\]\(([^)\s]{1,2000})\)|\[([^\]]{1,120})\]\(([^)\s]{1,2000})\)|`([^`]{1,200})`|\*\*([^*]{1,400})\*\*|\*([^*]{1,400})\*|(https?:\/\/[^\s<>)"']+)/g;

/** The address shown for a bare link: the normalised form without its scheme. */
function withoutScheme(url: string): string {
  return url.replace(/^https?:\/\//, '');
}

function formPart(m: RegExpExecArray): InlinePart {
  const [whole, imgAlt, imgSrc, linkLabel, linkHref, code, strong, em, bare] = m;
  if (imgSrc !== undefined) {
    const href = safeHttpUrl(imgSrc);
    return href ? { t: 'image', v: sanitizeOneLine(imgAlt, 80) || 'Image', href } : { t: 'text', v: whole };
  }
  if (linkHref !== undefined) {
    const href = safeHttpUrl(linkHref);
    return href ? { t: 'link', v: sanitizeOneLine(linkLabel, 120), href } : { t: 'text', v: whole };
  }
  if (code !== undefined) return { t: 'code', v: sanitizeOneLine(code, 200) };
  if (strong !== undefined) return { t: 'strong', v: strong };
  if (em !== undefined) return { t: 'em', v: em };
  const href = safeHttpUrl(bare);
  return href ? { t: 'link', v: withoutScheme(href), href } : { t: 'text', v: whole };
}

/** The inline parts of a block's text; never empty. */
export function splitInline(raw?: unknown): InlinePart[] {
  const text = sanitizePlain(raw, INLINE_CAP);
  const parts: InlinePart[] = [];
  const forms = new RegExp(INLINE_FORMS.source, 'g');
  let last = 0;
  for (let m = forms.exec(text); m; m = forms.exec(text)) {
    if (m.index > last) parts.push({ t: 'text', v: text.slice(last, m.index) });
    parts.push(formPart(m));
    last = m.index + m[0].length;
  }
  if (last < text.length) parts.push({ t: 'text', v: text.slice(last) });
  return parts.length ? parts : [{ t: 'text', v: '' }];
}
