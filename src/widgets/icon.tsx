import type { CSSProperties } from 'react';

export interface IconProps {
  /** An SVG path of the Material Design Icons set, from `@mdi/js` (e.g. `mdiCamera`). */
  path: string;
  /** Edge length in CSS pixels; 24 when absent. */
  size?: number;
  /** Fill colour; the surrounding text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * One glyph of the app's icon set. Icons are decoration: the control that carries one gives the
 * accessible name (its text, or its `aria-label`).
 */
export function Icon({ path, size = 24, color = 'currentColor', className, style }: IconProps) {
  return (
    <svg
      className={className}
      style={style}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path d={path} fill={color} />
    </svg>
  );
}
