/*
 * Forwards to the runtime's timers and wall clock, which can jump backwards.
 */
import type { ClockPort } from './services';

export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
