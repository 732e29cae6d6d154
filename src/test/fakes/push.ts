import type { MessageListener, Push, PushMessage } from '../../platform/push';

/** The push service in tests: tokens and failures set by the test, messages delivered by it. */
export class FakePush implements Push {
  token: string | Error = 'token-de-servicio';
  apnsToken: string | null = null;
  initialized = 0;
  topics: string[] = [];
  subscribeFails = false;
  background: ((message: PushMessage) => void | Promise<void>) | undefined;
  private foreground = new Set<MessageListener>();
  private opened = new Set<MessageListener>();

  async initialize() {
    this.initialized += 1;
  }

  onBackgroundMessage(handler: (message: PushMessage) => void | Promise<void>) {
    this.background = handler;
  }

  async subscribeToTopic(topic: string) {
    if (this.subscribeFails) throw new Error('subscription failed');
    this.topics.push(topic);
  }

  async getToken() {
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }

  async getAPNSToken() {
    return this.apnsToken;
  }

  onForegroundMessage(listener: MessageListener) {
    this.foreground.add(listener);
    return () => void this.foreground.delete(listener);
  }

  onOpenedAppMessage(listener: MessageListener) {
    this.opened.add(listener);
    return () => void this.opened.delete(listener);
  }

  /** A message arriving while the app is in the foreground. */
  deliver(message: PushMessage) {
    for (const listener of [...this.foreground]) listener(message);
  }

  /** A message whose notification the citizen tapped. */
  open(message: PushMessage) {
    for (const listener of [...this.opened]) listener(message);
  }

  /** How many listeners are registered now (foreground, opened-app). */
  get listening(): [number, number] {
    return [this.foreground.size, this.opened.size];
  }
}

/** A message in the relay's form; `link` goes into the data map when given. */
export function pushMessage(id: string, title: string, body: string, link?: string): PushMessage {
  return { messageId: id, notification: { title, body }, data: link === undefined ? {} : { link } };
}
