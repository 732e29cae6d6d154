import { serviceBase } from '../../../config';
import { documentUrl } from '../../model/mImage';

/** The picture shown while no photo is stored. */
export const NO_PHOTO = 'assets/images/icono-modal-terminos.png';

const serviceHost = new URL(serviceBase).host;

/**
 * Where the citizen's photo is read from: the asset picture when none is stored; a stored value that
 * already holds the service's host as it is; any other value (a stored file name such as "12/foto.jpg")
 * under the document address.
 */
export function photoAddress(stored: string | null): { src: string; network: boolean } {
  if (stored === null) return { src: NO_PHOTO, network: false };
  if (stored.includes(serviceHost)) return { src: stored, network: true };
  return { src: documentUrl + stored, network: true };
}
