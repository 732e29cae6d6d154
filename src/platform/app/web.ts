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
  void import('virtual:pwa-register').then(({ registerSW }) => {
    activateWaiting = registerSW({
      onNeedRefresh: () => {
        versionWaiting = true;
      },
    });
  });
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
