/**
 * Web Push for the installed web app: the browser's push subscription (through the app's service
 * worker) and the messages its worker hands over (public/push-worker.js): the ones that arrived
 * while a window was open, and the one whose notification the citizen tapped. Each message id
 * reaches the app once, whichever way it came (the relay's stream, the worker, a tap), also across
 * a reload.
 */
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../facility';
import { Listeners, readMessage, type MessageListener, type Push, type PushMessage } from './definitions';

export type PermissionState = 'default' | 'granted' | 'denied';

/** The PushSubscription JSON the service keeps. */
export interface SubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The cache the worker keeps the tapped message in, for a window it opens. */
const PUSH_CACHE = 'talvex-push';
const OPENED_KEY = 'opened-message';
const SHOWN_KEY = 'talvex.push.shown';
const SHOWN_KEPT = 50;

/** The app runs as an installed web app (from the home screen or the app list), in a browser with the Push API. */
export function webPushAvailable(): boolean {
  if (Capacitor.isNativePlatform() || typeof window === 'undefined') return false;
  if (!('serviceWorker' in navigator) || !('PushManager' in window) || !('Notification' in window))
    return false;
  const standalone =
    window.matchMedia?.('(display-mode: standalone)').matches === true ||
    (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return standalone;
}

export function notificationPermission(): PermissionState {
  return typeof Notification === 'undefined' ? 'denied' : Notification.permission;
}

export async function requestNotificationPermission(): Promise<PermissionState> {
  if (typeof Notification === 'undefined') return 'denied';
  return Notification.requestPermission();
}

function applicationServerKey(publicKey: string): Uint8Array<ArrayBuffer> {
  const base64 = publicKey.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The browser's subscription for the service's key (made now when there is none); null without a worker. */
export async function browserSubscription(publicKey: string): Promise<SubscriptionJson | null> {
  const registration = await navigator.serviceWorker.ready;
  const key = applicationServerKey(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  const keptKey = subscription?.options.applicationServerKey;
  if (subscription && keptKey && !sameBytes(new Uint8Array(keptKey), key)) {
    // Made for another key (the service's was replaced): it would be refused.
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey: key,
  });
  const json = subscription.toJSON();
  if (!json.endpoint || !json.keys?.p256dh || !json.keys.auth) return null;
  return { endpoint: json.endpoint, keys: { p256dh: json.keys.p256dh, auth: json.keys.auth } };
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

/** The browser's subscription's endpoint, and the way to end it; null when there is none. */
export async function browserSubscriptionEnd(): Promise<{ endpoint: string; end(): Promise<void> } | null> {
  if (!('serviceWorker' in navigator)) return null;
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  if (!subscription) return null;
  return {
    endpoint: subscription.endpoint,
    end: () => subscription.unsubscribe().then(() => undefined),
  };
}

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
