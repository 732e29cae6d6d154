/**
 * CORS for the origins of the CORS_ORIGINS setting (by default the Vite dev server's), on every
 * answer: the protocol's GETs, the uploads, the documents and the push stream (EventSource).
 * The service's own loopback names are allowed as well: an app opened at http://127.0.0.1:8080 that
 * was built for http://localhost:8080 reaches the same service under another origin.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const LOOPBACK = /^(?:localhost|127\.0\.0\.1|\[::1\]):(\d{1,5})$/;

export function cors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  const allowedOrigin = (request: FastifyRequest): string | null => {
    const origin = request.headers.origin;
    if (!origin) return null;
    if (allowed.has(origin)) return origin;
    const own = LOOPBACK.exec(request.headers.host ?? '');
    const other = /^http:\/\/(.+)$/.exec(origin);
    const otherPort = other ? LOOPBACK.exec(other[1]) : null;
    return own && otherPort && own[1] === otherPort[1] ? origin : null;
  };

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
