/*
 * Checks how one notch of a mouse wheel is spread into small scroll steps over time. The glide
 * gets a fake clock and a callback that collects its steps, so a test gives it a notch, moves the
 * clock and looks at what came out. The common rule is that the parts add up to what was asked
 * for, whatever interrupts the motion, except when it is stopped.
 */
import { describe, expect, test } from 'vitest';
import { GLIDE_MS, GLIDE_TICK_MS, WheelGlide, type GlideStep } from '../../../platform/chromium/stage-wheel';

/** A clock whose timers run when `advance` passes them. */
function fakeClock() {
  let now = 0;
  let timers: { at: number; fn: () => void; id: number }[] = [];
  let ids = 0;
  return {
    now: () => now,
    setTimeout: (fn: () => void, ms: number) => {
      timers.push({ at: now + ms, fn, id: ++ids });
      return ids;
    },
    clearTimeout: (id: unknown) => {
      timers = timers.filter((t) => t.id !== id);
    },
    advance(ms: number) {
      const end = now + ms;
      // Runs due timers one by one, earliest first, with `now` set to each timer's own time. A
      // timer that sets a new one 10 ms ahead at 10 runs again at 20 within the same
      // `advance(25)`, and the clock ends at 25.
      for (;;) {
        const next = timers.sort((a, b) => a.at - b.at)[0];
        if (!next || next.at > end) break;
        // Removed before it runs, so the callback can set its next timer without this one coming
        // up again.
        timers = timers.filter((t) => t !== next);
        now = next.at;
        next.fn();
      }
      now = end;
    },
  };
}

function glide() {
  const clock = fakeClock();
  const sent: GlideStep[] = [];
  const g = new WheelGlide((s) => sent.push(s), clock);
  const ys = () => sent.map((s) => s.deltaY);
  const sum = () => ys().reduce((a, b) => a + b, 0);
  return { g, clock, sent, ys, sum };
}

const notch = (deltaY: number, modifiers = 0): GlideStep => ({ x: 10, y: 20, deltaX: 0, deltaY, modifiers });

describe('a notched wheel glides', () => {
  test('one notch reaches the page in whole-pixel parts over the glide, slow at both ends, adding up to the notch', () => {
    const { g, clock, ys, sum } = glide();
    g.notch(notch(120));
    // The notch itself sends nothing; the first part comes with the first tick of the clock.
    expect(ys()).toEqual([]);
    clock.advance(GLIDE_MS + GLIDE_TICK_MS);
    const parts = ys();
    expect(parts.length).toBeGreaterThanOrEqual(Math.floor(GLIDE_MS / GLIDE_TICK_MS) - 1);
    expect(parts.every((p) => Number.isInteger(p) && p >= 0)).toBe(true);
    // Whole-pixel parts must still add up to exactly 120, so what rounding leaves over in one step
    // has to be made up in a later one.
    expect(sum()).toBe(120);
    const mid = Math.max(...parts);
    expect(parts[0]).toBeLessThan(mid);
    expect(parts.at(-1)!).toBeLessThan(mid);
    expect(g.moving()).toBe(false);
  });

  test('a notch while the page moves carries the motion on to the new end without a stop, fractions kept', () => {
    const { g, clock, ys, sum } = glide();
    // Two notches of 53.5 make 107. Rounding each notch by itself would miss that sum, so the half
    // pixel has to survive from the first into the second.
    g.notch(notch(53.5));
    clock.advance(80);
    const before = ys().length;
    g.notch(notch(53.5));
    clock.advance(GLIDE_TICK_MS);
    // The first part after the second notch is no slower than the one before it.
    expect(ys()[before]).toBeGreaterThanOrEqual(ys()[before - 1]);
    // A full glide counted from shortly after the second notch is enough for the rest: the new
    // notch sets a new end time.
    clock.advance(GLIDE_MS);
    expect(ys().every((p) => p > 0)).toBe(true);
    expect(sum()).toBeCloseTo(107, 9);
  });

  test('upwards too', () => {
    const { g, clock, sum, ys } = glide();
    g.notch(notch(-120));
    clock.advance(GLIDE_MS + GLIDE_TICK_MS);
    expect(sum()).toBe(-120);
    // Zero is allowed, since a slow step at either end may round to nothing, but no part may go
    // the other way.
    expect(ys().every((p) => p <= 0)).toBe(true);
  });

  test('finish hands on the rest at once; stop drops it', () => {
    const a = glide();
    a.g.notch(notch(120));
    a.clock.advance(GLIDE_TICK_MS * 3);
    a.g.finish();
    expect(a.sum()).toBe(120);
    expect(a.g.moving()).toBe(false);
    const b = glide();
    b.g.notch(notch(120));
    b.clock.advance(GLIDE_TICK_MS * 3);
    const sent = b.sum();
    b.g.stop();
    b.clock.advance(GLIDE_MS);
    // After `stop` the sum stays where it was, although the clock runs on for a whole glide.
    expect(b.sum()).toBe(sent);
    expect(sent).toBeLessThan(120);
  });

  test('a notch with other modifiers first ends the glide before it, which goes with its own modifiers', () => {
    const { g, clock, sent } = glide();
    g.notch(notch(120));
    clock.advance(GLIDE_TICK_MS * 2);
    // Modifiers belong to a whole glide. The rest of the first notch goes out with modifiers 0
    // before the second starts with 8, so each total is 120 and neither takes pixels from the
    // other.
    g.notch(notch(120, 8));
    clock.advance(GLIDE_MS + GLIDE_TICK_MS);
    const plain = sent.filter((s) => s.modifiers === 0).reduce((a, s) => a + s.deltaY, 0);
    const shifted = sent.filter((s) => s.modifiers === 8).reduce((a, s) => a + s.deltaY, 0);
    expect([plain, shifted]).toEqual([120, 120]);
  });
});
