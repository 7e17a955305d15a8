// The app window's frame as the browser holds it. App windows have no minimum size of their
// own, so a window made smaller than the app's minimum is grown back; a minimised one can be
// brought back to normal. A window going away answers nothing and fails nothing.
import type { Size } from '../port';
import type { Cdp } from './cdp';

/**
 * Reads the window's state and grows a normal window smaller than `min` (its outer size as the
 * page reported it) back to it. Answers whether the window is minimised, or null when unknown.
 */
export async function keepMinimumSize(session: Cdp, outer: Size, min: Size): Promise<boolean | null> {
  try {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    const minimized = bounds.windowState === 'minimized';
    if (bounds.windowState !== 'normal' || outer.width <= 0 || outer.height <= 0) return minimized;
    if (outer.width >= min.width && outer.height >= min.height) return minimized;
    await session
      .send('Browser.setWindowBounds', { windowId, bounds: { width: Math.max(outer.width, min.width), height: Math.max(outer.height, min.height) } })
      .catch(() => undefined);
    return minimized;
  } catch {
    return null;
  }
}

/** Brings a minimised window back to normal; true once it is not minimised. */
export async function unminimize(session: Cdp): Promise<boolean> {
  try {
    const { windowId, bounds } = await session.send('Browser.getWindowForTarget');
    if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    return true;
  } catch {
    return false;
  }
}
