/**
 * Which outside addresses the app hands over: absolute http(s) addresses (browser, store app) and
 * "tel:" numbers (dialer). Anything else, "javascript:" and "data:" above all, is refused.
 */

/** The address when it is an absolute http or https address, else null. */
export function webAddress(text: string | null | undefined): string | null {
  if (!text || text !== text.trim()) return null;
  let parsed: URL;
  try {
    parsed = new URL(text);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  if (!parsed.hostname || !/^https?:\/\//i.test(text)) return null;
  return text;
}

/** Whether the address is "tel:" followed by a dialable number (digits, blanks, + * # ( ) - . allowed). */
export function isTelAddress(text: string): boolean {
  return /^tel:[0-9+*#()\-. ]+$/.test(text) && /[0-9]/.test(text);
}

/** Whether the launcher may hand this address over at all. */
export function isLaunchable(text: string): boolean {
  return isTelAddress(text) || webAddress(text) !== null;
}
