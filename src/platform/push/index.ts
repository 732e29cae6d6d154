import { pushAdapter } from '../../config';
import { callWith, choose, listenLater, type Unsubscribe } from '../facility';
import type { Push } from './definitions';
import { createLocalPush } from './local';
import { noPush } from './web';

export type { MessageListener, Push, PushMessage } from './definitions';

// "local": the reference service's relay, in the browser and the native shells alike.
// "firebase": Firebase Cloud Messaging in the native shells; a browser gets nothing from it.
// In a browser the service worker's Web Push messages come beside either (workerMessages.ts).
const local = pushAdapter === 'local' ? createLocalPush() : undefined;

/** `base` with the worker's messages beside it, loaded when the first screen listens (not with the first screen). */
function withWorkerMessagesLater(base: Push): Push {
  let wrapped: Promise<Push> | undefined;
  const later = (register: (impl: Push) => Unsubscribe): Unsubscribe => {
    // Without its code (no connection yet) the listener hears the base alone; a later one asks again.
    wrapped ??= import('./workerMessages')
      .then((m) => m.withWorkerMessages(base))
      .catch(() => {
        wrapped = undefined;
        return base;
      });
    let removed = false;
    let remove: Unsubscribe | undefined;
    void wrapped.then((impl) => {
      if (!removed) remove = register(impl);
    });
    return () => {
      removed = true;
      remove?.();
    };
  };
  return {
    ...base,
    onForegroundMessage: (listener) => later((impl) => impl.onForegroundMessage(listener)),
    onOpenedAppMessage: (listener) => later((impl) => impl.onOpenedAppMessage(listener)),
  };
}

const chosen = choose<Push>(withWorkerMessagesLater(local ?? noPush), () =>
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
