/*
 * Turns the plugin's status changes into "came back" calls by remembering the last known state for
 * each listener.
 */
import { Network as NetworkPlugin } from '@capacitor/network';
import type { Network } from './definitions';

/** The phone's network status: a change from no connection to a connection. */
export const nativeNetwork = {
  onOnline(listener: () => void) {
    let connected: boolean | undefined;
    void NetworkPlugin.getStatus().then(
      (status) => (connected ??= status.connected),
      () => undefined,
    );
    const handle = NetworkPlugin.addListener('networkStatusChange', (status) => {
      // While the state is still unknown, a change to connected also counts as coming back.
      const cameBack = status.connected && connected !== true;
      connected = status.connected;
      if (cameBack) listener();
    });
    return () => void handle.then((h) => h.remove());
  },
} satisfies Network;
