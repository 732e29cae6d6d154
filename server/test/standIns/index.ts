/**
 * Stand-ins of the push services, on the loopback over https with the certificate beside this file
 * (trusted by the test processes through NODE_EXTRA_CA_CERTS, see vite.config.ts and
 * playwright.config.ts): web-push-testing, a mock Web Push service that checks the VAPID header and
 * decrypts what it receives, and a small HTTP/2 stand-in of APNs that checks the provider token.
 * Both can be told to answer 429 with Retry-After, or to refuse an address for good.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import type { RequestListener } from 'node:http';
import https from 'node:https';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const STAND_IN_CERT = path.join(HERE, 'loopback-cert.pem');
const STAND_IN_KEY = path.join(HERE, 'loopback-key.pem');
const tls = () => ({ cert: fs.readFileSync(STAND_IN_CERT), key: fs.readFileSync(STAND_IN_KEY) });

const require = createRequire(import.meta.url);

interface PushApiModel {
  notifyUrl: string;
  subscribe(options: { applicationServerKey: string; userVisibleOnly: string }): Promise<{
    endpoint: string;
    keys: { p256dh: string; auth: string };
    clientHash: string;
  }>;
  expireSubscription(clientHash: string): void;
  messages: Record<string, string[]>;
}

interface TestingServer {
  _app: {
    use(handler: (request: IncomingLike, response: ResponseLike, next: () => void) => void): void;
  };
  setRequestHandlers(): void;
}

interface IncomingLike {
  method: string;
  url: string;
}
interface ResponseLike {
  status(code: number): ResponseLike;
  set(name: string, value: string): ResponseLike;
  send(body: unknown): void;
}

/** An answer the stand-in gives instead of taking the message. */
export interface Refusal {
  status: number;
  retryAfter?: string;
  reason?: string;
}

export interface WebPushStandIn {
  /** The origin its endpoints are on (https://127.0.0.1:<port>). */
  origin: string;
  host: string;
  /** A new subscription for the service's VAPID public key, as a browser would hand it out. */
  subscribe(vapidPublicKey: string): Promise<{
    endpoint: string;
    keys: { p256dh: string; auth: string };
    clientHash: string;
  }>;
  /** What reached one subscription, decrypted. */
  messages(clientHash: string): string[];
  /** Every message received, decrypted, counted. */
  received(): number;
  expire(clientHash: string): void;
  /** The next answers, before any message is taken. */
  refuseNext: Refusal[];
  /** Requests that came, taken or not. */
  requests: number;
  close(): Promise<void>;
}

/** web-push-testing, over https on the loopback, in this process. */
export async function webPushStandIn(port = 0): Promise<WebPushStandIn> {
  const { PushApiModel } = require('web-push-testing/src/PushApiModel') as {
    PushApiModel: new () => PushApiModel;
  };
  const Server = require('web-push-testing/src/server') as new (
    model: PushApiModel,
    port: number,
  ) => TestingServer;
  const model = new PushApiModel();
  const testing = new Server(model, 1);
  const refuseNext: Refusal[] = [];
  const standIn = { requests: 0 };
  testing._app.use((request, response, next) => {
    if (request.method === 'POST' && request.url.startsWith('/notify/')) {
      standIn.requests++;
      const refusal = refuseNext.shift();
      if (refusal) {
        if (refusal.retryAfter !== undefined) response.set('Retry-After', refusal.retryAfter);
        response.status(refusal.status).send({ reason: refusal.reason ?? 'refused by the stand-in' });
        return;
      }
    }
    next();
  });
  testing.setRequestHandlers();
  const server = https.createServer(tls(), testing._app as unknown as RequestListener);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  model.notifyUrl = `${origin}/notify/`;
  return {
    origin,
    host: new URL(origin).host,
    subscribe: (applicationServerKey) => model.subscribe({ applicationServerKey, userVisibleOnly: 'true' }),
    messages: (clientHash) => model.messages[clientHash] ?? [],
    received: () => Object.values(model.messages).reduce((n, list) => n + list.length, 0),
    expire: (clientHash) => model.expireSubscription(clientHash),
    refuseNext,
    get requests() {
      return standIn.requests;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export interface ApnsKey {
  /** The .p8 file. */
  file: string;
  keyId: string;
  teamId: string;
  publicKey: KeyObject;
}

/** A new APNs signing key in a .p8 file of a temporary folder. */
export function apnsKey(): ApnsKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-apns-'));
  const file = path.join(dir, 'AuthKey_TESTKEY123.p8');
  fs.writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
  return { file, keyId: 'TESTKEY123', teamId: 'TEAM123456', publicKey };
}

export interface ApnsDelivery {
  token: string;
  topic: string | undefined;
  pushType: string | undefined;
  payload: { aps: { alert: { title: string; body: string } }; messageId: string; link?: string };
}

export interface ApnsStandIn {
  address: { host: string; port: number };
  deliveries: ApnsDelivery[];
  /** How many were delivered (also counted when `keep` is false). */
  delivered(): number;
  /** Tokens answered 410 Unregistered, and 400 BadDeviceToken. */
  unregistered: Set<string>;
  bad: Set<string>;
  refuseNext: Refusal[];
  requests: number;
  close(): Promise<void>;
}

/** Provider tokens checked already (APNs' own lasts an hour): one check per token, not per message. */
const checked = new Set<string>();

function jwtValid(authorization: string | undefined, key: ApnsKey): boolean {
  const [scheme, token] = (authorization ?? '').split(' ');
  if (scheme !== 'bearer' || !token) return false;
  if (checked.has(token)) return true;
  const valid = jwtChecked(token, key);
  if (valid && checked.size < 100) checked.add(token);
  return valid;
}

function jwtChecked(token: string, key: ApnsKey): boolean {
  const [header, claims, signature] = token.split('.');
  if (!header || !claims || !signature) return false;
  const head = JSON.parse(Buffer.from(header, 'base64url').toString()) as { alg?: string; kid?: string };
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString()) as { iss?: string };
  if (head.alg !== 'ES256' || head.kid !== key.keyId || body.iss !== key.teamId) return false;
  return verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key: key.publicKey, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
}

/** A stand-in of APNs: HTTP/2 over TLS on the loopback, POST /3/device/<token>. */
export async function apnsStandIn(
  key: ApnsKey,
  options: { keep?: boolean; port?: number } = {},
): Promise<ApnsStandIn> {
  const keep = options.keep ?? true;
  const server = http2.createSecureServer({ ...tls(), settings: { maxConcurrentStreams: 1000 } });
  const state: Omit<ApnsStandIn, 'address' | 'close' | 'delivered'> = {
    deliveries: [],
    unregistered: new Set(),
    bad: new Set(),
    refuseNext: [],
    requests: 0,
  };
  let delivered = 0;
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('end', () => {
      state.requests++;
      const answer = (status: number, reason?: string, extra: Record<string, string> = {}) => {
        stream.respond({ ':status': status, 'apns-id': 'stand-in', ...extra });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      const match = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(String(headers[':path']));
      if (headers[':method'] !== 'POST' || !match) return answer(404, 'BadPath');
      if (!jwtValid(headers.authorization, key)) return answer(403, 'InvalidProviderToken');
      const refusal = state.refuseNext.shift();
      if (refusal) {
        return answer(
          refusal.status,
          refusal.reason ?? 'TooManyRequests',
          refusal.retryAfter ? { 'retry-after': refusal.retryAfter } : {},
        );
      }
      const token = match[1];
      if (state.unregistered.has(token)) return answer(410, 'Unregistered');
      if (state.bad.has(token)) return answer(400, 'BadDeviceToken');
      delivered++;
      if (keep) {
        state.deliveries.push({
          token,
          topic: headers['apns-topic'] as string | undefined,
          pushType: headers['apns-push-type'] as string | undefined,
          payload: JSON.parse(body) as ApnsDelivery['payload'],
        });
      }
      answer(200);
    });
  });
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  return Object.assign(state, {
    address: { host: '127.0.0.1', port: (server.address() as AddressInfo).port },
    delivered: () => delivered,
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of sessions) session.destroy();
        server.close(() => resolve());
      }),
  });
}
