// The page digest's body: reads the main document of a page (no shadow trees, no frames) in
// one pass. Its source is sent to the page as text, so it refers to nothing but its argument,
// the DOM kit (see dom.ts).
import type { DomKit } from './dom';
import type { PageExtract, PageLink, PageTable } from '../types';

export function pageDigestMain(dom: DomKit): PageExtract {
  const { str, fold } = dom;
  // The text as laid out, line breaks kept: the digest reads a page, it does not match labels.
  const rendered = (el: Element | null): string => {
    if (!el) return '';
    const t = (el as HTMLElement).innerText;
    return typeof t === 'string' ? t : str(el.textContent);
  };

  const body = document.body;
  const text = body ? rendered(body).slice(0, 48000) : '';
  let selection = '';
  try {
    selection = str(window.getSelection()).slice(0, 4000);
  } catch {
    selection = '';
  }

  // Links: description-list "Website" entries first (they name a subject's own site), then
  // every link in page order; the first candidate for an address wins, then a stable sort.
  const candidates: { href: string; text: string; score: number }[] = [];
  const hrefOf = (a: Element): string => {
    const h = (a as HTMLAnchorElement).href as unknown;
    if (typeof h === 'string') return h;
    try {
      return new URL(str(a.getAttribute('href')), document.baseURI).href;
    } catch {
      return '';
    }
  };
  const dts = document.querySelectorAll('dt');
  for (let i = 0; i < dts.length; i++) {
    const dtText = rendered(dts[i]).trim();
    const low = dtText.toLowerCase();
    if (!(low.includes('website') || low.includes('homepage') || low.includes('web site') || low === 'site')) continue;
    const sib = dts[i].nextElementSibling;
    if (!sib) continue;
    const a = sib.matches('a[href]') ? sib : sib.querySelector('a[href]');
    if (a) {
      candidates.push({ href: hrefOf(a), text: rendered(a).trim() || dtText, score: 30 });
      continue;
    }
    const m = /https?:\/\/\S+/.exec(rendered(sib));
    if (m) candidates.push({ href: m[0], text: dtText, score: 28 });
  }
  const anchors = document.querySelectorAll('a[href]');
  for (let i = 0; i < anchors.length; i++) {
    const t = rendered(anchors[i]).trim();
    const low = t.toLowerCase();
    const score = low.includes('website') || low.includes('homepage') || low.includes('official site') ? 20 : 0;
    candidates.push({ href: hrefOf(anchors[i]), text: t, score });
  }
  const taken = new Set<string>();
  const unique = candidates.filter((cand) => {
    if (!cand.href || taken.has(cand.href)) return false;
    taken.add(cand.href);
    return true;
  });
  unique.sort((a, b) => b.score - a.score);
  const links: PageLink[] = unique.slice(0, 60).map((l) => ({ href: l.href, text: l.text.slice(0, 80) }));

  // Fields: labels of visible form controls. An element with an id is labelled only through
  // `label for`, compared as text so that any character in the id works.
  const SKIP = ['hidden', 'submit', 'button', 'image', 'file', 'reset'];
  const fields: string[] = [];
  const labels = document.getElementsByTagName('label');
  const controls = document.querySelectorAll('input, textarea, select, [contenteditable="true"]');
  for (let i = 0; i < controls.length && fields.length < 24; i++) {
    const el = controls[i];
    if (SKIP.includes(str(el.getAttribute('type')).toLowerCase())) continue;
    // A size test only, stricter than the kit's "shown": a field of 2×2 pixels or less is a
    // tracking or honeypot box, not one the page asks the user to fill.
    const r = el.getBoundingClientRect();
    if (!(r.width > 2 && r.height > 2)) continue;
    const id = el.getAttribute('id');
    let label: Element | null = null;
    if (id) {
      for (let j = 0; j < labels.length; j++) {
        if (labels[j].getAttribute('for') === id) {
          label = labels[j];
          break;
        }
      }
    } else {
      label = el.closest('label');
    }
    const choices = [
      label ? rendered(label) : '',
      str(el.getAttribute('aria-label')),
      str(el.getAttribute('placeholder')),
      str(el.getAttribute('name')),
      el.tagName,
    ];
    const name = choices.map(fold).find(Boolean) ?? '';
    if (name) fields.push(name.slice(0, 80));
  }

  // Tables: the first 12; rows without any text dropped; the first remaining row is the header.
  const tables: PageTable[] = [];
  const tableEls = Array.from(document.querySelectorAll('table')).slice(0, 12);
  for (const table of tableEls) {
    const grid: string[][] = [];
    const trs = Array.from(table.querySelectorAll('tr')).slice(0, 400);
    for (const tr of trs) {
      const cells = Array.from(tr.querySelectorAll('th, td'))
        .slice(0, 16)
        .map((cell) => fold(rendered(cell)).slice(0, 160));
      if (cells.some(Boolean)) grid.push(cells);
    }
    if (grid.length === 0) continue;
    const headers = grid[0].map((h, i) => h || 'col' + (i + 1));
    const caption = table.querySelector('caption');
    tables.push({ caption: caption ? rendered(caption).trim().slice(0, 80) : '', headers, rows: grid.slice(1) });
  }

  return { url: str(location.href), title: str(document.title), selection, text, links, tables, fields };
}
