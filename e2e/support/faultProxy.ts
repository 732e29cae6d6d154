/**
 * A small fault-injecting HTTP proxy of our own on 127.0.0.1, between the app and the reference
 * service. Driven by a seed, it spoils the writes the app keeps in its outbox: it resets the
 * connection before the service sees the request, lets the service store it and then resets the
 * connection so that the answer is lost, delays it, answers 503 itself, or refuses connections
 * altogether for a short while (it stops listening and drops every open connection). Reads, uploads
 * and the push stream pass unharmed, except during a refusal, when nothing gets through. `heal()` ends
 * every fault. Every write that reached the service is counted by its request target.
 */
import {
  createServer,
  request as upstreamRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export type Fault = 'refuse' | 'reset' | 'lostAnswer' | 'delay' | 'unavailable';

/** The chance of each fault for one write (the rest pass untouched). */
export type FaultRates = Record<Fault, number>;

export const DEFAULT_RATES: FaultRates = {
  refuse: 0.05,
  reset: 0.12,
  lostAnswer: 0.08,
  delay: 0.15,
  unavailable: 0.15,
};

/** Writes of the outbox, by record name: the ones the proxy spoils. */
const KEPT_WRITES =
  /^\/information\/(?:Insert|Update)\?myinformation=.*&&sName=(?:Mincident|MEmergency|MAlertEmergency|MContribution|MJob|MPhoto|MUser)$/;

/** A small seeded generator (mulberry32): the same seed gives the same faults in the same order. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface FaultProxy {
  /** http://127.0.0.1:<port>: the service base the app is built for. */
  readonly base: string;
  readonly port: number;
  /** How many times the service received each write (its request target). */
  readonly arrivals: Map<string, number>;
  /** How many times each fault was applied. */
  readonly faults: Record<Fault, number>;
  /** Writes that went through untouched. */
  passed: number;
  /** While true, every write is answered 503, as by a gateway whose service is down. */
  outage: boolean;
  /** Ends every fault (and the outage): from now on everything is forwarded at once. */
  heal(): void;
  /** Completes when the proxy listens (at once, unless a refusal is under way). */
  listening(): Promise<void>;
  close(): Promise<void>;
}

export async function startFaultProxy(options: {
  /** The service's address, http://127.0.0.1:<port>. */
  target: string;
  seed: number;
  rates?: FaultRates;
  /** The port to listen on (the app is built for it before the proxy starts); 0 picks one. */
  port?: number;
}): Promise<FaultProxy> {
  const target = new URL(options.target);
  const random = seeded(options.seed);
  const rates = options.rates ?? DEFAULT_RATES;
  const sockets = new Set<Socket>();
  let healed = false;
  let server: Server | undefined;
  let up: Promise<void> = Promise.resolve();
  let closing = false;

  const between = (low: number, high: number) => low + Math.floor(random() * (high - low));

  function draw(): Fault | null {
    let roll = random();
    for (const fault of Object.keys(rates) as Fault[]) {
      if (roll < rates[fault]) return fault;
      roll -= rates[fault];
    }
    return null;
  }

  /** Forwards the request to the service; `answered` gets the service's answer as it starts. */
  function forward(req: IncomingMessage, answered: (res: IncomingMessage) => void, failed: () => void): void {
    const out = upstreamRequest(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        // The service sees its own host: its CORS rule then accepts the app's page, served by it.
        headers: { ...req.headers, host: target.host },
      },
      answered,
    );
    out.on('error', failed);
    req.pipe(out);
  }

  // A preflight (the write carries the citizen's credential) meets the same faults, but is no arrival.
  const arrived = (req: IncomingMessage) =>
    req.method !== 'OPTIONS' && proxy.arrivals.set(req.url!, (proxy.arrivals.get(req.url!) ?? 0) + 1);

  function pass(req: IncomingMessage, res: ServerResponse, counted: boolean): void {
    forward(
      req,
      (answer) => {
        if (counted) arrived(req);
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
      () => req.socket.resetAndDestroy(),
    );
  }

  function refuse(socket: Socket): void {
    socket.resetAndDestroy();
    if (server === undefined) return;
    const down = server;
    server = undefined;
    for (const open of sockets) open.resetAndDestroy();
    const pause = between(500, 3000);
    up = new Promise<void>((resolve) => {
      down.close(() => setTimeout(() => void listen().then(resolve), pause));
    });
  }

  function handle(req: IncomingMessage, res: ServerResponse): void {
    const write = KEPT_WRITES.test(req.url ?? '');
    if (!write || healed) return pass(req, res, write);
    const fault = proxy.outage ? 'unavailable' : draw();
    if (fault === null) {
      proxy.passed += 1;
      return pass(req, res, true);
    }
    proxy.faults[fault] += 1;
    switch (fault) {
      case 'refuse':
        return refuse(req.socket);
      case 'reset':
        req.socket.resetAndDestroy();
        return;
      case 'lostAnswer':
        // The service stores the write; its answer never reaches the app.
        forward(
          req,
          (answer) => {
            arrived(req);
            answer.resume();
            answer.on('end', () => req.socket.resetAndDestroy());
          },
          () => req.socket.resetAndDestroy(),
        );
        return;
      case 'delay':
        setTimeout(() => pass(req, res, true), between(300, 4000));
        return;
      case 'unavailable': {
        // Answered like a gateway would, readable by the page (so the app sees the status itself).
        const origin = req.headers.origin;
        res.writeHead(503, {
          'content-type': 'text/plain; charset=utf-8',
          ...(origin ? { 'access-control-allow-origin': origin } : {}),
        });
        res.end('Service Unavailable');
        return;
      }
    }
  }

  async function listen(port = proxy.port): Promise<void> {
    if (closing) return;
    const next = createServer(handle);
    next.keepAliveTimeout = 5_000;
    next.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    next.on('clientError', (_error, socket) => socket.destroy());
    await new Promise<void>((resolve, reject) => {
      next.once('error', reject);
      next.listen(port, '127.0.0.1', () => resolve());
    });
    server = next;
  }

  const proxy: FaultProxy = {
    base: '',
    port: options.port ?? 0,
    arrivals: new Map(),
    faults: { refuse: 0, reset: 0, lostAnswer: 0, delay: 0, unavailable: 0 },
    passed: 0,
    outage: false,
    heal() {
      healed = true;
      proxy.outage = false;
    },
    listening: () => up,
    async close() {
      closing = true;
      await up;
      for (const open of sockets) open.destroy();
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    },
  };
  await listen(options.port ?? 0);
  const { port } = server!.address() as { port: number };
  Object.assign(proxy, { port, base: `http://127.0.0.1:${port}` });
  return proxy;
}
