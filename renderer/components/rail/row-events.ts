// What the user does to the rail's rows, heard once on their list rather than on every row:
// a click on a row's button, the middle click that closes it, the long press or context menu
// that opens its menu, and dragging to reorder. Twenty rows drawn with their own listeners cost
// the window's first frame more than their whole drawing otherwise does; a row only names its
// tab (`data-tab-id`) and what each of its buttons does (`data-act`).
import type { RefObject } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { call } from '../../bridge/tavro';
import { reorderedIds } from '../../state/tab-order';
import { ROW_ACTS } from './rail-tab';

export const LONG_PRESS_MS = 520;

export interface RowEventDeps {
  /** The tabs' ids in the rail's order. */
  ids(): string[];
  /** The tab being dragged, if any. */
  dragging(): string | null;
  setDragging(id: string | null): void;
  setDragOver(id: string | null): void;
  /** Opens the tab menu of a tab at a point of the window. */
  menuAt(id: string, x: number, y: number): void;
}

interface Row {
  id: string;
  el: HTMLElement;
}

function rowOf(e: Event): Row | null {
  const el = (e.target as Element | null)?.closest?.<HTMLElement>('li[data-tab-id]');
  const id = el?.dataset.tabId;
  return el && id ? { id, el } : null;
}

/** The list's handlers and the ref its element takes; the middle click is bound through the ref. */
export function useRowEvents(deps: RowEventDeps) {
  const list = useRef<HTMLUListElement>(null);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; row: HTMLElement } | null>(null);
  const latest = useRef(deps);
  latest.current = deps;

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancelPress, []);

  // The auxiliary click has no handler name every renderer knows, so it is bound here.
  useEffect(() => {
    const el = list.current;
    if (!el) return;
    const onAux = (e: MouseEvent) => {
      const row = rowOf(e);
      if (!row || e.button !== 1) return;
      e.preventDefault();
      void call('closeTab', row.id);
    };
    el.addEventListener('auxclick', onAux);
    return () => el.removeEventListener('auxclick', onAux);
  }, []);

  const endDrag = () => {
    latest.current.setDragging(null);
    latest.current.setDragOver(null);
  };

  const handlers = {
    onClick(e: MouseEvent) {
      const row = rowOf(e);
      const act = (e.target as Element | null)?.closest?.<HTMLElement>('[data-act]')?.dataset.act;
      if (!row || !act) return;
      if (act === ROW_ACTS.open) void call('activateTab', row.id);
      else if (act === ROW_ACTS.close) void call('closeTab', row.id);
      else if (act === ROW_ACTS.unpin) void call('pinTab', row.id, false);
    },
    onMouseDown(e: MouseEvent) {
      const row = rowOf(e);
      if (!row) return;
      if (e.button === 1) e.preventDefault();
      if (e.button !== 0 || (e.target as Element).closest?.('.rail-tab-control')) return;
      cancelPress();
      const { clientX, clientY } = e;
      const timer = setTimeout(() => {
        press.current = null;
        latest.current.menuAt(row.id, clientX, clientY);
      }, LONG_PRESS_MS);
      press.current = { timer, row: row.el };
    },
    onMouseUp: cancelPress,
    // A press ends when the pointer leaves its row (not when it moves within it).
    onMouseOut(e: MouseEvent) {
      const held = press.current;
      if (held && !held.row.contains(e.relatedTarget as Node | null)) cancelPress();
    },
    onContextMenu(e: MouseEvent) {
      const row = rowOf(e);
      if (!row) return;
      e.preventDefault();
      cancelPress();
      latest.current.menuAt(row.id, e.clientX, e.clientY);
    },
    onDragStart(e: DragEvent) {
      const row = rowOf(e);
      if (!row) return;
      cancelPress();
      e.dataTransfer?.setData('text/plain', row.id);
      if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
      latest.current.setDragging(row.id);
    },
    onDragEnd(e: DragEvent) {
      if (rowOf(e)) endDrag();
    },
    onDragOver(e: DragEvent) {
      const row = rowOf(e);
      if (!row) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
      latest.current.setDragOver(row.id);
    },
    onDrop(e: DragEvent) {
      const row = rowOf(e);
      if (!row) return;
      e.preventDefault();
      const next = reorderedIds(latest.current.ids(), latest.current.dragging(), row.id);
      if (next) void call('reorderTabs', next);
      endDrag();
    },
  };
  return { ref: list as RefObject<HTMLUListElement>, handlers };
}
