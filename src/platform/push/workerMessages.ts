/**
 * The messages the installed web app's service worker hands over (public/sw-push.js): the ones
 * that arrived while a window was open, and the one whose notification the citizen tapped. Each
 * message id reaches the app once, whichever way it came (the relay's stream, the worker, a tap),
 * also across a reload.
 */
import type { Unsubscribe } from '../facility';
import { Listeners, readMessage, type MessageListener, type Push, type PushMessage } from './definitions';

/** The cache the worker keeps the tapped message in, for a window it opens. */
const PUSH_CACHE = 'talvex-push';
const OPENED_KEY = 'opened-message';
const SHOWN_KEY = 'talvex.push.shown';
const SHOWN_KEPT = 50;

/** The ids of the messages shown lately, kept across a reload. */
function shownIds(storage: Storage | undefined) {
  let ids: string[] = [];
  try {
    const kept = JSON.parse(storage?.getItem(SHOWN_KEY) ?? '[]') as unknown;
    if (Array.isArray(kept)) ids = kept.filter((id): id is string => typeof id === 'string');
  } catch {
    // none kept
  }
  return {
    /** True the first time an id comes. */
    first(id: string): boolean {
      if (ids.includes(id)) return false;
      ids = [...ids, id].slice(-SHOWN_KEPT);
      try {
        storage?.setItem(SHOWN_KEY, JSON.stringify(ids));
      } catch {
        // kept in memory only
      }
      return true;
    },
  };
}

/** What the worker posts to a window. */
interface WorkerPost {
  type: 'talvex-push';
  kind: 'foreground' | 'opened';
  message: unknown;
}

export interface WorkerMessagesOptions {
  /** Where the worker's posts arrive; default the page's service worker container. */
  container?: Pick<ServiceWorkerContainer, 'addEventListener'> | null;
  /** The tapped message a new window starts with; default the worker's cache. */
  takeOpened?: () => Promise<unknown>;
  storage?: Storage;
}

async function openedFromCache(): Promise<unknown> {
  if (typeof caches === 'undefined' || !('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  if (!registration) return null;
  const cache = await caches.open(PUSH_CACHE);
  const key = new URL(OPENED_KEY, registration.scope).href;
  const kept = await cache.match(key);
  if (!kept) return null;
  await cache.delete(key);
  return kept.json();
}

/**
 * `base` (the relay, or none) with the worker's messages beside it, each message id once: the
 * worker's foreground messages join the foreground stream, a tapped one the opened-app stream.
 */
export function withWorkerMessages(base: Push, options: WorkerMessagesOptions = {}): Push {
  const container =
    options.container !== undefined
      ? options.container
      : typeof navigator !== 'undefined' && 'serviceWorker' in navigator
        ? navigator.serviceWorker
        : null;
  const shown = shownIds(options.storage ?? (typeof localStorage === 'undefined' ? undefined : localStorage));
  const foreground = new Listeners();
  const opened = new Listeners();
  const once =
    (to: Listeners) =>
    (message: PushMessage): void => {
      if (shown.first(message.messageId)) to.emit(message);
    };
  const toForeground = once(foreground);
  const toOpened = once(opened);
  let baseListening: Unsubscribe[] | undefined;
  let tappedAtStart: Promise<void> | undefined;

  container?.addEventListener('message', (event: Event) => {
    const post = (event as MessageEvent).data as WorkerPost | null;
    if (!post || post.type !== 'talvex-push') return;
    const message = readMessage(post.message);
    if (!message) return;
    (post.kind === 'opened' ? toOpened : toForeground)(message);
  });

  const listenToBase = () => {
    baseListening ??= [base.onForegroundMessage(toForeground), base.onOpenedAppMessage(toOpened)];
  };

  return {
    ...base,
    onForegroundMessage(listener: MessageListener) {
      listenToBase();
      return foreground.add(listener);
    },
    onOpenedAppMessage(listener: MessageListener) {
      listenToBase();
      const remove = opened.add(listener);
      // The message whose tap opened this window, for the first screen that listens.
      tappedAtStart ??= (options.takeOpened ?? openedFromCache)()
        .then((raw) => {
          const message = readMessage(raw);
          if (message) toOpened(message);
        })
        .catch(() => undefined);
      return remove;
    },
  };
}
