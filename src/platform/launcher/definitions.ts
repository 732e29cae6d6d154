/** Hands addresses to the phone: "tel:" to the dialer, http(s) to the external browser or store app. */
export interface Launcher {
  /** Whether the address is one the app hands over and the platform can open it. */
  canOpen(address: string): Promise<boolean>;
  /** Opens the address outside the app; false when it was refused or could not be opened. */
  open(address: string): Promise<boolean>;
}
