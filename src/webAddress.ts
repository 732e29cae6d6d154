/**
 * Whether `text` is an absolute http or https address, the only kind of outside address the app
 * loads or opens. Anything else ("javascript:" or "data:" addresses, which would run inside the app,
 * relative addresses, blanks around the address, garbage) is refused.
 */
export function isWebAddress(text: string | null | undefined): text is string {
  return webAddress(text) !== null;
}

/** The address, unchanged, when `isWebAddress(text)`; otherwise null. */
export function webAddress(text: string | null | undefined): string | null {
  if (typeof text !== 'string' || text !== text.trim() || !/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.hostname === '') return null;
    return text;
  } catch {
    return null;
  }
}
