/**
 * CORS for the origins of the CORS_ORIGINS setting (by default the Vite dev server's), on every
 * answer: the protocol's GETs, the uploads, the documents and the push stream (EventSource).
 * The service's own loopback names are allowed as well: an app opened at http://127.0.0.1:8080 that
 * was built for http://localhost:8080 reaches the same service under another origin.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = /^(?:localhost|127\.0\.0\.1|\[::1\]):(\d{1,5})$/;

/** `origin` when a request from it to `host` may read the answer, else null. */
function allowedOriginOf(
  allowed: ReadonlySet<string>,
  origin: string | undefined,
  host: string | undefined,
): string | null {
  if (!origin) return null;
  if (allowed.has(origin)) return origin;
  const own = LOOPBACK.exec(host ?? '');
  const other = /^http:\/\/(.+)$/.exec(origin);
  const otherPort = other ? LOOPBACK.exec(other[1]) : null;
  return own && otherPort && own[1] === otherPort[1] ? origin : null;
}

export function cors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  const allowedOrigin = (request: FastifyRequest): string | null =>
    allowedOriginOf(allowed, request.headers.origin, request.headers.host);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = allowedOrigin(request);
    if (origin) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
      exposeCredential(reply);
    }
    done();
  });

  // Preflights: every request that carries Authorization (the citizen's credential, the push token).
  app.options('/*', (request, reply) => {
    if (allowedOrigin(request)) allowCredential(reply);
    return reply.code(204).send();
  });
}

/**
 * The CORS headers of an answer given before the request was parsed (a head too large, a malformed
 * request, one that took too long), from what arrived of its head (`raw`): the allowed origin it
 * names; when its Origin header is not among what arrived (a request line too long), any origin,
 * for such an answer carries nothing but its status. Without them a cross-origin app would see a
 * network error in place of the status.
 */
export function corsOfRawHead(origins: readonly string[], raw: Buffer | undefined): Record<string, string> {
  const head = raw ? raw.toString('latin1', 0, Math.min(raw.length, 128 * 1024)) : '';
  const field = (name: string) => new RegExp(`\r\n${name}:[ \t]*([^\r\n]*?)[ \t]*\r\n`, 'i').exec(head)?.[1];
  const origin = field('origin');
  if (origin === undefined) return { 'access-control-allow-origin': '*' };
  const allowedOrigin = allowedOriginOf(new Set(origins), origin, field('host'));
  return allowedOrigin ? { 'access-control-allow-origin': allowedOrigin, vary: 'Origin' } : {};
}

/** A browser may read the credential the login and the registration hand out. */
function exposeCredential(reply: FastifyReply): void {
  reply.header('access-control-expose-headers', 'X-Citizen-Token');
}

/**
 * A preflight's answer: the app sends its credential (Authorization) with every request, so each
 * request is preflighted; browsers keep the answer for up to two hours (Chromium's own cap).
 */
function allowCredential(reply: FastifyReply): void {
  reply.header('access-control-allow-methods', 'GET, POST, DELETE, OPTIONS');
  reply.header('access-control-allow-headers', 'Authorization, Content-Type');
  reply.header('access-control-max-age', '7200');
}
