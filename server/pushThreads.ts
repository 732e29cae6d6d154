/**
 * Threads that talk to a push service (pushThreads.worker.mjs), so that the service's own thread
 * keeps answering citizens while a message goes out to many thousands of addresses: the encryption
 * of Web Push and the TLS of both senders run there. Requests go to the threads in turn.
 */
import { Worker } from 'node:worker_threads';

/** What a push service answered: its HTTP status (0: no answer), Retry-After, APNs' reason. */
export interface ThreadReply {
  status: number;
  retryAfter?: string | null;
  reason?: string;
}

export interface PushThreads<R> {
  send(request: R): Promise<ThreadReply>;
  close(): Promise<void>;
}

const WORKER = new URL('./pushThreads.worker.mjs', import.meta.url);

export function pushThreads<R>(kind: 'webpush' | 'apns', options: object, count: number): PushThreads<R> {
  const start = () => {
    const worker = new Worker(WORKER, { workerData: { kind, options } });
    const waiting = new Map<number, (reply: ThreadReply) => void>();
    worker.on('message', (message: { id?: number; reply?: ThreadReply }) => {
      if (message.id === undefined) return;
      waiting.get(message.id)?.(message.reply!);
      waiting.delete(message.id);
    });
    worker.on('error', () => {
      // A thread that failed answers no more: what it held counts as not answered.
      for (const resolve of waiting.values()) resolve({ status: 0, reason: 'push thread failed' });
      waiting.clear();
    });
    worker.unref();
    return { worker, waiting };
  };
  // Started with the first message: a service that sends none keeps no threads.
  let threads: ReturnType<typeof start>[] = [];
  let turn = 0;
  let nextId = 0;
  return {
    send(request) {
      if (threads.length === 0) threads = Array.from({ length: Math.max(1, count) }, start);
      const thread = threads[turn];
      turn = (turn + 1) % threads.length;
      const id = nextId++;
      return new Promise<ThreadReply>((resolve) => {
        thread.waiting.set(id, resolve);
        thread.worker.postMessage({ id, request });
      });
    },
    async close() {
      await Promise.all(
        threads.map(
          ({ worker }) =>
            new Promise<void>((resolve) => {
              const done = () => {
                clearTimeout(timer);
                worker.off('message', closed);
                void worker.terminate().then(() => resolve());
              };
              const closed = (message: { closed?: boolean }) => {
                if (message.closed) done();
              };
              const timer = setTimeout(done, 2000);
              worker.on('message', closed);
              worker.postMessage({ close: true });
            }),
        ),
      );
    },
  };
}
