import { location, type Position } from '../../../platform/location';

export type { Position } from '../../../platform/location';

/**
 * One position fix, as every screen that locates the phone does it: check the permission; when it is
 * denied, show the system prompt and then, whatever the answer and without waiting, open the app's
 * settings page; when it is granted, take a fresh fix if none is held yet, or else the platform's last
 * known position (which may be none). Any other permission, a switched-off location service or a
 * platform error keeps the held position. Never fails.
 */
export async function userLocation(held: Position | undefined): Promise<Position | undefined> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      permission = await location.requestPermission();
      void location.openAppSettings().catch(() => undefined);
    }
    if (permission !== 'whileInUse' && permission !== 'always') return held;
    if (held === undefined) return await location.getCurrentPosition();
    return (await location.getLastKnownPosition()) ?? undefined;
  } catch {
    return held;
  }
}

/**
 * A degree value as the shortest decimal text that reads back as the same number, always in plain
 * digits (JavaScript writes magnitudes below 1e-6 with an exponent).
 */
export function degreesText(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e-(\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign, first, rest = '', power] = exponent;
  return `${sign}0.${'0'.repeat(Number(power) - 1)}${first}${rest}`;
}
