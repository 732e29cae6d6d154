import type { CSSProperties } from 'react';
import './buttonGeneric.css';

export interface ButtonGenericProps {
  /** The label: centred, bold, "Lato"; also the button's accessible name. */
  text: string;
  /** Fixed width; without it the button takes the width its place gives it. */
  width?: number;
  /** Fixed height; the screens pass 35. */
  height: number;
  onTap: () => void;
  /** Fill (a CSS colour, e.g. `appBlue`, `white`, `transparent`). */
  color: string;
  textColor: string;
  /** The border: 1.5 wide on all four sides, square corners. */
  borderColor: string;
  /** Label size; the default text size when absent. */
  fontSize?: number;
}

/** A rectangular button with a coloured fill and border; a tap shows a ripple and runs `onTap`. */
export function ButtonGeneric({
  text,
  width,
  height,
  onTap,
  color,
  textColor,
  borderColor,
  fontSize,
}: ButtonGenericProps) {
  const style: CSSProperties = {
    width: width === undefined ? undefined : `${width}px`,
    height: `${height}px`,
    backgroundColor: color,
    color: textColor,
    borderColor,
    fontSize: fontSize === undefined ? undefined : `${fontSize / 16}rem`,
  };
  return (
    <button
      type="button"
      className="button-generic tap-area"
      data-fixed-width={width !== undefined || undefined}
      style={style}
      onClick={onTap}
    >
      <span className="button-generic-text">{text}</span>
    </button>
  );
}
