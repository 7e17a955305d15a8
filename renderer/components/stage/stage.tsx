// The page view on the stage: the host's frames of the active page tab drawn in exactly the page
// area, and the user's mouse, wheel, keys, text and IME input on it sent back. Frames are drawn
// outside the component tree (one image element, newest frame per animation frame), so a busy
// page never redraws the app's screens. While something covers the stage, nothing is sent.
import { useEffect, useRef } from 'preact/hooks';
import {
  STAGE_DOWN_EVENT,
  STAGE_UP_EVENT,
  type StageDown,
  type StageFrame,
  type StageMouse,
  type StageRect,
  type StageUp,
} from '../../../shared/contract/stage';
import { composingKey, isPasteShortcut, keyMessage, mouseMessage, wheelMessage } from './stage-input';

export const STAGE_CLASS = 'stage-view';

/** The fields of a mouse event the input messages read. */
function pick(e: MouseEvent) {
  return { altKey: e.altKey, ctrlKey: e.ctrlKey, metaKey: e.metaKey, shiftKey: e.shiftKey, button: e.button, buttons: e.buttons, detail: e.detail };
}

export interface StageProps {
  /** The active page tab's id, or null while the active tab shows one of the app's screens. */
  tabId: string | null;
  /** A sheet, menu or panel lies over the stage: no input reaches the page. */
  covered: boolean;
}

/** True when the event's target is the stage, where keys belong to the page. */
export function isStageTarget(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest(`.${STAGE_CLASS}`);
}

function sendUp(msg: StageUp): void {
  window.dispatchEvent(new CustomEvent(STAGE_UP_EVENT, { detail: msg }));
}

function readFrame(detail: unknown): StageDown | null {
  if (!detail || typeof detail !== 'object') return null;
  const d = detail as Omit<Partial<StageFrame>, 'kind'> & { kind?: unknown };
  if (d.kind === 'clear') return { kind: 'clear' };
  if (d.kind !== 'frame' || typeof d.data !== 'string' || typeof d.tabId !== 'string' || !d.rect) return null;
  const r = d.rect;
  const ok = [r.x, r.y, r.width, r.height].every((n) => typeof n === 'number' && Number.isFinite(n));
  if (!ok || r.width <= 0 || r.height <= 0) return null;
  // Only image bytes in base64 can become the picture's address.
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(d.data)) return null;
  return { kind: 'frame', tabId: d.tabId, seq: Number(d.seq) || 0, data: d.data, mime: d.mime === 'image/png' ? 'image/png' : 'image/jpeg', rect: r };
}

export function Stage({ tabId, covered }: StageProps) {
  const view = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  const sink = useRef<HTMLTextAreaElement>(null);
  const live = useRef({ tabId, covered, rect: null as StageRect | null, composing: false });
  // The newest frame of any tab. The host streams a view as soon as it shows it, which can be
  // before the push that puts its tab on the stage; a still page sends nothing more, so that
  // frame is drawn once its tab is shown.
  const latest = useRef<StageFrame | null>(null);
  const showFrame = useRef<((frame: StageFrame) => void) | null>(null);
  live.current.tabId = tabId;
  live.current.covered = covered;

  // Frames: keep only the newest, draw once per animation frame.
  useEffect(() => {
    let pending: StageFrame | null = null;
    let queued = 0;
    const place = (el: HTMLElement, r: StageRect) => {
      el.style.left = `${r.x}px`;
      el.style.top = `${r.y}px`;
      el.style.width = `${r.width}px`;
      el.style.height = `${r.height}px`;
    };
    const draw = () => {
      queued = 0;
      const frame = pending;
      pending = null;
      const img = picture.current;
      const box = view.current;
      if (!frame || !img || !box || frame.tabId !== live.current.tabId) return;
      live.current.rect = frame.rect;
      place(box, frame.rect);
      img.src = `data:${frame.mime ?? 'image/jpeg'};base64,${frame.data}`;
      box.hidden = false;
      const seq = frame.seq;
      const tab = frame.tabId;
      img.decode().then(
        () => sendUp({ kind: 'drawn', tabId: tab, seq }),
        () => undefined,
      );
    };
    const clear = () => {
      pending = null;
      latest.current = null;
      live.current.rect = null;
      if (view.current) view.current.hidden = true;
      picture.current?.removeAttribute('src');
    };
    const onDown = (e: Event) => {
      const msg = readFrame((e as CustomEvent).detail);
      if (!msg) return;
      if (msg.kind === 'clear') return clear();
      latest.current = msg;
      if (msg.tabId === live.current.tabId) show(msg);
    };
    const show = (frame: StageFrame) => {
      pending = frame;
      if (!queued) queued = requestAnimationFrame(draw);
    };
    showFrame.current = show;
    window.addEventListener(STAGE_DOWN_EVENT, onDown);
    return () => {
      showFrame.current = null;
      window.removeEventListener(STAGE_DOWN_EVENT, onDown);
      if (queued) cancelAnimationFrame(queued);
    };
  }, []);

  // Another tab (or none) shown: the old page's picture goes at once, and a frame the new tab
  // already sent is drawn.
  useEffect(() => {
    live.current.rect = null;
    if (view.current) view.current.hidden = true;
    picture.current?.removeAttribute('src');
    const held = latest.current;
    if (held && tabId && held.tabId === tabId) showFrame.current?.(held);
  }, [tabId]);

  useEffect(() => {
    if (covered && document.activeElement === sink.current) sink.current?.blur();
  }, [covered]);

  // Input: pointer and wheel on the picture, keys and text through the hidden field.
  useEffect(() => {
    const box = view.current;
    const field = sink.current;
    if (!box || !field) return;
    let move: StageMouse | null = null;
    let moveQueued = 0;
    const target = () => {
      const { tabId: id, covered: over, rect } = live.current;
      return id && !over && rect ? { id, rect } : null;
    };
    const flushMove = () => {
      if (moveQueued) cancelAnimationFrame(moveQueued);
      moveQueued = 0;
      if (move) sendUp(move);
      move = null;
    };
    const onMouse = (e: MouseEvent) => {
      const t = target();
      if (!t) return;
      if (e.type === 'mousemove') {
        move = mouseMessage('mouseMoved', e, t.rect, t.id);
        if (!moveQueued) moveQueued = requestAnimationFrame(flushMove);
        return;
      }
      flushMove();
      if (e.type === 'mousedown') {
        e.preventDefault();
        field.focus({ preventScroll: true });
        sendUp(mouseMessage('mousePressed', e, t.rect, t.id));
        // The release may come outside the stage (a drag that ends beyond it); the page still
        // gets it, at the nearest point of its area, so no button stays held.
        window.addEventListener('mouseup', onRelease, { capture: true, once: true });
      }
    };
    const onRelease = (e: MouseEvent) => {
      const t = target();
      if (!t) return;
      const { x, y, width, height } = t.rect;
      const clientX = Math.min(Math.max(e.clientX, x), x + width - 1);
      const clientY = Math.min(Math.max(e.clientY, y), y + height - 1);
      sendUp(mouseMessage('mouseReleased', { ...pick(e), clientX, clientY }, t.rect, t.id));
    };
    const onWheel = (e: WheelEvent) => {
      const t = target();
      if (!t) return;
      e.preventDefault();
      flushMove();
      sendUp(wheelMessage(e, t.rect, t.id));
    };
    const noMenu = (e: Event) => e.preventDefault();
    const onKey = (e: KeyboardEvent) => {
      const t = target();
      if (!t || live.current.composing || composingKey(e)) return;
      if (e.type === 'keydown' && isPasteShortcut(e)) return;
      e.preventDefault();
      sendUp(keyMessage(e.type === 'keydown' ? 'down' : 'up', e, t.id));
    };
    const onCompositionStart = () => {
      live.current.composing = true;
    };
    const onCompositionUpdate = (e: CompositionEvent) => {
      const t = target();
      if (!t) return;
      const text = e.data ?? '';
      sendUp({ kind: 'ime', tabId: t.id, text, selectionStart: text.length, selectionEnd: text.length });
    };
    const onCompositionEnd = (e: CompositionEvent) => {
      live.current.composing = false;
      field.value = '';
      const t = target();
      if (!t) return;
      if (e.data) sendUp({ kind: 'text', tabId: t.id, text: e.data });
      else sendUp({ kind: 'ime', tabId: t.id, text: '', selectionStart: 0, selectionEnd: 0 });
    };
    // Text that arrives without a key of its own (emoji panel, dictation).
    const onInput = (e: Event) => {
      if (live.current.composing) return;
      const data = (e as InputEvent).data;
      field.value = '';
      const t = target();
      if (t && data) sendUp({ kind: 'text', tabId: t.id, text: data });
    };
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const t = target();
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (t && text) sendUp({ kind: 'text', tabId: t.id, text });
    };
    // One table for adding and removing, so the two lists cannot drift apart.
    const listeners: [EventTarget, string, (e: any) => void, AddEventListenerOptions?][] = [
      [box, 'mousedown', onMouse],
      [box, 'mousemove', onMouse],
      [box, 'wheel', onWheel, { passive: false }],
      [box, 'contextmenu', noMenu],
      [field, 'keydown', onKey],
      [field, 'keyup', onKey],
      [field, 'compositionstart', onCompositionStart],
      [field, 'compositionupdate', onCompositionUpdate],
      [field, 'compositionend', onCompositionEnd],
      [field, 'input', onInput],
      [field, 'paste', onPaste],
    ];
    for (const [el, name, fn, opts] of listeners) el.addEventListener(name, fn, opts);
    return () => {
      flushMove();
      for (const [el, name, fn] of listeners) el.removeEventListener(name, fn);
      window.removeEventListener('mouseup', onRelease, { capture: true });
    };
  }, []);

  return (
    <div ref={view} class={STAGE_CLASS} hidden role="document" aria-label="Web page">
      <img ref={picture} class="stage-picture" alt="" draggable={false} />
      <textarea ref={sink} class="stage-sink" aria-label="Web page input" autocomplete="off" spellcheck={false} tabIndex={-1} />
    </div>
  );
}
