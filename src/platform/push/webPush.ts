/**
 * Web Push for the installed web app: whether it is one, the permission to show notifications, and
 * the browser's push subscription through the app's service worker. Loaded with the screens that
 * use it, not with the first screen.
 */
import { Capacitor } from '@capacitor/core';

export type PermissionState = 'default' | 'granted' | 'denied';

/** The PushSubscription JSON the service keeps. */
export interface SubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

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
