import { serviceBase } from '../../config';
import { preferenceStore } from '../preferences';
import type { Push, PushMessage } from './definitions';
import { Listeners, readMessage } from './definitions';

/** Where the token is kept across starts. */
export interface TokenStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string | null): Promise<void>;
}

/** The minimum of EventSource the relay needs. */
export interface EventStream {
  readonly readyState: number;
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface LocalPushOptions {
  /** The relay's stream; default serviceBase + "/push/messaging". */
  address?: string;
  openStream?: (address: string) => EventStream;
  tokens?: () => Promise<TokenStore>;
  /** Whether the app is in the background (the page hidden). */
  inBackground?: () => boolean;
  /** Wait before reopening a stream the relay closed, in ms. */
  retryAfter?: number;
}

const TOKEN_KEY = 'talvex.push.localToken';
const CLOSED = 2;

const preferenceTokens = async (): Promise<TokenStore> => preferenceStore;

/**
 * Push messaging through the reference service's relay: the topic "messaging" is one server-sent
 * event stream (one per app, however often the topic is subscribed), which names this app's token
 * so that the messages sent to this phone alone arrive on it as well. The token is a random
 * "local-…" text made on the first start and kept in the plain preferences.
 */
export function createLocalPush(options: LocalPushOptions = {}): Push {
  const address = options.address ?? `${serviceBase}/push/messaging`;
  const openStream = options.openStream ?? ((at: string) => new EventSource(at));
  const tokens = options.tokens ?? preferenceTokens;
  const inBackground = options.inBackground ?? (() => document.visibilityState === 'hidden');
  const retryAfter = options.retryAfter ?? 5000;

  const foreground = new Listeners();
  const opened = new Listeners();
  let background: ((message: PushMessage) => void | Promise<void>) | undefined;
  let stream: EventStream | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let token: Promise<string> | undefined;

  function deliver(event: MessageEvent) {
    let raw: unknown;
    try {
      raw = JSON.parse(String(event.data));
    } catch {
      return;
    }
    const message = readMessage(raw);
    if (!message) return;
    if (inBackground()) {
      if (background) void Promise.resolve(background(message)).catch((error) => console.error(error));
    } else {
      foreground.emit(message);
    }
  }

  let opening: Promise<void> | undefined;
  function open(): Promise<void> {
    if (stream || retry) return Promise.resolve();
    // The stream names this app's token, so that messages meant for this phone alone reach it too.
    opening ??= getToken()
      .then(
        (own) => `${address}?token=${encodeURIComponent(own)}`,
        () => address,
      )
      .then((at) => {
        opening = undefined;
        connect(at);
      });
    return opening;
  }

  function connect(at: string) {
    const current = openStream(at);
    stream = current;
    current.onmessage = deliver;
    current.onerror = () => {
      // EventSource reconnects by itself after a dropped connection; once the relay has refused the
      // stream (closed), we open a new one a little later.
      if (current.readyState !== CLOSED || stream !== current) return;
      stream = undefined;
      retry = setTimeout(() => {
        retry = undefined;
        void open();
      }, retryAfter);
    };
  }

  function getToken(): Promise<string> {
    token ??= makeToken().catch((error: unknown) => {
      token = undefined;
      throw error;
    });
    return token;
  }

  async function makeToken(): Promise<string> {
    const store = await tokens();
    const kept = await store.get(TOKEN_KEY);
    if (kept?.startsWith('local-')) return kept;
    const fresh = `local-${crypto.randomUUID()}`;
    await store.set(TOKEN_KEY, fresh);
    return fresh;
  }

  return {
    initialize: async () => {},
    onBackgroundMessage(handler) {
      background = handler;
    },
    async subscribeToTopic(topic) {
      // The relay carries the one topic every phone subscribes to.
      if (topic === 'messaging') await open();
    },
    getToken,
    getAPNSToken: async () => null,
    onForegroundMessage: (listener) => foreground.add(listener),
    // The relay has no notification tray, so no message ever opens the app.
    onOpenedAppMessage: (listener) => opened.add(listener),
  } satisfies Push;
}
