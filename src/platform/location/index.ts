/*
 * Gives the app one location object in front of the browser's, the phone's or a test's
 * implementation. Each call picks the implementation anew, and a call made while the native one is
 * still loading waits for it.
 */
import { callWith, choose } from '../facility';
import type { Location } from './definitions';
import { webLocation } from './web';

export type { Location, LocationPermission, Position } from './definitions';

/**
 * Importing on demand keeps the native module out of a browser run.
 */
const chosen = choose<Location>(webLocation, () => import('./native').then((m) => m.nativeLocation));

/** Installs a fake location facility (tests); undefined restores the platform's. */
export const setLocation = (impl: Location | undefined): void => chosen.set(impl);

export const location: Location = {
  checkPermission: () => callWith(chosen, (impl) => impl.checkPermission()),
  requestPermission: () => callWith(chosen, (impl) => impl.requestPermission()),
  getCurrentPosition: () => callWith(chosen, (impl) => impl.getCurrentPosition()),
  getLastKnownPosition: () => callWith(chosen, (impl) => impl.getLastKnownPosition()),
  openAppSettings: () => callWith(chosen, (impl) => impl.openAppSettings()),
};
