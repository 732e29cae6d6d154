/**
 * The ways a push message leaves the service. Behind `PushSender`, the two that reach a topic:
 * Firebase Cloud Messaging (the phones' apps; the topic "messaging" or one phone's registration
 * token) through the Admin SDK when FIREBASE_SERVICE_ACCOUNT names a service-account file, and the
 * service's own relay (the web app while it is open, and the apps built with the local push adapter).
 * Behind `AddressSender`, those that reach one address at a time: APNs (apns.ts) and Web Push
 * (webPush.ts); fanOut.ts sends through all of them. All carry what the phones' dialog shows: the
 * message's id, the notification's title and body, and the data key `link` when there is one.
 */
import type { Agent } from 'node:https';
import { randomUUID } from 'node:crypto';
import { cert, deleteApp, initializeApp } from 'firebase-admin/app';
import { getMessaging, type Message } from 'firebase-admin/messaging';

export interface OutgoingMessage {
  title: string;
  body: string;
  link?: string;
  /** The message's id, the same on every sender (the app shows one dialog per id); made when absent. */
  messageId?: string;
}

/**
 * What one attempt to hand a message to one address gave: handed over; refused for good (the
 * caller forgets the address); to be tried again (a 429 or 5xx answer, after `afterMs` when the
 * push service said); or not handed over, for no reason a new attempt would mend.
 */
export type Attempt =
  | { outcome: 'sent' }
  | { outcome: 'refused'; reason: string }
  | { outcome: 'retry'; afterMs: number | null; reason: string }
  | { outcome: 'failed'; reason: string };

/** A push service reached one address (a device token, a subscription) at a time. */
export interface AddressSender<A> {
  readonly kind: 'apns' | 'webpush';
  readonly description: string;
  send(address: A, message: OutgoingMessage & { messageId: string }): Promise<Attempt>;
  close(): Promise<void>;
}

/** The wait a Retry-After header asks for (seconds or an HTTP date), in ms; null when none or unreadable. */
export function retryAfterMs(value: unknown, now = Date.now()): number | null {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (/^\d+$/.test(text.trim())) return Number(text.trim()) * 1000;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

/**
 * What became of a message to one phone: handed over; refused for good (a token the push service no
 * longer knows: the caller forgets it); or not handed over this time (an outage, a token this sender
 * cannot address, no app of that token listening to the relay).
 */
export type TokenOutcome = 'sent' | 'refused' | 'failed';

export interface PushSender {
  readonly kind: 'fcm' | 'relay';
  /** Which sender this is, in the desk's words. */
  readonly description: string;
  /** Sends to every phone of the topic "messaging"; gives the listeners reached, when the sender knows. */
  toTopic(message: OutgoingMessage): Promise<{ listeners: number | null }>;
  /** Sends to the one phone of a push token. */
  toToken(token: string, message: OutgoingMessage): Promise<TokenOutcome>;
  close(): Promise<void>;
}

export const TOPIC = 'messaging';

/** The FCM message for the topic, or for one token. */
export function fcmMessage(to: { topic: string } | { token: string }, message: OutgoingMessage): Message {
  return {
    ...to,
    notification: { title: message.title, body: message.body },
    data: message.link ? { link: message.link } : {},
  };
}

/** FCM's answers that mean the token will never reach a phone again. */
const REFUSED_TOKEN = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** Tokens of the relay's listeners (the app's local push adapter), which FCM does not know. */
const RELAY_TOKEN = /^local-/;

export interface FcmOptions {
  /** Path of the Firebase service-account JSON file. */
  serviceAccount: string;
  /** The HTTP agent of the SDK's outgoing calls (a proxy); default Node's. */
  agent?: Agent;
  log: { warn(object: object, message: string): void };
}

/** Sends through Firebase Cloud Messaging; throws at once when the service-account file is unusable. */
export function fcmSender(options: FcmOptions): PushSender {
  let credential;
  try {
    credential = cert(options.serviceAccount, options.agent);
  } catch (error) {
    // The SDK's own message may quote the file, key and all: it stays out of the message.
    throw new Error(
      `FIREBASE_SERVICE_ACCOUNT must name a readable Firebase service-account JSON file (${options.serviceAccount})`,
      { cause: error },
    );
  }
  const app = initializeApp(
    { credential, ...(options.agent ? { httpAgent: options.agent } : {}) },
    `talvex-${randomUUID()}`,
  );
  const messaging = getMessaging(app);
  return {
    kind: 'fcm',
    description: 'Firebase Cloud Messaging',
    async toTopic(message) {
      await messaging.send(fcmMessage({ topic: TOPIC }, message));
      return { listeners: null };
    },
    async toToken(token, message) {
      if (RELAY_TOKEN.test(token)) return 'failed';
      try {
        await messaging.send(fcmMessage({ token }, message));
        return 'sent';
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        if (typeof code === 'string' && REFUSED_TOKEN.has(code)) return 'refused';
        options.log.warn({ err: error }, 'FCM did not take a message for one phone');
        return 'failed';
      }
    },
    close: () => deleteApp(app),
  };
}

/** What the relay is given: the message, and the one listener's token when it goes to one phone. */
export type RelayPayload = OutgoingMessage & { token?: string };

/** Sends through the relay; `post` hands a message to it and gives the listeners it reached. */
export function relaySender(post: (payload: RelayPayload) => Promise<number>): PushSender {
  return {
    kind: 'relay',
    description: 'el relevo de desarrollo del servicio',
    async toTopic(message) {
      return { listeners: await post(message) };
    },
    async toToken(token, message) {
      // A phone that is not listening now does not get it later: the relay keeps nothing.
      try {
        return (await post({ ...message, token })) > 0 ? 'sent' : 'failed';
      } catch {
        return 'failed';
      }
    },
    close: async () => {},
  };
}
