/*
 * Implements the app facility inside the native shells through Capacitor's App plugin; reloading
 * and keeping for offline do nothing here.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { AppFacility, PlatformName } from './definitions';

export function nativePlatformName(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

export const nativeApp = {
  platform: nativePlatformName,
  onBackButton(handler: () => void) {
    // Registering a listener turns off the shell's own back handling: the navigator decides.
    const handle = App.addListener('backButton', () => handler());
    // addListener gives a promise, so unsubscribing before registration has finished still removes
    // the listener once it has.
    return () => void handle.then((h) => h.remove());
  },
  exitApp: () => App.exitApp(),
  reload: () => {},
  keepForOffline: () => {},
} satisfies AppFacility;
