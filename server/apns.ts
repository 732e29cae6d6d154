/**
 * Messages to iPhones through Apple's push service (APNs), over HTTP/2 with token-based
 * authentication (a .p8 signing key, its key id and the team id), through @parse/node-apn. The app
 * keeps the phone's APNs device token as its push token on iOS; a token APNs refuses for good
 * (BadDeviceToken, Unregistered, 410) is given back as refused, for the caller to forget.
 */
import { createPrivateKey } from 'node:crypto';
import fs from 'node:fs';
import { pushThreads, type ThreadReply } from './pushThreads';
import type { AddressSender, Attempt, OutgoingMessage } from './senders';

/** An APNs device token: 32 bytes or more, in hex (FCM's tokens hold ':' and letters past f). */
const APNS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;

export const isApnsToken = (token: string): boolean => APNS_TOKEN.test(token);

/**
 * APNs' answers that mean the token will never reach a phone again. (DeviceTokenNotForTopic is left
 * out: a wrong APNS_TOPIC answers it for every token, which must not forget them all.)
 */
const REFUSED = new Set(['BadDeviceToken', 'Unregistered']);

export interface ApnsOptions {
  keyFile: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  production: boolean;
  /** Another address than Apple's (a stand-in), host and port. */
  address?: { host: string; port: number };
  /** HTTP/2 connections kept to APNs; each carries many requests at once. */
  connections?: number;
}

/** Reads the signing key; the error names APNS_KEY_FILE and never quotes the file. */
function signingKey(file: string): Buffer {
  let key: Buffer;
  try {
    key = fs.readFileSync(file);
    const parsed = createPrivateKey(key);
    if (parsed.asymmetricKeyType !== 'ec' || parsed.asymmetricKeyDetails?.namedCurve !== 'prime256v1') {
      throw new Error('not a P-256 key');
    }
  } catch (error) {
    // Neither message quotes the key: the file's system error, or OpenSSL's decoder's.
    throw new Error(`APNS_KEY_FILE must name a readable APNs signing key, a .p8 file (${file})`, {
      cause: error,
    });
  }
  return key;
}

/** What an iPhone shows and the app reads: the alert, and the message's id and link beside it. */
export function apnsNote(message: OutgoingMessage & { messageId: string }, topic: string) {
  return {
    topic,
    alert: { title: message.title, body: message.body },
    payload: { messageId: message.messageId, ...(message.link ? { link: message.link } : {}) },
  };
}

function attemptOf(reply: ThreadReply): Attempt {
  const { status } = reply;
  const reason = reply.reason ?? 'no answer';
  if (status === 200) return { outcome: 'sent' };
  if (status === 410 || REFUSED.has(reason)) return { outcome: 'refused', reason };
  if (status === 429 || status >= 500 || status === 0) {
    // APNs sends no Retry-After: the fan-out waits its own back-off.
    return { outcome: 'retry', afterMs: null, reason: status ? `${status} ${reason}` : reason };
  }
  return { outcome: 'failed', reason: `${status} ${reason}` };
}

/**
 * Sends through APNs (@parse/node-apn, in `threads` threads of their own, each with its HTTP/2
 * connections); throws at once when the signing key cannot be used.
 */
export function apnsSender(options: ApnsOptions & { threads?: number }): AddressSender<string> {
  const key = signingKey(options.keyFile);
  const threads = pushThreads<{ token: string; note: ReturnType<typeof apnsNote> }>(
    'apns',
    {
      key: key.toString('utf8'),
      keyId: options.keyId,
      teamId: options.teamId,
      production: options.production,
      address: options.address,
      connections: options.connections ?? 2,
      timeoutMs: 10_000,
    },
    options.threads ?? 1,
  );
  return {
    kind: 'apns',
    description: 'Apple Push Notification service',
    async send(token, message) {
      return attemptOf(await threads.send({ token, note: apnsNote(message, options.topic) }));
    },
    close: () => threads.close(),
  };
}
