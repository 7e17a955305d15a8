// A select's list, drawn by the UI at the select's place on the stage (the page host opens its
// own where nobody sees it). The keys move through the rows as in a desktop list: arrows, Home
// and End, Page Up and Down, typing a label's first letters; Enter, Space or Tab choose, Escape
// or a click beside the list leaves the select as it was.
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { StageListItem, StageRect } from '../../../shared/contract/stage';
import { LIST_MAX_HEIGHT, endRow, firstRow, moveRow, placePopup, typedRow } from './popup-rules';

// An option row is 28 px (20 px line, 4 px padding above and below: app.css); the list adds its
// own padding (4 px above and below) and border (1 px each side) around them.
const ROW_PX = 28;
const LIST_FRAME_PX = 10;
const PAGE_ROWS = 10;
const TYPE_AHEAD_MS = 800;

export interface SelectListProps {
  items: readonly StageListItem[];
  /** The select's box in window pixels. */
  anchor: StageRect;
  onChoose(index: number): void;
  onCancel(): void;
}

export function SelectList({ items, anchor, onChoose, onCancel }: SelectListProps) {
  const [row, setRow] = useState(() => firstRow(items));
  const list = useRef<HTMLUListElement>(null);
  const typed = useRef({ text: '', at: 0 });
  const place = placePopup(anchor, { width: anchor.width, height: Math.min(LIST_MAX_HEIGHT, items.length * ROW_PX + LIST_FRAME_PX) }, { width: window.innerWidth, height: window.innerHeight });

  // Before the first paint, so no key goes past the list once it shows.
  useLayoutEffect(() => {
    list.current?.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    list.current?.querySelector<HTMLElement>(`[data-row="${row}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [row]);

  const choose = (at: number) => {
    const item = items[at];
    if (item?.kind === 'option' && !item.disabled) onChoose(item.index);
  };
  const onKey = (e: KeyboardEvent) => {
    const keys: Record<string, () => void> = {
      ArrowDown: () => setRow((r) => moveRow(items, r, 1)),
      ArrowUp: () => setRow((r) => moveRow(items, r, -1)),
      PageDown: () => setRow((r) => moveRow(items, r, PAGE_ROWS)),
      PageUp: () => setRow((r) => moveRow(items, r, -PAGE_ROWS)),
      Home: () => setRow(endRow(items, false)),
      End: () => setRow(endRow(items, true)),
      Enter: () => choose(row),
      Tab: () => choose(row),
      Escape: onCancel,
    };
    const act = keys[e.key] ?? (e.key === ' ' && !typed.current.text ? () => choose(row) : undefined);
    e.stopPropagation();
    if (act) {
      e.preventDefault();
      return act();
    }
    if ([...e.key].length === 1 && !e.ctrlKey && !e.metaKey && !e.altKey) {
      e.preventDefault();
      const now = Date.now();
      const t = typed.current;
      t.text = now - t.at > TYPE_AHEAD_MS ? e.key : t.text + e.key;
      t.at = now;
      setRow((r) => typedRow(items, r, t.text));
    }
  };

  return (
    <div class="stage-popup-catcher" onMouseDown={(e) => e.target === e.currentTarget && (e.preventDefault(), onCancel())}>
      <ul
        ref={list}
        class={`stage-select-list${place.up ? ' is-up' : ''}`}
        role="listbox"
        tabIndex={0}
        aria-activedescendant={row >= 0 ? `stage-row-${row}` : undefined}
        style={{ left: `${place.x}px`, top: `${place.y}px`, minWidth: `${place.width}px`, maxHeight: `${place.height}px` }}
        onKeyDown={onKey}
      >
        {items.map((item, i) =>
          item.kind === 'group' ? (
            <li key={`g${i}`} class={`stage-select-group${item.disabled ? ' is-disabled' : ''}`} role="presentation">
              {item.label}
            </li>
          ) : (
            <li
              key={`o${item.index}`}
              id={`stage-row-${i}`}
              data-row={i}
              role="option"
              class={`stage-select-option${i === row ? ' is-active' : ''}${item.disabled ? ' is-disabled' : ''}`}
              aria-selected={item.selected}
              aria-disabled={item.disabled || undefined}
              onMouseMove={() => !item.disabled && i !== row && setRow(i)}
              onMouseDown={(e) => e.preventDefault()}
              onClick={() => choose(i)}
            >
              {item.label || '\u00a0'}
            </li>
          ),
        )}
      </ul>
    </div>
  );
}
