import type { CSSProperties } from 'react';

/** How the items of a tile's row are arranged along it. */
export type Alignment = 'start' | 'center' | 'end' | 'spaceBetween' | 'spaceAround' | 'spaceEvenly';

/** Outer spacing of a tile: the same on every side, or per side (missing sides are 0). */
export type Spacing = number | { left?: number; top?: number; right?: number; bottom?: number };

const justify: Record<Alignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
  spaceAround: 'space-around',
  spaceEvenly: 'space-evenly',
};

export function justifyContent(alignment: Alignment): CSSProperties['justifyContent'] {
  return justify[alignment];
}

/** Cross-axis placement of a column of text lines that follows the row's arrangement. */
export function alignItems(alignment: Alignment): CSSProperties['alignItems'] {
  if (alignment === 'start') return 'flex-start';
  if (alignment === 'end') return 'flex-end';
  return 'center';
}

export function marginOf(spacing: Spacing | undefined): string {
  if (spacing === undefined) return '0';
  if (typeof spacing === 'number') return `${spacing}px`;
  const { top = 0, right = 0, bottom = 0, left = 0 } = spacing;
  return `${top}px ${right}px ${bottom}px ${left}px`;
}
