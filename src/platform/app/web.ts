import { debugLog } from '../debugLog';
import type { AppFacility } from './definitions';

/** Takes over from the running version with the one that is waiting (the page reloads itself). */
let activateWaiting: (() => Promise<void>) | undefined;
let versionWaiting = false;

/**
 * The service worker of the built app (vite-plugin-pwa): it keeps the shell, and a new version waits
 * until every window of the app has been closed, so that a running app never loses the files it loads
 * lazily. There is no worker in the dev server or in tests.
 */
function keepForOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterStartUp(registerWorker);
}

/**
 * Registers the worker. A registration that fails (without a connection, its code or the worker's own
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
    activateWaiting = registerSW({
      onNeedRefresh: () => {
        versionWaiting = true;
      },
      onRegisterError: again,
    });
  }, again);
}

/** How long after the page's load the worker starts: time for the first screen to be drawn. */
const AFTER_LOAD_MS = 3000;

/**
 * Runs `start` once the first screen has had its turn: the worker's code and the shell it fetches
 * (the whole app, fonts and pictures) stay off the way of the first screen.
 */
function afterStartUp(start: () => void): void {
  const later = () => window.setTimeout(start, AFTER_LOAD_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

export const webApp = {
  platform: () => 'web',
  onBackButton: () => () => {},
  exitApp: async () => {},
  // A version that waits for its turn takes over now; its worker's taking control reloads the page.
  reload: () => {
    if (versionWaiting && activateWaiting) void activateWaiting();
    else window.location.reload();
  },
  keepForOffline,
} satisfies AppFacility;
