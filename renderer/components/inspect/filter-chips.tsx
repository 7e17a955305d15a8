// A radio group of filter chips: one chosen chip in the tab order, arrow keys, Home and End
// move the choice (and the focus) round the group.
import { useRef } from 'preact/hooks';

export interface ChipOption<T extends string> {
  id: T;
  label: string;
  warn?: boolean;
}

export interface FilterChipGroupProps<T extends string> {
  /** The group's accessible name, unless `labelledBy` names the element that labels it. */
  label?: string;
  labelledBy?: string;
  value: T;
  options: readonly ChipOption<T>[];
  onChange(next: T): void;
}

/** The option a key moves to from `at`, or null for a key that does not move the choice. */
export function chipKeyTarget(key: string, at: number, count: number): number | null {
  if (at < 0 || count === 0) return null;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  if (key === 'ArrowLeft') return (at - 1 + count) % count;
  if (key === 'ArrowRight') return (at + 1) % count;
  return null;
}

export function FilterChipGroup<T extends string>({ label, labelledBy, value, options, onChange }: FilterChipGroupProps<T>) {
  const group = useRef<HTMLDivElement>(null);
  const onKeyDown = (e: KeyboardEvent) => {
    const at = options.findIndex((o) => o.id === value);
    const next = chipKeyTarget(e.key, at, options.length);
    if (next === null) return;
    e.preventDefault();
    onChange(options[next].id);
    group.current?.querySelectorAll<HTMLButtonElement>('[role="radio"]')[next]?.focus();
  };
  return (
    <div ref={group} class="dev-chips" role="radiogroup" aria-label={labelledBy ? undefined : label} aria-labelledby={labelledBy} onKeyDown={onKeyDown}>
      {options.map((o) => {
        const chosen = o.id === value;
        return (
          <button
            key={o.id}
            type="button"
            role="radio"
            aria-checked={chosen ? 'true' : 'false'}
            tabIndex={chosen ? 0 : -1}
            class={['dev-chip', chosen ? 'is-chosen' : '', o.warn ? 'is-warn' : ''].filter(Boolean).join(' ')}
            onClick={() => onChange(o.id)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
