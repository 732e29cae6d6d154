/*
 * Forwards the calls on `app` to the facility behind `chosen`, whose native code comes through a
 * dynamic import. The platform's name takes a synchronous path of its own, so `setApp` has to
 * update two places.
 */
import { shellPlatform } from '../shell';
import type { AppFacility, PlatformName } from './definitions';
import { callWith, choose, listenLater } from '../facility';
import { webApp } from './web';

export type { AppFacility, PlatformName } from './definitions';
export type { Unsubscribe } from '../facility';

const chosen = choose<AppFacility>(webApp, () => import('./native').then((m) => m.nativeApp));
/**
 * Held beside `chosen` so that `platformName` can ask a fake without awaiting anything.
 */
let installed: AppFacility | undefined;

/** Installs a fake app facility (tests); undefined restores the platform's. */
export function setApp(impl: AppFacility | undefined): void {
  installed = impl;
  chosen.set(impl);
}

function platformName(): PlatformName {
  if (installed) return installed.platform();
  const name = shellPlatform();
  // Any other shell name counts as 'web'.
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const app: AppFacility = {
  platform: platformName,
  onBackButton: (handler) => listenLater(chosen, (impl) => impl.onBackButton(handler)),
  exitApp: () => callWith(chosen, (impl) => impl.exitApp()),
  // The promise is discarded, so callers cannot await the reload.
  reload: () => void callWith(chosen, async (impl) => impl.reload()),
  keepForOffline: () => void callWith(chosen, async (impl) => impl.keepForOffline()),
};
