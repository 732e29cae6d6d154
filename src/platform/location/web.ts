import type { Location, LocationPermission, Position } from './definitions';

// The browser only tells "granted", "prompt" (it may still ask) and "denied" (it will not ask again).
function fromBrowserState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function geolocation(): Geolocation {
  if (!('geolocation' in navigator)) throw new Error('Location services are not available');
  return navigator.geolocation;
}

function locate(options: PositionOptions): Promise<Position> {
  return new Promise((resolve, reject) => {
    geolocation().getCurrentPosition(
      ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
      (error) =>
        reject(Object.assign(new Error(error.message || 'Location unavailable'), { code: error.code })),
      options,
    );
  });
}

const HIGHEST_ACCURACY: PositionOptions = { enableHighAccuracy: true, maximumAge: 0, timeout: Infinity };
// Only a position the browser already holds, however old; none when it holds none.
const HELD_ONLY: PositionOptions = { enableHighAccuracy: false, maximumAge: Infinity, timeout: 0 };

async function queryState(): Promise<PermissionState> {
  geolocation();
  if (!navigator.permissions?.query) return 'prompt';
  const status = await navigator.permissions.query({ name: 'geolocation' });
  return status.state;
}

let lastFix: Position | null = null;

async function currentPosition(): Promise<Position> {
  lastFix = await locate(HIGHEST_ACCURACY);
  return lastFix;
}

export const webLocation = {
  checkPermission: async () => fromBrowserState(await queryState()),
  async requestPermission() {
    // Browsers have no prompt of its own: asking for a fix is what shows it.
    if ((await queryState()) === 'prompt') {
      try {
        await currentPosition();
      } catch {
        // refused or unavailable: the state below tells which
      }
    }
    return fromBrowserState(await queryState());
  },
  getCurrentPosition: currentPosition,
  async getLastKnownPosition() {
    try {
      lastFix = await locate(HELD_ONLY);
    } catch {
      // the browser holds none; ours (if any) stays the last known one
    }
    return lastFix;
  },
  // A browser has no settings page of the app.
  openAppSettings: async () => {},
} satisfies Location;
