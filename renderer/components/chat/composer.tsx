// The message box under a conversation: sends follow-ups, holds one queued follow-up while a job
// runs and sends it when the job ends, stops, asks again, attaches files (picker, folder picker,
// drag and drop), and keeps passwords out of conversations by offering to save them instead.
// Every action is one bridge call; what it changed comes back with the next pushed state.
import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { sanitizeOneLine } from '../../../shared/text';
import { call } from '../../bridge/tavro';
import { fileSize, kindMark } from '../file-labels';
import { IconClip, IconClose, IconRedo, IconStop } from '../icons';
import type { FileChip } from '../../state/types';
import {
  clipQueue, COMPOSER_TEXTS as T, extractLoginHints, fieldTexts, lengthCounter, looksLikePasswordPaste, MAX_ATTACH, MAX_PROMPT,
  NEAR_LIMIT, statusLine, submitTexts,
} from './composer-rules';
import { useComposerStore, useShare } from './composer-store';

export interface ChatComposerProps {
  placeholder?: string;
  /** Locked: the agent cannot be used in this session. */
  disabled?: boolean;
  floating?: boolean;
  /** A job runs for the active tab. */
  busy?: boolean;
  canRedo?: boolean;
  compact?: boolean;
  files?: FileChip[];
  /**
   * Shown only while the box is locked, so it stays hidden during a running job even when
   * `disabled` is set.
   */
  lockHint?: string;
  lockCta?: string;
}

/**
 * Smallest and largest field height in pixels, for the full and the compact layout.
 */
const HEIGHTS = { full: [40, 320], compact: [36, 220] } as const;

/**
 * Draft and queued message live in the shared store, while the job and lock state arrive as props.
 * The handlers read `store.get()` where they need the current value, and the rendered `draft` and
 * `queued` only drive what is drawn.
 */
export function ChatComposer(props: ChatComposerProps) {
  const { busy = false, disabled = false, compact = false, canRedo = false } = props;
  const files = Array.isArray(props.files) ? props.files : [];
  const store = useComposerStore();
  const { draft, queued } = useShare(store);
  const setShare = store.set;
  // The queue is emptied before the job is told to stop. Otherwise the effect below would see the
  // job end with a message still queued and send it.
  const stop = () => {
    setShare({ queued: null });
    void call('stopAgent');
  };
  const [dropping, setDropping] = useState(false);
  const field = useRef<HTMLTextAreaElement>(null);
  // The running flag as this composer last saw it; a composer shown afresh starts from now.
  const seenBusy = useRef(busy);

  const atCap = files.length >= MAX_ATTACH;
  // Blank text does not count, but attached files alone are enough to send.
  const somethingToSend = draft.trim() !== '' || files.length > 0;
  // A running job keeps the field usable even when `disabled` is set. What is typed then can only
  // be queued, and the effect below drops it if the lock still holds when the job ends.
  const locked = disabled && !busy;

  // The queued follow-up goes out once, when the job turns from running to ended.
  useEffect(() => {
    // The old flag must be read before it is overwritten. Only a change from true to false goes
    // further: a run caused by a new `queued` value while idle finds `was` false and returns.
    const was = seenBusy.current;
    seenBusy.current = busy;
    if (!was || busy || store.get().queued === null) return;
    if (disabled) {
      // A locked session cannot take the follow-up, so it is discarded instead of waiting for a
      // later job to end.
      setShare({ queued: null });
      return;
    }
    // Taking also clears the queue, so when two composers see the same job end, the second finds
    // null and sends nothing.
    const text = store.takeQueued();
    if (text !== null) void call('followUp', text);
  }, [busy, queued, disabled]);

  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const [min, max] = compact ? HEIGHTS.compact : HEIGHTS.full;
    // Resetting to auto lets `scrollHeight` measure the text itself; with the old height still
    // set, the field would not shrink after lines are deleted. In the full layout a measure of 500
    // then gives 320px, and 20 gives 40px.
    el.style.height = 'auto';
    el.style.height = `${Math.min(max, Math.max(min, el.scrollHeight))}px`;
    // A scroll bar only once the field has grown to its most.
    el.classList.toggle('is-full', el.scrollHeight > max);
  }, [draft, compact]);

  const send = () => {
    const text = store.get().draft.trim();
    if (locked || (text === '' && files.length === 0)) return;
    // This check comes before the busy branch, so a text it matches reaches neither the queue nor
    // a follow-up.
    if (text !== '' && looksLikePasswordPaste(text)) {
      const hints = extractLoginHints(text);
      setShare({ draft: '' });
      // Only the site and user name found in the text are passed on, not the text itself; a hint
      // that was not found goes as an empty string.
      void call('promptSavePassword', hints.origin ?? '', hints.username ?? '');
      return;
    }
    setShare({ draft: '' });
    if (busy) {
      // There is one slot, so a second follow-up replaces the first. With files and no text, a
      // stock sentence is queued, which gives the chip and the status line something to show.
      setShare({ queued: text || T.analyzeAttached });
      return;
    }
    void call('followUp', text);
  };

  const onKeyDown = (e: JSX.TargetedKeyboardEvent<HTMLTextAreaElement>) => {
    if (e.key === 'Escape') {
      // While idle, Escape is left alone, so its default action and outer handlers still get it.
      if (!busy) return;
      e.preventDefault();
      // Escape works in two steps: the first press drops the queued message and lets the job run
      // on, the next one stops the job.
      if (store.get().queued !== null) setShare({ queued: null });
      else stop();
      return;
    }
    // Shift+Enter keeps its normal line break, and an Enter that confirms an input method's
    // candidate must not send a half-written text.
    if (e.key === 'Enter' && !e.shiftKey && !e.isComposing) {
      e.preventDefault();
      send();
    }
  };

  const onDrop = (e: JSX.TargetedDragEvent<HTMLFormElement>) => {
    // Without this the browser would handle the dropped file itself, for example by opening it in
    // place of the page.
    e.preventDefault();
    setDropping(false);
    void call('addDroppedFiles', Array.from(e.dataTransfer?.files ?? []));
  };

  const status = statusLine(busy, queued);
  const texts = fieldTexts({ busy, queued: queued !== null, files: files.length > 0, compact, placeholder: props.placeholder });
  const submit = submitTexts(busy);
  // During a job the lock is ignored, because submitting only queues.
  const submitEnabled = busy ? somethingToSend : !disabled && somethingToSend;
  const classes = ['composer', props.floating ? 'is-floating' : '', compact ? 'is-compact' : '', dropping ? 'is-dropping' : ''].filter(Boolean).join(' ');

  return (
    <form
      class={classes}
      aria-label={T.formName}
      aria-busy={busy}
      onSubmit={(e) => {
        e.preventDefault();
        send();
      }}
      onDragOver={(e) => {
        // A browser fires `drop` only on an element whose `dragover` was cancelled.
        e.preventDefault();
        setDropping(true);
      }}
      onDragLeave={() => setDropping(false)}
      onDrop={onDrop}
    >
      <p class="sr-only" role="status" aria-live="polite">
        {status}
      </p>
      {busy ? (
        <p class="composer-hint">
          <b>{queued !== null ? 'Queued' : 'Busy'}</b>
          {queued !== null ? T.queuedHint : T.busyHint}
        </p>
      ) : null}
      {locked && props.lockHint ? (
        <p class="composer-lock">
          {props.lockHint}{' '}
          <button type="button" class="chat-chip" onClick={() => void call('setPanel', 'signin')}>
            {props.lockCta || T.signIn}
          </button>
        </p>
      ) : null}
      {files.length > 0 ? (
        <ul class="composer-files" aria-label={T.attachedList}>
          {files.map((file, i) => {
            const name = sanitizeOneLine(file.name);
            // Empty for a missing or zero size, which leaves the size label out; 1536 gives "1.5
            // KB".
            const size = fileSize(file.size);
            return (
              <li key={file.id || i} class="file-chip" title={file.name}>
                <span class="file-chip-kind">{kindMark(file.kind)}</span>
                <span class="file-chip-name">{sanitizeOneLine(file.name, 48)}</span>
                {size ? <span class="file-chip-size">{size}</span> : null}
                <button type="button" class="file-chip-remove" aria-label={T.remove(name)} title={T.remove(name)} onClick={() => void call('detachFile', file.id)}>
                  <IconClose size={10} />
                </button>
              </li>
            );
          })}
          {atCap ? <li class="composer-cap">{T.capNote}</li> : null}
        </ul>
      ) : null}
      {queued !== null ? (
        <button
          type="button"
          class="composer-queue"
          title={T.queueChipTitle}
          aria-label={T.queueChipName(clipQueue(queued, 80))}
          onClick={() => setShare({ queued: null })}
        >
          <b>{T.queueChip}</b> {clipQueue(queued, compact ? 28 : 42)} <IconClose size={10} />
        </button>
      ) : null}
      <div class="composer-row">
        {busy ? (
          <button type="button" class="composer-stop" title={T.stopTitle} aria-label={T.stopName} onClick={stop}>
            <IconStop size={14} /> {T.stop}
          </button>
        ) : (
          <button type="button" class="composer-icon" title={T.redo} aria-label={T.redo} disabled={!canRedo} onClick={() => void call('redo')}>
            <IconRedo size={14} />
          </button>
        )}
        <button
          type="button"
          class="composer-icon"
          title={atCap ? T.attachFullTitle : T.attachTitle}
          aria-label={atCap ? T.attachFullName : T.attachName}
          disabled={atCap}
          onClick={() => void call('pickFiles')}
          onContextMenu={(e) => {
            e.preventDefault();
            // The folder picker has its own handler, so it checks the attachment cap itself.
            if (!atCap) void call('pickFolder');
          }}
        >
          <IconClip size={15} />
        </button>
        <textarea
          ref={field}
          class="composer-field"
          rows={1}
          value={draft}
          maxLength={MAX_PROMPT}
          placeholder={texts.placeholder}
          aria-label={texts.label}
          aria-invalid={draft.length > NEAR_LIMIT ? true : undefined}
          disabled={locked}
          onInput={(e) => setShare({ draft: e.currentTarget.value.slice(0, MAX_PROMPT) })}
          onKeyDown={onKeyDown}
        />
        {draft.length > NEAR_LIMIT ? <span class="composer-count">{lengthCounter(draft.length)}</span> : null}
        <button type="submit" class="composer-send" title={submit.title} aria-label={submit.name} disabled={!submitEnabled}>
          {submit.label}
        </button>
      </div>
    </form>
  );
}
