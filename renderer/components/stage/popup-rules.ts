// Pure rules of the stage's popups: where a list goes beside its element, and how the keys
// move through a select's rows (disabled rows and group labels are passed over).
import type { StageListItem, StageRect } from '../../../shared/contract/stage';

/** Gap between the element and its popup, and the popup's margin to the window's edge. */
const GAP = 2;
const MARGIN = 8;
export const LIST_MAX_HEIGHT = 360;
const LIST_MIN_ROOM = 120;

/** A popup's box in window pixels: below its element, above when there is more room there. */
export function placePopup(anchor: StageRect, want: { width: number; height: number }, view: { width: number; height: number }) {
  const below = view.height - (anchor.y + anchor.height) - GAP - MARGIN;
  const above = anchor.y - GAP - MARGIN;
  const up = below < Math.min(want.height, LIST_MIN_ROOM) && above > below;
  const height = Math.max(0, Math.min(want.height, up ? above : below));
  const width = Math.min(Math.max(want.width, anchor.width), view.width - 2 * MARGIN);
  const x = Math.max(MARGIN, Math.min(anchor.x, view.width - MARGIN - width));
  const y = up ? anchor.y - GAP - height : anchor.y + anchor.height + GAP;
  return { x, y, width, height, up };
}

const choosable = (item: StageListItem | undefined): boolean => item?.kind === 'option' && !item.disabled;

/** The row the list opens on: the selected option when it can be chosen, else the first that can. */
export function firstRow(items: readonly StageListItem[]): number {
  const selected = items.findIndex((i) => i.kind === 'option' && i.selected && !i.disabled);
  return selected >= 0 ? selected : items.findIndex(choosable);
}

/** The row `steps` choosable rows away (negative: up), stopping at the ends. */
export function moveRow(items: readonly StageListItem[], from: number, steps: number): number {
  let at = from;
  const dir = steps < 0 ? -1 : 1;
  for (let left = Math.abs(steps); left > 0; left--) {
    let next = at + dir;
    while (next >= 0 && next < items.length && !choosable(items[next])) next += dir;
    if (next < 0 || next >= items.length) break;
    at = next;
  }
  return choosable(items[at]) ? at : firstRow(items);
}

/** The first or last choosable row. */
export function endRow(items: readonly StageListItem[], last: boolean): number {
  if (!last) return items.findIndex(choosable);
  for (let i = items.length - 1; i >= 0; i--) if (choosable(items[i])) return i;
  return -1;
}

/** Type-ahead: the next choosable row after `from` whose label starts with `typed` (any case), wrapping round. */
export function typedRow(items: readonly StageListItem[], from: number, typed: string): number {
  const want = typed.toLocaleLowerCase();
  if (!want) return from;
  // Repeating one letter steps through the rows that start with it.
  const same = [...want].every((c) => c === want[0]);
  const start = want.length > 1 && !same ? from : from + 1;
  for (let k = 0; k < items.length; k++) {
    const i = (start + k + items.length) % items.length;
    const item = items[i];
    if (choosable(item) && item.label.toLocaleLowerCase().startsWith(same ? want[0] : want)) return i;
  }
  return from;
}
