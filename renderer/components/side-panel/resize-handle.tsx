// The strip along the side panel's left edge that the pointer drags to widen or narrow the
// docked panel. Each move reports the new width at once, so the page beside follows the drag.
import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { clampPanelWidth, SIDE_PANEL_WIDTH_MAX, SIDE_PANEL_WIDTH_MIN } from '../../state/layout-rules';

export const RESIZING_CLASS = 'is-resizing-side';

/** The width after a drag from `startX` to `x`: moving left widens the panel. */
export function draggedWidth(startWidth: number, startX: number, x: number): number {
  return clampPanelWidth(startWidth + (startX - x));
}

export function SideResizeHandle({ width, onWidthChange }: { width: number; onWidthChange(width: number): void }) {
  const drag = useRef<{ x: number; width: number } | null>(null);
  const report = useRef(onWidthChange);
  report.current = onWidthChange;

  useEffect(() => {
    const move = (e: PointerEvent) => {
      const d = drag.current;
      if (d) report.current(draggedWidth(d.width, d.x, e.clientX));
    };
    const end = () => {
      if (!drag.current) return;
      drag.current = null;
      document.body.classList.remove(RESIZING_CLASS);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    return () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      document.body.classList.remove(RESIZING_CLASS);
    };
  }, []);

  const onPointerDown = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    e.preventDefault();
    drag.current = { x: e.clientX, width };
    document.body.classList.add(RESIZING_CLASS);
  };

  return (
    <div
      class="side-resize"
      role="separator"
      aria-orientation="vertical"
      aria-label="Resize tavroBot panel"
      aria-valuenow={width}
      aria-valuemin={SIDE_PANEL_WIDTH_MIN}
      aria-valuemax={SIDE_PANEL_WIDTH_MAX}
      onPointerDown={onPointerDown}
    />
  );
}
