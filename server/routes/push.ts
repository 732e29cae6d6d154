/**
 * The development push relay for the topic "messaging". GET /push/messaging is a server-sent event
 * stream; every message POSTed to /push/messages (with the bearer token of the PUSH_TOKEN setting)
 * goes to every listener as one event whose data is
 *   {"messageId","notification":{"title","body"},"data":{"link"?}}
 * A listener may name its push token (GET /push/messaging?token=…): it then also receives the
 * messages POSTed with that `token`, which go to no other listener.
 * A comment line now and then keeps proxies from closing an idle stream. At most `maxListeners`
 * streams are open at once, and at most `maxPerAddress` from one client address (`addressKey`: an
 * IPv6 /64 is one); further ones are answered 503 with Retry-After, so that open streams cannot take
 * the descriptors every other request needs, nor one client every phone's place.
 */
import { createHash, randomUUID, timingSafeEqual } from 'node:crypto';
import type { OutgoingHttpHeaders, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { addressKey } from '../clientAddress';
import { BadRequest } from '../records';
import { Refused } from './information';

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string };
  data: { link?: string };
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value).digest();
}

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

const MESSAGE_ID = /^[A-Za-z0-9-]{1,64}$/;

/** A push token as the apps make them (FCM's, the local adapter's "local-…"): printable, bounded. */
export const PUSH_TOKEN_TEXT = /^[\x21-\x7e]{1,512}$/;

/** A message from the POST body `{"title","body","link"?,"messageId"?}`. */
export function messageFrom(body: unknown): PushMessage {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest('the body is the JSON object {"title","body","link"?}');
  }
  const { title, body: text, link, messageId } = body as Record<string, unknown>;
  if (typeof title !== 'string' || title.length > 200)
    throw new BadRequest('title must be a text of up to 200 characters');
  if (typeof text !== 'string' || text.length > 2000)
    throw new BadRequest('body must be a text of up to 2000 characters');
  if (link !== undefined && link !== null && (typeof link !== 'string' || !isHttpAddress(link))) {
    throw new BadRequest('link, when given, must be an http(s) address');
  }
  if (messageId !== undefined && (typeof messageId !== 'string' || !MESSAGE_ID.test(messageId))) {
    throw new BadRequest('messageId, when given, is a text of up to 64 letters, digits and dashes');
  }
  return {
    // The fan-out gives every sender the same id, so that the app shows the message once.
    messageId: typeof messageId === 'string' ? messageId : randomUUID(),
    notification: { title, body: text },
    data: typeof link === 'string' ? { link } : {},
  };
}

/** The one phone a POSTed message goes to (`token`), or null for the whole topic. */
function tokenOf(body: unknown): string | null {
  const token = (body as Record<string, unknown>).token;
  if (token === undefined || token === null) return null;
  if (typeof token !== 'string' || !PUSH_TOKEN_TEXT.test(token)) {
    throw new BadRequest('token, when given, is a push token');
  }
  return token;
}

export function pushRoutes(
  app: FastifyInstance,
  options: { pushToken: string; heartbeatSeconds: number; maxListeners: number; maxPerAddress: number },
): void {
  const listeners = new Set<ServerResponse>();
  /** Streams open per client address. */
  const perAddress = new Map<string, number>();
  /** The listeners that named their push token. */
  const byToken = new Map<string, Set<ServerResponse>>();
  const expected = digest(`Bearer ${options.pushToken}`);

  const heartbeat = setInterval(() => {
    for (const listener of listeners) listener.write(': keep-alive\n\n');
  }, options.heartbeatSeconds * 1000);
  heartbeat.unref();

  app.addHook('preClose', (done) => {
    clearInterval(heartbeat);
    for (const listener of listeners) listener.end();
    listeners.clear();
    byToken.clear();
    perAddress.clear();
    done();
  });

  app.get<{ Querystring: { token?: unknown } }>('/push/messaging', (request, reply) => {
    const token = request.query.token;
    if (token !== undefined && (typeof token !== 'string' || !PUSH_TOKEN_TEXT.test(token))) {
      throw new BadRequest('token, when given, is a push token');
    }
    const address = addressKey(request.ip);
    const fromAddress = perAddress.get(address) ?? 0;
    if (listeners.size >= options.maxListeners || fromAddress >= options.maxPerAddress) {
      // The app's stream tries again by itself; a minute spreads the returns.
      return reply
        .code(503)
        .header('retry-after', '60')
        .type('application/json; charset=utf-8')
        .send({ error: 'too many push listeners; try again later' });
    }
    // The CORS headers set for this request go out with the stream's own.
    const headers: OutgoingHttpHeaders = {
      ...(reply.getHeaders() as OutgoingHttpHeaders),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    };
    reply.hijack();
    const stream = reply.raw;
    stream.writeHead(200, headers);
    stream.write('retry: 3000\n: listening to the topic messaging\n\n');
    listeners.add(stream);
    perAddress.set(address, fromAddress + 1);
    if (token !== undefined) byToken.set(token, (byToken.get(token) ?? new Set()).add(stream));
    request.raw.on('close', () => {
      if (!listeners.delete(stream)) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      const same = token === undefined ? undefined : byToken.get(token);
      if (same?.delete(stream) && same.size === 0) byToken.delete(token!);
    });
  });

  app.post('/push/messages', async (request) => {
    const given = digest(request.headers.authorization ?? '');
    if (!timingSafeEqual(given, expected)) throw new Refused(401, 'the push token is missing or wrong');
    const message = messageFrom(request.body);
    const token = tokenOf(request.body);
    const event = `id: ${message.messageId}\ndata: ${JSON.stringify(message)}\n\n`;
    const to = token === null ? listeners : (byToken.get(token) ?? new Set());
    for (const listener of to) listener.write(event);
    return { messageId: message.messageId, listeners: to.size };
  });
}
