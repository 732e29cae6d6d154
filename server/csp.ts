/**
 * The Content Security Policy on every answer of the service that does not bring its own (the demo
 * pages and the operators' desk set stricter ones): the app's policy, connecting to the service itself.
 * The service's own loopback names count as itself, as for CORS: an app opened at
 * http://127.0.0.1:8080 that was built for http://localhost:8080 still reaches the same service.
 */
import type { FastifyInstance } from 'fastify';
import { contentSecurityPolicy, originOf } from '../src/contentSecurityPolicy';

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\]):(\d{1,5})$/;

/** The service's origins an app it serves may have been built for, besides the one a request came to. */
export function ownOrigins(host: string | undefined, publicBase?: string | null): string[] {
  const origins: string[] = [];
  const publicOrigin = publicBase ? originOf(publicBase) : null;
  if (publicOrigin) origins.push(publicOrigin);
  const port = LOOPBACK_HOST.exec(host ?? '')?.[1];
  // (A policy cannot name an IPv6 address: [::1] stays with 'self'.)
  if (port) origins.push(`http://localhost:${port}`, `http://127.0.0.1:${port}`);
  return origins;
}

export function contentSecurityPolicyHeader(
  app: FastifyInstance,
  options: { publicBase?: string | null },
): void {
  // One policy per loopback port the service is reached at, and one for every other host.
  const policies = new Map<string, string>();
  const policyFor = (host: string | undefined): string => {
    const key = LOOPBACK_HOST.exec(host ?? '')?.[1] ?? '';
    let policy = policies.get(key);
    if (policy === undefined) {
      policy = contentSecurityPolicy({ connect: ownOrigins(host, options.publicBase) });
      policies.set(key, policy);
    }
    return policy;
  };
  // Set before the route runs, so that a route giving its own policy replaces it.
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('content-security-policy', policyFor(request.headers.host));
    done();
  });
}
