/**
 * The app's debug log: the platform's log on a phone (the web view's console reaches logcat / the
 * Xcode console), the console in a browser. Lines are also kept in memory, in order, so that tests
 * can read them back. Never write a password here.
 */
const kept: string[] = [];
const KEEP = 500;

export function debugLog(line: string): void {
  kept.push(line);
  if (kept.length > KEEP) kept.splice(0, kept.length - KEEP);
  console.debug(line);
}

/** The developer log, where the background push handler writes. */
export function developerLog(line: string): void {
  debugLog(line);
}

/** The lines written so far, oldest first. */
export function debugLines(): readonly string[] {
  return kept.slice();
}

export function clearDebugLines(): void {
  kept.length = 0;
}
