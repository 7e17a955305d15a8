// The host side of the page shim (page-shim-script.ts): installs the script and its binding in
// a world of its own on each session of a page view, reads its reports, measures the element
// of a list or picker on the page, and answers the user's choice, a paste, a clipboard read
// and the end of a popup back into the frame that asked. Reports are checked here: the page's document is not
// to be trusted, only the shim's world is out of its reach.
import { randomBytes } from 'node:crypto';
import { Emitter } from '../emitter';
import type { Rect, Unsubscribe } from '../port';
import { STAGE_CURSORS, STAGE_PICKER_TYPES, type StageCursorName, type StageListItem, type StagePickerType } from '../../shared/contract/stage';
import { fire, type Cdp, type CdpPayload } from './cdp';
import { MAX_COPY, MAX_LABEL, MAX_LIST_ITEMS, pageClipboard, pageShim, type ClipboardEvents } from './page-shim-script';

/** A list or picker to draw at the element's place, in CSS pixels of the page's viewport. */
export type ShimPopup =
  | { popup: 'select'; id: number; rect: Rect; items: StageListItem[] }
  | { popup: 'picker'; id: number; rect: Rect; inputType: StagePickerType; value: string; min: string; max: string; step: string };

export interface ShimEvents {
  popup: ShimPopup;
  'popup-close': { id: number };
  cursor: StageCursorName;
  /** Text the page copied or cut, for the system clipboard. */
  copy: string;
  /**
   * The page reads the clipboard, with the engine's permission: `answer` with the user's text,
   * or null to refuse. Nobody listening (the page is not on the stage) is a refusal, as a page
   * that does not have the focus is refused.
   */
  'clipboard-read': { answer(text: string | null): void };
}

/** Where a session's frames sit: the offset of its top frame in the page's viewport. */
export interface ShimFrames {
  /** The session of the page itself. */
  main(): Cdp | null;
  /** The id of the page's top frame. */
  mainFrame(): string | null;
  /** For an out-of-process iframe's session: its top frame and the session of the frame it sits in. */
  parentOf(session: Cdp): { frameId: string; parent: Cdp } | null;
}

const WORLD = `tavro-${randomBytes(6).toString('hex')}`;
const BINDING = `__tavroShim${randomBytes(6).toString('hex')}`;
const KEY = `__tavroShimApi${randomBytes(6).toString('hex')}`;
const clipName = () => `tavro-clip-${randomBytes(6).toString('hex')}`;
const CLIPBOARD_EVENTS: ClipboardEvents = { write: clipName(), read: clipName(), readAnswer: clipName() };
export const SHIM_SOURCE = `(${pageShim.toString()})(${JSON.stringify(BINDING)}, ${JSON.stringify(KEY)}, ${JSON.stringify(CLIPBOARD_EVENTS)});`;
/** Runs in the page's own world, before its scripts. */
export const CLIPBOARD_SOURCE = `(${pageClipboard.toString()})(${JSON.stringify(CLIPBOARD_EVENTS)});`;
const MAX_VALUE = 64;

interface OpenPopup {
  hostId: number;
  shimId: number;
  session: Cdp;
  contextId: number;
}

function str(v: unknown, max: number): string {
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/** The shim's list rows, checked and capped; null when the report is not a list. */
export function readItems(raw: unknown): StageListItem[] | null {
  if (!Array.isArray(raw)) return null;
  const out: StageListItem[] = [];
  for (const r of raw.slice(0, MAX_LIST_ITEMS)) {
    if (!r || typeof r !== 'object') continue;
    const item = r as Record<string, unknown>;
    const label = str(item.label, MAX_LABEL);
    const disabled = item.disabled === true;
    if (item.kind === 'group') out.push({ kind: 'group', label, disabled });
    else if (item.kind === 'option' && Number.isInteger(item.index) && (item.index as number) >= 0) {
      out.push({ kind: 'option', index: item.index as number, label, disabled, selected: item.selected === true });
    }
  }
  return out;
}

/** A cursor name the stage knows; anything else (custom images included) is the default arrow. */
export function readCursor(raw: unknown): StageCursorName {
  return STAGE_CURSORS.includes(raw as StageCursorName) ? (raw as StageCursorName) : 'default';
}

/** The smallest rectangle around a protocol quad (four corner points). */
export function quadRect(q: readonly number[] | undefined): Rect | null {
  if (!q || q.length < 8 || q.some((n) => !Number.isFinite(n))) return null;
  const xs = [q[0], q[2], q[4], q[6]];
  const ys = [q[1], q[3], q[5], q[7]];
  const x = Math.min(...xs);
  const y = Math.min(...ys);
  return { x, y, width: Math.max(...xs) - x, height: Math.max(...ys) - y };
}

export class PageShim {
  private readonly emitter: Emitter<ShimEvents>;
  private readonly contexts = new Map<Cdp, Map<number, string>>();
  private open: OpenPopup | null = null;
  private nextId = 1;
  private cursor: StageCursorName | null = null;

  constructor(
    private readonly frames: ShimFrames,
    log: (err: unknown) => void,
  ) {
    this.emitter = new Emitter(log);
  }

  on<K extends keyof ShimEvents>(event: K, fn: (payload: ShimEvents[K]) => void): Unsubscribe {
    // A new listener (the view just came on the stage) hears the next shape even when it is the last one.
    if (event === 'cursor') this.cursor = null;
    return this.emitter.on(event, fn);
  }

  /** Installs the shim on one session (the page's or an iframe's); its documents get it from now on. */
  async attach(session: Cdp): Promise<void> {
    const known = new Map<number, string>();
    this.contexts.set(session, known);
    session.on('Runtime.bindingCalled', (e) => {
      if (e.name === BINDING) void this.onReport(session, e);
    });
    session.on('Runtime.executionContextCreated', (e) => {
      if (e.context.name === WORLD && e.context.auxData?.frameId) known.set(e.context.id, e.context.auxData.frameId);
    });
    session.on('Runtime.executionContextDestroyed', (e) => void known.delete(e.executionContextId));
    session.on('Runtime.executionContextsCleared', () => known.clear());
    await session.send('Runtime.addBinding', { name: BINDING, executionContextName: WORLD });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: SHIM_SOURCE, worldName: WORLD, runImmediately: true });
    await session.send('Page.addScriptToEvaluateOnNewDocument', { source: CLIPBOARD_SOURCE, runImmediately: true });
    await session.send('Runtime.enable');
  }

  detach(session: Cdp): void {
    this.contexts.delete(session);
    if (this.open?.session === session) this.open = null;
  }

  private async onReport(session: Cdp, e: CdpPayload<'Runtime.bindingCalled'>): Promise<void> {
    let msg: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(e.payload);
      if (!parsed || typeof parsed !== 'object') return;
      msg = parsed as Record<string, unknown>;
    } catch {
      return;
    }
    const shimId = Number.isSafeInteger(msg.id) ? (msg.id as number) : 0;
    switch (msg.t) {
      case 'cursor': {
        const cursor = readCursor(msg.c);
        if (cursor === this.cursor) return;
        this.cursor = cursor;
        return this.emitter.emit('cursor', cursor);
      }
      case 'copy': {
        const text = str(msg.text, MAX_COPY);
        if (text) this.emitter.emit('copy', text);
        return;
      }
      case 'read':
        return this.onRead(session, e.executionContextId, shimId);
      case 'close':
        if (this.open && this.open.session === session && this.open.contextId === e.executionContextId && this.open.shimId === shimId) {
          const { hostId } = this.open;
          this.open = null;
          this.emitter.emit('popup-close', { id: hostId });
        }
        return;
      case 'select':
      case 'picker':
        return this.onPopup(session, e.executionContextId, shimId, msg);
    }
  }

  /** A read of the page's clipboard: the user's text, when somebody can give it, goes back to the frame that asked. */
  private onRead(session: Cdp, contextId: number, readId: number): void {
    let done = false;
    const answer = (text: string | null) => {
      if (done) return;
      done = true;
      fire(session, 'Runtime.callFunctionOn', {
        functionDeclaration: `function (id, t) { return globalThis[${JSON.stringify(KEY)}].clipboardText(id, t); }`,
        executionContextId: contextId,
        arguments: [{ value: readId }, { value: typeof text === 'string' ? text.slice(0, MAX_COPY) : null }],
      });
    };
    if (!readId || this.emitter.count('clipboard-read') === 0) return answer(null);
    this.emitter.emit('clipboard-read', { answer });
  }

  private async onPopup(session: Cdp, contextId: number, shimId: number, msg: Record<string, unknown>): Promise<void> {
    const entry: OpenPopup = { hostId: this.nextId++, shimId, session, contextId };
    let popup: ShimPopup;
    if (msg.t === 'select') {
      const items = readItems(msg.items);
      if (!items) return;
      popup = { popup: 'select', id: entry.hostId, rect: { x: 0, y: 0, width: 0, height: 0 }, items };
    } else {
      const type = STAGE_PICKER_TYPES.find((t) => t === msg.type);
      if (!type) return;
      popup = {
        popup: 'picker', id: entry.hostId, rect: { x: 0, y: 0, width: 0, height: 0 }, inputType: type,
        value: str(msg.value, MAX_VALUE), min: str(msg.min, MAX_VALUE), max: str(msg.max, MAX_VALUE), step: str(msg.step, MAX_VALUE),
      };
    }
    this.open = entry;
    const rect = await this.measure(entry).catch(() => null);
    // A newer popup, or the page's own close, came while the element was measured.
    if (this.open !== entry || !rect) return;
    this.emitter.emit('popup', { ...popup, rect });
  }

  /** The element's border box in the page's viewport, through every out-of-process frame above it. */
  private async measure(p: OpenPopup): Promise<Rect | null> {
    const held = await p.session.send('Runtime.callFunctionOn', {
      functionDeclaration: `function (id) { return globalThis[${JSON.stringify(KEY)}].element(id); }`,
      executionContextId: p.contextId,
      arguments: [{ value: p.shimId }],
    });
    const objectId = held.result?.objectId;
    if (!objectId) return null;
    let rect: Rect | null;
    try {
      const { model } = await p.session.send('DOM.getBoxModel', { objectId });
      rect = quadRect(model.border);
    } finally {
      fire(p.session, 'Runtime.releaseObject', { objectId });
    }
    if (!rect) return null;
    let session = p.session;
    for (let depth = 0; depth < 16; depth++) {
      const up = this.frames.parentOf(session);
      if (!up) break;
      const owner = await up.parent.send('DOM.getFrameOwner', { frameId: up.frameId });
      const { model } = await up.parent.send('DOM.getBoxModel', { backendNodeId: owner.backendNodeId });
      const box = quadRect(model.content);
      if (!box) return null;
      rect = { ...rect, x: rect.x + box.x, y: rect.y + box.y };
      session = up.parent;
    }
    return rect;
  }

  /** The user's choice for a popup: an option's index, a picker's value, or neither to cancel. */
  answer(hostId: number, choice: { index?: number; value?: string }): void {
    const p = this.open;
    if (!p || p.hostId !== hostId) return;
    this.open = null;
    const call = (fn: string, ...args: unknown[]) =>
      fire(p.session, 'Runtime.callFunctionOn', {
        functionDeclaration: `function (...a) { return globalThis[${JSON.stringify(KEY)}].${fn}(...a); }`,
        executionContextId: p.contextId,
        arguments: args.map((value) => ({ value })),
        userGesture: true,
      });
    if (typeof choice.index === 'number' && Number.isInteger(choice.index) && choice.index >= 0) call('choose', p.shimId, choice.index);
    else if (typeof choice.value === 'string') call('setValue', p.shimId, choice.value.slice(0, MAX_VALUE));
    else call('cancel', p.shimId);
  }

  /** The popup on screen, if any (the stage closes it when the view leaves). */
  openPopup(): number | null {
    return this.open?.hostId ?? null;
  }

  /**
   * A paste into the page: the focused element gets a paste event carrying the text, and the
   * text is typed in unless the page took the paste itself.
   */
  async paste(text: string): Promise<void> {
    const session = this.frames.main();
    if (!session || !text) return;
    const top = this.frames.mainFrame();
    const contextId = [...(this.contexts.get(session) ?? [])].find(([, frameId]) => frameId === top)?.[0];
    let insert = true;
    if (contextId !== undefined) {
      const res = await session
        .send('Runtime.callFunctionOn', {
          functionDeclaration: `function (t) { return globalThis[${JSON.stringify(KEY)}].paste(t); }`,
          executionContextId: contextId,
          arguments: [{ value: text }],
          returnByValue: true,
          userGesture: true,
        })
        .catch(() => null);
      insert = res?.result?.value !== false;
    }
    if (insert) fire(session, 'Input.insertText', { text });
  }
}
