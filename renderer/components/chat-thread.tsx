// One tab's conversation: the user's turns as plain bubbles, the assistant's as answer
// documents, a placeholder and a caret while the answer is written, then the working and saved
// files. It follows the end while the user stays near the bottom, and leaves the view alone
// once the user has scrolled up to read.
import type { ComponentChildren } from 'preact';
import { useContext, useLayoutEffect, useRef } from 'preact/hooks';
import { sanitizePlain } from '../../shared/text';
import { SessionTextsContext, type SessionTexts } from '../bridge/actions';
import { FileRefChips, SavedFiles, WorkingFiles, type PreviewSheet } from './files';
import { RichContent } from './answer/rich-content';
import type { AppSnapshot, ChatTurn, SessionInput, TabRecord } from '../state/types';

/** A scroll position at most this far above the bottom counts as being at the end. */
export const STICKY_PAD = 96;
/** Cap of a user turn's text as shown. */
const USER_TEXT_CAP = 48000;

/** The tab's turns; an answer without turns shows as one assistant turn. */
export function turnsOf(tab?: TabRecord | null): ChatTurn[] {
  if (Array.isArray(tab?.chatTurns) && tab.chatTurns.length) return tab.chatTurns;
  if (typeof tab?.answer === 'string' && tab.answer) return [{ id: 'legacy', role: 'assistant', text: tab.answer, at: 0 }];
  return [];
}

const SCROLLING: ReadonlySet<string> = new Set(['auto', 'scroll', 'overlay']);

/** The nearest ancestor below the document body that scrolls vertically. */
export function nearestScrollParent(el: Element | null | undefined): HTMLElement | null {
  const body = el?.ownerDocument?.body;
  const view = el?.ownerDocument?.defaultView;
  for (let node = el?.parentElement; node && node !== body; node = node.parentElement) {
    const overflowY = view ? view.getComputedStyle(node).overflowY : '';
    if (SCROLLING.has(overflowY)) return node;
  }
  return null;
}

export function isNearBottom(scroller: { scrollHeight: number; scrollTop: number; clientHeight: number }, pad = STICKY_PAD): boolean {
  return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= pad;
}

export function sessionFrom(state?: AppSnapshot | null): SessionInput {
  return {
    authReady: state?.authReady !== false,
    user: state?.user ?? null,
    aiReady: state?.aiReady,
    partnerConnected: state?.partner?.connected,
    partnerSynced: state?.partner?.synced,
    incognito: state?.incognito,
  };
}

function emptyLines(texts: SessionTexts | null, session: SessionInput, hasPage: boolean, compact: boolean): string[] {
  if (!texts) return compact ? [] : ['Ready when you are.', 'Type below to start — one clear ask.'];
  const lead = texts.agentPlaygroundEmpty(session, hasPage);
  if (compact) return [lead];
  if (!texts.omniboxAgentGuest(session)) return ['Ready when you are.', 'Type below to start — one clear ask.'];
  return [
    lead,
    texts.hasSignedInUser(session.user)
      ? 'Attach files anytime — password unlocks answers.'
      : 'Attach files anytime — sign in for answers.',
  ];
}

function scrollEndIntoView(end: HTMLElement | null, behavior: ScrollBehavior) {
  // Not every engine draws layout (or has this method); following is best effort.
  end?.scrollIntoView?.({ block: 'end', behavior });
}

export interface ChatThreadProps {
  tab?: TabRecord | null;
  compact?: boolean;
  state?: AppSnapshot | null;
  /** The table-preview sheet for saved files, when the screen has one. */
  preview?: PreviewSheet;
  /**
   * What a running task is doing now, drawn after the last turn: a run belongs at the end of
   * the conversation, where the following scroll keeps it in view.
   */
  live?: ComponentChildren;
}

export function ChatThread({ tab, compact = false, state, preview, live }: ChatThreadProps) {
  const texts = useContext(SessionTextsContext);
  const turns = turnsOf(tab);
  const streaming = tab?.answerStreaming === true;
  const answer = typeof tab?.answer === 'string' ? tab.answer : '';
  const workingCount = Array.isArray(tab?.workingFiles) ? tab.workingFiles.length : 0;
  const lastText = turns.length ? turns[turns.length - 1].text : '';
  const stepCount = Array.isArray(tab?.agentSteps) ? tab.agentSteps.length : 0;
  let streamingIndex = -1;
  if (streaming) for (let i = turns.length - 1; i >= 0 && streamingIndex < 0; i--) if (turns[i].role === 'assistant') streamingIndex = i;

  const threadRef = useRef<HTMLDivElement>(null);
  const endRef = useRef<HTMLDivElement>(null);
  const stick = useRef(true);
  const scroller = useRef<HTMLElement | null>(null);
  const trackedTab = useRef<string | undefined>(undefined);
  const wasStreaming = useRef(streaming);

  // Tracking: find the scroll container and read the stick flag from it, when the thread is
  // drawn and whenever the number of turns changes, then on every scroll.
  useLayoutEffect(() => {
    const el = nearestScrollParent(threadRef.current);
    const fresh = el !== scroller.current || trackedTab.current !== tab?.id;
    scroller.current = el;
    trackedTab.current = tab?.id;
    if (!el) return;
    // A first look (or another conversation) opens where the container stands. Later, turns
    // added while the user was following must not end the following just because they made
    // the content taller than the pad; a user who had scrolled away is read again.
    stick.current = fresh ? isNearBottom(el) : stick.current || isNearBottom(el);
    const onScroll = () => {
      stick.current = isNearBottom(el);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, [turns.length, tab?.id]);

  // Following the end after the turns, the answer text, the streaming flag, the working files
  // or the live steps changed.
  useLayoutEffect(() => {
    // A run that starts (the user just sent something) brings the end into view, wherever
    // the user had scrolled: its live steps and answer are drawn there.
    const started = streaming && !wasStreaming.current;
    wasStreaming.current = streaming;
    const el = scroller.current;
    if (!el) {
      if (stick.current || started) scrollEndIntoView(endRef.current, streaming ? 'instant' : 'smooth');
      return;
    }
    if (!started && !stick.current && !isNearBottom(el)) return;
    stick.current = true;
    if (streaming) el.scrollTop = el.scrollHeight;
    else scrollEndIntoView(endRef.current, 'smooth');
  }, [turns.length, answer, lastText, streaming, workingCount, stepCount, live != null]);

  if (turns.length === 0) {
    const lines = emptyLines(texts, sessionFrom(state), Boolean(tab?.url), compact);
    return (
      <div class={compact ? 'chat-thread chat-thread--empty is-compact' : 'chat-thread chat-thread--empty'} ref={threadRef} role="region" aria-label="Chat">
        {lines.map((line, i) => (
          <p key={i} class={i === 0 ? 'chat-empty-lead' : 'chat-empty-hint'}>
            {line}
          </p>
        ))}
        {live}
        <WorkingFiles tab={tab} />
        <SavedFiles tab={tab} preview={preview} />
        <div ref={endRef} class="chat-end" />
      </div>
    );
  }

  return (
    <div
      class={compact ? 'chat-thread is-compact' : 'chat-thread'}
      ref={threadRef}
      role="log"
      aria-label="Chat thread"
      aria-relevant="additions"
      aria-live={streaming ? 'polite' : 'off'}
    >
      {turns.map((turn, i) => (
        <Turn key={typeof turn.id === 'string' && turn.id ? turn.id : i} turn={turn} compact={compact} isStreaming={i === streamingIndex} />
      ))}
      {live}
      <WorkingFiles tab={tab} />
      <SavedFiles tab={tab} preview={preview} />
      <div ref={endRef} class="chat-end" />
    </div>
  );
}

function Turn({ turn, compact, isStreaming }: { turn: ChatTurn; compact: boolean; isStreaming: boolean }) {
  const body = typeof turn.text === 'string' ? turn.text : '';
  if (turn.role === 'user') {
    const shown = sanitizePlain(body, USER_TEXT_CAP);
    return (
      <div class="chat-turn chat-turn--user">
        {shown ? <div class="chat-bubble chat-bubble--user">{shown}</div> : null}
        <FileRefChips files={turn.files} />
      </div>
    );
  }
  if (turn.role !== 'assistant') return null;
  if (!body) {
    return (
      <div class="chat-turn chat-turn--assistant chat-waiting" role="status" aria-live="polite">
        {isStreaming ? (
          <>
            <span class="chat-pulse" aria-hidden="true" />
            tavroBot is writing…
          </>
        ) : null}
      </div>
    );
  }
  return (
    <div
      class="chat-turn chat-turn--assistant"
      {...(isStreaming ? { role: 'status', 'aria-live': 'polite', 'aria-busy': 'true' } : {})}
    >
      <div class="chat-bubble chat-bubble--assistant">
        <RichContent text={body} compact={compact} />
        {isStreaming ? <span class="chat-caret" aria-hidden="true" /> : null}
      </div>
    </div>
  );
}
