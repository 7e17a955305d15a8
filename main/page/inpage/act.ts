// The page action script, one handler per action. Each handler runs inside one frame of a page
// (its source is sent as text), so it refers to nothing but its arguments: the command, and the
// action kit with the match and DOM kits inside it (see act-kit.ts and scripts.ts).
import type { ActKit } from './act-kit';
import type { FillPair, HarvestRow, PageAction, PageActResult, PageCommand, ScrollDirection } from '../types';

export type ActHandler = (cmd: PageCommand, page: ActKit) => Promise<PageActResult>;

/** Scrolls the page's list (or the page) to the top, the bottom, or a step up or down. */
export async function scrollAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const amount = page.dom.str(cmd.amount).toLowerCase();
  const direction: ScrollDirection = amount.includes('top')
    ? 'top'
    : amount.includes('bottom')
      ? 'bottom'
      : amount.includes('up')
        ? 'up'
        : 'down';
  const sc = page.listScroller();
  const step = Math.max(Math.round(page.viewHeight(sc) * 0.85), 240);
  if (direction === 'top') sc.scrollTop = 0;
  else if (direction === 'bottom') sc.scrollTop = sc.scrollHeight;
  else if (direction === 'up') sc.scrollTop = Math.max(0, sc.scrollTop - step);
  else sc.scrollTop = sc.scrollTop + step;
  page.listFocus();
  return { ok: true, msg: 'Scrolled ' + direction, direction };
}

/** Collects the items of a long list, scrolling it up to eight times so lazy rows load. */
export async function harvestAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const { str, fold } = page.dom;
  const FOLDERS = ['inbox', 'sent items', 'sent', 'drafts', 'deleted items', 'junk', 'archive', 'notes', 'search', 'new mail',
    'new message', 'focused', 'other'];
  const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/i;
  const rows: HarvestRow[] = [];
  const keys = new Set<string>();
  const collect = () => {
    let items = page.queryAll('[role="option"], [role="row"], [role="listitem"], [data-convid], [aria-label*="@"]');
    if (items.length === 0) {
      items = page.queryAll('li, tr, [class*="listItem"], [class*="list-item"]').filter((el) => {
        const n = page.dom.text(el).length;
        return n >= 12 && n <= 280;
      });
    }
    for (const el of items) {
      const own = page.dom.text(el);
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
  const sc = page.listScroller();
  page.listFocus();
  collect();
  const n = Number(cmd.maxPasses);
  const passes = Number.isFinite(n) && n >= 1 ? Math.min(8, Math.floor(n)) : 1;
  for (let i = 0; i < passes; i++) {
    const step = Math.max(Math.round(page.viewHeight(sc) * 0.9), 200);
    sc.scrollTop = sc.scrollTop + step;
    sc.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY: step }));
    await page.dom.sleep(180);
    collect();
  }
  return {
    ok: rows.length > 0,
    msg: rows.length > 0 ? 'Collected ' + rows.length + ' items' : 'No list items found',
    rows,
    count: rows.length,
  };
}

/** Clicks the control a text names (or, in probe mode, only finds it and reports where it is). */
export async function clickAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const textOf = page.dom.text;
  const target = page.dom.str(cmd.target).toLowerCase().trim();
  if (!target) return { ok: false, msg: 'Nothing to click' };
  const list = page.clickables();
  let found: Element | null = null;
  for (const el of list) {
    if (page.nameOf(el).toLowerCase().includes(target) || textOf(el).toLowerCase().includes(target)) {
      found = el;
      break;
    }
  }
  if (!found) {
    // A short text block that holds the target stands for the control around it.
    for (const el of page.queryAll('h1, h2, h3, h4, p, span, div, li, section, article')) {
      const t = textOf(el);
      if (t && t.length <= 80 && t.toLowerCase().includes(target) && page.dom.visible(el)) {
        found = el.closest('a, button, label, [role="button"], [role="radio"], [role="option"], [tabindex]') ?? el;
        break;
      }
    }
  }
  if (!found) {
    const sample = list
      .slice(0, 14)
      .map((el) => page.nameOf(el) || textOf(el).slice(0, 40))
      .filter(Boolean);
    return { ok: false, msg: 'No matching control. Visible: ' + sample.join(' \u00b7 '), visible: sample };
  }
  const { x, y } = page.center(found);
  const label = page.nameOf(found) || textOf(found).slice(0, 40) || 'item';
  // A real click at the point of a control under another element would land on that element:
  // the probe reports it instead of a point to click.
  const cover = cmd.probe === true ? page.coverOf(found, x, y) : null;
  if (cover) {
    const over = page.nameOf(cover) || textOf(cover).slice(0, 40);
    return { ok: false, msg: page.quote(label) + ' is covered by ' + (over ? page.quote(over.slice(0, 40)) : 'another element') + ' and was not clicked', label };
  }
  if (cmd.probe === true) return { ok: true, msg: 'Ready to click ' + page.quote(label), x, y, label };
  page.clickEl(found);
  return { ok: true, msg: 'Clicked ' + page.quote(label), x, y, label };
}

/** Types into the field a label names, else the focused field, else the first field. */
export async function typeAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const target = page.dom.str(cmd.target).toLowerCase().trim();
  const fields = page.controls();
  let field: Element | null = null;
  if (target) {
    field = fields.find((el) => page.match.score(page.labelOf(el), target) >= 40) ?? null;
  } else {
    let active: Element | null = document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    field = active && fields.includes(active) ? active : null;
  }
  if (!field) field = fields[0] ?? null;
  if (!field) return { ok: false, msg: 'No text field on this page' };
  const { x, y } = page.center(field);
  const label = page.labelOf(field) || 'field';
  if (cmd.probe === true) {
    try {
      (field as HTMLElement).focus();
    } catch {
      // focus is best effort in probe mode
    }
    // The driver checks this mark on the focused element before it types.
    if (typeof cmd.mark === 'string' && cmd.mark) {
      try {
        Object.defineProperty(field, cmd.mark, { value: true, configurable: true });
      } catch {
        // an element that takes no mark is never typed into by the driver
      }
    }
    return { ok: true, msg: 'Ready to type into ' + page.quote(label), x, y, label };
  }
  page.setValue(field, page.dom.str(cmd.text));
  return { ok: true, msg: 'Typed into ' + page.quote(label), x, y, label };
}

/** Fills a form from label/value pairs, each field used at most once per run. */
export async function fillAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const { str } = page.dom;
  const pairs: FillPair[] = cmd && Array.isArray(cmd.pairs) ? cmd.pairs : [];
  const fields = page.controls();
  const labels = fields.map(page.labelOf);
  const used = new Set<number>();
  const filled: string[] = [];
  const missed: string[] = [];
  const ON = ['yes', 'true', '1', 'on', 'checked'];
  for (const pair of pairs) {
    const key = str(pair && pair.key);
    const value = str(pair && pair.value);
    if (!key || !value) continue;
    const nkey = page.match.norm(key);
    let best = -1;
    let bestTotal = -1;
    for (let i = 0; i < fields.length; i++) {
      if (used.has(i)) continue;
      const t = page.typeOf(fields[i]);
      const bonus =
        (t === 'email' && nkey.includes('mail')) ||
        (t === 'tel' && (nkey.includes('phone') || nkey.includes('mobile') || nkey.includes('tel')))
          ? 8
          : 0;
      const total = page.match.score(labels[i], key) + bonus;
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
      page.clickEl(el);
      await page.dom.sleep(220);
      const want = value.toLowerCase();
      const option = page.queryAll('[role="option"]').find((o) => page.dom.visible(o) && page.dom.text(o).toLowerCase().includes(want));
      if (option) {
        page.clickEl(option);
        filled.push(label);
        continue;
      }
    }
    if (el instanceof HTMLInputElement && (el.type === 'checkbox' || el.type === 'radio')) {
      const v = value.toLowerCase();
      const texts = [page.dom.text(el), labels[best]];
      // Checkboxes and switches have off words and match whole words; a radio is picked by any
      // text of it that holds the value.
      const on =
        el.type === 'checkbox' ? page.match.ticks(value, texts) : ON.includes(v.trim()) || texts.some((t) => t.toLowerCase().includes(v));
      // A box is only ever ticked here, never unticked.
      if (on && !el.checked) page.clickEl(el);
      filled.push(label);
      continue;
    }
    page.setValue(el, value);
    filled.push(label);
  }
  const shown = labels.filter(Boolean);
  const msg =
    filled.length > 0
      ? 'Filled ' + filled.length + (missed.length ? ', missed ' + missed.length : '') + ': ' + filled.join(', ')
      : 'Could not match fields. Visible: ' + shown.slice(0, 12).join(' \u00b7 ');
  return { ok: filled.length > 0, msg, filled, missed, fields: shown.slice(0, 30) };
}

/** The handler of each action word. */
export const ACT_HANDLERS: Readonly<Record<PageAction, ActHandler>> = {
  scroll: scrollAction,
  harvest: harvestAction,
  click: clickAction,
  type: typeAction,
  fill: fillAction,
};

/** The handler a command runs: its action's, and the fill for every other word (or no command). */
export function actHandlerFor(cmd: PageCommand | null | undefined): ActHandler {
  const raw: unknown = cmd && typeof cmd === 'object' ? cmd.action : '';
  const action = typeof raw === 'string' ? raw : raw === undefined || raw === null ? '' : String(raw);
  return Object.prototype.hasOwnProperty.call(ACT_HANDLERS, action) ? ACT_HANDLERS[action as PageAction] : fillAction;
}
