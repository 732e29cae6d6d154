import { Capacitor } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { Push, PushMessage } from './definitions';
import { Listeners, readMessage } from './definitions';

/** How long to wait for iOS to hand over its APNs device token before taking it as absent. */
const APNS_WAIT = 5000;

function fromNotification(notification: Notification): PushMessage {
  return (
    readMessage(notification) ?? { messageId: `app-${crypto.randomUUID()}`, notification: null, data: {} }
  );
}

const foreground = new Listeners();
const opened = new Listeners();
let apnsToken: string | null = null;
let started: Promise<void> | undefined;

/**
 * Firebase Cloud Messaging through its Capacitor plugin (native shells). Messages that arrive in the
 * background are shown in the system tray by the platform; the web view does not run for them, so the
 * background handler is kept for the contract only.
 */
export const firebasePush = {
  initialize() {
    started ??= (async () => {
      await FirebaseMessaging.addListener('notificationReceived', ({ notification }) =>
        foreground.emit(fromNotification(notification)),
      );
      await FirebaseMessaging.addListener('notificationActionPerformed', ({ notification }) =>
        opened.emit(fromNotification(notification)),
      );
      if (Capacitor.getPlatform() === 'ios') {
        await FirebaseMessaging.addListener('apnsTokenReceived', ({ token }) => {
          apnsToken = token || null;
        });
      }
    })();
    return started;
  },
  onBackgroundMessage() {},
  subscribeToTopic: (topic: string) => FirebaseMessaging.subscribeToTopic({ topic }),
  getToken: async () => (await FirebaseMessaging.getToken()).token,
  async getAPNSToken() {
    if (Capacitor.getPlatform() !== 'ios') return null;
    const deadline = Date.now() + APNS_WAIT;
    while (apnsToken === null && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    return apnsToken;
  },
  onForegroundMessage: (listener) => foreground.add(listener),
  onOpenedAppMessage: (listener) => opened.add(listener),
} satisfies Push;
