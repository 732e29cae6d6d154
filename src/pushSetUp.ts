import { app } from './platform/app';
import { debugLog, developerLog } from './platform/debugLog';
import { push, type PushMessage } from './platform/push';
import { cPreferences } from './User/model/cPreferences';

/**
 * The push set-up, run by the version gate and again by every home screen when it is first shown:
 * subscribe to "messaging" (not waited for) and keep this phone's token under `tokenfb`. On iOS the
 * APNs device token is taken first; without one the key is cleared and the service's own token is
 * taken. Failures are ignored (the stored token stays).
 */
export async function pushSetUp(): Promise<void> {
  const preferences = new cPreferences();
  push.subscribeToTopic('messaging').catch(() => undefined);
  try {
    if (app.platform() === 'ios') {
      const apnsToken = await push.getAPNSToken();
      void preferences.setPreferences('tokenfb', apnsToken);
      if (apnsToken !== null) return;
    }
    const token = await push.getToken();
    void preferences.setPreferences('tokenfb', token);
  } catch {
    // no token this time
  }
}

/** The background message handler: one line in the developer log, nothing else. */
export async function _messageHandler(message: PushMessage): Promise<void> {
  developerLog(`[onBackgroundMessage] message: ${JSON.stringify(message)}`);
}

/**
 * Prepares push messaging and registers the background handler (the app starts it once its first
 * screen stands, and waits for nothing). Should push messaging fail to start, the app goes on without.
 */
export async function startPush(): Promise<void> {
  try {
    await push.initialize();
  } catch (error) {
    debugLog(`push ${String(error)}`);
  }
  push.onBackgroundMessage(_messageHandler);
}
