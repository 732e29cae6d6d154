import { useId, useState, type ReactNode } from 'react';
import { reservedSize } from './picture';
import './gradient_back.css';

export interface GradientBackProps {
  /** White, size 20, bold, centred at 80 % of the band's height. */
  title: string;
  /** Height of the band (pixels, or a CSS length); the full screen height when absent (taken when first drawn). */
  height?: number | string;
  /** Drawn over the band, e.g. a screen's back arrow in a corner. */
  children?: ReactNode;
}

export const LOGIN_PICTURE = 'assets/images/TALVEX-Login.png';

/**
 * The blue gradient header of the account screens: the app's picture at 20 % of the height, the title
 * at 80 %. The gradient runs from #2777BC to #3894E3, from 20 % along the top edge to 60 % down the
 * right edge, mirrored beyond its ends.
 */
export function GradientBack({ title, height, children }: GradientBackProps) {
  const gradientId = `gradient-back-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const [screenHeight] = useState(() => (height === undefined ? window.innerHeight : 0));
  const bandHeight = height ?? screenHeight;
  return (
    <header
      className="gradient-back"
      style={{ height: typeof bandHeight === 'number' ? `${bandHeight}px` : bandHeight }}
    >
      <svg className="gradient-back-fill" aria-hidden="true" preserveAspectRatio="none" viewBox="0 0 1 1">
        <defs>
          <linearGradient id={gradientId} x1="0.2" y1="0" x2="1" y2="0.6" spreadMethod="reflect">
            <stop offset="0" stopColor="#2777BC" />
            <stop offset="0.6" stopColor="#3894E3" />
          </linearGradient>
        </defs>
        <rect width="1" height="1" fill={`url(#${gradientId})`} />
      </svg>
      <img
        className="gradient-back-picture"
        src={LOGIN_PICTURE}
        {...reservedSize(LOGIN_PICTURE)}
        alt="TALVEX"
        // The largest thing the first screen shows: fetched before the other pictures and the fonts.
        fetchPriority="high"
        draggable={false}
      />
      <h1 className="gradient-back-title">{title}</h1>
      {children}
    </header>
  );
}
