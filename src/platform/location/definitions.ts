/** The app's location permission: asked and refused (may ask again), refused for good, or granted. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position fix in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

export interface Location {
  /** The current permission. Fails when the location service is switched off or unusable. */
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt (when the platform still may) and gives the permission afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh fix at the highest accuracy the platform offers, waiting as long as it takes. Fails on
   * any platform error. */
  getCurrentPosition(): Promise<Position>;
  /** The platform's last known position, or null when it has none. */
  getLastKnownPosition(): Promise<Position | null>;
  /** Opens the app's page in the system settings (nothing where the platform has none). */
  openAppSettings(): Promise<void>;
}
