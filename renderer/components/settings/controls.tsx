// The building blocks of the settings pages. A switch or a choice shows only the value it is
// given (the snapshot's): a click asks for the change, and the control moves with the push that
// follows.
import type { ComponentChildren } from 'preact';
import { useId } from 'preact/hooks';
import type { SettingsPageId } from '../../../shared/contract/vocab';
import { call } from '../../bridge/tavro';

export function PageHead({ title, copy }: { title: string; copy: string }) {
  return (
    <header class="settings-head">
      <h1>{title}</h1>
      <p>{copy}</p>
    </header>
  );
}

/** A card of a page, named by its heading. */
export function Card({ title, children, class: extra }: { title: string; children?: ComponentChildren; class?: string }) {
  const id = useId();
  return (
    <section class={extra ? `settings-box ${extra}` : 'settings-box'} aria-labelledby={id}>
      <h2 id={id}>{title}</h2>
      {children}
    </section>
  );
}

export function Hint({ children, danger, busy }: { children?: ComponentChildren; danger?: boolean; busy?: boolean }) {
  return (
    <p class={danger ? 'settings-hint is-danger' : 'settings-hint'} role={danger ? 'alert' : busy ? 'status' : undefined} aria-busy={busy ? 'true' : undefined}>
      {children}
    </p>
  );
}

export interface SwitchProps {
  checked: boolean;
  onChange(next: boolean): void;
  label: string;
  hint?: string;
  disabled?: boolean;
}

/** A switch named by its label alone; the hint is its description. */
export function Switch({ checked, onChange, label, hint, disabled }: SwitchProps) {
  const labelId = useId();
  const hintId = useId();
  return (
    <button
      type="button"
      role="switch"
      class="settings-switch"
      aria-checked={checked ? 'true' : 'false'}
      aria-labelledby={labelId}
      aria-describedby={hint ? hintId : undefined}
      disabled={disabled}
      onClick={() => onChange(!checked)}
    >
      <span class="settings-switch-text">
        <strong id={labelId}>{label}</strong>
        {hint ? <span id={hintId}>{hint}</span> : null}
      </span>
      <span class={checked ? 'settings-knob is-on' : 'settings-knob'} aria-hidden="true" />
    </button>
  );
}

export interface SegOption<T extends string> {
  id: T;
  label: string;
}

/** A row of choices; every choice is in the tab order, and a click on the chosen one asks again. */
export function Seg<T extends string>({ value, options, onChange, label }: { value: string; options: readonly SegOption<T>[]; onChange(id: T): void; label: string }) {
  return (
    <div class="settings-seg" role="tablist" aria-label={label}>
      {options.map((o) => (
        <button key={o.id} type="button" role="tab" aria-selected={o.id === value ? 'true' : 'false'} onClick={() => onChange(o.id)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}

/** A link-like button: its label in bold, its hint under it. */
export function LinkButton({ label, hint, onClick }: { label: string; hint: string; onClick(): void }) {
  return (
    <button type="button" class="settings-jump" onClick={onClick}>
      <strong>{label}</strong>
      <span>{hint}</span>
    </button>
  );
}

export function Jump({ page, label, hint }: { page: SettingsPageId; label: string; hint: string }) {
  return <LinkButton label={label} hint={hint} onClick={() => void call('openSettings', page)} />;
}

/** A button of a page. */
export function Action({ children, onClick, danger, armed, disabled, title, label }: {
  children?: ComponentChildren;
  onClick(): void;
  danger?: boolean;
  armed?: boolean;
  disabled?: boolean;
  title?: string;
  label?: string;
}) {
  const cls = ['settings-action', danger ? 'is-danger' : '', armed ? 'is-armed' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" class={cls} onClick={onClick} disabled={disabled} title={title} aria-label={label}>
      {children}
    </button>
  );
}
