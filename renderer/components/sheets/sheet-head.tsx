// The frame every sheet shares: a dimmed backdrop that closes the sheet when it is clicked (a
// click inside the sheet does not), everything behind it inert while it is open, and the head
// with its eyebrow and title, or own content, and the close button.
import type { ComponentChildren, JSX } from 'preact';
import { useRef } from 'preact/hooks';
import { IconClose } from '../icons';
import { useInertBehind } from './use-inert-behind';

export interface SheetHeadProps {
  eyebrow?: string;
  title?: string;
  onClose(): void;
  children?: ComponentChildren;
}

export function SheetHead({ eyebrow, title, onClose, children }: SheetHeadProps) {
  return (
    <div class="sheet-head">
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
    </div>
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
  /** Escape closes the sheet, as Cancel would; for sheets that do not read Escape themselves. */
  closeOnEscape?: boolean;
}

/** The backdrop and the sheet over it, announced as a modal dialog. */
export function SheetFrame({ label, class: cls, onClose, onSubmit, closeOnEscape, children }: SheetFrameProps) {
  const backdrop = useRef<HTMLDivElement>(null);
  useInertBehind(backdrop);
  const onKey = (e: JSX.TargetedKeyboardEvent<HTMLElement>) => {
    if (!closeOnEscape || e.key !== 'Escape') return;
    e.preventDefault();
    e.stopPropagation();
    onClose();
  };
  const onBackdrop = (e: JSX.TargetedMouseEvent<HTMLDivElement>) => {
    if (e.target === e.currentTarget) onClose();
  };
  const sheetClass = `sheet${cls ? ` ${cls}` : ''}`;
  return (
    <div ref={backdrop} class="sheet-backdrop" onClick={onBackdrop}>
      {/* The dialog role goes on an element that may hold it; a form inside lays out as the sheet's own children. */}
      <div class={sheetClass} role="dialog" aria-modal="true" aria-label={label} onKeyDown={onKey}>
        {onSubmit ? (
          <form class="sheet-form" onSubmit={onSubmit}>
            {children}
          </form>
        ) : (
          children
        )}
      </div>
    </div>
  );
}
