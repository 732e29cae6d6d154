// The installed web app's push messages, in its service worker (imported by the generated worker).
// A message (Web Push, JSON {"messageId","notification":{"title","body"},"data":{"link"?}}) is shown
// as a system notification with its title and body, and handed to the app's open windows as a
// foreground message. Tapping the notification brings a window of the app to the front (or opens
// one) with the message as an opened-app message: a window open now gets it posted, a new one reads
// it from the cache at its start. The app shows each message id once, however many ways it came.
'use strict';

const PUSH_CACHE = 'talvex-push';
const OPENED_KEY = 'opened-message';

function pushMessageOf(data) {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return null;
  const part = data.notification && typeof data.notification === 'object' ? data.notification : {};
  const link = data.data && typeof data.data.link === 'string' ? data.data.link : undefined;
  return {
    messageId: typeof data.messageId === 'string' ? data.messageId : '',
    notification: {
      title: typeof part.title === 'string' ? part.title : '',
      body: typeof part.body === 'string' ? part.body : '',
    },
    data: link ? { link } : {},
  };
}

function windows() {
  return self.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

async function showPushMessage(message) {
  for (const client of await windows()) {
    if (client.visibilityState === 'visible')
      client.postMessage({ type: 'talvex-push', kind: 'foreground', message });
  }
  await self.registration.showNotification(message.notification.title || 'TALVEX', {
    body: message.notification.body,
    tag: message.messageId || undefined,
    data: message,
    lang: 'es',
    icon: 'assets/icon-192.png',
  });
}

/** What a tap on a message's notification does. */
async function openPushMessage(message) {
  const open = await windows();
  if (open.length > 0) {
    const client = open.find((c) => c.focused) || open[0];
    await client.focus().catch(() => undefined);
    client.postMessage({ type: 'talvex-push', kind: 'opened', message });
    return;
  }
  // Kept first: a window that opens later, or the next start, still shows it.
  const cache = await caches.open(PUSH_CACHE);
  await cache.put(
    new Request(new URL(OPENED_KEY, self.registration.scope)),
    new Response(JSON.stringify(message), { headers: { 'content-type': 'application/json' } }),
  );
  await self.clients.openWindow(self.registration.scope);
}

self.addEventListener('push', (event) => {
  let data = null;
  try {
    data = event.data ? event.data.json() : null;
  } catch {
    data = null;
  }
  const message = pushMessageOf(data);
  if (message) event.waitUntil(showPushMessage(message));
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const message = pushMessageOf(event.notification.data);
  if (message) event.waitUntil(openPushMessage(message));
});
