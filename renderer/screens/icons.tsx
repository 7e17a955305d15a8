// Line icons of the app's own screens: one frame and one stroke style for all, coloured by the
// text around them. Hidden from assistive technology: the control holding an icon is named.
import type { JSX } from 'preact';

export type IconProps = Omit<JSX.SVGAttributes<SVGSVGElement>, 'size'> & { size?: number };

export const stroke = {
  stroke: 'currentColor',
  'stroke-width': 1.8,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
} as const;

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

export function IconClose(props: IconProps) {
  return (
    <Svg {...props}>
      <path d="M6 6l12 12M18 6L6 18" {...stroke} />
    </Svg>
  );
}

export function IconDock(props: IconProps) {
  return (
    <Svg {...props}>
      <rect x="3" y="4" width="18" height="16" rx="2.5" {...stroke} />
      <path d="M15 4v16" {...stroke} />
    </Svg>
  );
}
