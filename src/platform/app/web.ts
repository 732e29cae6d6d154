import { debugLog } from '../debugLog';
import type { AppFacility } from './definitions';

/** The worker's registration (./worker.ts), once its code is loaded. */
let worker: typeof import('./worker') | undefined;

/**
 * Keeps the app shell through the service worker of the built app, registered once the first screen
 * has had its turn (its code, too, comes then). There is no worker in the dev server or in tests.
 */
function keepForOffline(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  afterStartUp(startWorker);
}

/** Loads the registration's code and registers; without a connection, again when it comes back. */
function startWorker(): void {
  import('./worker').then(
    (module) => {
      worker = module;
      module.registerWorker();
    },
    (error: unknown) => {
      debugLog(`offline worker ${String(error)}`);
      window.addEventListener('online', startWorker, { once: true });
    },
  );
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
    if (!worker?.activateWaiting()) window.location.reload();
  },
  keepForOffline,
} satisfies AppFacility;
