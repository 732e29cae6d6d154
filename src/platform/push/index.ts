import { pushAdapter } from '../../config';
import { callWith, choose, listenLater } from '../facility';
import type { Push } from './definitions';
import { createLocalPush } from './local';
import { noPush } from './web';
import { withWorkerMessages } from './webPush';

export type { MessageListener, Push, PushMessage } from './definitions';
export {
  browserSubscription,
  browserSubscriptionEnd,
  notificationPermission,
  requestNotificationPermission,
  webPushAvailable,
  type SubscriptionJson,
} from './webPush';

// "local": the reference service's relay, in the browser and the native shells alike.
// "firebase": Firebase Cloud Messaging in the native shells; a browser gets nothing from it.
// In a browser the service worker's Web Push messages come beside either (src/platform/push/webPush.ts).
const local = pushAdapter === 'local' ? createLocalPush() : undefined;
const chosen = choose<Push>(withWorkerMessages(local ?? noPush), () =>
  local ? Promise.resolve(local) : import('./firebase').then((m) => m.firebasePush),
);

/** Installs a fake push service (tests); undefined restores the platform's. */
export const setPush = (impl: Push | undefined): void => chosen.set(impl);

export const push: Push = {
  initialize: () => callWith(chosen, (impl) => impl.initialize()),
  onBackgroundMessage: (handler) => void callWith(chosen, async (impl) => impl.onBackgroundMessage(handler)),
  subscribeToTopic: (topic) => callWith(chosen, (impl) => impl.subscribeToTopic(topic)),
  getToken: () => callWith(chosen, (impl) => impl.getToken()),
  getAPNSToken: () => callWith(chosen, (impl) => impl.getAPNSToken()),
  onForegroundMessage: (listener) => listenLater(chosen, (impl) => impl.onForegroundMessage(listener)),
  onOpenedAppMessage: (listener) => listenLater(chosen, (impl) => impl.onOpenedAppMessage(listener)),
};
