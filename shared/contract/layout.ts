// Window geometry shared by the main process and the UI page (pixels).

export const CHROME_HEIGHT = 56;
export const RAIL_WIDTH = 200;
export const RAIL_WIDTH_COMPACT = 64;
export const SIDE_PANEL_WIDTH = 380;
/** Widest side-panel inset the main process accepts from the UI page. */
export const MAX_PANEL_INSET = 720;

export const WINDOW_SIZE = { width: 1280, height: 860 } as const;
export const WINDOW_MIN_SIZE = { width: 880, height: 600 } as const;

export const WINDOW_COLORS = {
  darkBackground: '#110E18',
  lightBackground: '#EBE4F6',
  darkSymbols: '#EDE6F8',
  lightSymbols: '#4A2D78',
  overlay: '#00000000',
} as const;

/** The side-panel width assumed until the UI page reports one. */
export function defaultPanelWidth(windowWidth: number): number {
  if (windowWidth < 720) return 280;
  if (windowWidth < 980) return Math.max(300, Math.min(SIDE_PANEL_WIDTH, windowWidth - 480));
  return SIDE_PANEL_WIDTH;
}
