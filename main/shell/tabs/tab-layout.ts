// Geometry of the page area: where the shown page view sits inside the window, and how the
// layout inputs from the UI page (rail width, side-panel inset) are read.
import { CHROME_HEIGHT, MAX_PANEL_INSET, RAIL_WIDTH, RAIL_WIDTH_COMPACT, defaultPanelWidth } from '../../../shared/contract/layout';
import type { Bounds } from './tab-record';

export const MIN_PAGE_WIDTH = 200;
export const MIN_PAGE_HEIGHT = 120;
/** Rail widths at or below this snap to the compact rail. */
export const RAIL_SNAP_LIMIT = (RAIL_WIDTH_COMPACT + RAIL_WIDTH) / 2;

export interface PageAreaInput {
  /** Content size of the window. */
  width: number;
  height: number;
  railWidth: number;
  panelOpen: boolean;
  /** The inset the UI page asked for; null means the default for the window width. */
  sidePanelWidth: number | null;
}

export function pageAreaBounds(input: PageAreaInput): Bounds {
  const w = Number.isFinite(input.width) ? input.width : 0;
  const h = Number.isFinite(input.height) ? input.height : 0;
  const panel = !input.panelOpen ? 0 : input.sidePanelWidth ?? defaultPanelWidth(w);
  return {
    x: input.railWidth,
    y: CHROME_HEIGHT,
    width: Math.max(MIN_PAGE_WIDTH, Math.round(w - input.railWidth - panel)),
    height: Math.max(MIN_PAGE_HEIGHT, Math.round(h - CHROME_HEIGHT)),
  };
}

/** The rail width a request snaps to, or null when the value is not a number. */
export function snapRailWidth(width: unknown): number | null {
  if (typeof width !== 'number' || !Number.isFinite(width)) return null;
  return Math.round(width) <= RAIL_SNAP_LIMIT ? RAIL_WIDTH_COMPACT : RAIL_WIDTH;
}

/** The side-panel inset a request gives, or null when it is to be ignored. */
export function clampSidePanelWidth(width: unknown): number | null {
  if (typeof width !== 'number' || !Number.isFinite(width)) return null;
  const w = Math.round(width);
  if (w < 0) return null;
  return Math.min(MAX_PANEL_INSET, w);
}

export function sameBounds(a: Bounds, b: Bounds): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}
