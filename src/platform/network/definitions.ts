import type { Unsubscribe } from '../facility';

/** The phone's connection to the network, as far as the app needs it. */
export interface Network {
  /** Calls `listener` each time the connection comes back after it was lost. */
  onOnline(listener: () => void): Unsubscribe;
}
