/**
 * One way out for every push message, whatever asked for it (the desk's notification, an attended
 * report, `npm run push`): to the topic "messaging" through Firebase Cloud Messaging (when set) and
 * the relay, and to every stored APNs device token and Web Push subscription one by one; or to one
 * citizen's push token and subscriptions only. At most `concurrency` messages are in flight at once,
 * over every message being sent;
 * an answer 429 or 5xx is tried again after its Retry-After (else after a growing wait), a few times;
 * an address refused for good is forgotten. The addresses are read from SQLite a page at a time, so
 * that memory stays flat however many there are.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { isApnsToken } from './apns';
import { citizenRepository } from './repositories/citizens';
import { pushSubscriptionRepository, type StoredSubscription } from './repositories/pushSubscriptions';
import type { AddressSender, Attempt, OutgoingMessage, PushSender } from './senders';
import type { WebSubscription } from './webPush';

/** What became of a message: addresses handed it, not handed it, forgotten. */
export interface Counts {
  sent: number;
  failed: number;
  forgotten: number;
}

export interface TopicCounts extends Counts {
  /** Firebase Cloud Messaging took the message for its topic: true, false, or null when not set. */
  fcm: boolean | null;
  /** The relay's listeners reached. */
  listeners: number;
}

export interface Logger {
  info(object: object, message: string): void;
  warn(object: object, message: string): void;
}

export interface FanOutOptions {
  db: Db;
  /** Firebase Cloud Messaging, when set. */
  fcm: PushSender | null;
  relay: PushSender;
  apns: AddressSender<string> | null;
  webPush: AddressSender<WebSubscription> | null;
  concurrency: number;
  log: Logger;
  /** Attempts per address at most (the first one included). */
  attempts?: number;
  /** The first wait before trying again when the answer named none, in ms; doubled each time. */
  backOffMs?: number;
  /** The longest Retry-After waited for; a longer one counts as not sent. */
  longestWaitMs?: number;
  /** Wait (tests replace it). */
  sleep?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms).unref());

/** Runs `work` on every item of the pages, at most `limit` at once: that many workers take the next item. */
async function bounded<T>(
  pages: Iterable<T[]>,
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  const pageIterator = pages[Symbol.iterator]();
  let page: T[] = [];
  let at = 0;
  const take = (): { item: T } | null => {
    while (at >= page.length) {
      const next = pageIterator.next();
      if (next.done) return null;
      page = next.value;
      at = 0;
    }
    return { item: page[at++] };
  };
  const worker = async () => {
    for (let next = take(); next; next = take()) await work(next.item);
  };
  await Promise.all(Array.from({ length: limit }, worker));
}

/** At most `size` holders at once; the others wait in turn. */
function slots(size: number) {
  let free = size;
  const waiting: (() => void)[] = [];
  return {
    async take(): Promise<void> {
      if (free > 0) {
        free--;
        return;
      }
      await new Promise<void>((resolve) => waiting.push(resolve));
    },
    give(): void {
      const next = waiting.shift();
      if (next) next();
      else free++;
    },
  };
}

export function fanOut(options: FanOutOptions) {
  const subscriptions = pushSubscriptionRepository(options.db);
  const citizens = citizenRepository(options.db);
  const attempts = options.attempts ?? 4;
  const backOffMs = options.backOffMs ?? 1000;
  const longestWaitMs = options.longestWaitMs ?? 120_000;
  const sleep = options.sleep ?? pause;
  // Over every message being sent at once (two notifications from the desk, an attended report).
  const inFlight = slots(options.concurrency);
  let closed = false;

  /** Hands the message to one address, trying again while the push service asks to. */
  async function deliver<A>(
    sender: AddressSender<A>,
    address: A,
    message: OutgoingMessage & { messageId: string },
  ): Promise<Attempt> {
    let attempt: Attempt = { outcome: 'failed', reason: 'not tried' };
    for (let i = 0; i < attempts && !closed; i++) {
      await inFlight.take();
      try {
        attempt = await sender.send(address, message);
      } finally {
        inFlight.give();
      }
      if (attempt.outcome !== 'retry') return attempt;
      const wait = attempt.afterMs ?? backOffMs * 2 ** i;
      if (wait > longestWaitMs || i === attempts - 1) break;
      await sleep(wait);
    }
    return { outcome: 'failed', reason: attempt.outcome === 'retry' ? attempt.reason : 'closed' };
  }

  function tally(counts: Counts, attempt: Attempt): void {
    if (attempt.outcome === 'sent') counts.sent++;
    else if (attempt.outcome === 'refused') counts.forgotten++;
    else counts.failed++;
  }

  const withId = (message: OutgoingMessage) => ({ ...message, messageId: message.messageId ?? randomUUID() });

  async function toSubscription(
    subscription: StoredSubscription,
    message: OutgoingMessage & { messageId: string },
    counts: Counts,
  ): Promise<void> {
    const attempt = await deliver(options.webPush!, subscription, message);
    if (attempt.outcome === 'refused') subscriptions.forget(subscription);
    tally(counts, attempt);
  }

  async function toApns(
    citizen: number,
    token: string,
    message: OutgoingMessage & { messageId: string },
    counts: Counts,
  ): Promise<void> {
    const attempt = await deliver(options.apns!, token, message);
    if (attempt.outcome === 'refused') {
      citizens.dropToken(citizen, token);
      // The token itself stays out of the log.
      options.log.warn({ citizen, reason: attempt.reason }, 'APNs refused a device token: it is forgotten');
    }
    tally(counts, attempt);
  }

  return {
    /** Every phone and installed web app. */
    async toTopic(given: OutgoingMessage): Promise<TopicCounts> {
      const message = withId(given);
      const counts: TopicCounts = { sent: 0, failed: 0, forgotten: 0, fcm: null, listeners: 0 };
      if (options.fcm) {
        try {
          await options.fcm.toTopic(message);
          counts.fcm = true;
        } catch (error) {
          options.log.warn({ err: error }, 'FCM did not take the message for the topic');
          counts.fcm = false;
        }
      }
      try {
        counts.listeners = (await options.relay.toTopic(message)).listeners ?? 0;
      } catch (error) {
        options.log.warn({ err: error }, 'the relay did not take the message');
      }
      const work: Promise<void>[] = [];
      const limit = Math.max(1, Math.floor(options.concurrency / (options.apns && options.webPush ? 2 : 1)));
      if (options.apns) {
        work.push(
          bounded(subscriptions.tokens(isApnsToken), limit, ({ id, token }) =>
            toApns(id, token, message, counts),
          ),
        );
      }
      if (options.webPush) {
        work.push(bounded(subscriptions.all(), limit, (s) => toSubscription(s, message, counts)));
      }
      await Promise.all(work);
      options.log.info({ messageId: message.messageId, ...counts }, 'push message sent to the topic');
      return counts;
    },

    /** One citizen's phone (its push token) and installed web apps (its subscriptions). */
    async toCitizen(citizenId: number, given: OutgoingMessage): Promise<Counts> {
      const message = withId(given);
      const counts: Counts = { sent: 0, failed: 0, forgotten: 0 };
      const citizen = citizens.byId(citizenId);
      if (!citizen) return counts;
      const token = typeof citizen.sToken === 'string' && citizen.sToken !== '' ? citizen.sToken : null;
      const work: Promise<void>[] = [];
      if (token && isApnsToken(token)) {
        if (options.apns) work.push(toApns(citizenId, token, message, counts));
        else counts.failed++;
      } else if (token) {
        // The relay's own tokens, and every other token where FCM is not set.
        const sender = options.fcm && !token.startsWith('local-') ? options.fcm : options.relay;
        work.push(
          sender.toToken(token, message).then((outcome) => {
            if (outcome === 'refused') {
              citizens.dropToken(citizenId, token);
              options.log.warn(
                { citizen: citizenId },
                "the push service refused the citizen's push token: it is forgotten",
              );
            }
            tally(
              counts,
              outcome === 'sent'
                ? { outcome: 'sent' }
                : outcome === 'refused'
                  ? { outcome: 'refused', reason: '' }
                  : { outcome: 'failed', reason: '' },
            );
          }),
        );
      }
      if (options.webPush) {
        for (const subscription of subscriptions.ofCitizen(citizenId)) {
          work.push(toSubscription(subscription, message, counts));
        }
      }
      await Promise.all(work);
      return counts;
    },

    /** Stops the retries waiting; the senders are closed by their owner. */
    close(): void {
      closed = true;
    },
  };
}

export type FanOut = ReturnType<typeof fanOut>;
