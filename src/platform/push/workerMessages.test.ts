/*
 * Feeds one wrapped push from three sources, a fake relay, posts on a plain EventTarget and a
 * tapped message, and records the ids each listener receives. A second wrapper over the same
 * storage then stands for a reloaded page.
 */
import { describe, expect, it } from 'vitest';
import type { Push, PushMessage } from './definitions';
import { Listeners } from './definitions';
import { withWorkerMessages } from './workerMessages';

/** A relay whose messages the test hands in. */
function fakeBase() {
  const foreground = new Listeners();
  const base: Push = {
    initialize: async () => {},
    onBackgroundMessage() {},
    subscribeToTopic: async () => {},
    getToken: async () => 'local-1',
    getAPNSToken: async () => null,
    onForegroundMessage: (listener) => foreground.add(listener),
    onOpenedAppMessage: () => () => {},
  };
  return { base, send: (message: PushMessage) => foreground.emit(message) };
}

const wire = (id: string) => ({ messageId: id, notification: { title: `T ${id}`, body: 'B' }, data: {} });

describe("the worker's messages beside the relay", () => {
  it('hands each message id on once, from the relay, the worker or a tap, also after a reload', async () => {
    const container = new EventTarget();
    const storage = window.localStorage;
    // Ids left in storage would count as already shown, and their messages would be dropped.
    storage.clear();
    const { base, send } = fakeBase();
    const push = withWorkerMessages(base, { container, storage, takeOpened: async () => wire('tapped') });
    const foreground: string[] = [];
    const opened: string[] = [];
    push.onForegroundMessage((m) => foreground.push(m.messageId));
    push.onOpenedAppMessage((m) => opened.push(m.messageId));
    const post = (kind: string, id: string) =>
      container.dispatchEvent(
        new MessageEvent('message', { data: { type: 'talvex-push', kind, message: wire(id) } }),
      );

    send({ messageId: 'a', notification: { title: 'T', body: 'B' }, data: {} });
    // The relay has already delivered `a`, so both posts of it are dropped, even the one for the
    // other stream; `b` and `c` are new and pass.
    post('foreground', 'a');
    post('opened', 'a');
    post('foreground', 'b');
    post('opened', 'c');
    // `d` is a new id, so only the foreign `type` keeps it out.
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: 'other', kind: 'opened', message: wire('d') } }),
    );
    // Posts are handled synchronously, but `takeOpened` answers through promises; the timer lets
    // them settle before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(foreground).toEqual(['a', 'b']);
    expect(opened.sort()).toEqual(['c', 'tapped']);

    // A new page (a reload) remembers what was shown.
    const again = withWorkerMessages(fakeBase().base, {
      container,
      storage,
      // `tapped` is among the stored ids by now, so this second offer is dropped, as is `c` below.
      takeOpened: async () => wire('tapped'),
    });
    const later: string[] = [];
    again.onOpenedAppMessage((m) => later.push(m.messageId));
    again.onForegroundMessage((m) => later.push(m.messageId));
    post('opened', 'c');
    post('foreground', 'e');
    await new Promise((r) => setTimeout(r, 0));
    expect(later).toEqual(['e']);
  });
});
