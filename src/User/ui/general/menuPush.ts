import { push, type PushMessage } from '../../../platform/push';

/** Shows one message; each home screen hands its own. */
export type ShowMessage = (message: PushMessage) => void;

/** How many message ids are remembered as shown (the oldest are forgotten first). */
const REMEMBERED = 200;

/**
 * The push messages of the whole app, shared by every home screen: several home screens can stand on
 * the stack at once, and a message must still reach the citizen once. While at least one home screen
 * exists, the app listens to foreground and opened-app messages; each message id is shown once, by the
 * top-most home screen (the one shown last: a home screen always opens on top of the ones before it).
 */
class HomeMessages {
  private readonly homes: ShowMessage[] = [];
  private readonly shown = new Set<string>();
  private stopListening: (() => void) | undefined;

  /** A home screen starts listening; the returned function ends it (when the screen is discarded). */
  listen(show: ShowMessage): () => void {
    const own: ShowMessage = (message) => show(message);
    this.homes.push(own);
    if (this.stopListening === undefined) {
      const deliver = (message: PushMessage) => this.deliver(message);
      const foreground = push.onForegroundMessage(deliver);
      const opened = push.onOpenedAppMessage(deliver);
      this.stopListening = () => {
        foreground();
        opened();
      };
    }
    return () => {
      const at = this.homes.indexOf(own);
      if (at >= 0) this.homes.splice(at, 1);
      if (this.homes.length === 0) {
        this.stopListening?.();
        this.stopListening = undefined;
      }
    };
  }

  private deliver(message: PushMessage): void {
    const top = this.homes.at(-1);
    if (top === undefined || this.shown.has(message.messageId)) return;
    this.shown.add(message.messageId);
    if (this.shown.size > REMEMBERED) this.shown.delete(this.shown.values().next().value!);
    top(message);
  }
}

export const homeMessages = new HomeMessages();

/** The message's web address: none when `link` is absent, empty or the text "null". */
export function messageLink(message: PushMessage): string | null {
  const link = message.data.link;
  return link === undefined || link === '' || link === 'null' ? null : link;
}
