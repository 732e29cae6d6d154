import type { CSSProperties } from 'react';

export interface PictureProps {
  /** The picture's address, e.g. "assets/images/bxs-detail.png". */
  src: string;
  width?: number;
  height?: number;
  /** What the picture says; leave it empty for a picture beside a text that already says it. */
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/** An asset picture at a given size, scaled to fit without distortion. */
export function Picture({ src, width, height, alt = '', className, style }: PictureProps) {
  return (
    <img
      className={className}
      src={src}
      width={width}
      height={height}
      alt={alt}
      draggable={false}
      style={{ objectFit: 'contain', display: 'block', ...style }}
    />
  );
}
