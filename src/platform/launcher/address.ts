/**
 * Which outside addresses the app hands over: absolute http(s) addresses (browser, store app) and
 * "tel:" numbers (dialer). Anything else, "javascript:" and "data:" above all, is refused.
 */
import { webAddress } from '../../webAddress';

export { webAddress };

/** Whether the address is "tel:" followed by a dialable number (digits, blanks, + * # ( ) - . allowed). */
export function isTelAddress(text: string): boolean {
  return /^tel:[0-9+*#()\-. ]+$/.test(text) && /[0-9]/.test(text);
}

/** Whether the launcher may hand this address over at all. */
export function isLaunchable(text: string): boolean {
  return isTelAddress(text) || webAddress(text) !== null;
}
