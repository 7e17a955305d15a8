// The page action script, one handler per action. Each handler runs inside one frame of a page
// (its source is sent as text), so it refers to nothing but its arguments: the command, and the
// action kit with the match and DOM kits inside it (see act-kit.ts and scripts.ts).
import type { ActKit } from './act-kit';
import type { FillPair, HarvestRow, PageAction, PageActResult, PageCommand, ScrollDirection } from '../types';

export type ActHandler = (cmd: PageCommand, page: ActKit) => Promise<PageActResult>;

/**
 * Scrolls the page's list (or the page) to the top, the bottom, or a step up or down, and says
 * so only when the offset moved: a page that cannot scroll, or a list already at its end, is
 * answered as such.
 */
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
  const before = sc.scrollTop;
  const to =
    direction === 'top' ? 0 : direction === 'bottom' ? sc.scrollHeight : direction === 'up' ? Math.max(0, before - step) : before + step;
  // Instant, so a page styled for smooth scrolling has moved by the time the offset is read.
  sc.scrollTo({ top: to, behavior: 'instant' as ScrollBehavior });
  page.listFocus();
  if (Math.abs(sc.scrollTop - before) < 1) {
    return { ok: false, msg: page.say.nothingMoved(direction, sc.scrollHeight - sc.clientHeight > 1), direction };
  }
  return { ok: true, msg: page.say.scrolled(direction), direction };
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

/**
 * Clicks the control a text names (or, in probe mode, only finds it and reports where it is).
 * The best name wins, not the first: an equal one, then one holding the target as whole words,
 * then one holding it inside a word; search order only breaks ties. A disabled control is
 * named as such and not clicked.
 */
export async function clickAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const textOf = page.dom.text;
  const target = page.dom.str(cmd.target).toLowerCase().trim();
  if (!target) return { ok: false, msg: page.say.nothingToClick };
  const list = page.clickables(true);
  let found: Element | null = null;
  let bestRank = 0;
  let bestEnabled = false;
  for (const el of list) {
    const r = Math.max(page.match.findRank(page.nameOf(el), target), page.match.findRank(textOf(el), target));
    if (r === 0) continue;
    // Of two controls that match alike, the one that can be clicked.
    const enabled = !page.isDisabled(el);
    if (r > bestRank || (r === bestRank && enabled && !bestEnabled)) {
      found = el;
      bestRank = r;
      bestEnabled = enabled;
    }
  }
  if (!found) {
    // A short text block that holds the target stands for the control around it.
    let blockRank = 0;
    for (const el of page.queryAll('h1, h2, h3, h4, p, span, div, li, section, article')) {
      const t = textOf(el);
      if (!t || t.length > 80) continue;
      const r = page.match.findRank(t, target);
      if (r > blockRank && page.dom.visible(el)) {
        found = el.closest('a, button, label, [role="button"], [role="radio"], [role="option"], [tabindex]') ?? el;
        blockRank = r;
      }
    }
  }
  if (!found) {
    const sample = list
      .filter((el) => !page.isDisabled(el))
      .slice(0, 14)
      .map((el) => page.nameOf(el) || textOf(el).slice(0, 40))
      .filter(Boolean);
    return { ok: false, msg: page.say.noMatch(sample), visible: sample };
  }
  const label = page.nameOf(found) || textOf(found).slice(0, 40) || 'item';
  if (page.isDisabled(found)) return { ok: false, msg: page.say.disabled(label), label };
  const { x, y } = page.center(found);
  // A real click at the point of a control under another element would land on that element:
  // the probe reports it instead of a point to click. The script's own click still reaches the
  // control, but the page may ignore it while the cover is up, so its answer names the cover.
  const cover = page.coverOf(found, x, y);
  const over = cover ? (page.nameOf(cover) || textOf(cover)).slice(0, 40) : '';
  if (cmd.probe === true) {
    if (cover) return { ok: false, msg: page.say.coveredNotClicked(label, over), label };
    return { ok: true, msg: page.say.readyToClick(label), x, y, label };
  }
  page.clickEl(found);
  return { ok: true, msg: cover ? page.say.clickedCovered(label, over) : page.say.clicked(label), x, y, label };
}

/**
 * Types into the field a label names (the best match), else the focused field, else the first
 * field, and reads the field back: a field that does not show the text afterwards is reported.
 * Whichever way the field was found, a password field is refused (with `password` set).
 *
 * For a fill pair (`fillPair`, the driver's fill) the probe only finds the pair's field: there
 * is no fallback to another field, a field marked with `used` is passed over and the one found
 * is marked, so the driver uses each field once per fill; password fields are not refused here,
 * since the saved-login fill types its password this way.
 */
export async function typeAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const { str } = page.dom;
  const target = str(cmd.target).trim();
  const text = str(cmd.text);
  const used = typeof cmd.used === 'string' && cmd.used ? cmd.used : '';
  const isUsed = (el: Element) => used !== '' && (el as unknown as Record<string, unknown>)[used] === true;
  const fields = page.controls();
  const labels = fields.map(page.labelOf);
  const pick = target ? page.pickField(fields, labels, target, text, (el) => !isUsed(el)).index : -1;
  let field: Element | null = pick >= 0 ? fields[pick] : null;
  if (cmd.fillPair === true) {
    if (!field) return { ok: false, msg: page.say.noFieldFor(target), fields: labels.filter(Boolean).slice(0, 30) };
    if (used) {
      try {
        Object.defineProperty(field, used, { value: true, configurable: true });
      } catch {
        // a field that takes no mark may be probed again; the driver still checks the focus
      }
    }
  } else if (!field) {
    let active: Element | null = target ? null : document.activeElement;
    while (active && active.shadowRoot && active.shadowRoot.activeElement) active = active.shadowRoot.activeElement;
    field = active && fields.includes(active) ? active : (fields[0] ?? null);
  }
  if (!field) return { ok: false, msg: page.say.noTextField };
  const label = page.labelOf(field) || 'field';
  if (cmd.fillPair !== true && page.isPassword(field)) return { ok: false, msg: page.say.passwordField(label), label, password: true };
  const { x, y } = page.center(field);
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
    return { ok: true, msg: page.say.readyToType(label), x, y, label };
  }
  const expected = page.setValue(field, text);
  // A page may clear or replace the text in its own handlers; what counts is what it shows.
  await page.dom.sleep(0);
  if (!page.match.kept(page.shownValue(field), expected)) return { ok: false, msg: page.say.notKept(label), x, y, label };
  return { ok: true, msg: page.say.typedInto(label), x, y, label };
}

/**
 * Fills a form from label/value pairs, each field used at most once per run (with `mark`, only
 * the field carrying that mark: the driver's fill of one pair it probed). A pair counts as
 * filled only when the page shows it afterwards: a field that lost its value, a select that
 * took no option, a box left in the other state are missed.
 */
export async function fillAction(cmd: PageCommand, page: ActKit): Promise<PageActResult> {
  const { str } = page.dom;
  const pairs: FillPair[] = cmd && Array.isArray(cmd.pairs) ? cmd.pairs : [];
  const mark = typeof cmd.mark === 'string' && cmd.mark ? cmd.mark : '';
  const fields = page.controls().filter((el) => !mark || (el as unknown as Record<string, unknown>)[mark] === true);
  const labels = fields.map(page.labelOf);
  const used = new Set<Element>();
  // One outcome per pair, in pair order; a check runs once every pair is set.
  const outcomes: { key: string; label: string; check: (() => boolean) | null }[] = [];
  for (const pair of pairs) {
    const key = str(pair && pair.key);
    const value = str(pair && pair.value);
    if (!key || !value) continue;
    const best = page.pickField(fields, labels, key, value, (el) => !used.has(el)).index;
    if (best < 0) {
      outcomes.push({ key, label: '', check: null });
      continue;
    }
    const el = fields[best];
    used.add(el);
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
        const chosen = page.dom.text(option).toLowerCase();
        page.clickEl(option);
        // Lists show their choice in the box itself or in a part of it beside the input.
        const shows = () => {
          let n: Element | null = el;
          for (let up = 0; n && up < 3; up++, n = n.parentElement) {
            if ((page.dom.text(n) + ' ' + page.shownValue(n)).toLowerCase().includes(chosen)) return true;
          }
          return false;
        };
        outcomes.push({ key, label, check: shows });
        continue;
      }
    }
    if (page.isBox(el)) {
      const want = page.match.boxWant(value, [page.dom.text(el), labels[best]], el.type === 'checkbox');
      if (want === null) {
        // The value neither ticks the box nor leaves it off: it is not this box's to take.
        outcomes.push({ key, label, check: () => false });
        continue;
      }
      // A box is only ever ticked here, never unticked: an off value fills a box that is off.
      if (want === 'on' && !el.checked) page.clickEl(el);
      outcomes.push({ key, label, check: () => el.checked === (want === 'on') });
      continue;
    }
    const expected = page.setValue(el, value);
    outcomes.push({ key, label, check: () => page.match.kept(page.shownValue(el), expected) });
  }
  // A page may clear or replace values in its own handlers; what counts is what it shows.
  if (outcomes.some((o) => o.check)) await page.dom.sleep(0);
  const filled: string[] = [];
  const missed: string[] = [];
  for (const o of outcomes) {
    if (o.check && o.check()) filled.push(o.label);
    else missed.push(o.key);
  }
  const shown = labels.filter(Boolean);
  return { ok: filled.length > 0, msg: page.fillMessage(filled, missed, shown), filled, missed, fields: shown.slice(0, 30) };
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
