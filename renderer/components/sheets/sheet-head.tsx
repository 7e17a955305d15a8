// The frame every sheet shares: a dimmed backdrop that closes the sheet when it is clicked (a
// click inside the sheet does not), and the head with its eyebrow and title, or own content,
// and the close button.
import type { ComponentChildren, JSX } from 'preact';
import { IconClose } from '../icons';

export interface SheetHeadProps {
  eyebrow?: string;
  title?: string;
  onClose(): void;
  children?: ComponentChildren;
}

export function SheetHead({ eyebrow, title, onClose, children }: SheetHeadProps) {
  return (
    <header class="sheet-head">
      <div class="sheet-head-main">
        {children ?? (
          <>
            <div class="sheet-eyebrow">{eyebrow}</div>
            <h2 class="sheet-title">{title}</h2>
          </>
        )}
      </div>
      <button type="button" class="icon-btn sheet-close" title="Close" aria-label="Close" onClick={onClose}>
        <IconClose />
      </button>
    </header>
  );
}

export interface SheetFrameProps {
  /** The accessible name of the dialog. */
  label: string;
  class?: string;
  onClose(): void;
  children: ComponentChildren;
  /** Given for a sheet that is a form. */
  onSubmit?(e: JSX.TargetedEvent<HTMLFormElement, Event>): void;
}

/** The backdrop and the sheet over it, announced as a modal dialog. */
export function SheetFrame({ label, class: cls, onClose, onSubmit, children }: SheetFrameProps) {
  const onBackdrop = (e: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) onClose();
  };
  const sheetClass = `sheet${cls ? ` ${cls}` : ''}`;
  return (
    <div class="sheet-backdrop" onClick={onBackdrop}>
      {onSubmit ? (
        <form class={sheetClass} role="dialog" aria-modal="true" aria-label={label} onSubmit={onSubmit}>
          {children}
        </form>
      ) : (
        <section class={sheetClass} role="dialog" aria-modal="true" aria-label={label}>
          {children}
        </section>
      )}
    </div>
  );
}
