/** The platforms the app runs on. */
export type ShellPlatform = 'android' | 'ios' | 'web';

interface ShellWindow {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * The platform the app runs on, told as Capacitor's core tells it (`Capacitor.getPlatform()`): the
 * native shells put their bridge into the page before any of the app's scripts runs. Written out so
 * that the start-up does not carry Capacitor's core for this alone; a test holds the two together.
 */
export function shellPlatform(): ShellPlatform | string {
  const win = globalThis as ShellWindow;
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name;
  if (win.androidBridge) return 'android';
  if (win.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Whether the app runs inside a native shell (`Capacitor.isNativePlatform()`). */
export const isNativeShell = (): boolean => shellPlatform() !== 'web';
