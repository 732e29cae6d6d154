/*
 * Gives the app one launcher that passes each call to the implementation in use, and re-exports
 * the address checks so callers can test an address without opening it.
 */
import { callWith, choose } from '../facility';
import type { Launcher } from './definitions';
import { webLauncher } from './web';

export type { Launcher } from './definitions';
export { isLaunchable, isTelAddress, webAddress } from './address';

/**
 * The native launcher is imported only when first needed on a phone.
 */
const chosen = choose<Launcher>(webLauncher, () => import('./native').then((m) => m.nativeLauncher));

/** Installs a fake launcher (tests); undefined restores the platform's. */
export const setLauncher = (impl: Launcher | undefined): void => chosen.set(impl);

export const launcher: Launcher = {
  canOpen: (address) => callWith(chosen, (impl) => impl.canOpen(address)),
  open: (address) => callWith(chosen, (impl) => impl.open(address)),
};
