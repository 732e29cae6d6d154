import type { PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { openAppSettingsPage } from '../app/settings';
import type { Location, LocationPermission, Position } from './definitions';

// Capacitor says "prompt" (or "prompt-with-rationale") while the app may still ask, "denied" once it may not.
function fromPluginState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

// The plugin needs a time limit: the largest it accepts (a 32-bit integer of milliseconds, about 24 days).
const NO_TIME_LIMIT = 2_147_483_647;

async function fix(options: { enableHighAccuracy: boolean; maximumAge: number; timeout: number }) {
  const { coords } = await Geolocation.getCurrentPosition(options);
  return { latitude: coords.latitude, longitude: coords.longitude } satisfies Position;
}

export const nativeLocation = {
  checkPermission: async () => fromPluginState((await Geolocation.checkPermissions()).location),
  requestPermission: async () =>
    fromPluginState((await Geolocation.requestPermissions({ permissions: ['location'] })).location),
  getCurrentPosition: () => fix({ enableHighAccuracy: true, maximumAge: 0, timeout: NO_TIME_LIMIT }),
  async getLastKnownPosition() {
    // Any position the system already holds, however old; a short wait when it holds none.
    try {
      return await fix({ enableHighAccuracy: false, maximumAge: NO_TIME_LIMIT, timeout: 10_000 });
    } catch {
      return null;
    }
  },
  openAppSettings: openAppSettingsPage,
} satisfies Location;
