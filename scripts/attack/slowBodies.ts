import http from 'node:http';
import net from 'node:net';
import { log, median, READS, startService, type Scenario } from './service';

const CONNECTIONS = 300;
const TRICKLE_MS = 10_000;

/** The heads of the requests whose bodies trickle: an upload, a desk login and a JSON body. */
const HEADS = [
  'POST /Upload/7/lento HTTP/1.1\r\nHost: a\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
    '--b\r\nContent-Disposition: form-data; name="file"; filename="lento.jpg"\r\n\r\n',
  'POST /operador/ingresar HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 10000\r\n\r\nusuario=',
  'POST /push/messages HTTP/1.1\r\nHost: a\r\nContent-Type: application/json\r\nContent-Length: 10000\r\n\r\n{',
];

interface Trickle {
  /** Milliseconds from the connection to its end. */
  closedAfter: number | null;
  /** The status the service answered, 0 for none (closed at once). */
  status: number;
}

/** A connection that sends a head and then a byte of body every 10 s, until the service closes it. */
function trickle(port: number, head: string): Promise<Trickle> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect({ port, host: '127.0.0.1' });
    let received = '';
    let timer: ReturnType<typeof setInterval> | undefined;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => socket.write('x'), TRICKLE_MS);
    });
    socket.on('data', (data) => (received += data.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      resolve({
        closedAfter: Date.now() - started,
        status: Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0),
      });
    });
    // Bounded: whatever is still open after 3 minutes is counted as never closed.
    setTimeout(() => {
      clearInterval(timer);
      socket.destroy();
      resolve({ closedAfter: null, status: 0 });
    }, 180_000).unref();
  });
}

/** One read from `from`, in milliseconds (or null when refused). */
function read(port: number, path: string, from: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path, agent: false, localAddress: from },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode === 200 ? performance.now() - started : null));
      },
    );
    request.on('error', () => resolve(null));
  });
}

/**
 * Slow bodies: 300 connections from one address send an upload, a desk login or a JSON body one
 * byte every 10 s; how long until the service has closed them all, and the citizens' reads from
 * another address (127.0.0.2) meanwhile, 20 a second.
 */
export const slowBodies: Scenario = {
  name: 'slow-bodies',
  async run() {
    const service = await startService();
    const port = Number(new URL(service.base).port);
    try {
      log(`slow bodies: ${CONNECTIONS} connections from 127.0.0.1, a byte every 10 s …`);
      const started = Date.now();
      const all = Promise.all(
        Array.from({ length: CONNECTIONS }, (_, i) => trickle(port, HEADS[i % HEADS.length])),
      );
      let done = false;
      const timings: number[] = [];
      let refused = 0;
      const reading = (async () => {
        let i = 0;
        while (!done) {
          const ms = await read(port, READS[i++ % READS.length], '127.0.0.2');
          if (ms === null) refused += 1;
          else timings.push(ms);
          await new Promise((r) => setTimeout(r, 50));
        }
      })();
      const trickles = await all;
      const allClosedAfter = Date.now() - started;
      done = true;
      await reading;
      const closedAtOnce = trickles.filter((t) => t.status === 0 && t.closedAfter !== null);
      const answered = trickles.filter((t) => t.status !== 0);
      const open = trickles.filter((t) => t.closedAfter === null).length;
      const slowest = answered.length
        ? `${(Math.max(...answered.map((t) => t.closedAfter!)) / 1000).toFixed(1)} s`
        : '–';
      const statuses = [...new Set(answered.map((t) => t.status))].join(', ');
      log(
        `   all closed after ${(allClosedAfter / 1000).toFixed(1)} s; reads max ${Math.max(...timings).toFixed(1)} ms`,
      );
      return [
        `| slow bodies: ${CONNECTIONS} connections from one address, a byte every 10 s | figure |`,
        '| --- | ---: |',
        `| closed at once (beyond the bound per address) | ${closedAtOnce.length} |`,
        `| answered (${statuses || 'none'}) and closed, the slowest after | ${answered.length}, ${slowest} |`,
        `| still open after 3 minutes | ${open} |`,
        open === 0
          ? `| all ${CONNECTIONS} closed after | ${(allClosedAfter / 1000).toFixed(1)} s |`
          : `| all ${CONNECTIONS} closed after | never: ${open} still open when the run ended them |`,
        `| reads from another address meanwhile: count / median / max | ${timings.length} / ${median(timings).toFixed(1)} ms / ${Math.max(...timings).toFixed(1)} ms (${refused} failed) |`,
        '',
      ];
    } finally {
      service.stop();
    }
  },
};
