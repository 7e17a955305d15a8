// A web page's own dialog (alert, confirm, prompt, or the question before leaving it), over
// the page area of its tab. The title names the page's host so the words are never taken for
// the app's; the page's message is plain text. From a page's second dialog on, the sheet offers
// to stop its dialogs. Enter answers OK, Escape Cancel.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageSheetAnswer, PageSheetRequest } from '../../../shared/contract/stage';
import { useInertBehind } from './use-inert-behind';
import { PAGE_DIALOG_TEXTS } from './page-sheet-texts';

type DialogRequest = Exclude<PageSheetRequest, { kind: 'auth' }>;

export interface PageDialogSheetProps {
  req: DialogRequest;
  onAnswer(answer: PageSheetAnswer): void;
}

export function PageDialogSheet({ req, onAnswer }: PageDialogSheetProps) {
  const T = PAGE_DIALOG_TEXTS;
  const leaving = req.kind === 'beforeunload';
  const [text, setText] = useState(req.defaultText);
  const [stop, setStop] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const ok = useRef<HTMLButtonElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // The page's dialog is modal: the rail, bar and panel behind it wait with the page.
  useInertBehind(layer);

  // Before the first paint, so the first key already reaches the sheet.
  useLayoutEffect(() => {
    setText(req.defaultText);
    setStop(false);
    if (req.kind === 'prompt') {
      field.current?.focus();
      field.current?.select();
    } else ok.current?.focus();
  }, [req.id]);

  const answer = (accept: boolean) => onAnswer({ accept, ...(accept && req.kind === 'prompt' ? { text } : {}), ...(stop ? { stop: true } : {}) });
  const submit = (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    answer(true);
  };
  const onKey = (e: JSX.TargetedKeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    answer(false);
  };
  const title = leaving ? T.leaveTitle : T.says(req.site);
  return (
    <div ref={layer} class="page-sheet" role="alertdialog" aria-modal="true" aria-label={title}>
      <form class="page-sheet-form" onSubmit={submit} onKeyDown={onKey}>
        <h2 class="page-sheet-title">{title}</h2>
        <p class="page-sheet-message">{leaving ? T.leaveMessage : req.message}</p>
        {req.kind === 'prompt' && (
          <input
            ref={field}
            class="page-sheet-input"
            type="text"
            aria-label={T.promptLabel}
            value={text}
            onInput={(e) => setText(e.currentTarget.value)}
          />
        )}
        {req.offerStop && (
          <label class="page-sheet-check">
            <input type="checkbox" checked={stop} onChange={(e) => setStop(e.currentTarget.checked)} />
            {T.stop}
          </label>
        )}
        <div class="page-sheet-actions">
          {req.kind !== 'alert' && (
            <button type="button" class="page-sheet-button" onClick={() => answer(false)}>
              {T.cancel}
            </button>
          )}
          <button ref={ok} type="submit" class="page-sheet-button is-default">
            {leaving ? T.leave : T.ok}
          </button>
        </div>
      </form>
    </div>
  );
}
