/*
 * Implements the camera with Capacitor's plugin. Photo and video share one path: the plugin's
 * result becomes a CapturedFile, whose bytes are fetched only when read() is called, and a
 * cancelled capture becomes null.
 */
import { Camera as CameraPlugin, CameraDirection } from '@capacitor/camera';
import { Capacitor, type PermissionState } from '@capacitor/core';
import { openAppSettingsPage } from '../app/settings';
import type { Camera, CameraPermission, CapturedFile } from './definitions';

const CANCELLED = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0017']);

/**
 * 'limited' counts as granted. Only 'denied' is final; the prompt states become 'denied', which
 * means asking is still possible.
 */
function fromPluginState(state: PermissionState | 'limited'): CameraPermission {
  if (state === 'granted' || state === 'limited') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function fromResult(result: { uri?: string; webPath?: string }): CapturedFile {
  const name = result.uri ?? result.webPath ?? '';
  // Without a webPath, the file's uri is converted into an address the web view can load.
  const webPath = result.webPath ?? Capacitor.convertFileSrc(name);
  return {
    name,
    webPath,
    async read() {
      // The shell serves the app's files to the web view at webPath.
      const response = await fetch(webPath);
      // fetch resolves on an error status too; unchecked, the error's body would pass for the
      // photo.
      if (!response.ok) throw new Error(`Cannot read ${name}`);
      return response.blob();
    },
  };
}

async function orNullWhenCancelled(take: () => Promise<{ uri?: string; webPath?: string }>) {
  try {
    return fromResult(await take());
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    const message = String((error as { message?: unknown }).message ?? '');
    // A cancel is known by its code or by "cancel" in the message, in any case; other failures
    // reach the caller.
    if ((typeof code === 'string' && CANCELLED.has(code)) || /cancel/i.test(message)) return null;
    throw error;
  }
}

export const nativeCamera = {
  takePhoto: () =>
    orNullWhenCancelled(() =>
      CameraPlugin.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear, saveToGallery: false }),
    ),
  recordVideo: () => orNullWhenCancelled(() => CameraPlugin.recordVideo({ saveToGallery: false })),
  checkPermission: async () => fromPluginState((await CameraPlugin.checkPermissions()).camera),
  requestPermission: async () =>
    fromPluginState((await CameraPlugin.requestPermissions({ permissions: ['camera'] })).camera),
  openAppSettings: openAppSettingsPage,
} satisfies Camera;
