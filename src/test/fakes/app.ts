import type { AppFacility, PlatformName } from '../../platform/app';

/** The app facility in tests: the platform is chosen by the test, the back button pressed by it. */
export class FakeApp implements AppFacility {
  private backHandlers = new Set<() => void>();
  exits = 0;
  reloads = 0;

  constructor(public name: PlatformName = 'web') {}

  platform(): PlatformName {
    return this.name;
  }

  onBackButton(handler: () => void) {
    this.backHandlers.add(handler);
    return () => void this.backHandlers.delete(handler);
  }

  /** The phone's back button. */
  pressBack(): void {
    for (const handler of this.backHandlers) handler();
  }

  async exitApp(): Promise<void> {
    this.exits += 1;
  }

  reload(): void {
    this.reloads += 1;
  }

  keptForOffline = false;

  keepForOffline(): void {
    this.keptForOffline = true;
  }
}
