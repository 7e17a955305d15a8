// The page action script's body. It runs inside one frame of a page (its source is sent as
// text), so it is one self-contained function: every helper lives inside it, and the label
// scoring comes in as `kit` (see match.ts).
import type { MatchKit } from './match';
import type { FillPair, HarvestRow, PageActResult, PageCommand, ScrollDirection } from '../types';

export async function pageActMain(cmd: PageCommand, kit: MatchKit): Promise<PageActResult> {
  const c: PageCommand = cmd && typeof cmd === 'object' ? cmd : { action: '' };
  const str = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));
  const fold = (s: string) => s.replace(/\s+/g, ' ').trim();
  const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));
  const q = (s: string) => '\u201c' + s + '\u201d';

  const visible = (el: Element): boolean => {
    if (!el.getClientRects || el.getClientRects().length === 0) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 2 && r.height < 2) return false;
    const cs = getComputedStyle(el);
    return cs.visibility !== 'hidden' && cs.display !== 'none' && parseFloat(cs.opacity) !== 0;
  };

  // The document, then every open shadow root, in the order a depth-first walk meets them.
  const roots: (Document | ShadowRoot)[] = [];
  const seenRoots = new Set<ShadowRoot>();
  const visitRoot = (root: Document | ShadowRoot) => {
    roots.push(root);
    const all = root.querySelectorAll('*');
    for (let i = 0; i < all.length; i++) {
      const sr = all[i].shadowRoot;
      if (sr && !seenRoots.has(sr)) {
        seenRoots.add(sr);
        visitRoot(sr);
      }
    }
  };
  visitRoot(document);

  const queryAll = (selector: string): Element[] => {
    const out: Element[] = [];
    for (const root of roots) {
      try {
        out.push(...Array.from(root.querySelectorAll(selector)));
      } catch {
        // a root that rejects the selector adds nothing
      }
    }
    return out;
  };

  const textOf = (el: Element | null): string => {
    if (!el) return '';
    const rendered = (el as HTMLElement).innerText;
    return fold(str(typeof rendered === 'string' && rendered ? rendered : el.textContent));
  };

  const rootOf = (el: Element): Document | ShadowRoot => {
    const r = el.getRootNode();
    return r instanceof ShadowRoot ? r : document;
  };

  // The label pointing at an id is looked up where the id lives (the document, or the shadow
  // root of a widget), then in the document.
  const labelFor = (el: Element): HTMLLabelElement | null => {
    const id = el.getAttribute('id');
    if (!id) return null;
    const scopes = rootOf(el) === document ? [document] : [rootOf(el), document];
    for (const scope of scopes) {
      const labels = scope.querySelectorAll('label');
      for (let i = 0; i < labels.length; i++) if (labels[i].getAttribute('for') === id) return labels[i];
    }
    return null;
  };

  const byId = (el: Element, id: string): Element | null => {
    const root = rootOf(el);
    return (root.getElementById ? root.getElementById(id) : null) ?? document.getElementById(id);
  };

  const NEARBY = 'label, legend, [class*="label"], [class*="caption"]';
  const nearbyText = (el: Element): string => {
    const found: string[] = [];
    const prev = el.previousElementSibling;
    let level = el.parentElement;
    for (let depth = 0; level && depth < 4; depth++, level = level.parentElement) {
      let hit: Element | null = null;
      const cands = level.querySelectorAll(NEARBY);
      for (let i = 0; i < cands.length; i++) {
        if (cands[i] !== el) {
          hit = cands[i];
          break;
        }
      }
      if (hit) found.push(textOf(hit).slice(0, 80));
      // The element's own previous sibling, once per level visited.
      if (prev) found.push(textOf(prev).slice(0, 80));
    }
    return found.filter(Boolean).join(' ');
  };

  const labelOf = (el: Element): string => {
    const forLabel = labelFor(el);
    if (forLabel) return textOf(forLabel).slice(0, 80);
    const enclosing = el.closest('label');
    if (enclosing) return textOf(enclosing).slice(0, 80);
    const parts: string[] = [];
    parts.push(str(el.getAttribute('aria-label')));
    const ids = str(el.getAttribute('aria-labelledby')).split(/\s+/).filter(Boolean);
    parts.push(ids.map((id) => textOf(byId(el, id))).filter(Boolean).join(' '));
    for (const attr of ['placeholder', 'name', 'autocomplete', 'title']) parts.push(str(el.getAttribute(attr)));
    parts.push(nearbyText(el));
    return fold(parts.filter((p) => p.trim()).join(' ')).slice(0, 120);
  };

  const typeOf = (el: Element) => str(el.getAttribute('type')).toLowerCase();
  const SKIP_TYPES = ['hidden', 'submit', 'button', 'image', 'file', 'reset'];

  const controls = (): Element[] =>
    queryAll('input, textarea, select, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="searchbox"]').filter(
      (el) => {
        if (!visible(el) || SKIP_TYPES.includes(typeOf(el))) return false;
        const f = el as HTMLInputElement;
        if (f.disabled === true || el.hasAttribute('disabled')) return false;
        if (f.readOnly === true || el.hasAttribute('readonly')) return false;
        return true;
      },
    );

  const clickables = (): Element[] => {
    const first = queryAll(
      'a, button, input, textarea, select, label, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], ' +
        '[role="option"], [role="checkbox"], [role="menuitem"]',
    ).filter(visible);
    const taken = new Set(first);
    const more = queryAll('[role="radio"], [role="option"], [tabindex], input[type="radio"], input[type="checkbox"]').filter(
      (el) => !taken.has(el) && visible(el),
    );
    return first.concat(more);
  };

  const pageScroller = (): Element => document.scrollingElement ?? document.documentElement;
  const isScrollable = (el: Element): boolean => {
    const page = pageScroller();
    if (el === document.body || el === document.documentElement || el === page) {
      return page.scrollHeight - page.clientHeight > 40;
    }
    const cs = getComputedStyle(el);
    const ov = cs.overflowY || cs.overflow;
    return (ov === 'auto' || ov === 'scroll' || ov === 'overlay') && el.scrollHeight - el.clientHeight > 24;
  };
  const scrollableFrom = (start: Element | null): Element | null => {
    for (let el = start; el && el !== document.body && el !== document.documentElement; el = el.parentElement) {
      if (isScrollable(el)) return el;
    }
    return null;
  };
  const listScroller = (): Element => {
    // Each rule falls through to the next when it finds no scrollable element.
    const item = document.querySelector('[role="option"], [role="row"], [role="listitem"], [data-convid], [data-folder-id]');
    const fromItem = item ? scrollableFrom(item.parentElement) : null;
    if (fromItem) return fromItem;
    const list = document.querySelector('[role="listbox"], [role="grid"], [role="list"], [data-convid], .customScrollBar');
    const fromList = list ? (isScrollable(list) ? list : scrollableFrom(list.parentElement)) : null;
    return fromList ?? pageScroller();
  };
  const listFocus = () => {
    const el = document.querySelector('[role="listbox"], [role="grid"], [role="option"], [data-convid]') as HTMLElement | null;
    try {
      if (el && typeof el.focus === 'function') el.focus({ preventScroll: true });
    } catch {
      // not focusable
    }
  };
  const viewHeight = (el: Element) => el.clientHeight || window.innerHeight;

  const center = (el: Element) => {
    el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' as ScrollBehavior });
    const r = el.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  };

  const clickEl = (el: Element) => {
    if (typeof (el as HTMLElement).click === 'function') (el as HTMLElement).click();
    else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  };

  const setValue = (el: Element, value: string) => {
    const h = el as HTMLElement;
    if (typeof h.focus === 'function') h.focus();
    if (el instanceof HTMLSelectElement) {
      const want = kit.norm(value);
      const opts = Array.from(el.options);
      let pick = opts.find((o) => kit.norm(o.text) === want || kit.norm(o.value) === want);
      if (!pick) {
        pick = opts.find((o) => {
          const t = kit.norm(o.text);
          return t !== '' && (t.includes(want) || want.includes(t));
        });
      }
      if (!pick) {
        const longWords = want.split(' ').filter((w) => w.length > 2);
        pick = opts.find((o) => longWords.some((w) => kit.norm(o.text).includes(w)));
      }
      if (pick) el.selectedIndex = pick.index;
      else el.value = value;
    } else if (h.isContentEditable) {
      h.textContent = value;
    } else if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      const setter = Object.getOwnPropertyDescriptor(proto, 'value')?.set;
      const previous = el.value;
      if (setter) setter.call(el, value);
      else el.value = value;
      // Frameworks that track the last value they saw only notice a change when it differs.
      const tracker = (el as unknown as { _valueTracker?: { setValue?: (v: string) => void } })._valueTracker;
      if (tracker && typeof tracker.setValue === 'function') tracker.setValue(previous);
    } else if ('value' in el) {
      (el as unknown as { value: string }).value = value;
    } else {
      h.textContent = value;
    }
    el.dispatchEvent(new InputEvent('input', { bubbles: true, composed: true, inputType: 'insertFromPaste', data: value }));
    el.dispatchEvent(new Event('change', { bubbles: true, composed: true }));
    el.dispatchEvent(new FocusEvent('blur', { bubbles: true, composed: true }));
  };

  const action = str(c.action);

  if (action === 'scroll') {
    const amount = str(c.amount).toLowerCase();
    const direction: ScrollDirection = amount.includes('top')
      ? 'top'
      : amount.includes('bottom')
        ? 'bottom'
        : amount.includes('up')
          ? 'up'
          : 'down';
    const sc = listScroller();
    const step = Math.max(Math.round(viewHeight(sc) * 0.85), 240);
    if (direction === 'top') sc.scrollTop = 0;
    else if (direction === 'bottom') sc.scrollTop = sc.scrollHeight;
    else if (direction === 'up') sc.scrollTop = Math.max(0, sc.scrollTop - step);
    else sc.scrollTop = sc.scrollTop + step;
    listFocus();
    return { ok: true, msg: 'Scrolled ' + direction, direction };
  }

  if (action === 'harvest') {
    const FOLDERS = ['inbox', 'sent items', 'sent', 'drafts', 'deleted items', 'junk', 'archive', 'notes', 'search', 'new mail',
      'new message', 'focused', 'other'];
    const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/i;
    const rows: HarvestRow[] = [];
    const keys = new Set<string>();
    const collect = () => {
      let items = queryAll('[role="option"], [role="row"], [role="listitem"], [data-convid], [aria-label*="@"]');
      if (items.length === 0) {
        items = queryAll('li, tr, [class*="listItem"], [class*="list-item"]').filter((el) => {
          const n = textOf(el).length;
          return n >= 12 && n <= 280;
        });
      }
      for (const el of items) {
        const own = textOf(el);
        const title = str(el.getAttribute('title'));
        const text = fold(str(el.getAttribute('aria-label')) || title || own).slice(0, 260);
        if (text.length < 8 || FOLDERS.includes(text.toLowerCase())) continue;
        const key = text.toLowerCase().slice(0, 180);
        if (keys.has(key)) continue;
        keys.add(key);
        const m = EMAIL.exec(text + ' ' + own + ' ' + title);
        rows.push({ text, email: m ? m[0] : '' });
      }
    };
    const sc = listScroller();
    listFocus();
    collect();
    const n = Number(c.maxPasses);
    const passes = Number.isFinite(n) && n >= 1 ? Math.min(8, Math.floor(n)) : 1;
    for (let i = 0; i < passes; i++) {
      const step = Math.max(Math.round(viewHeight(sc) * 0.9), 200);
      sc.scrollTop = sc.scrollTop + step;
      sc.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: step }));
      await sleep(180);
      collect();
    }
    return {
      ok: rows.length > 0,
      msg: rows.length > 0 ? 'Collected ' + rows.length + ' items' : 'No list items found',
      rows,
      count: rows.length,
    };
  }

  if (action === 'click') {
    const target = str(c.target).toLowerCase().trim();
    if (!target) return { ok: false, msg: 'Nothing to click' };
    const list = clickables();
    let found: Element | null = null;
    for (const el of list) {
      if (labelOf(el).toLowerCase().includes(target) || textOf(el).toLowerCase().includes(target)) {
        found = el;
        break;
      }
    }
    if (!found) {
      for (const el of queryAll('h1, h2, h3, h4, p, span, div, li, section, article')) {
        const t = textOf(el);
        if (t && t.length <= 80 && t.toLowerCase().includes(target) && visible(el)) {
          found = el.closest('a, button, label, [role="button"], [role="radio"], [role="option"], [tabindex]') ?? el;
          break;
        }
      }
    }
    if (!found) {
      const sample = list
        .slice(0, 14)
        .map((el) => labelOf(el) || textOf(el).slice(0, 40))
        .filter(Boolean);
      return { ok: false, msg: 'No matching control. Visible: ' + sample.join(' \u00b7 '), visible: sample };
    }
    const { x, y } = center(found);
    const label = labelOf(found) || textOf(found).slice(0, 40) || 'item';
    if (c.probe === true) return { ok: true, msg: 'Ready to click ' + q(label), x, y, label };
    clickEl(found);
    return { ok: true, msg: 'Clicked ' + q(label), x, y, label };
  }

  if (action === 'type') {
    const target = str(c.target).toLowerCase().trim();
    const fields = controls();
    let field: Element | null = null;
    if (target) {
      field = fields.find((el) => kit.score(labelOf(el), target) >= 40) ?? null;
    } else {
      let active: Element | null = document.activeElement;
      while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
      field = active && fields.includes(active) ? active : null;
    }
    if (!field) field = fields[0] ?? null;
    if (!field) return { ok: false, msg: 'No text field on this page' };
    const { x, y } = center(field);
    const label = labelOf(field) || 'field';
    if (c.probe === true) {
      try {
        (field as HTMLElement).focus();
      } catch {
        // focus is best effort in probe mode
      }
      return { ok: true, msg: 'Ready to type into ' + q(label), x, y, label };
    }
    setValue(field, str(c.text));
    return { ok: true, msg: 'Typed into ' + q(label), x, y, label };
  }

  // Fill: every other action word.
  const pairs: FillPair[] = Array.isArray(c.pairs) ? c.pairs : [];
  const fields = controls();
  const labels = fields.map(labelOf);
  const used = new Set<number>();
  const filled: string[] = [];
  const missed: string[] = [];
  const ON = ['yes', 'true', '1', 'on', 'checked'];
  for (const pair of pairs) {
    const key = str(pair && pair.key);
    const value = str(pair && pair.value);
    if (!key || !value) continue;
    const nkey = kit.norm(key);
    let best = -1;
    let bestTotal = -1;
    for (let i = 0; i < fields.length; i++) {
      if (used.has(i)) continue;
      const t = typeOf(fields[i]);
      const bonus =
        (t === 'email' && nkey.includes('mail')) ||
        (t === 'tel' && (nkey.includes('phone') || nkey.includes('mobile') || nkey.includes('tel')))
          ? 8
          : 0;
      const total = kit.score(labels[i], key) + bonus;
      if (total > bestTotal) {
        best = i;
        bestTotal = total;
      }
    }
    if (best < 0 || bestTotal < 40) {
      missed.push(key);
      continue;
    }
    used.add(best);
    const el = fields[best];
    const label = labels[best] || key;
    const role = str(el.getAttribute('role')).toLowerCase();
    const isCombo = (role === 'combobox' || str(el.getAttribute('aria-haspopup')).toLowerCase() === 'listbox') &&
      !(el instanceof HTMLSelectElement);
    if (isCombo) {
      clickEl(el);
      await sleep(220);
      const want = value.toLowerCase();
      const option = queryAll('[role="option"]').find((o) => visible(o) && textOf(o).toLowerCase().includes(want));
      if (option) {
        clickEl(option);
        filled.push(label);
        continue;
      }
    }
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
      const v = value.toLowerCase();
      const on = ON.includes(v.trim()) || textOf(el).toLowerCase().includes(v) || labels[best].toLowerCase().includes(v);
      // A box is only ever ticked here, never unticked.
      if (on && !el.checked) clickEl(el);
      filled.push(label);
      continue;
    }
    setValue(el, value);
    filled.push(label);
  }
  const shown = labels.filter(Boolean);
  const msg =
    filled.length > 0
      ? 'Filled ' + filled.length + (missed.length ? ', missed ' + missed.length : '') + ': ' + filled.join(', ')
      : 'Could not match fields. Visible: ' + shown.slice(0, 12).join(' \u00b7 ');
  return { ok: filled.length > 0, msg, filled, missed, fields: shown.slice(0, 30) };
}
