// The UI's own picker for a date, time or colour field of the page: a field of the same kind
// in the UI page at the element's place, which the user types into or opens with its own
// button (the browser's picker of the app window, where the page host's would be unseen).
// Enter or Set answers its value, Escape or Cancel leaves the page's field as it was.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { StagePickerType, StageRect } from '../../../shared/contract/stage';
import { placePopup } from './popup-rules';

export const PICKER_TEXTS = {
  set: 'Set',
  cancel: 'Cancel',
  label: { date: 'Date', time: 'Time', 'datetime-local': 'Date and time', month: 'Month', week: 'Week', color: 'Colour' },
} as const;

const PANEL = { width: 260, height: 96 };
/** A change this long after the last key in the field came from the browser's own picker. */
const TYPED_MS = 400;

export interface ValuePickerProps {
  inputType: StagePickerType;
  value: string;
  min: string;
  max: string;
  step: string;
  anchor: StageRect;
  onSet(value: string): void;
  onCancel(): void;
}

export function ValuePicker({ inputType, value, min, max, step, anchor, onSet, onCancel }: ValuePickerProps) {
  const [current, setCurrent] = useState(value);
  const field = useRef<HTMLInputElement>(null);
  const lastKey = useRef(0);
  const place = placePopup(anchor, PANEL, { width: window.innerWidth, height: window.innerHeight });

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus({ preventScroll: true });
    // The app window's own picker, where the browser allows it now; typing works either way.
    try {
      el.showPicker?.();
    } catch {
      // No user action at hand: the field's own button opens it.
    }
  }, []);

  const submit = (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    onSet(field.current?.value ?? current);
  };
  // Not every kind of field submits its form on Enter; the picker answers it for all of them.
  const onKey = (e: JSX.TargetedKeyboardEvent<HTMLFormElement>) => {
    e.stopPropagation();
    lastKey.current = Date.now();
    if (e.key === 'Escape') {
      e.preventDefault();
      onCancel();
    } else if (e.key === 'Enter' && e.target === field.current) {
      e.preventDefault();
      onSet(field.current?.value ?? current);
    }
  };
  return (
    <div class="stage-popup-catcher" onMouseDown={(e) => e.target === e.currentTarget && (e.preventDefault(), onCancel())}>
      <form class="stage-picker" style={{ left: `${place.x}px`, top: `${place.y}px`, width: `${place.width}px` }} onSubmit={submit} onKeyDown={onKey}>
        <input
          ref={field}
          class="stage-picker-field"
          type={inputType}
          aria-label={PICKER_TEXTS.label[inputType]}
          value={current}
          min={min || undefined}
          max={max || undefined}
          step={step || undefined}
          onInput={(e) => setCurrent(e.currentTarget.value)}
          // A value picked in the browser's own picker is the user's choice: it goes at once.
          // A typed one waits for Enter or Set, as each key may complete a value on the way.
          onChange={(e) => Date.now() - lastKey.current > TYPED_MS && e.currentTarget.value && onSet(e.currentTarget.value)}
        />
        <div class="stage-picker-actions">
          <button type="button" class="page-sheet-button" onClick={onCancel}>
            {PICKER_TEXTS.cancel}
          </button>
          <button type="submit" class="page-sheet-button is-default">
            {PICKER_TEXTS.set}
          </button>
        </div>
      </form>
    </div>
  );
}
