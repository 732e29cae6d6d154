import type { Location, LocationPermission, Position } from '../../platform/location';

/** The location service in tests: permission, answers and failures set by the test. */
export class FakeLocation implements Location {
  permission: LocationPermission = 'whileInUse';
  /** What the system prompt turns the permission into. */
  afterPrompt: LocationPermission | undefined = undefined;
  current: Position | Error = { latitude: 6.2442, longitude: -75.5812 };
  lastKnown: Position | null = { latitude: 6.25, longitude: -75.58 };
  /** Every call, in order: "check", "request", "current", "lastKnown", "settings". */
  calls: string[] = [];

  async checkPermission() {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission() {
    this.calls.push('request');
    if (this.afterPrompt !== undefined && this.permission === 'denied') this.permission = this.afterPrompt;
    return this.permission;
  }

  async getCurrentPosition() {
    this.calls.push('current');
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }

  async getLastKnownPosition() {
    this.calls.push('lastKnown');
    return this.lastKnown;
  }

  async openAppSettings() {
    this.calls.push('settings');
  }
}
