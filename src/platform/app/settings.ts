import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

/**
 * Opens the app's page in the system settings (native shells only). iOS opens it by its own address;
 * on Android the launcher can reach the system's list of apps, the nearest it can get to the app's page.
 */
export async function openAppSettingsPage(): Promise<void> {
  const url = Capacitor.getPlatform() === 'ios' ? 'app-settings:' : 'android.settings.APPLICATION_SETTINGS';
  await AppLauncher.openUrl({ url });
}
