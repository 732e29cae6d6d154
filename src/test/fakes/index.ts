/*
 * Swaps the platform facilities for fakes through their setters, and takes them out again by
 * setting undefined. The record handed to the test holds the very objects that were installed, so
 * a value set on it, such as a permission, is what the app's code then meets. The preference
 * stores are not among them and are installed separately.
 */
import { setApp, type PlatformName } from '../../platform/app';
import { setCamera } from '../../platform/camera';
import { setDocuments } from '../../platform/documents';
import { setLauncher } from '../../platform/launcher';
import { setLocation } from '../../platform/location';
import { setPush } from '../../platform/push';
import { FakeApp } from './app';
import { FakeCamera } from './camera';
import { FakeDocuments } from './documents';
import { FakeLauncher } from './launcher';
import { FakeLocation } from './location';
import { FakePush } from './push';

export { FakeApp } from './app';
export { capturedFile, FakeCamera } from './camera';
export { FakeDocuments } from './documents';
export { FakeLauncher } from './launcher';
export { FakeLocation } from './location';
export { FakePush, pushMessage } from './push';

export interface FakePlatform {
  app: FakeApp;
  push: FakePush;
  location: FakeLocation;
  camera: FakeCamera;
  launcher: FakeLauncher;
  documents: FakeDocuments;
}

/**
 * Installs a fresh fake of every platform facility and hands them back for the test to set and read.
 * Call it in beforeEach; `uninstallFakePlatform()` restores the platform's own.
 */
export function installFakePlatform(platform: PlatformName = 'android'): FakePlatform {
  // Only the app fake depends on the platform; the default here is 'android', while a `FakeApp`
  // made directly is 'web'.
  const fakes: FakePlatform = {
    app: new FakeApp(platform),
    push: new FakePush(),
    location: new FakeLocation(),
    camera: new FakeCamera(),
    launcher: new FakeLauncher(),
    documents: new FakeDocuments(),
  };
  setApp(fakes.app);
  setPush(fakes.push);
  setLocation(fakes.location);
  setCamera(fakes.camera);
  setLauncher(fakes.launcher);
  setDocuments(fakes.documents);
  return fakes;
}

/**
 * Must name each facility that `installFakePlatform` sets, or a fake would stay in place for later
 * tests.
 */
export function uninstallFakePlatform(): void {
  setApp(undefined);
  setPush(undefined);
  setLocation(undefined);
  setCamera(undefined);
  setLauncher(undefined);
  setDocuments(undefined);
}
