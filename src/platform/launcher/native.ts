/*
 * Opens addresses through the Capacitor launcher plugin, checking each against the app's own rules
 * first.
 */
import { AppLauncher } from '@capacitor/app-launcher';
import { isLaunchable } from './address';
import type { Launcher } from './definitions';

export const nativeLauncher = {
  async canOpen(address: string) {
    if (!isLaunchable(address)) return false;
    try {
      return (await AppLauncher.canOpenUrl({ url: address })).value;
    } catch {
      // A plugin failure counts as "cannot open", so callers handle one false and no rejection.
      return false;
    }
  },
  async open(address: string) {
    if (!isLaunchable(address)) return false;
    try {
      return (await AppLauncher.openUrl({ url: address })).completed;
    } catch {
      return false;
    }
  },
} satisfies Launcher;
