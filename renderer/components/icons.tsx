// Line icons of the app's own screens: one frame and one stroke style for all, coloured by the
// text around them. Hidden from assistive technology: the control holding an icon is named.
import type { JSX } from 'preact';

/**
 * Draws each icon as a small SVG through one shared frame. An icon function passes its props to
 * `Svg`, which sets the size and the 24-unit view box, and spreads `stroke` onto its own shapes.
 * Coordinates are therefore always in that 24-unit grid, whatever size is asked for.
 */
export type IconProps = Omit<JSX.SVGAttributes<SVGSVGElement>, 'size'> & { size?: number };

/**
 * Spread on the shapes, not set on the frame. The width is in grid units and scales with the icon:
 * at size 16 a line is 1.8 × 16 / 24 = 1.2 pixels wide.
 */
export const stroke = {
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

/**
 * `rest` is spread last, so a caller's attribute replaces a default, `aria-hidden` included.
 * `size` is taken out first because it is not an SVG attribute.
 */
export function Svg({ size = 16, children, ...rest }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none" aria-hidden="true" focusable="false" {...rest}>
      {children}
    </svg>
  );
}

export function IconPlus(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 5v14M5 12h14" {...stroke} />
    </Svg>
  );
}

/**
 * Both diagonals run between 6 and 18, so they cross at the centre, 12.
 */
export function IconClose(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </Svg>
  );
}

/**
 * The divider at x = 15 splits a frame reaching from 3 to 21, leaving the right pane a third of
 * the width.
 */
export function IconDock(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" {...stroke} />
      <path d="M15 4v16" {...stroke} />
    </Svg>
  );
}

export function IconPin(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M9 4h6l-1 5 3 3v2H7v-2l3-3-1-5zM12 14v6" {...stroke} />
    </Svg>
  );
}

/**
 * `dir` is taken out of the props so that it does not land on the `svg` element as an attribute.
 * Anything but `right` draws the left-pointing path.
 */
export function IconChevron({ dir = 'left', ...props }: Omit<IconProps, 'dir'> & { dir?: 'left' | 'right' }) {
  return (
    <Svg {...props}>
      <path d={dir === 'right' ? 'M9 6l6 6-6 6' : 'M15 6l-6 6 6 6'} {...stroke} />
    </Svg>
  );
}

export function IconSun(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="4" {...stroke} />
      <path
        d="M12 2.5v2.2M12 19.3v2.2M2.5 12h2.2M19.3 12h2.2M5.3 5.3l1.6 1.6M17.1 17.1l1.6 1.6M5.3 18.7l1.6-1.6M17.1 6.9l1.6-1.6"
        {...stroke}
      />
    </Svg>
  );
}

/**
 * Two arcs of radius 8 form the crescent; the second ends at 9.5 + 10.5 = 20 and 4 + 10.5 = 14.5,
 * exactly where the first began.
 */
export function IconMoon(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 14.5A8 8 0 0 1 9.5 4a8 8 0 1 0 10.5 10.5z" {...stroke} />
    </Svg>
  );
}

export function IconIncognito(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M3 11h18M6 11l1.5-5h9L18 11" {...stroke} />
      <circle cx="7.5" cy="16" r="2.5" {...stroke} />
      <circle cx="16.5" cy="16" r="2.5" {...stroke} />
      <path d="M10 16h4" {...stroke} />
    </Svg>
  );
}

export function IconHistory(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 12a8 8 0 1 0 2.3-5.6L4 8.7" {...stroke} />
      <path d="M4 4v4.7h4.7M12 8v4l3 2" {...stroke} />
    </Svg>
  );
}

export function IconSpark(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M12 3l2 7 7 2-7 2-2 7-2-7-7-2 7-2z" {...stroke} />
    </Svg>
  );
}

export function IconSettings(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 8h16M4 16h16" {...stroke} />
      <circle cx="9" cy="8" r="2.2" {...stroke} />
      <circle cx="15" cy="16" r="2.2" {...stroke} />
    </Svg>
  );
}

/**
 * The handle starts at 16, just outside the circle's lower right edge at about 15.6; the rounded
 * line end bridges the gap.
 */
export function IconSearch(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="11" cy="11" r="6.5" {...stroke} />
      <path d="M16 16l4.5 4.5" {...stroke} />
    </Svg>
  );
}

/**
 * The arc stops at 12 + 4.95 on the 45° point of its radius of 7, which leaves the opening for the
 * arrowhead.
 */
export function IconReload(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M19 12a7 7 0 1 1-2.05-4.95" {...stroke} />
      <path d="M19 4v4h-4" {...stroke} />
    </Svg>
  );
}

export function IconClip(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 11.5l-7.8 7.8a5 5 0 0 1-7.1-7.1l8.1-8.1a3.3 3.3 0 0 1 4.7 4.7l-8 8a1.7 1.7 0 0 1-2.4-2.4l7.3-7.3" {...stroke} />
    </Svg>
  );
}

export function IconStop(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="6" y="6" width="12" height="12" rx="2.5" {...stroke} />
    </Svg>
  );
}

export function IconRedo(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M20 12a8 8 0 1 1-3-6.2" {...stroke} />
      <path d="M20 5v5h-5" {...stroke} />
    </Svg>
  );
}

export function IconExpand(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5" {...stroke} />
    </Svg>
  );
}

/**
 * Shares its frame and divider with `IconPanelMax`; only the arrow differs. Here it points right,
 * towards the narrow pane.
 */
export function IconPanelMin(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" {...stroke} />
      <path d="M15 4v16M7.5 9.5L10 12l-2.5 2.5" {...stroke} />
    </Svg>
  );
}

/**
 * The arrow points left, away from the narrow pane. Keep the frame equal to that of
 * `IconPanelMin`, or the picture jumps when one replaces the other.
 */
export function IconPanelMax(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" {...stroke} />
      <path d="M15 4v16M10 9.5L7.5 12l2.5 2.5" {...stroke} />
    </Svg>
  );
}

export function IconChat(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M5 5h14a2 2 0 0 1 2 2v8a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V7a2 2 0 0 1 2-2z" {...stroke} />
    </Svg>
  );
}

/**
 * The straight spokes stop at 8 and 16, which leaves a gap of 1.5 round the hub's edge at 9.5 and
 * 14.5.
 */
export function IconNetwork(props: IconProps) {
  return (
    <Svg {...props}>
      <circle cx="12" cy="12" r="2.5" {...stroke} />
      <path d="M12 3v5M12 16v5M3 12h5M16 12h5M5.6 5.6l3.5 3.5M14.9 14.9l3.5 3.5M5.6 18.4l3.5-3.5M14.9 9.1l3.5-3.5" {...stroke} />
    </Svg>
  );
}
