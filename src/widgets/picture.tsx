import type { CSSProperties } from 'react';
import { pictureSizes, smallerPictures } from './pictureSizes';

/**
 * The width and height attributes that reserve an asset picture's place before it arrives: its own
 * size, or the given width with the height that keeps its proportions. Nothing for unknown pictures.
 */
export function reservedSize(
  src: string,
  width?: number,
  height?: number,
): { width?: number; height?: number } {
  const size = pictureSizes[src];
  if (width !== undefined && height !== undefined) return { width, height };
  if (!size) return { width, height };
  const [w, h] = size;
  if (width !== undefined) return { width, height: Math.round((width * h) / w) };
  if (height !== undefined) return { width: Math.round((height * w) / h), height };
  return { width: w, height: h };
}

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

/**
 * The choice the browser gets for a picture that has a smaller copy, drawn `width` wide: the copy
 * and the picture with their widths, so that a small drawing fetches the small copy.
 */
export function pictureChoice(src: string, width?: number): { srcSet?: string; sizes?: string } {
  const copy = smallerPictures[src];
  const full = pictureSizes[src];
  const small = copy === undefined ? undefined : pictureSizes[copy];
  if (width === undefined || copy === undefined || !full || !small) return {};
  return { srcSet: `${copy} ${small[0]}w, ${src} ${full[0]}w`, sizes: `${width}px` };
}

/** An asset picture at a given size, scaled to fit without distortion. */
export function Picture({ src, width, height, alt = '', className, style }: PictureProps) {
  return (
    <img
      className={className}
      src={src}
      {...pictureChoice(src, width)}
      {...reservedSize(src, width, height)}
      alt={alt}
      draggable={false}
      style={{ objectFit: 'contain', display: 'block', ...style }}
    />
  );
}
