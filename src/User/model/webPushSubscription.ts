/**
 * The installed web app's Web Push subscription at the service: asked for after the login (the
 * service's VAPID key from GET /push/web-push-key; a service without one keeps the relay only),
 * made through the app's service worker, sent with the citizen's credential to POST
 * /push/subscriptions, and removed (DELETE) at the logout.
 */
import { serviceBase } from '../../config';
import { preferenceStore } from '../../platform/preferences';
import {
  browserSubscription,
  browserSubscriptionEnd,
  notificationPermission,
  requestNotificationPermission,
  webPushAvailable,
} from '../../platform/push/webPush';
import { credentialHeaders } from './citizenCredential';

/** When the citizen last answered "Ahora no"; not asked again for 30 days. */
const DECLINED_KEY = 'talvex.push.declinedAt';
const ASK_AGAIN_AFTER_MS = 30 * 24 * 3600 * 1000;

/** The service's VAPID public key; null when it offers no Web Push or cannot be reached. */
export async function webPushKey(): Promise<string | null> {
  try {
    const answer = await fetch(`${serviceBase}/push/web-push-key`);
    if (!answer.ok) return null;
    const { publicKey } = (await answer.json()) as { publicKey?: unknown };
    return typeof publicKey === 'string' && /^[A-Za-z0-9_-]{40,200}$/.test(publicKey) ? publicKey : null;
  } catch {
    return null;
  }
}

/**
 * What to do after a login: ask the citizen first ("ask"), subscribe at once (permission given
 * before), or nothing (not an installed web app, notifications refused, "Ahora no" lately, no Web Push
 * at the service).
 */
export async function notificationOffer(now = Date.now()): Promise<'ask' | 'subscribe' | null> {
  if (!webPushAvailable()) return null;
  const permission = notificationPermission();
  if (permission === 'denied') return null;
  if (permission === 'default') {
    const declined = Number(await preferenceStore.get(DECLINED_KEY).catch(() => null));
    if (Number.isFinite(declined) && declined > 0 && now - declined < ASK_AGAIN_AFTER_MS) return null;
  }
  if ((await webPushKey()) === null) return null;
  return permission === 'granted' ? 'subscribe' : 'ask';
}

/** "Ahora no". */
export function declineNotifications(now = Date.now()): Promise<void> {
  return preferenceStore.set(DECLINED_KEY, String(now));
}

/**
 * Subscribes this browser and hands the subscription to the service; `ask`: the permission is asked
 * for first (from the citizen's tap). False when it did not come about.
 */
export async function subscribeToWebPush(ask: boolean): Promise<boolean> {
  if (ask && (await requestNotificationPermission()) !== 'granted') return false;
  const key = await webPushKey();
  if (!key) return false;
  const subscription = await browserSubscription(key);
  if (!subscription) return false;
  const answer = await fetch(`${serviceBase}/push/subscriptions`, {
    method: 'POST',
    headers: { ...(await credentialHeaders()), 'Content-Type': 'application/json' },
    body: JSON.stringify(subscription),
  });
  return answer.ok;
}

/**
 * The logout's part: the service forgets this browser's subscription (with the credential read
 * before the logout removes it), and the browser ends it.
 */
export async function endWebPush(): Promise<void> {
  if (!webPushAvailable()) return;
  const headers = credentialHeaders();
  const subscription = await browserSubscriptionEnd();
  if (!subscription) return;
  // The service first, while the credential still holds; a subscription it kept anyway is answered
  // 410 by the push service next time, and forgotten then.
  await fetch(`${serviceBase}/push/subscriptions`, {
    method: 'DELETE',
    headers: { ...(await headers), 'Content-Type': 'application/json' },
    body: JSON.stringify({ endpoint: subscription.endpoint }),
  }).catch(() => undefined);
  await subscription.end();
}
