import { isLaunchable, type Launcher } from '../../platform/launcher';

/** The launcher in tests: keeps what was opened; `unavailable` addresses cannot be opened. */
export class FakeLauncher implements Launcher {
  opened: string[] = [];
  asked: string[] = [];
  unavailable = new Set<string>();

  async canOpen(address: string) {
    this.asked.push(address);
    return isLaunchable(address) && !this.unavailable.has(address);
  }

  async open(address: string) {
    if (!isLaunchable(address) || this.unavailable.has(address)) return false;
    this.opened.push(address);
    return true;
  }
}
