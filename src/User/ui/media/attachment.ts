import { camera, type CapturedFile } from '../../../platform/camera';

export type { CapturedFile } from '../../../platform/camera';

/**
 * The local year, month, day, hour and minute written one after the other without leading zeros:
 * 5 March 2021 at 09:07 gives "20213597". Uploaded files are named with it (see `uploadStamp`).
 */
export function timeStamp(now: Date = new Date()): string {
  return [now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours(), now.getMinutes()].join('');
}

const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** A short random part of an upload's name: `length` lower-case letters and digits. */
export function randomPart(length = 6): string {
  const bytes = crypto.getRandomValues(new Uint8Array(length));
  return Array.from(bytes, (byte) => NAME_LETTERS[byte % NAME_LETTERS.length]).join('');
}

/**
 * The time part of an upload's stored name: the minute's time stamp, the seconds in two digits, "-"
 * and a short random part, e.g. "2021359704-k3x9q2" for 5 March 2021 at 09:07:04. Two uploads of one
 * citizen and one category in the same minute (or second) get names of their own, so that no record
 * names a file another upload replaced.
 */
export function uploadStamp(now: Date = new Date(), random: string = randomPart()): string {
  return `${timeStamp(now)}${String(now.getSeconds()).padStart(2, '0')}-${random}`;
}

/**
 * The reference a record keeps for an uploaded file: `id` "/" `name`, then "." and the extension of the
 * local file (the text after the last "." of its path) when the path has one.
 */
export function fileReference(id: string, name: string, file: Pick<CapturedFile, 'name'>): string {
  const dot = file.name.lastIndexOf('.');
  return dot < 0 ? `${id}/${name}` : `${id}/${name}.${file.name.slice(dot + 1)}`;
}

/**
 * Asks for the camera permission (the answer is not looked at; the prompt shows only while the citizen
 * has not decided), then opens the rear camera for a photo. Null when the citizen cancelled or the
 * camera failed.
 */
export async function takePhoto(): Promise<CapturedFile | null> {
  await camera.requestPermission().catch(() => undefined);
  return camera.takePhoto().catch(() => null);
}

/**
 * Opens the rear camera for a video. `'incident'`: reads the permission first and, when it is not
 * granted, asks for it and then opens the app's settings page without waiting. `'complaint'`: asks for
 * the permission, answer not looked at. Null when the citizen cancelled or the camera failed.
 */
export async function recordVideo(variant: 'incident' | 'complaint'): Promise<CapturedFile | null> {
  if (variant === 'incident') {
    const permission = await camera.checkPermission().catch(() => 'denied' as const);
    if (permission !== 'granted') {
      await camera.requestPermission().catch(() => undefined);
      void camera.openAppSettings().catch(() => undefined);
    }
  } else {
    await camera.requestPermission().catch(() => undefined);
  }
  return camera.recordVideo().catch(() => null);
}
