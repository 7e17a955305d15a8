// Smooth scrolling of a notched mouse wheel on the stage. A desktop browser moves the page over
// a fifth of a second for each notch, easing in and out, and a notch that comes while the page
// still moves carries the motion on to the new end. The engine's input command scrolls by a
// wheel event's whole delta at once (it takes every delta as a trackpad's precise one), so a
// notch reached the page as one jump. The glide hands each notch's delta on in parts, one per
// display frame, along that curve; the page hears them as the wheel events a trackpad sends. A
// trackpad's own deltas are smooth already and go as they come.

/** How long one notch moves the page, as a desktop browser animates it. */
export const GLIDE_MS = 200;
/** One part per display frame. */
export const GLIDE_TICK_MS = 16;

export interface GlideStep {
  x: number;
  y: number;
  deltaX: number;
  deltaY: number;
  modifiers: number;
}

export interface GlideClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemClock: GlideClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** Ease in and out: a page at rest starts slowly. */
const easeInOut = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
/** Ease out: a page already moving goes on at speed, then slows to the new end. */
const easeOut = (t: number) => 1 - (1 - t) ** 3;

interface Axis {
  /** Pixels still to hand on since the segment started, at its start. */
  total: number;
  /** Pixels of the segment the curve has reached (fractions included). */
  done: number;
  /** Whole pixels sent of it: the parts go as whole pixels, the fraction with the last one. */
  sent: number;
}

/** One wheel's glide: its timer lives from the first notch until the page came to rest. */
export class WheelGlide {
  private x: Axis = { total: 0, done: 0, sent: 0 };
  private y: Axis = { total: 0, done: 0, sent: 0 };
  private start = 0;
  private curve = easeInOut;
  private timer: unknown = null;
  private at: Omit<GlideStep, 'deltaX' | 'deltaY'> = { x: 0, y: 0, modifiers: 0 };

  constructor(
    private readonly send: (step: GlideStep) => void,
    private readonly clock: GlideClock = systemClock,
  ) {}

  /** True while a notch still moves the page. */
  moving(): boolean {
    return this.timer !== null;
  }

  /** A notch: its delta joins what is still to come, and the page glides to the new end. */
  notch(step: GlideStep): void {
    const moving = this.moving();
    // Modifiers that change what a wheel does (Shift scrolls across) end the old glide first.
    if (moving && step.modifiers !== this.at.modifiers) this.finish();
    this.at = { x: step.x, y: step.y, modifiers: step.modifiers };
    const rest = (a: Axis) => a.total - a.sent;
    this.x = { total: (this.moving() ? rest(this.x) : 0) + step.deltaX, done: 0, sent: 0 };
    this.y = { total: (this.moving() ? rest(this.y) : 0) + step.deltaY, done: 0, sent: 0 };
    this.curve = this.moving() ? easeOut : easeInOut;
    this.start = this.clock.now();
    if (!this.moving()) this.schedule();
  }

  /** Whatever is still to come goes at once (the page must be where the wheel left it). */
  finish(): void {
    if (!this.moving()) return;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.emit(1);
  }

  /** Drops what is still to come (the view left the stage, or something covers it). */
  stop(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.x = { total: 0, done: 0, sent: 0 };
    this.y = { total: 0, done: 0, sent: 0 };
  }

  private schedule(): void {
    this.timer = this.clock.setTimeout(() => this.tick(), GLIDE_TICK_MS);
  }

  private tick(): void {
    const t = Math.min(1, (this.clock.now() - this.start) / GLIDE_MS);
    this.emit(t);
    if (t < 1) this.schedule();
    else this.timer = null;
  }

  /** Hands on the whole pixels the curve reached at `t` of the segment. */
  private emit(t: number): void {
    const part = (a: Axis) => {
      a.done = t >= 1 ? a.total : a.total * this.curve(t);
      const whole = Math.trunc(a.done) - a.sent;
      a.sent += whole;
      return t >= 1 ? whole + (a.total - a.sent) : whole;
    };
    const deltaX = part(this.x);
    const deltaY = part(this.y);
    if (t >= 1) {
      this.x.sent = this.x.total;
      this.y.sent = this.y.total;
    }
    if (deltaX || deltaY) this.send({ ...this.at, deltaX, deltaY });
  }
}
