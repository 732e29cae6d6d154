/**
 * What one client can hold of the service's connections: a bound of open connections per address
 * (counted by `addressKey`, so an IPv6 /64 is one address), and a deadline for the whole request,
 * its head and its body, so that a body sent a byte now and then does not keep its connection for
 * ever. A steady upload is not cut: every `MIN_BODY_RATE` bytes received give it a second more.
 */
import type { Server } from 'node:http';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { addressKey } from './clientAddress';
import type { Settings } from './settings';

/** Bytes of request body that earn one second more beyond the deadline (4 KiB/s). */
export const MIN_BODY_RATE = 4096;

/**
 * Whether connections from `address` are counted: not those of a trusted proxy, which carries
 * many clients (with a hop count every peer is such a proxy, which then bounds its own clients).
 */
export function countedPeer(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === false) return () => true;
  if (typeof trustProxy === 'number') return () => false;
  const proxies = new BlockList();
  for (const entry of trustProxy) {
    const [ip, bits] = entry.split('/');
    const family = isIPv6(ip) ? 'ipv6' : 'ipv4';
    if (bits === undefined) proxies.addAddress(ip, family);
    else proxies.addSubnet(ip, Number(bits), family);
  }
  return (address) => {
    const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1];
    const bare = mapped ?? address;
    return !proxies.check(bare, isIPv4(bare) ? 'ipv4' : 'ipv6');
  };
}

/** Closes at once every connection beyond `maxPerAddress` open ones from one counted address. */
export function limitConnections(
  server: Server,
  options: { maxPerAddress: number; counted: (address: string) => boolean },
): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (!address || !options.counted(address)) return;
    const key = addressKey(address);
    const count = open.get(key) ?? 0;
    if (count >= options.maxPerAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

interface Arriving {
  request: FastifyRequest;
  reply: FastifyReply;
  startedAt: number;
  bytesAtStart: number;
}

/** Answers 408 (with the headers already set for the request, CORS among them) and closes. */
function expire({ request, reply }: Arriving): void {
  const socket = request.raw.socket;
  const response = reply.raw;
  if (!response.headersSent) {
    const body = JSON.stringify({ error: 'the request took too long to arrive' });
    response.writeHead(408, {
      ...(reply.getHeaders() as Record<string, string>),
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      connection: 'close',
    });
    response.end(body, () => socket.destroy());
    // Should the client not take the answer either, the connection goes all the same.
    setTimeout(() => socket.destroy(), 2000).unref();
  } else {
    socket.destroy();
  }
  request.raw.destroy();
}

/**
 * Ends with 408 every request whose body has not fully arrived `seconds` after its head arrived,
 * plus one second for every `MIN_BODY_RATE` bytes received since (the head itself is bounded by
 * the HTTP server's headersTimeout). An upload cut so is removed by its route, as any failed one.
 * Requests without a body (no Content-Length, no Transfer-Encoding) are whole with their head.
 */
export function requestDeadline(app: FastifyInstance, seconds: number, sweepMs = 1000): void {
  const arriving = new Set<Arriving>();
  app.addHook('onRequest', (request, reply, done) => {
    const { headers } = request;
    const length = headers['content-length'];
    if ((length !== undefined && length !== '0') || headers['transfer-encoding'] !== undefined) {
      const bytesAtStart = request.raw.socket.bytesRead;
      arriving.add({ request, reply, startedAt: Date.now(), bytesAtStart });
    }
    done();
  });
  const sweep = setInterval(() => {
    const now = Date.now();
    for (const entry of arriving) {
      const { raw } = entry.request;
      if (raw.complete || raw.socket.destroyed) {
        arriving.delete(entry);
        continue;
      }
      const received = raw.socket.bytesRead - entry.bytesAtStart;
      if (now > entry.startedAt + seconds * 1000 + (received / MIN_BODY_RATE) * 1000) {
        arriving.delete(entry);
        expire(entry);
      }
    }
  }, sweepMs);
  sweep.unref();
  app.addHook('onClose', (_instance, done) => {
    clearInterval(sweep);
    done();
  });
}

const CLIENT_ERRORS: Record<string, { status: number; text: string; error: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: {
    status: 408,
    text: 'Request Timeout',
    error: 'the request took too long to arrive',
  },
  HPE_HEADER_OVERFLOW: {
    status: 431,
    text: 'Request Header Fields Too Large',
    error: 'the address or the headers are too large',
  },
};

/**
 * The answer to a request the HTTP server could not read (a head too large, a malformed one, or one
 * that took too long), with the CORS headers that what arrived of it allows (`corsOfRawHead`).
 */
export function clientErrorAnswer(corsOf: (raw: Buffer | undefined) => Record<string, string>) {
  return (error: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    const known = CLIENT_ERRORS[error.code ?? ''] ?? {
      status: 400,
      text: 'Bad Request',
      error: 'the request cannot be read',
    };
    const body = JSON.stringify({ error: known.error });
    const headers = {
      ...corsOf(Buffer.isBuffer(error.rawPacket) ? error.rawPacket : undefined),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    if (socket.writable) {
      const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
      socket.write(`HTTP/1.1 ${known.status} ${known.text}\r\n${lines.join('')}\r\n${body}`);
    }
    socket.destroy();
  };
}
