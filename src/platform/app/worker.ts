import { debugLog } from '../debugLog';

/** Takes over from the running version with the one that is waiting (the page reloads itself). */
let activate: (() => Promise<void>) | undefined;
let versionWaiting = false;

/**
 * Registers the service worker of the built app (vite-plugin-pwa): it keeps the shell, and a new
 * version waits until every window of the app has been closed, so that a running app never loses the
 * files it loads lazily. A registration that fails (without a connection, its code or the worker's own
 * script cannot be fetched) is tried again when the connection comes back, so that a first session
 * that went offline early still gets the app kept for offline use.
 */
export function registerWorker(): void {
  let failed = false;
  const again = (error: unknown) => {
    debugLog(`offline worker ${String(error)}`);
    if (failed) return;
    failed = true;
    window.addEventListener('online', registerWorker, { once: true });
  };
  import('virtual:pwa-register').then(({ registerSW }) => {
    activate = registerSW({
      onNeedRefresh: () => {
        versionWaiting = true;
      },
      onRegisterError: again,
    });
  }, again);
}

/** Lets a version that waits for its turn take over now (its worker's taking control reloads the
 * page); false when none waits. */
export function activateWaiting(): boolean {
  if (!versionWaiting || !activate) return false;
  void activate();
  return true;
}
