// The one text field for addresses, searches, questions and tavroBot tasks. Its owner keeps the
// text; the omnibox keeps only the route the user forced with Tab or the badge, which lives as
// long as this mounted field.
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { RouteForce } from '../../shared/route';
import { IconSearch } from './icons';
import { applyIntent, cycleFrom, intentFromRoute, intentLabel, intentMuted, intentTitle, type Intent } from '../state/intent';
import { omniboxPlaceholder } from '../state/session-texts';
import type { SessionInput } from '../state/types';

export const FOCUS_OMNIBOX_EVENT = 'tavro:focus-omnibox';

export interface OmniboxProps {
  value: string;
  onChange(text: string): void;
  onSubmit(text: string, force?: RouteForce): void;
  placeholder: string;
  onFocusChange?(focused: boolean): void;
  signedIn?: boolean;
  aiReady?: boolean;
  authReady?: boolean;
  partnerConnected?: boolean;
  partnerSynced?: boolean;
  incognito?: boolean;
  /** What the field shows when left alone (the page's address); Escape puts it back. */
  address?: string;
}

export function Omnibox(props: OmniboxProps) {
  const { value, onChange, onSubmit, onFocusChange } = props;
  const [forced, setForced] = useState<Intent | null>(null);
  const field = useRef<HTMLInputElement>(null);
  // Unique within the page, so two fields shown at once never share a badge id.
  const badgeId = `omnibox-intent-${useId()}`;
  // A press that gives the field the focus selects its whole text once the click ends, as a
  // press inside a field that already has the focus places the caret.
  const selectOnClick = useRef(false);
  // Escape's restored text is selected as soon as it is drawn, before the next key can land.
  const [selectAfterDraw, setSelectAfterDraw] = useState(0);

  const session: SessionInput = {
    authReady: props.authReady !== false,
    user: props.signedIn ? { _id: 'signed-in' } : null,
    aiReady: props.aiReady === true,
    partnerConnected: props.partnerConnected === true,
    partnerSynced: props.partnerSynced,
    incognito: props.incognito === true,
  };

  const blank = value.trim() === '';
  const shown: Intent = forced ?? intentFromRoute(value);

  // A text that became blank by any means drops the forced route.
  useEffect(() => {
    if (blank && forced) setForced(null);
  }, [blank, forced]);

  useLayoutEffect(() => {
    if (selectAfterDraw) field.current?.select();
  }, [selectAfterDraw]);

  useEffect(() => {
    field.current?.focus();
    // Ctrl+L and a new tab select the whole text, so what is typed next replaces it.
    const focus = () => {
      field.current?.focus();
      field.current?.select();
    };
    window.addEventListener(FOCUS_OMNIBOX_EVENT, focus);
    return () => window.removeEventListener(FOCUS_OMNIBOX_EVENT, focus);
  }, []);

  const cycle = (reverse: boolean) => {
    const next = cycleFrom(shown, reverse);
    setForced(next);
    const rewritten = applyIntent(value, next);
    if (rewritten !== value) onChange(rewritten);
  };

  const submit = (e: Event) => {
    e.preventDefault();
    const send = forced ? applyIntent(value, forced) : value;
    if (send !== value) onChange(send);
    onSubmit(send, forced ?? undefined);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.altKey && !e.ctrlKey && !e.metaKey && !e.shiftKey) {
      e.preventDefault();
      setForced(null);
      if (props.address !== undefined && props.address !== value) onChange(props.address);
      setSelectAfterDraw((n) => n + 1);
      return;
    }
    if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || blank) return;
    e.preventDefault();
    cycle(e.shiftKey);
  };

  const label = intentLabel(shown, session);
  const title = intentTitle(shown, session);

  return (
    <form class="omnibox" role="search" onSubmit={submit}>
      <IconSearch class="omnibox-icon" />
      <input
        ref={field}
        class="omnibox-field"
        type="text"
        value={value}
        spellcheck={false}
        autocomplete="off"
        aria-label="Address and search"
        aria-describedby={blank ? undefined : badgeId}
        placeholder={omniboxPlaceholder(session, props.placeholder)}
        onInput={(e) => {
          setForced(null);
          onChange((e.currentTarget as HTMLInputElement).value);
        }}
        onKeyDown={onKeyDown}
        onMouseDown={(e) => {
          selectOnClick.current = e.button === 0 && document.activeElement !== e.currentTarget;
        }}
        onClick={(e) => {
          const input = e.currentTarget as HTMLInputElement;
          // A drag that chose part of the text keeps its choice.
          if (selectOnClick.current && input.selectionStart === input.selectionEnd) input.select();
          selectOnClick.current = false;
        }}
        onFocus={() => onFocusChange?.(true)}
        onBlur={() => onFocusChange?.(false)}
      />
      {!blank && (
        <button
          type="button"
          id={badgeId}
          tabIndex={-1}
          class={`omnibox-intent intent-${shown}${intentMuted(shown, session) ? ' intent-guest' : ''}`}
          title={title}
          aria-label={`${label}. ${title}`}
          onMouseDown={(e) => e.preventDefault()}
          onClick={() => cycle(false)}
        >
          <span class="omnibox-intent-label">{label}</span>
          <kbd class="omnibox-intent-key">Tab</kbd>
        </button>
      )}
    </form>
  );
}
