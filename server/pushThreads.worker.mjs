// A thread that hands push messages to one push service: Web Push (each message encrypted for its
// subscription, then posted) or APNs (over its own HTTP/2 connections). The service's thread sends it
// one request at a time per message and gets back the push service's status; what that status
// means stays with the sender (server/webPush.ts, server/apns.ts). Plain JavaScript, so that it runs
// under any loader.
import https from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';
import apn from '@parse/node-apn';
import { sendNotification, WebPushError } from 'web-push';

function webPush(options) {
  const agent = new https.Agent({ keepAlive: true, maxSockets: options.socketsPerHost });
  return {
    async send({ subscription, payload, authorization }) {
      try {
        await sendNotification(subscription, payload, {
          headers: { Authorization: authorization },
          TTL: options.ttlSeconds,
          contentEncoding: 'aes128gcm',
          urgency: 'high',
          agent,
          timeout: options.timeoutMs,
        });
        return { status: 201 };
      } catch (error) {
        if (error instanceof WebPushError) {
          const retryAfter = error.headers?.['retry-after'];
          return { status: error.statusCode, retryAfter: typeof retryAfter === 'string' ? retryAfter : null };
        }
        return { status: 0, reason: error instanceof Error ? error.message : 'error' };
      }
    },
    close: async () => agent.destroy(),
  };
}

function apns(options) {
  const provider = new apn.MultiProvider({
    token: { key: Buffer.from(options.key), keyId: options.keyId, teamId: options.teamId },
    production: options.production,
    ...(options.address ? { address: options.address.host, port: options.address.port } : {}),
    clientCount: options.connections,
    connectionRetryLimit: 0,
    requestTimeout: options.timeoutMs,
  });
  return {
    async send({ token, note }) {
      const notification = new apn.Notification();
      notification.topic = note.topic;
      notification.pushType = 'alert';
      notification.priority = 10;
      notification.alert = note.alert;
      notification.sound = 'default';
      notification.payload = note.payload;
      const { failed } = await provider.send(notification, token);
      if (failed.length === 0) return { status: 200 };
      const failure = failed[0];
      return {
        status: Number(failure.status ?? 0),
        reason: failure.response?.reason ?? (failure.error ? String(failure.error.message) : 'no answer'),
      };
    },
    close: () => provider.shutdown(),
  };
}

const sender = workerData.kind === 'apns' ? apns(workerData.options) : webPush(workerData.options);

parentPort.on('message', (message) => {
  if (message.close) {
    void Promise.resolve(sender.close()).finally(() => parentPort.postMessage({ closed: true }));
    return;
  }
  void sender.send(message.request).then(
    (reply) => parentPort.postMessage({ id: message.id, reply }),
    (error) => parentPort.postMessage({ id: message.id, reply: { status: 0, reason: String(error) } }),
  );
});
