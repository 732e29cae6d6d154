import type { Unsubscribe } from '../facility';

/** A push message as the app reads it. */
export interface PushMessage {
  messageId: string;
  /** The notification part; null when the message has none. */
  notification: { title: string; body: string } | null;
  /** The data map (the app reads `link`). */
  data: Record<string, string>;
}

export type MessageListener = (message: PushMessage) => void;

export interface Push {
  /** Prepares the service; the app waits for it before it shows anything. */
  initialize(): Promise<void>;
  /** The handler for messages that arrive while the app is not in the foreground. The last one
   * registered is the one in use. */
  onBackgroundMessage(handler: (message: PushMessage) => void | Promise<void>): void;
  subscribeToTopic(topic: string): Promise<void>;
  /** This phone's registration token. */
  getToken(): Promise<string>;
  /** The APNs device token on iOS; null elsewhere, and on iOS when there is none. */
  getAPNSToken(): Promise<string | null>;
  /** Messages arriving while the app is in the foreground. */
  onForegroundMessage(listener: MessageListener): Unsubscribe;
  /** Messages whose notification the citizen tapped to bring the app to the front. */
  onOpenedAppMessage(listener: MessageListener): Unsubscribe;
}

function texts(value: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (value && typeof value === 'object' && !Array.isArray(value)) {
    for (const [key, item] of Object.entries(value)) {
      if (item !== null && item !== undefined)
        result[key] = typeof item === 'string' ? item : JSON.stringify(item);
    }
  }
  return result;
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback;
}

/**
 * Reads a message from its wire form `{"messageId","notification":{"title","body"},"data":{...}}`
 * (or the plugin's `{id,title,body,data}`); null when it is not an object. A message without an id gets
 * one of its own, so that it can still be told apart from the next.
 */
export function readMessage(raw: unknown): PushMessage | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const record = raw as Record<string, unknown>;
  const id = record.messageId ?? record.id;
  const part =
    record.notification ?? (record.title !== undefined || record.body !== undefined ? record : null);
  const notification =
    part && typeof part === 'object'
      ? {
          title: textOr((part as Record<string, unknown>).title, ''),
          body: textOr((part as Record<string, unknown>).body, ''),
        }
      : null;
  return {
    messageId: typeof id === 'string' && id !== '' ? id : `app-${crypto.randomUUID()}`,
    notification,
    data: texts(record.data),
  };
}

/** A set of listeners to hand messages to. */
export class Listeners {
  private all = new Set<MessageListener>();

  add(listener: MessageListener): Unsubscribe {
    const entry: MessageListener = (message) => listener(message);
    this.all.add(entry);
    return () => void this.all.delete(entry);
  }

  emit(message: PushMessage): void {
    for (const listener of [...this.all]) {
      try {
        listener(message);
      } catch (error) {
        console.error(error);
      }
    }
  }

  get size(): number {
    return this.all.size;
  }
}
