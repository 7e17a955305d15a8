// The top bar: history buttons, the omnibox or the settings label, the update chip, the
// downloads chip, the session pill and the theme and incognito toggles, with a loading bar along
// its bottom edge. Drawn from the snapshot alone; each control is one bridge call.
import type { ComponentChildren, JSX, VNode } from 'preact';
import { activeTab, sessionInput, type ResolvedTheme } from '../state/app-state';
import { IconChevron, IconIncognito, IconMoon, IconReload, IconSettings, IconSun } from './icons';
import { chromeSessionPill, sessionChromeKind, type SessionKind } from '../state/session-texts';
import { call } from '../bridge/tavro';
import { DownloadsChip } from './page-prompts/downloads-chip';
import type { AppSnapshot } from '../state/types';

export interface IconBtnProps {
  /**
   * Used as both the tooltip and the accessible name, so a button that holds only an icon still
   * has a name to announce.
   */
  label: string;
  disabled?: boolean;
  onClick?: () => void;
  /**
   * Added after `icon-btn`, so it extends the base look and can't replace it.
   */
  class?: string;
  children: ComponentChildren;
}

export function IconBtn({ label, disabled, onClick, class: cls, children }: IconBtnProps) {
  return (
    <button type="button" class={`icon-btn${cls ? ` ${cls}` : ''}`} title={label} aria-label={label} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

/** The brand mark: a letter in the text colour and the accent dot. */
export function BrandMark({ class: cls = 'mark' }: { class?: string }) {
  return (
    <svg class={cls} viewBox="0 0 200 200" aria-hidden="true" focusable="false">
      <path
        class="mark-letter"
        fill="currentColor"
        d="M52 36h62c30 0 48 15 48 39 0 15-8 27-21 32 17 5 27 18 27 35 0 26-20 42-52 42H52V36zm30 26v33h28c13 0 20-6 20-16.5S123 62 110 62H82zm0 57v37h32c14 0 22-7 22-18.5S128 119 114 119H82z"
      />
      <circle class="mark-dot" cx="160" cy="40" r="18" fill="#3b82f6" />
    </svg>
  );
}

/**
 * Typed as a full record, so a new `SessionKind` fails to compile until it has a look here. The
 * table sets classes only: whether the pill is a button comes from `chromeSessionPill`, so
 * `pill-clickable` has to agree with that.
 */
const PILL_LOOKS: Record<SessionKind, string> = {
  'signed-ai': 'pill-live',
  'signed-no-ai': 'pill-live pill-soft',
  guest: 'pill-dashed pill-clickable',
  loading: 'pill-dashed',
  'signed-pending': 'pill-dashed',
  incognito: 'pill-plain',
};

/**
 * Holds plain strings because the lookup passes `String(tab.kind)`. A tab with no kind becomes
 * 'undefined', which isn't in the set, so Reload stays enabled for it.
 */
const NO_RELOAD_KINDS: ReadonlySet<string> = new Set(['home', 'profile', 'settings']);

export interface ChromeProps {
  state: AppSnapshot;
  /**
   * Ignored while a settings tab is active; null or absent leaves an empty location box on other
   * tabs.
   */
  omnibox?: VNode | null;
  /**
   * Already resolved to light or dark, never 'system', so the toggle has one definite opposite to
   * ask for.
   */
  theme: ResolvedTheme;
}

function SessionPill({ kind }: { kind: SessionKind }) {
  const pill = chromeSessionPill(kind);
  // Only the span form below uses this; the button form carries no busy state.
  const busy = kind === 'loading' || kind === 'signed-pending';
  const cls = `session-pill ${PILL_LOOKS[kind]}`;
  const dot = kind === 'signed-ai' || kind === 'signed-no-ai' ? <span class="pill-dot" aria-hidden="true" /> : null;
  if (pill.interactive) {
    return (
      <button type="button" class={cls} title={pill.title} onClick={() => void call('setPanel', 'signin')}>
        {dot}
        {pill.label}
      </button>
    );
  }
  // Preact omits attributes that are undefined, so a settled pill has neither `aria-busy` nor a
  // role, while a busy one is announced as a status.
  return (
    <span class={cls} title={pill.title} aria-busy={busy ? 'true' : undefined} role={busy ? 'status' : undefined}>
      {dot}
      {pill.label}
    </span>
  );
}

/**
 * Holds no local state: clicking a toggle only sends the request, and the button changes when new
 * props arrive.
 */
export function Chrome({ state, omnibox, theme }: ChromeProps) {
  // Null when the active id is empty or matches no tab. Back, Forward and Reload are then all
  // disabled and no loading bar is drawn.
  const tab = activeTab(state);
  const kind = sessionChromeKind(sessionInput(state));
  const update = state.update && typeof state.update === 'object' ? state.update : null;
  // Ready wins over downloading: if both are true, only the install button shows.
  const ready = update?.ready === true;
  // A missing or blank version gives '', and the chip reads just "Update"; ' 1.2.0 ' gives "Update
  // 1.2.0".
  const version = typeof update?.version === 'string' ? update.version.trim() : '';
  // The toggle shows its target, not the current theme: when dark, it draws the sun, reads "Switch
  // to light" and sends 'light'.
  const dark = theme === 'dark';

  let location: JSX.Element;
  // Tested before the omnibox, so the settings label wins even when an omnibox was passed.
  if (tab?.kind === 'settings') {
    location = (
      <div class="location-label" role="textbox" aria-readonly="true" aria-label="Settings">
        <IconSettings size={15} />
        <span>Settings</span>
      </div>
    );
  } else if (omnibox) {
    location = <div class="location">{omnibox}</div>;
  } else {
    location = <div class="location location-empty" />;
  }

  return (
    <header class="top-bar">
      <div class="top-bar-row">
        <div class="history-buttons">
          <IconBtn label="Back" disabled={!tab?.canGoBack} onClick={() => void call('goBack')}>
            <IconChevron size={14} />
          </IconBtn>
          <IconBtn label="Forward" disabled={!tab?.canGoForward} onClick={() => void call('goForward')}>
            <IconChevron size={14} dir="right" />
          </IconBtn>
          <IconBtn label="Reload" disabled={!tab || NO_RELOAD_KINDS.has(String(tab.kind))} onClick={() => void call('reload')}>
            <IconReload size={14} />
          </IconBtn>
        </div>
        {location}
        <div class="top-bar-end">
          {ready && (
            <button type="button" class="update-chip" title="Restart to install the new tavroScope" onClick={() => void call('installUpdate')}>
              {version ? `Update ${version}` : 'Update'}
            </button>
          )}
          {!ready && update?.downloading === true && (
            <span class="session-pill pill-dashed updating-pill" role="status">
              Updating…
            </span>
          )}
          <DownloadsChip rows={state.downloads} />
          <SessionPill kind={kind} />
          <button
            type="button"
            class="icon-btn theme-toggle"
            title={dark ? 'Switch to light' : 'Switch to dark'}
            aria-label={dark ? 'Switch to light' : 'Switch to dark'}
            onClick={() => void call('setTheme', dark ? 'light' : 'dark')}
          >
            {dark ? <IconSun size={15} /> : <IconMoon size={15} />}
          </button>
          <button
            type="button"
            class={`icon-btn incognito-toggle${state.incognito ? ' is-on' : ''}`}
            title="Incognito"
            aria-label="Incognito"
            aria-pressed={state.incognito === true}
            onClick={() => void call('setIncognito', state.incognito !== true)}
          >
            <IconIncognito size={15} />
          </button>
        </div>
      </div>
      {tab?.loading === true && <div class="loading-bar" aria-hidden="true" />}
    </header>
  );
}
