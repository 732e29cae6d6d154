/*
 * Reports a returning connection through the window's own event.
 */
import type { Network } from './definitions';

/** The browser's `online` event. */
export const webNetwork = {
  onOnline(listener: () => void) {
    // Without a window there is nothing to listen to, so unsubscribing does nothing.
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies Network;
