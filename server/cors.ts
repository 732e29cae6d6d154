/**
 * CORS for the origins of the CORS_ORIGINS setting (by default the Vite dev server's), on every
 * answer: the protocol's GETs, the uploads, the documents and the push stream (EventSource).
 */
import type { FastifyInstance } from 'fastify';

export function cors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);

  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-origin', origin);
      reply.header('vary', 'Origin');
    }
    done();
  });

  // Preflights: only the push-sending endpoint needs one (it carries Authorization).
  app.options('/*', (request, reply) => {
    const origin = request.headers.origin;
    if (origin && allowed.has(origin)) {
      reply.header('access-control-allow-methods', 'GET, POST, OPTIONS');
      reply.header('access-control-allow-headers', 'Authorization, Content-Type');
      reply.header('access-control-max-age', '600');
    }
    return reply.code(204).send();
  });
}
