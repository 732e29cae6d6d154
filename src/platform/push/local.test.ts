/*
 * Exercises the relay push service with its stream, token store and visibility check replaced by
 * fakes. Each service built here records the streams it opens in a shared list, and the tests then
 * play the relay by sending data through those streams or refusing them. The stream list, the
 * hidden flag and the store are renewed before each test, while services created within one test
 * share them. A stream exists only after subscribing to "messaging", so tests await that before
 * touching the first one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage } from './definitions';
import { createLocalPush, type EventStream, type TokenStore } from './local';

class FakeStream implements EventStream {
  readyState = 1;
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  constructor(readonly address: string) {}
  close() {
    this.closed = true;
    this.readyState = 2;
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  /**
   * The state must be closed before the error handler runs, because the service ignores errors on
   * a stream that is not closed.
   */
  refuse() {
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

function memoryStore(): TokenStore & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    get: async (key) => values.get(key) ?? null,
    set: async (key, value) => void (value === null ? values.delete(key) : values.set(key, value)),
  };
}

let streams: FakeStream[];
let hidden: boolean;
let store: ReturnType<typeof memoryStore>;

function localPush() {
  return createLocalPush({
    address: 'http://relay.test/push/messaging',
    openStream: (address) => {
      const stream = new FakeStream(address);
      streams.push(stream);
      return stream;
    },
    // Reads the variable at call time, so two services in one test see the same store, as two
    // starts of the app would.
    tokens: async () => store,
    // Evaluated for each message, which lets a test flip the flag after the service exists.
    inBackground: () => hidden,
    retryAfter: 1000,
  });
}

const wire = JSON.stringify({
  messageId: 'm-1',
  notification: { title: 'Corte de agua', body: 'Mañana de 8 a 12' },
  data: { link: 'https://belcora.gov.co/aviso' },
});

beforeEach(() => {
  streams = [];
  hidden = false;
  store = memoryStore();
});

afterEach(() => vi.useRealTimers());

describe('push through the local relay', () => {
  it('makes a "local-" token once and keeps it across starts', async () => {
    const first = await localPush().getToken();
    expect(first).toMatch(/^local-[0-9a-f-]{36}$/);
    // A second service has no remembered token, so equality shows that it came from the store.
    expect(await localPush().getToken()).toBe(first);
    expect(await localPush().getAPNSToken()).toBeNull();
  });

  it('opens one stream for the topic "messaging", naming its own token, however often it is subscribed', async () => {
    const push = localPush();
    await push.subscribeToTopic('otro');
    expect(streams).toHaveLength(0);
    // The two simultaneous calls share one pending opening; the later call finds the stream
    // already there.
    await Promise.all([push.subscribeToTopic('messaging'), push.subscribeToTopic('messaging')]);
    await push.subscribeToTopic('messaging');
    const token = await push.getToken();
    expect(streams.map((s) => s.address)).toEqual([
      `http://relay.test/push/messaging?token=${encodeURIComponent(token)}`,
    ]);
  });

  it('listens to the topic alone when no token can be kept', async () => {
    // The failed read rejects getToken, and opening falls back to the address without a query.
    store.get = () => Promise.reject(new Error('no preferences'));
    const push = localPush();
    await push.subscribeToTopic('messaging');
    expect(streams.map((s) => s.address)).toEqual(['http://relay.test/push/messaging']);
  });

  it('hands foreground messages to the listeners until they unsubscribe, and skips malformed ones', async () => {
    const push = localPush();
    const received: PushMessage[] = [];
    const stop = push.onForegroundMessage((m) => received.push(m));
    await push.subscribeToTopic('messaging');
    streams[0]!.send('not json');
    // Valid JSON but an array, so it passes parsing and is dropped by readMessage; the text before
    // it fails at parsing.
    streams[0]!.send('[1,2]');
    streams[0]!.send(wire);
    stop();
    streams[0]!.send(wire);
    expect(received).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Corte de agua', body: 'Mañana de 8 a 12' },
        data: { link: 'https://belcora.gov.co/aviso' },
      },
    ]);
  });

  it('reads a message without a notification part or id as such, with an id of its own', async () => {
    const push = localPush();
    const received: PushMessage[] = [];
    push.onForegroundMessage((m) => received.push(m));
    await push.subscribeToTopic('messaging');
    // The number 3 arrives as the text "3", since data values that are not strings are serialized.
    streams[0]!.send('{"data":{"n":3}}');
    streams[0]!.send('{"data":{}}');
    expect(received[0]).toMatchObject({ notification: null, data: { n: '3' } });
    expect(received[0]!.messageId).not.toBe(received[1]!.messageId);
  });

  it('gives messages arriving in the background to the background handler only', async () => {
    const push = localPush();
    const foreground = vi.fn();
    const background = vi.fn();
    push.onForegroundMessage(foreground);
    push.onBackgroundMessage(background);
    await push.subscribeToTopic('messaging');
    hidden = true;
    streams[0]!.send(wire);
    expect(foreground).not.toHaveBeenCalled();
    expect(background).toHaveBeenCalledWith(expect.objectContaining({ messageId: 'm-1' }));
  });

  it('opens the stream again a little after the relay refused it', async () => {
    vi.useFakeTimers();
    const push = localPush();
    await push.subscribeToTopic('messaging');
    streams[0]!.refuse();
    // While the retry timer is pending, subscribing returns at once and opens nothing, so the
    // count stays at one.
    await push.subscribeToTopic('messaging');
    expect(streams).toHaveLength(1);
    // The async form also lets promises settle: the timer callback looks up the token before
    // connecting, so the second stream appears only after those steps.
    await vi.advanceTimersByTimeAsync(1000);
    expect(streams).toHaveLength(2);
    expect(streams[1]!.address).toBe(streams[0]!.address);
  });
});
