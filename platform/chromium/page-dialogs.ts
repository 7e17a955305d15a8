// Page dialogs (alert, confirm, prompt and the question before leaving a page) of one page
// view, across the page's session and its out-of-process iframes. The page is frozen while its
// dialog is open, so the dialog goes out as a view event with an answer that reaches the
// session the dialog came from, once; a dialog that closes unanswered (the page navigated or
// went away) is reported so whoever shows it can take it away.
import type { PageDialog, PageDialogAnswer, PageDialogType } from '../port';
import { fire, type Cdp, type CdpPayload } from './cdp';

/** The longest page text a dialog carries on; pages can hand over megabytes. */
export const MAX_DIALOG_TEXT = 4000;

const TYPES: readonly PageDialogType[] = ['alert', 'confirm', 'prompt', 'beforeunload'];

export interface DialogSink {
  opened(dialog: PageDialog & { answer(answer: PageDialogAnswer): void }): void;
  closedUnanswered(): void;
  /** The user chose to stay on a page that asked before leaving: the navigation it held is off. */
  stayed(): void;
}

interface OpenDialog {
  session: Cdp;
  dialog: PageDialog;
  answered: boolean;
}

/** A dialog event as the view reports it: known type, texts capped. */
export function readDialog(e: CdpPayload<'Page.javascriptDialogOpening'>): PageDialog {
  const type = TYPES.includes(e.type as PageDialogType) ? (e.type as PageDialogType) : 'alert';
  const cap = (v: unknown) => (typeof v === 'string' ? v.slice(0, MAX_DIALOG_TEXT) : '');
  return { type, message: cap(e.message), defaultPrompt: type === 'prompt' ? cap(e.defaultPrompt) : '', url: cap(e.url) };
}

export class DialogWatch {
  private open: OpenDialog | null = null;

  constructor(private readonly sink: DialogSink) {}

  /** Listens on one session of the view (the page's, or an out-of-process iframe's). */
  attach(session: Cdp): void {
    session.on('Page.javascriptDialogOpening', (e) => this.opened(session, e));
    session.on('Page.javascriptDialogClosed', () => this.closed(session));
  }

  /** The dialog still waiting for its answer; one answered is closing and holds nothing up. */
  current(): PageDialog | null {
    return this.open && !this.open.answered ? { ...this.open.dialog } : null;
  }

  /** The view is gone: its dialog went with it. */
  clear(): void {
    this.open = null;
  }

  private opened(session: Cdp, e: CdpPayload<'Page.javascriptDialogOpening'>): void {
    const entry: OpenDialog = { session, dialog: readDialog(e), answered: false };
    this.open = entry;
    const answer = (a: PageDialogAnswer) => {
      if (entry.answered || this.open !== entry) return;
      entry.answered = true;
      const accept = a?.accept === true;
      const promptText = accept && entry.dialog.type === 'prompt' && typeof a.text === 'string' ? a.text : undefined;
      fire(session, 'Page.handleJavaScriptDialog', { accept, ...(promptText !== undefined ? { promptText } : {}) });
      if (!accept && entry.dialog.type === 'beforeunload') this.sink.stayed();
    };
    this.sink.opened({ ...entry.dialog, answer });
  }

  private closed(session: Cdp): void {
    const entry = this.open;
    if (!entry || entry.session !== session) return;
    this.open = null;
    if (!entry.answered) this.sink.closedUnanswered();
  }
}
