/**
 * Messages to the installed web app through the browsers' push services (Web Push: RFC 8030, with
 * the message encrypted for the subscription as aes128gcm and the service identified by its VAPID
 * key pair), through the web-push library. A subscription is posted only to an endpoint on one of
 * the hosts of WEB_PUSH_HOSTS, so that the service never sends to an address a client chose; one
 * answered 404 or 410 is given back as refused, for the caller to forget.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys, getVapidHeaders } from 'web-push';
import { pushThreads } from './pushThreads';
import { retryAfterMs, type AddressSender, type OutgoingMessage } from './senders';
import { isLoopback, type Settings } from './settings';

/** A browser's PushSubscription, as its toJSON() gives it. */
export interface WebSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Whether an endpoint is https on one of the allowed push services' hosts. */
export function endpointAllowed(endpoint: string, hosts: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const withPort = `${host}:${url.port || '443'}`;
  return hosts.some((allowed) => {
    const [name, port] = allowed.split(':');
    if (port !== undefined && withPort !== `${host}:${port}`) return false;
    return name.startsWith('*.')
      ? host.endsWith(name.slice(1)) && host.length > name.length - 1
      : host === name;
  });
}

/** A PushSubscription JSON from a request body; null when it is not one. */
export function subscriptionOf(body: unknown): WebSubscription | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { endpoint, keys } = body as Record<string, unknown>;
  if (typeof endpoint !== 'string' || endpoint.length > 2048) return null;
  if (typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as Record<string, unknown>;
  // A P-256 public key (65 bytes, 87 characters) and a 16-byte secret (22 characters), base64url.
  if (typeof p256dh !== 'string' || p256dh.length < 80 || p256dh.length > 100 || !BASE64URL.test(p256dh))
    return null;
  if (typeof auth !== 'string' || auth.length < 16 || auth.length > 64 || !BASE64URL.test(auth)) return null;
  return { endpoint, keys: { p256dh, auth } };
}

const KEPT_KEYS = 'vapid-keys.json';

/**
 * The VAPID key pair: the settings' one; else, on the loopback (development), a pair made once and
 * kept in the data folder; else none (the web app then keeps the relay).
 */
export function vapidKeysOf(
  settings: Pick<Settings, 'vapidPublicKey' | 'vapidPrivateKey' | 'vapidSubject' | 'host' | 'dataDir'>,
): VapidKeys | null {
  const subject = settings.vapidSubject;
  if (settings.vapidPublicKey && settings.vapidPrivateKey) {
    const keys = { publicKey: settings.vapidPublicKey, privateKey: settings.vapidPrivateKey, subject };
    try {
      getVapidHeaders('https://push.example', subject, keys.publicKey, keys.privateKey, 'aes128gcm');
    } catch (error) {
      // The library's message may quote the key: it stays out of this one.
      throw new Error(
        'VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be a VAPID key pair (base64url, as `npx web-push generate-vapid-keys` prints it)',
        { cause: error },
      );
    }
    return keys;
  }
  if (!isLoopback(settings.host)) return null;
  const file = path.join(path.resolve(settings.dataDir), KEPT_KEYS);
  try {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string') {
      return { publicKey: kept.publicKey, privateKey: kept.privateKey, subject };
    }
  } catch {
    // none kept yet (or unreadable): a new pair below
  }
  const made = generateVAPIDKeys();
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, JSON.stringify(made), { mode: 0o600 });
  return { ...made, subject };
}

/** What the web app's service worker receives: the message as the relay's stream carries it. */
export function webPushPayload(message: OutgoingMessage & { messageId: string }): string {
  return JSON.stringify({
    messageId: message.messageId,
    notification: { title: message.title, body: message.body },
    data: message.link ? { link: message.link } : {},
  });
}

export interface WebPushOptions {
  vapid: VapidKeys;
  hosts: readonly string[];
  /** Sockets kept open per push service, per thread. */
  socketsPerHost?: number;
  timeoutMs?: number;
  /** Threads that encrypt and post the messages. */
  threads?: number;
}

/** The VAPID JWT is valid for 12 hours; a new one is signed an hour before that. */
const VAPID_SECONDS = 12 * 3600;

export function webPushSender(options: WebPushOptions): AddressSender<WebSubscription> {
  const threads = pushThreads<{ subscription: WebSubscription; payload: string; authorization: string }>(
    'webpush',
    {
      socketsPerHost: options.socketsPerHost ?? 32,
      ttlSeconds: 24 * 3600,
      timeoutMs: options.timeoutMs ?? 15_000,
    },
    options.threads ?? 2,
  );
  // One signed VAPID header per push service, renewed before it runs out: signing one per message
  // would cost more than the encryption.
  const headers = new Map<string, { authorization: string; until: number }>();
  const authorization = (endpoint: string): string => {
    const audience = new URL(endpoint).origin;
    const now = Date.now();
    const kept = headers.get(audience);
    if (kept && kept.until > now) return kept.authorization;
    const expiration = Math.floor(now / 1000) + VAPID_SECONDS;
    const made = getVapidHeaders(
      audience,
      options.vapid.subject,
      options.vapid.publicKey,
      options.vapid.privateKey,
      'aes128gcm',
      expiration,
    ).Authorization;
    if (headers.size > 100) headers.clear();
    headers.set(audience, { authorization: made, until: now + (VAPID_SECONDS - 3600) * 1000 });
    return made;
  };

  return {
    kind: 'webpush',
    description: 'Web Push',
    async send(subscription, message) {
      // Kept from before WEB_PUSH_HOSTS changed: not sent, and not forgotten on a setting's word.
      if (!endpointAllowed(subscription.endpoint, options.hosts)) {
        return { outcome: 'failed', reason: 'endpoint not on WEB_PUSH_HOSTS' };
      }
      const { status, retryAfter } = await threads.send({
        subscription,
        payload: webPushPayload(message),
        authorization: authorization(subscription.endpoint),
      });
      if (status >= 200 && status < 300) return { outcome: 'sent' };
      if (status === 404 || status === 410) return { outcome: 'refused', reason: String(status) };
      // No answer (refused connection, timeout), 429 or 5xx: the push service may take it in a moment.
      if (status === 0 || status === 429 || status >= 500) {
        return { outcome: 'retry', afterMs: retryAfterMs(retryAfter), reason: String(status) };
      }
      return { outcome: 'failed', reason: String(status) };
    },
    close: () => threads.close(),
  };
}
