// The UI's own picker for a date, time or colour field of the page, at the element's place.
// A date or time field is a field of the same kind in the UI page, which the user types into
// or opens with its own button (the browser's picker of the app window, where the page host's
// would be unseen). A colour field is a palette and a hex field: the app window's own colour
// chooser cannot be relied on to open. Enter or Set answers the value, Escape or Cancel leaves
// the page's field as it was.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { StagePickerType, StageRect } from '../../../shared/contract/stage';
import { COLOUR_PALETTE, COLOUR_TEXTS, readHex } from './colour-choice';
import { placePopup } from './popup-rules';

export const PICKER_TEXTS = {
  set: 'Set',
  cancel: 'Cancel',
  label: { date: 'Date', time: 'Time', 'datetime-local': 'Date and time', month: 'Month', week: 'Week', color: 'Colour' },
} as const;

const PANEL = { width: 260, height: 96 };
const COLOUR_PANEL = { width: 272, height: 236 };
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

export function ValuePicker(props: ValuePickerProps) {
  return props.inputType === 'color' ? <ColourPicker {...props} /> : <FieldPicker {...props} />;
}

/** Keys inside a picker belong to it; Escape cancels it. */
function keepKeys(e: JSX.TargetedKeyboardEvent<HTMLElement>, onCancel: () => void): void {
  e.stopPropagation();
  if (e.key === 'Escape') {
    e.preventDefault();
    onCancel();
  }
}

/** The layer that closes the picker when the user presses outside it. */
function Catcher({ onCancel, children }: { onCancel(): void; children: JSX.Element }) {
  return (
    <div class="stage-popup-catcher" onMouseDown={(e) => e.target === e.currentTarget && (e.preventDefault(), onCancel())}>
      {children}
    </div>
  );
}

function Actions({ onCancel }: { onCancel(): void }) {
  return (
    <div class="stage-picker-actions">
      <button type="button" class="page-sheet-button" onClick={onCancel}>
        {PICKER_TEXTS.cancel}
      </button>
      <button type="submit" class="page-sheet-button is-default">
        {PICKER_TEXTS.set}
      </button>
    </div>
  );
}

/**
 * A palette and a hex field. A swatch is a choice, as an option of a list is: it goes at once.
 * A typed value goes on Enter or Set once it reads as a colour; until then the page keeps its
 * colour and the field says what it takes.
 */
function ColourPicker({ value, anchor, onSet, onCancel }: ValuePickerProps) {
  const start = readHex(value) ?? '#000000';
  const [typed, setTyped] = useState(start);
  const [bad, setBad] = useState<string | null>(null);
  const field = useRef<HTMLInputElement>(null);
  const place = placePopup(anchor, COLOUR_PANEL, { width: window.innerWidth, height: window.innerHeight });
  const shown = readHex(typed) ?? start;

  useLayoutEffect(() => {
    field.current?.focus({ preventScroll: true });
    field.current?.select();
  }, []);

  const submit = (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    const hex = readHex(typed);
    if (hex) onSet(hex);
    else setBad(COLOUR_TEXTS.badHex(typed.trim()));
  };
  return (
    <Catcher onCancel={onCancel}>
      <form
        class="stage-picker stage-colour-picker"
        style={{ left: `${place.x}px`, top: `${place.y}px`, width: `${place.width}px` }}
        aria-label={PICKER_TEXTS.label.color}
        onSubmit={submit}
        onKeyDown={(e) => keepKeys(e, onCancel)}
      >
        <div class="stage-colour-palette" role="group" aria-label={COLOUR_TEXTS.palette}>
          {COLOUR_PALETTE.map((hex) => (
            <button
              key={hex}
              type="button"
              class={`stage-colour-swatch${hex === start ? ' is-current' : ''}`}
              style={{ background: hex }}
              aria-label={hex}
              aria-pressed={hex === shown}
              title={hex}
              onClick={() => onSet(hex)}
            />
          ))}
        </div>
        <div class="stage-colour-row">
          <span class="stage-colour-preview" style={{ background: shown }} aria-hidden="true" />
          <input
            ref={field}
            class="stage-picker-field stage-colour-hex"
            type="text"
            spellcheck={false}
            autocomplete="off"
            maxLength={16}
            aria-label={COLOUR_TEXTS.hex}
            aria-invalid={bad !== null}
            value={typed}
            onInput={(e) => {
              setTyped(e.currentTarget.value);
              setBad(null);
            }}
          />
        </div>
        {bad && (
          <p class="stage-colour-error" role="alert">
            {bad}
          </p>
        )}
        <Actions onCancel={onCancel} />
      </form>
    </Catcher>
  );
}

function FieldPicker({ inputType, value, min, max, step, anchor, onSet, onCancel }: ValuePickerProps) {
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
    lastKey.current = Date.now();
    keepKeys(e, onCancel);
    if (e.key === 'Enter' && e.target === field.current) {
      e.preventDefault();
      onSet(field.current?.value ?? current);
    }
  };
  return (
    <Catcher onCancel={onCancel}>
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
        <Actions onCancel={onCancel} />
      </form>
    </Catcher>
  );
}
