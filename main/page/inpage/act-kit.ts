// The page helpers of the action script: the search roots (the document and every open shadow
// root), labels of elements, the controls and clickables of a page, the list scroller, and
// setting a value the way page frameworks notice. Self-contained like the other in-page kits:
// its source is written into the script, with the match and DOM kits, the answer texts and the
// fill message passed in.
import type { ActTexts } from './act-texts';
import type { DomKit } from './dom';
import type { fillMessage } from './fill-message';
import type { MatchKit } from './match';

/** The control a fill pair or a type target chose, or none. */
export interface FieldPick {
  /** Index into the fields given; -1 when no field's label reaches the threshold. */
  index: number;
}

export interface ActKit {
  readonly match: MatchKit;
  readonly dom: DomKit;
  readonly say: ActTexts;
  readonly fillMessage: typeof fillMessage;
  /** Matches of a selector over all search roots, root by root in the order they were found. */
  queryAll(selector: string): Element[];
  /** The label of an element: its `label`, else its naming attributes and the nearby text. */
  labelOf(el: Element): string;
  /**
   * The name of a clickable: a field's label; for anything else its own text, value, image
   * text, `aria-label` or title, and its label only when it has none of these.
   */
  nameOf(el: Element): string;
  /** The lower-cased `type` attribute. */
  typeOf(el: Element): string;
  /**
   * Disabled: a `disabled` attribute, a form control the browser holds disabled (inside a
   * disabled fieldset too), or `aria-disabled="true"` on it or around it.
   */
  isDisabled(el: Element): boolean;
  /** A field whose text is a password: typing into it is refused. */
  isPassword(el: Element): boolean;
  /** A checkbox or radio input. */
  isBox(el: Element): el is HTMLInputElement;
  /** Shown, enabled, writable fields, in search order. */
  controls(): Element[];
  /** Shown, enabled elements a user can click, in search order; disabled ones too when asked. */
  clickables(withDisabled?: boolean): Element[];
  /**
   * The best field for a key among those `usable` allows: the highest rank of its label (with
   * the fill's bonus for an e-mail or phone input), then one that can take the value (a box
   * that the value says nothing about cannot), then search order. Below the threshold: none.
   */
  pickField(fields: readonly Element[], labels: readonly string[], key: string, value: string, usable?: (el: Element) => boolean): FieldPick;
  /** What a field shows now: its value, its selected option's value, or its text. */
  shownValue(el: Element): string;
  /** The element that scrolls the page's main list, else the page's own scroller. */
  listScroller(): Element;
  /** Gives the list the focus, so that key presses reach it. */
  listFocus(): void;
  /** The height a scroll step is measured on. */
  viewHeight(el: Element): number;
  /** Scrolls the element into the middle of the view; its centre in viewport pixels. */
  center(el: Element): { x: number; y: number };
  /**
   * The element that a click at the point would reach instead of `el` (another element on top
   * of it there), or null when the click reaches `el`, something inside it, or its label.
   */
  coverOf(el: Element, x: number, y: number): Element | null;
  /** The element's own click action (no mouse input). */
  clickEl(el: Element): void;
  /**
   * Puts a value into a field and tells the page, as a paste would; gives what the field should
   * show afterwards (for a select, the value of the option it chose).
   */
  setValue(el: Element, value: string): string;
  /** A text in typographic double quotes, as the answers name things. */
  quote(text: string): string;
}

export function actKit(match: MatchKit, dom: DomKit, say: ActTexts, fillMessage: ActKit['fillMessage']): ActKit {
  const { str, fold, visible } = dom;
  const textOf = dom.text;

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

  // Fields are named by their label. Any other clickable is named by its own text first, so
  // that the text near it (often the label of a neighbouring field) never names it.
  const FIELDS = 'textarea, select, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="searchbox"]';
  const BUTTON_INPUTS = ['button', 'submit', 'reset', 'image'];
  const isField = (el: Element): boolean =>
    el.matches(FIELDS) || (el instanceof HTMLInputElement && !BUTTON_INPUTS.includes(typeOf(el)));
  const ownName = (el: Element): string => {
    const own = [
      textOf(el),
      el instanceof HTMLInputElement ? el.value : '',
      str(el.getAttribute('alt')) || str(el.querySelector('img[alt]')?.getAttribute('alt')),
      str(el.getAttribute('aria-label')),
      str(el.getAttribute('title')),
    ];
    return fold(own.find((t) => fold(t) !== '') ?? '').slice(0, 80);
  };
  const nameOf = (el: Element): string => (isField(el) ? labelOf(el) : ownName(el) || labelOf(el));
  const SKIP_TYPES = ['hidden', 'submit', 'button', 'image', 'file', 'reset'];

  const isDisabled = (el: Element): boolean => {
    if (el.hasAttribute('disabled') || (el as HTMLInputElement).disabled === true) return true;
    try {
      if (el.matches(':disabled')) return true;
    } catch {
      // an element the selector engine refuses is not disabled by it
    }
    return el.closest('[aria-disabled="true"]') !== null;
  };

  const isPassword = (el: Element): boolean => {
    if (!(el instanceof HTMLInputElement)) return false;
    if (el.type === 'password' || typeOf(el) === 'password') return true;
    // A "show password" toggle turns the type to text; the autocomplete hint stays.
    return /(^|\s)(current|new)-password(\s|$)/.test(str(el.getAttribute('autocomplete')).toLowerCase());
  };

  const isBox = (el: Element): el is HTMLInputElement => el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio');

  const controls = (): Element[] =>
    queryAll('input, textarea, select, [contenteditable="true"], [role="textbox"], [role="combobox"], [role="searchbox"]').filter(
      (el) => {
        if (!visible(el) || SKIP_TYPES.includes(typeOf(el))) return false;
        if (isDisabled(el)) return false;
        if ((el as HTMLInputElement).readOnly === true || el.hasAttribute('readonly')) return false;
        return true;
      },
    );

  const clickables = (withDisabled = false): Element[] => {
    const first = queryAll(
      'a, button, input, textarea, select, label, summary, [role="button"], [role="link"], [role="tab"], [role="radio"], ' +
        '[role="option"], [role="checkbox"], [role="menuitem"]',
    ).filter(visible);
    const taken = new Set(first);
    const more = queryAll('[role="radio"], [role="option"], [tabindex], input[type="radio"], input[type="checkbox"]').filter(
      (el) => !taken.has(el) && visible(el),
    );
    const all = first.concat(more);
    return withDisabled ? all : all.filter((el) => !isDisabled(el));
  };

  const THRESHOLD_RANK = 400;
  const pickField = (fields: readonly Element[], labels: readonly string[], key: string, value: string, usable?: (el: Element) => boolean): FieldPick => {
    const nkey = match.norm(key);
    let index = -1;
    let bestRank = -1;
    let bestFit = -1;
    for (let i = 0; i < fields.length; i++) {
      const el = fields[i];
      if (usable && !usable(el)) continue;
      const r = match.rank(labels[i], key);
      if (r < THRESHOLD_RANK) continue;
      const t = typeOf(el);
      const bonus =
        (t === 'email' && nkey.includes('mail')) || (t === 'tel' && (nkey.includes('phone') || nkey.includes('mobile') || nkey.includes('tel')))
          ? 80
          : 0;
      const total = r + bonus;
      // A box takes a value only when the value ticks it, leaves it off, or names it.
      const fit = isBox(el) && match.boxWant(value, [textOf(el), labels[i]], el.type === 'checkbox') === null ? 0 : 1;
      if (total > bestRank || (total === bestRank && fit > bestFit)) {
        index = i;
        bestRank = total;
        bestFit = fit;
      }
    }
    return { index };
  };

  const shownValue = (el: Element): string => {
    const h = el as HTMLElement;
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) return el.value;
    if (h.isContentEditable) return str(h.textContent);
    if ('value' in el && typeof (el as unknown as { value: unknown }).value === 'string') return (el as unknown as { value: string }).value;
    return str(h.textContent);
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

  // Up through parents and shadow hosts: whether `inner` is `outer` or lies inside it.
  const holds = (outer: Element, inner: Element): boolean => {
    for (let n: Node | null = inner; n; n = n instanceof ShadowRoot ? n.host : n.parentNode) if (n === outer) return true;
    return false;
  };
  const coverOf = (el: Element, x: number, y: number): Element | null => {
    let hit: Element | null = document.elementFromPoint(x, y);
    while (hit && hit.shadowRoot) {
      const inner = hit.shadowRoot.elementFromPoint(x, y);
      if (!inner || inner === hit) break;
      hit = inner;
    }
    // Outside the view nothing is on top; an ancestor is under the element, not over it.
    if (!hit || holds(el, hit) || holds(hit, el)) return null;
    const label = hit.closest('label');
    if (label && (label.control === el || holds(el, label))) return null;
    return hit;
  };

  const clickEl = (el: Element) => {
    if (typeof (el as HTMLElement).click === 'function') (el as HTMLElement).click();
    else el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  };

  const setValue = (el: Element, value: string): string => {
    const h = el as HTMLElement;
    let expected = value;
    if (typeof h.focus === 'function') h.focus();
    if (el instanceof HTMLSelectElement) {
      const want = match.norm(value);
      const opts = Array.from(el.options);
      let pick = opts.find((o) => match.norm(o.text) === want || match.norm(o.value) === want);
      if (!pick) {
        pick = opts.find((o) => {
          const t = match.norm(o.text);
          return t !== '' && (t.includes(want) || want.includes(t));
        });
      }
      if (!pick) {
        const longWords = want.split(' ').filter((w) => w.length > 2);
        pick = opts.find((o) => longWords.some((w) => match.norm(o.text).includes(w)));
      }
      if (pick) el.selectedIndex = pick.index;
      else el.value = value;
      expected = pick ? pick.value : value;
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
    return expected;
  };

  return {
    match,
    dom,
    say,
    fillMessage,
    queryAll,
    labelOf,
    nameOf,
    typeOf,
    isDisabled,
    isPassword,
    isBox,
    controls,
    clickables,
    pickField,
    shownValue,
    listScroller,
    listFocus,
    viewHeight,
    center,
    coverOf,
    clickEl,
    setValue,
    quote: say.quote,
  };
}
