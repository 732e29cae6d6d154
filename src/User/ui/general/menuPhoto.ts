import { serviceBase } from '../../../config';
import { cPreferences } from '../../model/cPreferences';
import { documentUrl } from '../../model/mImage';

/** The picture shown while no photo is stored. */
export const NO_PHOTO = 'assets/images/icono-modal-terminos.png';

const serviceHost = new URL(serviceBase).host;

/**
 * The preference written at every stored photo upload. The drawings ask for the photo with this value
 * in the query: a new value is a new address, which no cache of the browser holds an old picture under
 * (a photo stored under a name already used, by an older version of the app, or replaced there).
 */
export const PHOTO_VERSION = 'sPhotoVersion';

/** The photo reference (`sPhoto`) and its version, read for one drawing. */
export interface StoredPhoto {
  stored: string | null;
  version: string | null;
}

/** Reads `sPhoto` and its version; fails when `sPhoto` cannot be read, a version that cannot is none. */
export async function readPhoto(preferences = new cPreferences()): Promise<StoredPhoto> {
  const [stored, version] = await Promise.all([
    preferences.getPreferences('sPhoto'),
    preferences.getPreferences(PHOTO_VERSION).catch(() => null),
  ]);
  return { stored, version };
}

/**
 * Records that a new photo was stored: the next drawings fetch it afresh. The value is the time and a
 * random number, so that two uploads never share it, even within one millisecond of the clock.
 */
export function photoChanged(preferences = new cPreferences()): Promise<void> {
  const random = crypto.getRandomValues(new Uint32Array(1))[0]!;
  return preferences.setPreferences(PHOTO_VERSION, `${Date.now()}-${random}`);
}

/**
 * Where the citizen's photo is read from: the asset picture when none is stored; a stored value that
 * already holds the service's host as it is; any other value (a stored file name such as "12/foto.jpg")
 * under the document address. A version is added to the query of a network address.
 */
export function photoAddress(
  stored: string | null,
  version: string | null = null,
): { src: string; network: boolean } {
  if (stored === null) return { src: NO_PHOTO, network: false };
  const src = stored.includes(serviceHost) ? stored : documentUrl + stored;
  if (version === null || version === '') return { src, network: true };
  return { src: `${src}${src.includes('?') ? '&' : '?'}v=${encodeURIComponent(version)}`, network: true };
}
