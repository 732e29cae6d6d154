/*
 * Checks how one message is spread over 30 stored web push addresses: how many sends run at once,
 * when a send is tried again and which addresses are dropped. `fakeService` decides each answer
 * and counts the sends, and `fan` builds the fan-out around it with a limit of four. Waiting
 * between tries is recorded instead of done, so long delays cost no time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fanOut } from '../fanOut';
import { citizenRepository } from '../repositories/citizens';
import { pushSubscriptionRepository } from '../repositories/pushSubscriptions';
import { relaySender, type AddressSender, type Attempt } from '../senders';
import type { WebSubscription } from '../webPush';
import { testService, type TestService } from './helpers';

const quiet = { info: () => {}, warn: () => {} };
/**
 * Only the lengths are realistic: 87 and 22 characters of unpadded base64url hold the 65-byte
 * public key and the 16-byte secret of a web push subscription.
 */
const KEYS = { p256dh: 'B'.repeat(87), auth: 'a'.repeat(22) };

let service: TestService;
beforeEach(async () => {
  service = await testService();
  const citizens = citizenRepository(service.app.talvex.db);
  const subscriptions = pushSubscriptionRepository(service.app.talvex.db);
  for (let i = 0; i < 30; i++) {
    const { Id } = citizens.insert({ sDocumentNumber: `7000${i}`, sName: 'P' }, 'x');
    // The endpoint ends in the loop's number, by which the cases below choose an answer for an
    // address.
    subscriptions.save(Id, { endpoint: `https://push.example/${i}`, keys: KEYS });
  }
});
afterEach(() => service.close());

/** A push service that answers as `answer` says, counting what it holds at once. */
function fakeService(answer: (endpoint: string, attempt: number) => Attempt) {
  const tries = new Map<string, number>();
  const state = { now: 0, most: 0, sent: 0 };
  const sender: AddressSender<WebSubscription> = {
    kind: 'webpush',
    description: 'fake',
    async send(subscription) {
      state.now++;
      state.most = Math.max(state.most, state.now);
      // Keeps the send open for a moment so that others can overlap with it. Without the pause
      // `now` would drop back at once and `most` could never pass 1.
      await new Promise((r) => setTimeout(r, 2));
      state.now--;
      const attempt = (tries.get(subscription.endpoint) ?? 0) + 1;
      tries.set(subscription.endpoint, attempt);
      const result = answer(subscription.endpoint, attempt);
      if (result.outcome === 'sent') state.sent++;
      return result;
    },
    close: async () => {},
  };
  return { sender, state, tries };
}

function fan(sender: AddressSender<WebSubscription>, waits: number[] = []) {
  return fanOut({
    db: service.app.talvex.db,
    fcm: null,
    relay: relaySender(async () => 0),
    apns: null,
    webPush: sender,
    concurrency: 4,
    log: quiet,
    // Returns at once and notes the delay asked for.
    sleep: async (ms) => void waits.push(ms),
  });
}

describe('the fan-out', () => {
  it('keeps at most PUSH_CONCURRENCY messages in flight, over two messages sent at once', async () => {
    const { sender, state } = fakeService(() => ({ outcome: 'sent' }));
    // Both messages go through the same fan-out, so its limit of four has to hold for the 60 sends
    // together, not for each message.
    const out = fan(sender);
    const [first, second] = await Promise.all([
      out.toTopic({ title: 'A', body: 'a' }),
      out.toTopic({ title: 'B', body: 'b' }),
    ]);
    expect(first).toMatchObject({ sent: 30, failed: 0 });
    expect(second).toMatchObject({ sent: 30, failed: 0 });
    expect(state.most).toBeLessThanOrEqual(4);
  });

  it('waits what Retry-After asks (else 1, 2, 4 s), gives up after four tries or a wait past two minutes', async () => {
    const waits: number[] = [];
    const { sender, tries } = fakeService((endpoint, attempt) => {
      // The slash matters: without it, addresses 11 and 21 would match as well.
      if (endpoint.endsWith('/1'))
        return attempt < 2 ? { outcome: 'retry', afterMs: 3000, reason: '429' } : { outcome: 'sent' };
      if (endpoint.endsWith('/2')) return { outcome: 'retry', afterMs: null, reason: '503' };
      // Ten minutes is past the two-minute limit, so this address is given up after its first try,
      // without a wait.
      if (endpoint.endsWith('/3')) return { outcome: 'retry', afterMs: 600_000, reason: '429' };
      if (endpoint.endsWith('/4')) return { outcome: 'refused', reason: '410' };
      return { outcome: 'sent' };
    });
    const counts = await fan(sender, waits).toTopic({ title: 'A', body: 'a' });
    // Of the 30, addresses 2 and 3 fail and 4 is forgotten. Address 1 counts as sent, since its
    // second try succeeds.
    expect(counts).toMatchObject({ sent: 27, failed: 2, forgotten: 1 });
    expect(tries.get('https://push.example/1')).toBe(2);
    expect(tries.get('https://push.example/2')).toBe(4);
    expect(tries.get('https://push.example/3')).toBe(1);
    // Sorted because the addresses are worked on at the same time. The 3000 is the wait address 1
    // asked for; 1000, 2000 and 4000 lie between the four tries of address 2.
    expect(waits.sort((a, b) => a - b)).toEqual([1000, 2000, 3000, 4000]);
    const stored = [...pushSubscriptionRepository(service.app.talvex.db).all()].flat().map((s) => s.endpoint);
    // Only the refused address is deleted; the two that failed stay stored for later messages.
    expect(stored).toHaveLength(29);
    expect(stored).not.toContain('https://push.example/4');
  });
});
