// The page view on the stage: the host's frames of the active page tab drawn in exactly the page
// area, and the user's mouse, wheel, keys, text, IME input, pastes and dropped files on it sent
// back. Frames are drawn outside the component tree (on one canvas, see frame-painter), so a
// busy page never redraws the app's screens. What a desktop web view
// would draw for the page is drawn here too: the pointer's shape, select lists and pickers at
// their element, and the page's dialogs and sign-in prompts over its area. While something
// covers the stage, nothing is sent.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import {
  STAGE_CURSORS,
  STAGE_DOWN_EVENT,
  STAGE_DROP_EVENT,
  STAGE_PICKER_TYPES,
  STAGE_READY_EVENT,
  STAGE_UP_EVENT,
  type PageSheetRequest,
  type StageDown,
  type StageDropDetail,
  type StageFrame,
  type StageListItem,
  type StagePopup,
  type StageRect,
  type StageUp,
} from '../../../shared/contract/stage';
import { PageAuthSheet } from '../sheets/page-auth-sheet';
import { PageDialogSheet } from '../sheets/page-dialog-sheet';
import { framePainter } from './frame-painter';
import { answerPageSheet, usePageSheets } from './page-sheets';
import { SelectList } from './select-list';
import { KeyTyping, composingKey, isPasteShortcut, mouseMessage, wheelMessage } from './stage-input';
import { ValuePicker } from './value-picker';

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

function isRect(r: unknown): r is StageRect {
  const v = r as Partial<StageRect> | null;
  return !!v && [v.x, v.y, v.width, v.height].every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** A list or picker message, checked; null when it is not one. */
function readPopup(d: Record<string, unknown>): StagePopup | null {
  if (typeof d.tabId !== 'string' || typeof d.id !== 'number' || !isRect(d.rect)) return null;
  const base = { kind: 'popup' as const, tabId: d.tabId, id: d.id, rect: d.rect };
  if (d.popup === 'select' && Array.isArray(d.items)) {
    const items = d.items.filter((i): i is StageListItem => !!i && typeof i === 'object' && (i.kind === 'group' || (i.kind === 'option' && typeof i.index === 'number')) && typeof i.label === 'string');
    return { ...base, popup: 'select', items };
  }
  const type = STAGE_PICKER_TYPES.find((t) => t === d.inputType);
  if (d.popup !== 'picker' || !type) return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { ...base, popup: 'picker', inputType: type, value: text(d.value), min: text(d.min), max: text(d.max), step: text(d.step) };
}

export function readDown(detail: unknown): StageDown | null {
  if (!detail || typeof detail !== 'object') return null;
  const d = detail as Record<string, unknown>;
  if (d.kind === 'clear') return typeof d.seq === 'number' ? { kind: 'clear', seq: d.seq } : { kind: 'clear' };
  if (d.kind === 'cursor' && typeof d.tabId === 'string') {
    const cursor = STAGE_CURSORS.find((c) => c === d.cursor) ?? 'default';
    return { kind: 'cursor', tabId: d.tabId, cursor };
  }
  if (d.kind === 'popup') return readPopup(d);
  if (d.kind === 'popup-close' && typeof d.tabId === 'string' && typeof d.id === 'number') return { kind: 'popup-close', tabId: d.tabId, id: d.id };
  const bytes = d.data instanceof Blob || typeof d.data === 'string' ? d.data : null;
  if (d.kind !== 'frame' || !bytes || typeof d.tabId !== 'string' || !isRect(d.rect)) return null;
  const r = d.rect;
  if (r.width <= 0 || r.height <= 0) return null;
  // Text must be base64 of the picture's bytes (the bridge's frames come as bytes already).
  if (typeof bytes === 'string' && !/^[A-Za-z0-9+/]*={0,2}$/.test(bytes)) return null;
  return { kind: 'frame', tabId: d.tabId, seq: Number(d.seq) || 0, data: bytes, mime: d.mime === 'image/png' ? 'image/png' : 'image/jpeg', rect: r };
}

const sameRect = (a: StageRect | null, b: StageRect | null) => a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

export function Stage({ tabId, covered }: StageProps) {
  const view = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLCanvasElement>(null);
  const sink = useRef<HTMLTextAreaElement>(null);
  const sheets = usePageSheets();
  const sheet = tabId ? sheets.find((r) => r.tabId === tabId) ?? null : null;
  const [popup, setPopup] = useState<StagePopup | null>(null);
  // The page area the frames are drawn in, for what is drawn over the page.
  const [area, setArea] = useState<StageRect | null>(null);
  const shownPopup = popup && popup.tabId === tabId ? popup : null;
  // Input stops while the page's sheet or popup is over it; those take the keys themselves.
  const blocked = covered || !!sheet || !!shownPopup;
  const live = useRef({ tabId, covered: blocked, rect: null as StageRect | null, composing: false });
  // The newest frame of any tab. The host streams a view as soon as it shows it, which can be
  // before the push that puts its tab on the stage; a still page sends nothing more, so that
  // frame is drawn once its tab is shown.
  const latest = useRef<StageFrame | null>(null);
  const showFrame = useRef<((frame: StageFrame) => void) | null>(null);
  const blank = useRef<(() => void) | null>(null);
  live.current.tabId = tabId;
  live.current.covered = blocked;

  // Frames: each is decoded as it comes and painted at once, the newest winning while one
  // decodes; the window shows it with its next frame. The page's pointer shape and its popups
  // come the same way. Listening starts in the commit that mounts the stage: a still page's one
  // frame can come before a passive effect would have run, and would be lost.
  useLayoutEffect(() => {
    const painter = picture.current ? framePainter(picture.current) : null;
    const place = (el: HTMLElement, r: StageRect) => {
      el.style.left = `${r.x}px`;
      el.style.top = `${r.y}px`;
      el.style.width = `${r.width}px`;
      el.style.height = `${r.height}px`;
    };
    // The picture and its place change in the same task, so the window never shows a frame in
    // the area of another.
    const painted = (frame: StageFrame) => {
      const box = view.current;
      if (!box || frame.tabId !== live.current.tabId) return;
      if (!sameRect(live.current.rect, frame.rect)) setArea(frame.rect);
      live.current.rect = frame.rect;
      place(box, frame.rect);
      box.hidden = false;
      sendUp({ kind: 'drawn', tabId: frame.tabId, seq: frame.seq });
    };
    const clear = () => {
      latest.current = null;
      live.current.rect = null;
      setArea(null);
      setPopup(null);
      if (view.current) view.current.hidden = true;
      painter?.clear();
    };
    // Large frames come apart from the other messages and the small frames: one of the view that
    // left may come after its clear, and a small frame may overtake a large one. Frames numbered
    // no higher than the newest seen, or than a clear's, are not drawn.
    let newest = -Infinity;
    const onDown = (e: Event) => {
      const msg = readDown((e as CustomEvent).detail);
      if (!msg) return;
      switch (msg.kind) {
        case 'clear':
          if (msg.seq !== undefined) newest = Math.max(newest, msg.seq);
          return clear();
        case 'cursor':
          if (msg.tabId === live.current.tabId && view.current) view.current.style.cursor = msg.cursor;
          return;
        case 'popup':
          return setPopup(msg);
        case 'popup-close':
          return setPopup((p) => (p && p.id === msg.id ? null : p));
        case 'frame':
          if (msg.seq <= newest) return;
          newest = msg.seq;
          latest.current = msg;
          if (msg.tabId === live.current.tabId) show(msg);
      }
    };
    const show = (frame: StageFrame) => painter?.paint(frame, painted);
    showFrame.current = show;
    blank.current = () => painter?.clear();
    // A minimised window's stage is seen by nobody: the host stops streaming until it shows.
    const onVisibility = () => sendUp({ kind: 'window', hidden: document.visibilityState === 'hidden' });
    document.addEventListener('visibilitychange', onVisibility);
    if (document.visibilityState === 'hidden') onVisibility();
    window.addEventListener(STAGE_DOWN_EVENT, onDown);
    // A stage mounted afresh (the UI page was loaded again) has no picture, and a still page
    // sends none by itself: the host is asked for the shown view's.
    window.dispatchEvent(new Event(STAGE_READY_EVENT));
    return () => {
      showFrame.current = null;
      blank.current = null;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener(STAGE_DOWN_EVENT, onDown);
      painter?.clear();
    };
  }, []);

  // Another tab (or none) shown: the old page's picture goes before the next paint, and a frame
  // the new tab already sent is drawn.
  useLayoutEffect(() => {
    live.current.rect = null;
    setArea(null);
    setPopup(null);
    if (view.current) {
      view.current.hidden = true;
      view.current.style.cursor = '';
    }
    blank.current?.();
    const held = latest.current;
    if (held && tabId && held.tabId === tabId) showFrame.current?.(held);
  }, [tabId]);

  // In the commit that shows the block, not after paint: a passive effect still pending when a
  // quick Escape closes the list would run on the next render and take the focus the close just
  // gave back to the page.
  useLayoutEffect(() => {
    if (blocked && document.activeElement === sink.current) sink.current?.blur();
  }, [blocked]);

  // Input: pointer, wheel and dropped files on the picture, keys and text through the hidden
  // field, which takes the text of keys as the window system gives it (layouts, dead keys,
  // input tools); the field itself stays empty. Mouse moves go as they come: the bridge sends
  // one per animation frame. A key waiting for its text goes before any other input.
  useEffect(() => {
    const box = view.current;
    const field = sink.current;
    if (!box || !field) return;
    const typing = new KeyTyping(sendUp);
    const up = (msg: StageUp) => {
      typing.flush();
      sendUp(msg);
    };
    const target = () => {
      const { tabId: id, covered: over, rect } = live.current;
      return id && !over && rect ? { id, rect } : null;
    };
    const onMouse = (e: MouseEvent) => {
      const t = target();
      if (!t) return;
      if (e.type === 'mousemove') return up(mouseMessage('mouseMoved', e, t.rect, t.id));
      if (e.type === 'mousedown') {
        e.preventDefault();
        field.focus({ preventScroll: true });
        up(mouseMessage('mousePressed', e, t.rect, t.id));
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
      up(mouseMessage('mouseReleased', { ...pick(e), clientX, clientY }, t.rect, t.id));
    };
    const onWheel = (e: WheelEvent) => {
      const t = target();
      if (!t) return;
      e.preventDefault();
      up(wheelMessage(e, t.rect, t.id));
    };
    const noMenu = (e: Event) => e.preventDefault();
    const onKey = (e: KeyboardEvent) => {
      const t = target();
      if (!t || live.current.composing || composingKey(e)) return;
      if (e.type === 'keyup') {
        e.preventDefault();
        return typing.up(e, t.id);
      }
      if (isPasteShortcut(e)) return;
      // A key that may type keeps its default: the field's beforeinput then says what it types.
      if (typing.down(e, t.id)) e.preventDefault();
    };
    // What the field would take outside a composition goes to the page instead: a held key's
    // text, or text that comes with no key of its own (an input panel, dictation).
    const onBeforeInput = (e: InputEvent) => {
      if (live.current.composing || e.isComposing) return;
      e.preventDefault();
      const t = target();
      if (t && e.data && (e.inputType === 'insertText' || e.inputType === 'insertReplacementText')) typing.text(e.data, t.id);
    };
    const onCompositionStart = () => {
      typing.flush();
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
    // Whatever reached the field anyway (a composition's text) leaves it once it went on.
    const onInput = () => {
      if (!live.current.composing) field.value = '';
    };
    // The page gets a paste event of its own for the system clipboard's text.
    const onPaste = (e: ClipboardEvent) => {
      e.preventDefault();
      const t = target();
      const text = e.clipboardData?.getData('text/plain') ?? '';
      if (t && text) up({ kind: 'paste', tabId: t.id, text });
    };
    // Files dragged from the desktop are the page's, not the chat's: they drop into the page.
    const hasFiles = (e: DragEvent) => !!e.dataTransfer && Array.from(e.dataTransfer.types).includes('Files');
    const onDragOver = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      e.stopPropagation();
      if (e.dataTransfer) e.dataTransfer.dropEffect = target() ? 'copy' : 'none';
    };
    const onDrop = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      e.stopPropagation();
      const t = target();
      const files = e.dataTransfer?.files;
      if (!t || !files || files.length === 0) return;
      typing.flush();
      const detail: StageDropDetail = { files, point: { tabId: t.id, x: Math.round(e.clientX - t.rect.x), y: Math.round(e.clientY - t.rect.y) } };
      window.dispatchEvent(new CustomEvent(STAGE_DROP_EVENT, { detail }));
    };
    // One table for adding and removing, so the two lists cannot drift apart.
    const listeners: [EventTarget, string, (e: any) => void, AddEventListenerOptions?][] = [
      [box, 'mousedown', onMouse],
      [box, 'mousemove', onMouse],
      [box, 'wheel', onWheel, { passive: false }],
      [box, 'contextmenu', noMenu],
      [box, 'dragover', onDragOver],
      [box, 'drop', onDrop],
      [field, 'keydown', onKey],
      [field, 'keyup', onKey],
      [field, 'beforeinput', onBeforeInput],
      [field, 'blur', () => typing.flush()],
      [field, 'compositionstart', onCompositionStart],
      [field, 'compositionupdate', onCompositionUpdate],
      [field, 'compositionend', onCompositionEnd],
      [field, 'input', onInput],
      [field, 'paste', onPaste],
    ];
    for (const [el, name, fn, opts] of listeners) el.addEventListener(name, fn, opts);
    return () => {
      for (const [el, name, fn] of listeners) el.removeEventListener(name, fn);
      window.removeEventListener('mouseup', onRelease, { capture: true });
    };
  }, []);

  const closePopup = (p: StagePopup, choice: { index?: number; value?: string }) => {
    setPopup(null);
    // Keys typed right after go to the page, before the next render says so.
    live.current.covered = covered || !!sheet;
    sendUp({ kind: 'popup-answer', tabId: p.tabId, id: p.id, ...choice });
    sink.current?.focus({ preventScroll: true });
  };
  const answerSheet = (req: PageSheetRequest, answer: Parameters<typeof answerPageSheet>[1]) => {
    answerPageSheet(req.id, answer);
    sink.current?.focus({ preventScroll: true });
  };
  const anchor = shownPopup && area ? { ...shownPopup.rect, x: area.x + shownPopup.rect.x, y: area.y + shownPopup.rect.y } : null;

  return (
    <>
      <div ref={view} class={STAGE_CLASS} hidden role="document" aria-label="Web page">
        <canvas ref={picture} class="stage-picture" />
        <textarea ref={sink} class="stage-sink" aria-label="Web page input" autocomplete="off" spellcheck={false} tabIndex={-1} />
      </div>
      {shownPopup && anchor && !covered && !sheet &&
        (shownPopup.popup === 'select' ? (
          <SelectList items={shownPopup.items} anchor={anchor} onChoose={(index) => closePopup(shownPopup, { index })} onCancel={() => closePopup(shownPopup, {})} />
        ) : (
          <ValuePicker
            inputType={shownPopup.inputType}
            value={shownPopup.value}
            min={shownPopup.min}
            max={shownPopup.max}
            step={shownPopup.step}
            anchor={anchor}
            onSet={(value) => closePopup(shownPopup, { value })}
            onCancel={() => closePopup(shownPopup, {})}
          />
        ))}
      {sheet && (
        <div
          class="page-sheet-layer"
          style={area ? { position: 'fixed', left: `${area.x}px`, top: `${area.y}px`, width: `${area.width}px`, height: `${area.height}px` } : undefined}
        >
          {sheet.kind === 'auth' ? (
            <PageAuthSheet key={sheet.id} req={sheet} onAnswer={(a) => answerSheet(sheet, a)} />
          ) : (
            <PageDialogSheet key={sheet.id} req={sheet} onAnswer={(a) => answerSheet(sheet, a)} />
          )}
        </div>
      )}
    </>
  );
}
