import type { Unsubscribe } from '../facility';

export type PlatformName = 'android' | 'ios' | 'web';

/** The app as a whole on its platform. */
export interface AppFacility {
  /** Which platform the app runs on. */
  platform(): PlatformName;
  /** The phone's back button (Android); never called in a browser, whose back is the history's. */
  onBackButton(handler: () => void): Unsubscribe;
  /** Leaves the app (Android's back on the start page); nothing in a browser. */
  exitApp(): Promise<void>;
  /** Loads the app afresh (a browser loads the newest build); nothing inside the native shells. */
  reload(): void;
  /**
   * Keeps the app shell on the device so that the app opens without a connection (a browser's service
   * worker); nothing inside the native shells, which carry their files with them.
   */
  keepForOffline(): void;
}
