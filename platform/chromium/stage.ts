// The stage: the shown page view drawn inside the UI page. Only the view on the stage streams;
// its screencast is sized to the page area times the window's pixel ratio, and started after the
// view was given that area. Only pictures made for the area as it is now are drawn: one from
// before the area changed would show the page stretched or blurred. A frame is acked as it goes
// to the UI page, and while the UI is behind only the newest frame waits, unacked.
// Input from the stage element is dispatched to the view without awaiting each reply (the pipe
// keeps the order); mouse moves are coalesced, and nothing is forwarded while the stage is
// covered by a sheet.
import type { Rect, Unsubscribe } from '../port';
import type { StageCursor, StagePopup, StagePopupClose } from '../../shared/contract/stage';
import { fire, type Cdp } from './cdp';
import type { ShimEvents } from './page-shim';
import { fitsArea } from './stage-frames';
import { dispatch, readInput, type StageInput } from './stage-input';
import { WheelGlide } from './stage-wheel';

export { dispatch, readInput, virtualKeyCode, type StageInput } from './stage-input';

/** A view that can be put on the stage. */
export interface StageTarget {
  readonly id: string;
  readonly ready: Promise<void>;
  readonly session: Cdp | null;
  bounds(): Rect;
  isDestroyed(): boolean;
  setScale(scale: number): void;
  /** Lays the view's area and scale on the page again (a screenshot of the view may have undone them). */
  reapplyMetrics?(): void;
  onBoundsChanged(fn: (bounds: Rect) => void): Unsubscribe;
  /** The page waits on a dialog: input would queue behind it and land after the answer. */
  openDialog?(): unknown;
  /** The page shim's lists, pickers, pointer shape and copied text. */
  onShim?<K extends keyof ShimEvents>(event: K, fn: (payload: ShimEvents[K]) => void): Unsubscribe;
  answerPopup?(id: number, choice: { index?: number; value?: string }): void;
  paste?(text: string): void;
  dropFiles?(paths: readonly string[], x: number, y: number): void;
}

/** What the stage hands on from the shown page besides its frames. */
export interface StageHooks {
  /** The page copied or cut text: it goes to the system clipboard. */
  copy(text: string): void;
}

/** The page area on the window, in CSS pixels. */
export interface StageRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the UI page receives on the stage channel: a frame of the shown view, or "nothing shown". */
export type StageDown =
  | {
      kind: 'frame';
      /** The tab whose view this is. */
      tabId: string;
      seq: number;
      /** Base64 JPEG. */
      data: string;
      mime: 'image/jpeg';
      rect: StageRect;
      /** When the page painted it (ms since the epoch), for measuring frame age. */
      paintedAt: number;
    }
  /** Frames up to `seq` are of the view that left; one of them may still be on its way to the page. */
  | { kind: 'clear'; seq: number }
  | StageCursor
  | StagePopup
  | StagePopupClose;

export type StageFrame = Extract<StageDown, { kind: 'frame' }>;

/** The Ctrl bit of an input message's modifiers (the engine's bit field). */
const CTRL = 2;

/** Hands a message to the UI page; settles once the page has it. */
export type StageSink = (msg: StageDown) => Promise<void>;

export const STAGE_QUALITY = 70;
/** One coalesced mouse move per display frame at most. */
export const MOVE_INTERVAL_MS = 16;
/**
 * A page that paints nothing sends no screencast frame, and a screencast (re)started around a
 * navigation can miss the one paint a still page makes. When no frame that fits came this long
 * after a start or a load, the stage takes one picture of the page itself.
 */
export const STILL_PAGE_MS = 300;
/** Pictures taken of a still page before one is drawn whether it fits or not. */
const STILL_PICTURE_TRIES = 3;
/** A picture the stage took itself: there is no screencast frame to ack. */
const NO_ACK = -1;

interface PendingFrame {
  frame: StageFrame;
  ackId: number;
  /** The session it came on: a frame of a view that left the stage is acked there, never drawn. */
  session: Cdp | null;
}

interface Arrival {
  data: string;
  sessionId: number;
  metadata: { timestamp?: number; deviceWidth?: number; deviceHeight?: number };
}

export class Stage {
  private target: StageTarget | null = null;
  private tabId = '';
  private session: Cdp | null = null;
  private offBounds: Unsubscribe | null = null;
  private seq = 0;
  private delivering = false;
  private pending: PendingFrame | null = null;
  private blocked = false;
  private move: StageInput | null = null;
  private moveTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onFrame = (e: Arrival) => void this.frameArrived(e);
  private readonly onLoad = () => this.watchStill();
  private stillTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Counts the starts and loads of the shown view: a picture asked for before the newest of them
   * may show a page or a size that is gone.
   */
  private epoch = 0;
  /** Counts the (re)starts asked for: of several asked in one turn, the last one runs. */
  private starts = 0;
  /** The window is hidden: nothing streams until it shows again. */
  private hidden = false;
  /** Frames that came and did not fit the page area. */
  private misfits = 0;
  /** The screencast was started again because it kept sending frames of another size. */
  private retried = false;
  private offShim: Unsubscribe[] = [];
  /** The list or picker the UI page shows for the page now. */
  private popup: number | null = null;
  /** A notched wheel's scrolling, handed to the page a part per display frame. */
  private readonly glide = new WheelGlide((step) => {
    if (this.session && !this.blocked) dispatch(this.session, { kind: 'wheel', tabId: this.tabId, ...step, notched: false });
  });
  /** Frames handed to the UI page, dropped for a newer one, and not drawn for another size (for measuring). */
  readonly counters = { delivered: 0, dropped: 0, misfit: 0 };

  constructor(
    private readonly sink: StageSink,
    private readonly scale: () => number,
    private readonly hooks: StageHooks = { copy: () => undefined },
  ) {}

  shown(): StageTarget | null {
    return this.target;
  }

  /** The tab the shown view belongs to (frames name it; input for another tab is dropped). */
  shownTab(): string {
    return this.tabId;
  }

  show(target: StageTarget, tabId = ''): void {
    if (this.target === target) {
      this.tabId = tabId;
      return this.restart();
    }
    this.hide();
    this.target = target;
    this.tabId = tabId;
    this.retried = false;
    this.offBounds = target.onBoundsChanged(() => this.restart());
    this.followShim(target);
    void target.ready.then(
      () => {
        if (this.target !== target || target.isDestroyed() || !target.session) return;
        this.session = target.session;
        this.session.on('Page.screencastFrame', this.onFrame);
        this.session.on('Page.loadEventFired', this.onLoad);
        this.begin(false);
      },
      () => undefined,
    );
  }

  hide(target?: StageTarget): void {
    if (!this.target || (target && target !== this.target)) return;
    this.offBounds?.();
    this.offBounds = null;
    for (const off of this.offShim) off();
    this.offShim = [];
    // A list left open in the page closes with the view's place on the stage.
    if (this.popup !== null) this.target.answerPopup?.(this.popup, {});
    this.popup = null;
    if (this.session) {
      this.session.off('Page.screencastFrame', this.onFrame);
      this.session.off('Page.loadEventFired', this.onLoad);
      fire(this.session, 'Page.stopScreencast');
    }
    this.session = null;
    this.target = null;
    this.tabId = '';
    this.pending = null;
    this.epoch++;
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.stillTimer = null;
    void this.sink({ kind: 'clear', seq: this.seq }).catch(() => undefined);
    this.move = null;
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    this.glide.stop();
  }

  /** The shown page's lists, pickers and pointer shape go to the UI page; what it copies, to the clipboard. */
  private followShim(target: StageTarget): void {
    if (!target.onShim) return;
    const send = (msg: StageDown) => void this.sink(msg).catch(() => undefined);
    this.offShim = [
      target.onShim('cursor', (cursor) => send({ kind: 'cursor', tabId: this.tabId, cursor })),
      target.onShim('popup', (p) => {
        this.popup = p.id;
        send({ kind: 'popup', tabId: this.tabId, ...p });
      }),
      target.onShim('popup-close', ({ id }) => {
        if (this.popup === id) this.popup = null;
        send({ kind: 'popup-close', tabId: this.tabId, id });
      }),
      target.onShim('copy', (text) => this.hooks.copy(text)),
    ];
  }

  /**
   * Local files dropped on the stage at a point of the page area: they are dropped into the
   * shown page there, unless the drop named another tab or came while something covers it.
   */
  drop(paths: readonly string[], point: { tabId: string; x: number; y: number }): void {
    const t = this.target;
    const b = t?.bounds();
    if (!t || !b || this.blocked || t.openDialog?.() || point.tabId !== this.tabId || paths.length === 0) return;
    if (!(point.x >= 0 && point.y >= 0 && point.x < b.width && point.y < b.height)) return;
    this.flushMove();
    t.dropFiles?.(paths, point.x, point.y);
  }

  /** A sheet or dialog covers the stage: input is dropped until it is gone. */
  setBlocked(on: boolean): void {
    this.blocked = on;
    if (!on) return;
    this.move = null;
    this.glide.stop();
  }

  /** The window's pixel ratio changed. */
  rescale(): void {
    if (this.target) this.restart();
  }

  /**
   * The window was hidden or shown again. A hidden window's stage streams nothing: the page host
   * would render, read back and encode every frame of a busy page for nobody. Shown again, the
   * view sends a picture afresh.
   */
  windowHidden(hidden: boolean): void {
    if (hidden === this.hidden) return;
    this.hidden = hidden;
    if (!hidden) return this.redraw();
    this.epoch++;
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.stillTimer = null;
    this.glide.stop();
    if (this.session) fire(this.session, 'Page.stopScreencast');
  }

  /** The UI page holds no picture (it was loaded again): the shown view sends one afresh. */
  redraw(): void {
    if (this.target) this.restart();
  }

  private restart(): void {
    if (!this.session) return;
    this.retried = false;
    this.begin(true);
  }

  /**
   * (Re)starts the screencast once the view has its scale and area: both are laid on the view
   * in turns queued before this one, so the protocol gets them first and the screencast is sized
   * for the page as it will be drawn. Of several restarts asked in one turn only the last runs.
   */
  private begin(stopFirst: boolean): void {
    const t = this.target;
    if (!t || !this.session) return;
    t.setScale(this.scale());
    const token = ++this.starts;
    void t.ready.then(() => {
      if (token !== this.starts || this.target !== t || !this.session) return;
      if (stopFirst) fire(this.session, 'Page.stopScreencast');
      this.start();
    });
  }

  private start(): void {
    const t = this.target;
    if (!t || !this.session || this.hidden) return;
    const scale = this.scale();
    const b = t.bounds();
    if (b.width <= 0 || b.height <= 0) return;
    // A session that enabled the page domain before its page moved to another process (the
    // first load leaves about:blank's) is refused the screencast as "not attached to an active
    // page" until the domain was enabled again, and a start sent before that answered is refused.
    const session = this.session;
    const token = this.starts;
    const params = {
      format: 'jpeg' as const,
      quality: STAGE_QUALITY,
      maxWidth: Math.round(b.width * scale),
      maxHeight: Math.round(b.height * scale),
      everyNthFrame: 1,
    };
    void session
      .send('Page.enable')
      .catch(() => undefined)
      .then(() => {
        if (token === this.starts && session === this.session && !this.hidden) fire(session, 'Page.startScreencast', params);
      });
    this.watchStill();
  }

  /** After a start or a load: when no frame that fits comes soon, the stage gets a picture another way. */
  private watchStill(): void {
    if (this.stillTimer) clearTimeout(this.stillTimer);
    this.stillTimer = null;
    if (this.hidden) return;
    const epoch = ++this.epoch;
    const seqAtStart = this.seq;
    const misfitsAtStart = this.misfits;
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      if (epoch !== this.epoch || this.seq !== seqAtStart) return;
      // Frames came and none fit: the screencast was sized before the view took its new area,
      // or a picture taken meanwhile put the old area back on the page. The area is laid on the
      // page again and the screencast started again, to send frames of the right size.
      if (this.misfits !== misfitsAtStart && !this.retried) {
        this.retried = true;
        this.target?.reapplyMetrics?.();
        this.begin(true);
        return;
      }
      void this.pictureOfStillPage(epoch, 1);
    }, STILL_PAGE_MS);
  }

  private async pictureOfStillPage(epoch: number, attempt: number): Promise<void> {
    const session = this.session;
    const t = this.target;
    if (!session || !t) return;
    const seqAtAsk = this.seq;
    const startsAtAsk = this.starts;
    const shot = (await session.send('Page.captureScreenshot', { format: 'jpeg', quality: STAGE_QUALITY }).catch(() => null)) as { data?: string } | null;
    // The engine puts back the metrics it found when the picture began: an area the view took
    // meanwhile is laid on the page again.
    if (this.starts !== startsAtAsk && this.target === t) t.reapplyMetrics?.();
    // The view may have left the stage, been started again or loaded anew meanwhile (the
    // picture may show a page or a size that is gone), or the screencast caught up.
    if (!shot?.data || session !== this.session || epoch !== this.epoch || seqAtAsk !== this.seq) return;
    const drawn = this.frameArrived({ data: shot.data, sessionId: NO_ACK, metadata: {} }, attempt >= STILL_PICTURE_TRIES);
    // Taken while the view was still taking its new area: another one, a moment later.
    if (!drawn) {
      t.reapplyMetrics?.();
      this.stillTimer = setTimeout(() => {
        this.stillTimer = null;
        if (epoch === this.epoch && seqAtAsk === this.seq) void this.pictureOfStillPage(epoch, attempt + 1);
      }, STILL_PAGE_MS);
    }
  }

  /** A frame or picture of the shown view; true when it goes to the UI page. */
  private frameArrived(e: Arrival, anySize = false): boolean {
    const t = this.target;
    if (!t) return false;
    const b = t.bounds();
    if (!anySize && !fitsArea(e, b, this.scale())) {
      this.misfits++;
      this.counters.misfit++;
      if (e.sessionId !== NO_ACK) fire(this.session, 'Page.screencastFrameAck', { sessionId: e.sessionId });
      return false;
    }
    const frame: StageFrame = {
      kind: 'frame',
      tabId: this.tabId,
      seq: ++this.seq,
      data: e.data,
      mime: 'image/jpeg',
      rect: { x: b.x, y: b.y, width: b.width, height: b.height },
      paintedAt: typeof e.metadata?.timestamp === 'number' ? e.metadata.timestamp * 1000 : Date.now(),
    };
    const arrived: PendingFrame = { frame, ackId: e.sessionId, session: this.session };
    if (this.delivering) {
      // The UI page is behind: the waiting frame is replaced, and acked so the page goes on.
      if (this.pending) {
        this.counters.dropped++;
        ack(this.pending);
      }
      this.pending = arrived;
      return true;
    }
    void this.deliver(arrived);
    return true;
  }

  private async deliver(p: PendingFrame): Promise<void> {
    this.delivering = true;
    // Acked as it goes out, so the engine renders and encodes the next frame while this one
    // travels to the UI page; only one more waits here, so a slow UI page still holds it back.
    ack(p);
    try {
      await this.sink(p.frame);
      this.counters.delivered++;
    } catch {
      // The UI page is reloading or gone; once loaded, its stage asks for a picture again.
    }
    this.delivering = false;
    const next = this.pending;
    this.pending = null;
    // The waiting frame may be of the view shown since, whose first frame it can be: it goes too.
    if (next && next.session === this.session) void this.deliver(next);
    else if (next) ack(next);
  }

  // -------------------------------------------------------------------------------------------
  // Input

  /** One input event (or a list of them) from the stage element, in page-area coordinates. */
  input(raw: unknown): void {
    const list = Array.isArray(raw) ? raw : [raw];
    for (const item of list) {
      const ev = readInput(item, this.target?.bounds());
      if (!ev || ev.kind === 'drawn') continue;
      if (ev.kind === 'redraw') {
        this.redraw();
        continue;
      }
      if (ev.kind === 'window') {
        this.windowHidden(ev.hidden);
        continue;
      }
      // Input meant for a tab that is no longer shown, or under a sheet, goes nowhere; nor does
      // input while the page waits on its dialog (it would land once the dialog is answered).
      if (this.blocked || !this.session || ev.tabId !== this.tabId || this.target?.openDialog?.()) continue;
      if (ev.kind === 'popup-answer') {
        if (ev.id === this.popup) this.popup = null;
        this.target?.answerPopup?.(ev.id, { index: ev.index, value: ev.value });
        continue;
      }
      if (ev.kind === 'paste') {
        this.flushMove();
        this.target?.paste?.(ev.text);
        continue;
      }
      if (ev.kind === 'mouse' && ev.type === 'mouseMoved') {
        this.move = ev;
        this.moveTimer ??= setTimeout(() => this.flushMove(), MOVE_INTERVAL_MS);
        continue;
      }
      // A pending move goes first, so a click lands where the pointer last was.
      this.flushMove();
      // Ctrl with the wheel zooms the page: that goes a notch at a time, as in a desktop browser.
      if (ev.kind === 'wheel' && ev.notched && !(ev.modifiers & CTRL)) {
        this.glide.notch(ev);
        continue;
      }
      // A trackpad's scrolling goes after what a wheel still had to scroll.
      if (ev.kind === 'wheel') this.glide.finish();
      dispatch(this.session, ev);
    }
  }

  private flushMove(): void {
    if (this.moveTimer) clearTimeout(this.moveTimer);
    this.moveTimer = null;
    const move = this.move;
    this.move = null;
    if (move && this.session && !this.blocked) dispatch(this.session, move);
  }
}

/** Lets the engine send the next frame of the session a frame came on (a picture has none to ack). */
function ack(p: PendingFrame): void {
  if (p.ackId !== NO_ACK && p.session) fire(p.session, 'Page.screencastFrameAck', { sessionId: p.ackId });
}
