import { isLaunchable, isTelAddress } from './address';
import type { Launcher } from './definitions';

export const webLauncher = {
  canOpen: async (address: string) => isLaunchable(address),
  async open(address: string) {
    if (!isLaunchable(address)) return false;
    if (isTelAddress(address)) {
      // The browser hands "tel:" to the system's dialer (or whatever it has registered).
      const link = document.createElement('a');
      link.href = address;
      link.click();
      return true;
    }
    window.open(address, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies Launcher;
