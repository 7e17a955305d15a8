// What the UI page reports of its viewport, read defensively: a missing or broken number keeps
// the value known before, and the pixel ratio stays in a sane range.
import type { Size } from '../port';
import type { ViewportReport } from '../../shared/contract/wire';

export interface ViewportReading {
  size: Size;
  dpr: number;
  /** The OS colour preference, when the page said. */
  dark?: boolean;
  /** The window's outer size; 0 when not said. */
  outer: Size;
}

function finiteOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The report as numbers, or null for a report that is not an object. */
export function readViewport(raw: unknown, size: Size, dpr: number): ViewportReading | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Partial<ViewportReport>;
  return {
    size: { width: Math.round(finiteOr(r.width, size.width)), height: Math.round(finiteOr(r.height, size.height)) },
    dpr: Math.min(8, Math.max(0.25, finiteOr(r.dpr, dpr))),
    ...(typeof r.dark === 'boolean' ? { dark: r.dark } : {}),
    outer: { width: finiteOr(r.outerWidth, 0), height: finiteOr(r.outerHeight, 0) },
  };
}

/** A background colour as `#rrggbb` or `#rrggbbaa`, in the protocol's terms; null for anything else. */
export function parseColor(hex: string): { r: number; g: number; b: number; a: number } | null {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return { r: (n >> 16) & 255, g: (n >> 8) & 255, b: n & 255, a: m[2] ? parseInt(m[2], 16) / 255 : 1 };
}
