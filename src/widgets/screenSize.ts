import { useSyncExternalStore } from 'react';

/** The app column's width: the phone's own, or the centred column on a wider screen. */
export const APP_WIDTH = 430;

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let screenSnapshot: ScreenSize | undefined;

function readScreen(): ScreenSize {
  const width = Math.min(window.innerWidth, APP_WIDTH);
  const height = window.innerHeight;
  if (!screenSnapshot || screenSnapshot.width !== width || screenSnapshot.height !== height) {
    screenSnapshot = { width, height };
  }
  return screenSnapshot;
}

function subscribeScreen(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The size of the screen the app draws on, in CSS pixels (width capped at the app column), for the
 * sizes the screens give as fractions of the screen ("half the screen height"). Redraws on resize.
 */
export function useScreen(): ScreenSize {
  return useSyncExternalStore(subscribeScreen, readScreen, serverScreen);
}

// Markup drawn ahead of time (the start screen in index.html) knows no screen: sizes it draws take
// their share of the screen from the style sheet instead (`screenHeightShare`).
const SERVER_SCREEN: ScreenSize = { width: APP_WIDTH, height: 0 };
const serverScreen = () => SERVER_SCREEN;

/**
 * The screen's height divided by `divisor`, as a CSS length that follows the screen by itself (the
 * style sheet's `--screen-height`: the visible height of the window), for markup drawn before the
 * app runs.
 */
export function screenHeightShare(divisor: number): string {
  return `calc(var(--screen-height) / ${divisor})`;
}
