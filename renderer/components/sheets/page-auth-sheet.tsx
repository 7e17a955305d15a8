// A site's sign-in prompt (HTTP authentication) over its tab's page area: user name and
// password for the named host. Cancel leaves the page with the site's own refusal.
import type { JSX } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { PageSheetAnswer, PageSheetRequest } from '../../../shared/contract/stage';
import { useInertBehind } from './use-inert-behind';
import { PAGE_AUTH_TEXTS } from './page-sheet-texts';

type AuthRequest = Extract<PageSheetRequest, { kind: 'auth' }>;

export interface PageAuthSheetProps {
  req: AuthRequest;
  onAnswer(answer: PageSheetAnswer): void;
}

export function PageAuthSheet({ req, onAnswer }: PageAuthSheetProps) {
  const T = PAGE_AUTH_TEXTS;
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const first = useRef<HTMLInputElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // The page's dialog is modal: the rail, bar and panel behind it wait with the page.
  useInertBehind(layer);

  // Before the first paint, so the first key already reaches the sheet.
  useLayoutEffect(() => {
    setUsername('');
    setPassword('');
    first.current?.focus();
  }, [req.id]);

  const submit = (e: JSX.TargetedEvent<HTMLFormElement, Event>) => {
    e.preventDefault();
    onAnswer({ accept: true, username, password });
  };
  const onKey = (e: JSX.TargetedKeyboardEvent<HTMLFormElement>) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    onAnswer({ accept: false });
  };
  return (
    <div ref={layer} class="page-sheet" role="dialog" aria-modal="true" aria-label={T.title}>
      <form class="page-sheet-form" onSubmit={submit} onKeyDown={onKey}>
        <h2 class="page-sheet-title">{T.title}</h2>
        <p class="page-sheet-message">{T.asks(req.site)}</p>
        {!req.secure && <p class="page-sheet-warning">{T.notPrivate}</p>}
        <label class="page-sheet-field">
          {T.username}
          <input ref={first} class="page-sheet-input" type="text" autocomplete="off" value={username} onInput={(e) => setUsername(e.currentTarget.value)} />
        </label>
        <label class="page-sheet-field">
          {T.password}
          <input class="page-sheet-input" type="password" autocomplete="off" value={password} onInput={(e) => setPassword(e.currentTarget.value)} />
        </label>
        <div class="page-sheet-actions">
          <button type="button" class="page-sheet-button" onClick={() => onAnswer({ accept: false })}>
            {T.cancel}
          </button>
          <button type="submit" class="page-sheet-button is-default">
            {T.signIn}
          </button>
        </div>
      </form>
    </div>
  );
}
