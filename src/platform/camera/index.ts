/*
 * Offers one camera object whose calls each go through callWith to the chosen implementation: the
 * browser's, the native one or a fake from setCamera. Callers can therefore hold on to `camera`
 * while the implementation behind it is swapped.
 */
import { callWith, choose } from '../facility';
import type { Camera } from './definitions';
import { webCamera } from './web';

export type { Camera, CameraPermission, CapturedFile } from './definitions';

const chosen = choose<Camera>(webCamera, () => import('./native').then((m) => m.nativeCamera));

/** Installs a fake camera (tests); undefined restores the platform's. */
export const setCamera = (impl: Camera | undefined): void => chosen.set(impl);

export const camera: Camera = {
  takePhoto: () => callWith(chosen, (impl) => impl.takePhoto()),
  recordVideo: () => callWith(chosen, (impl) => impl.recordVideo()),
  checkPermission: () => callWith(chosen, (impl) => impl.checkPermission()),
  requestPermission: () => callWith(chosen, (impl) => impl.requestPermission()),
  openAppSettings: () => callWith(chosen, (impl) => impl.openAppSettings()),
};
