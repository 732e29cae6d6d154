/*
 * Checks which Content Security Policy goes out with different kinds of answer, by injecting
 * requests into one service that the tests share and none of them changes. Before the first
 * request its data folder gets a minimal built app. The header is split into a map of directives,
 * so that a test compares a whole source list, order included, and notices an extra source. The
 * case without a built app starts a service of its own, and the last two groups call the policy
 * functions directly, without a service.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../src/contentSecurityPolicy';
import { APP_START_SCRIPT_SOURCE, START_SCRIPT_SOURCE } from '../../src/startScript';
import { ownOrigins } from '../csp';
import { testService, type TestService } from './helpers';

/** Where the app's scripts may come from: its own files, and the one start script of index.html. */
const APP_SCRIPTS = ["'self'", APP_START_SCRIPT_SOURCE, START_SCRIPT_SOURCE];

let service: TestService;
// The app's files are written when the service is already up, so the tests rely on the service
// finding an app that appears later. Without index.html the page tests would not get their 200.
beforeAll(async () => {
  service = await testService();
  const dist = path.join(service.dataDir, 'dist');
  await fs.mkdir(path.join(dist, 'assets'), { recursive: true });
  await fs.writeFile(path.join(dist, 'index.html'), '<!doctype html><title>TALVEX</title>');
  await fs.writeFile(path.join(dist, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  await fs.writeFile(path.join(dist, 'manifest.webmanifest'), '{"name":"TALVEX"}');
});
afterAll(() => service.close());

/** The directives of a policy header, by name. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // A missing header arrives as undefined and a repeated one may arrive as an array. Both stop
  // here, which makes the cast below hold.
  expect(typeof header).toBe('string');
  return new Map(
    (header as string).split(';').map((part) => {
      // For "frame-src http: https:" this gives the name frame-src and the values http: and
      // https:. Splitting yields at least one element, so the name exists even for an empty part.
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('the Content Security Policy of the service', () => {
  it.each(['/', '/index.html', '/sw.js', '/manifest.webmanifest'])(
    '%s carries the app policy: scripts only from the app and its start script, frames from http(s), connections to the service',
    async (url) => {
      // The host is not a loopback name, so connect-src must hold 'self' alone. A loopback host
      // would add two more origins, as a later test shows.
      const response = await service.app.inject({ url, headers: { host: 'belcora.example:8080' } });
      expect(response.statusCode).toBe(200);
      const policy = directives(response.headers['content-security-policy']);
      expect(policy.get('script-src')).toEqual(APP_SCRIPTS);
      expect(policy.get('frame-src')).toEqual(['http:', 'https:']);
      expect(policy.get('connect-src')).toEqual(["'self'"]);
      expect(policy.get('object-src')).toEqual(["'none'"]);
      expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    },
  );

  it.each([
    '/demo/',
    '/demo/noticias',
    '/demo/social',
    '/demo/pqr',
    '/demo/pqr/radicado?tipo=Queja&contrato=4455',
    '/demo/factura/consultar?contrato=778899',
    '/demo/factura/pagar?contrato=778899',
    '/demo/aplicaciones/ventanilla',
    '/demo/mailbox',
  ])('the demo page %s runs no script at all', async (url) => {
    const response = await service.app.inject(url);
    expect(response.statusCode).toBe(200);
    const policy = directives(response.headers['content-security-policy']);
    // A browser falls back to default-src where script-src is absent. Both checks are needed:
    // 'none' here, and no script-src that would override it.
    expect(policy.get('default-src')).toEqual(["'none'"]);
    expect(policy.has('script-src')).toBe(false);
  });

  it.each([
    ['an unknown address', '/no-existe'],
    ['a refused path', '/%2e%2e/package.json'],
    ['a protocol answer', '/information/GetAll?myinformation=&&sName=MZoneType'],
  ])('%s carries it too', async (_what, url) => {
    const response = await service.app.inject(url);
    expect(directives(response.headers['content-security-policy']).get('script-src')).toEqual(APP_SCRIPTS);
  });

  it('carries it on the page that says the app is not built', async () => {
    const bare = await testService({ distDir: path.join(service.dataDir, 'no-existe') });
    try {
      const response = await bare.app.inject('/');
      expect(response.statusCode).toBe(503);
      expect(directives(response.headers['content-security-policy']).get('script-src')).toEqual(APP_SCRIPTS);
    } finally {
      await bare.close();
    }
  });

  it('lets an app built for another loopback name of the same port reach the service', async () => {
    const response = await service.app.inject({ url: '/', headers: { host: '127.0.0.1:8080' } });
    // 'self' covers only the origin the page came from, and browsers treat the two loopback names
    // as different origins. Both are therefore listed, with the port taken from the Host header.
    expect(directives(response.headers['content-security-policy']).get('connect-src')).toEqual([
      "'self'",
      'http://localhost:8080',
      'http://127.0.0.1:8080',
    ]);
  });
});

describe('ownOrigins', () => {
  it.each([
    ['belcora.example:8080', null, []],
    ['localhost:9000', null, ['http://localhost:9000', 'http://127.0.0.1:9000']],
    ['[::1]:9000', null, ['http://localhost:9000', 'http://127.0.0.1:9000']],
    ['belcora.example', 'https://talvex.belcora.gov.co/', ['https://talvex.belcora.gov.co']],
    ['x.example', 'no es una dirección', []],
    ["localhost:80; script-src 'unsafe-inline'", null, []],
  ])('for host %s and public base %s gives %j', (host, publicBase, expected) => {
    // A public base is reduced to its origin, without the final slash, and one that does not parse
    // adds nothing. The last host holds a semicolon, which would end the directive and begin
    // another, so it must yield no origin.
    expect(ownOrigins(host, publicBase)).toEqual(expected);
  });
});

describe('contentSecurityPolicy', () => {
  it('as a meta tag leaves out what a meta tag cannot carry', () => {
    // Browsers ignore frame-ancestors in a meta tag, so the meta form omits it while the extra
    // connect origin still follows 'self'.
    const meta = contentSecurityPolicy({ connect: ['http://10.0.2.2:8080'], meta: true });
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).toContain("connect-src 'self' http://10.0.2.2:8080;");
    expect(meta).not.toMatch(/unsafe-(inline|eval)/);
  });
});
