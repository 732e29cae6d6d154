/**
 * The web app's Web Push subscriptions. GET /push/web-push-key gives the service's VAPID public key
 * (`{"publicKey"}`; 404 when Web Push is not set, and the web app keeps the relay). With the
 * citizen's credential (401 without it), POST /push/subscriptions keeps the browser's
 * PushSubscription JSON `{endpoint, keys: {p256dh, auth}}` (201), refused with 400 when it is not
 * one or its endpoint is not on a push service of WEB_PUSH_HOSTS; DELETE /push/subscriptions with
 * `{endpoint}` removes it (204), at the logout.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CitizenCredentials } from '../citizenCredentials';
import { BadRequest } from '../records';
import { Refused } from '../refused';
import type { PushSubscriptionRepository } from '../repositories/pushSubscriptions';
import { endpointAllowed, subscriptionOf } from '../webPush';

export interface PushSubscriptionOptions {
  subscriptions: PushSubscriptionRepository;
  credentials: CitizenCredentials;
  /** The VAPID public key; null when Web Push is not set. */
  publicKey: string | null;
  hosts: readonly string[];
}

const BODY_LIMIT = 8 * 1024;

export function pushSubscriptionRoutes(app: FastifyInstance, options: PushSubscriptionOptions): void {
  const citizenOf = (request: FastifyRequest): number => {
    const citizen = options.credentials.citizenOf(request.headers.authorization);
    if (citizen === null) {
      throw new Refused(401, "the citizen's credential is missing or no longer valid", {
        'www-authenticate': 'Bearer',
      });
    }
    return citizen;
  };
  const webPushSet = () => {
    if (options.publicKey === null) throw new Refused(404, 'Web Push is not set on this service');
  };

  app.get('/push/web-push-key', async (_request, reply) => {
    webPushSet();
    reply.header('cache-control', 'no-cache');
    return { publicKey: options.publicKey };
  });

  app.post('/push/subscriptions', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const citizen = citizenOf(request);
    webPushSet();
    const subscription = subscriptionOf(request.body);
    if (!subscription)
      throw new BadRequest('the body is a PushSubscription: {"endpoint","keys":{"p256dh","auth"}}');
    if (!endpointAllowed(subscription.endpoint, options.hosts)) {
      throw new BadRequest('the endpoint is not on a push service this service sends to');
    }
    options.subscriptions.save(citizen, subscription);
    return reply.code(201).send({});
  });

  app.delete('/push/subscriptions', { bodyLimit: BODY_LIMIT }, async (request, reply) => {
    const citizen = citizenOf(request);
    const endpoint = (request.body as Record<string, unknown> | null | undefined)?.endpoint;
    if (typeof endpoint !== 'string' || endpoint.length > 2048) {
      throw new BadRequest('the body is {"endpoint"}');
    }
    options.subscriptions.remove(citizen, endpoint);
    return reply.code(204).send();
  });
}
