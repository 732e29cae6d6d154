/*
 * Offers the network facility through the shared chooser.
 */
import { choose, listenLater } from '../facility';
import type { Network } from './definitions';
import { webNetwork } from './web';

export type { Network } from './definitions';

const chosen = choose<Network>(webNetwork, () => import('./native').then((m) => m.nativeNetwork));

/** Installs a fake network facility (tests); undefined restores the platform's. */
export const setNetwork = (impl: Network | undefined): void => chosen.set(impl);

export const network: Network = {
  // The caller needs its unsubscribe function at once, so this uses `listenLater`, which copes
  // with a native implementation still loading, instead of a promise.
  onOnline: (listener) => listenLater(chosen, (impl) => impl.onOnline(listener)),
};
