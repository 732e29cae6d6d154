import http from 'node:http';
import { log, startService, type Scenario } from './service';

const STREAMS = 1000;

/** Opens a push stream from `from`; gives its status (0: refused connection) and its request. */
function openStream(port: number, from: string): Promise<{ status: number; request: http.ClientRequest }> {
  return new Promise((resolve) => {
    const request = http.get(
      { host: '127.0.0.1', port, path: '/push/messaging', agent: false, localAddress: from },
      (answer) => {
        answer.resume();
        resolve({ status: answer.statusCode ?? 0, request });
      },
    );
    request.on('error', () => resolve({ status: 0, request }));
  });
}

/**
 * Push slots: 1,000 push streams asked for from one address; how many it gets, and whether a phone
 * at another address (127.0.0.2) still gets one.
 */
export const pushSlots: Scenario = {
  name: 'push-slots',
  async run() {
    const service = await startService();
    const port = Number(new URL(service.base).port);
    const opened: http.ClientRequest[] = [];
    try {
      log(`push slots: ${STREAMS} streams from 127.0.0.1 …`);
      const streams = await Promise.all(Array.from({ length: STREAMS }, () => openStream(port, '127.0.0.1')));
      opened.push(...streams.map((s) => s.request));
      const count = (status: number) => streams.filter((s) => s.status === status).length;
      const phone = await openStream(port, '127.0.0.2');
      opened.push(phone.request);
      log(`   ${count(200)} open, ${count(503)} × 503; another address: ${phone.status}`);
      return [
        `| push slots: ${STREAMS} streams asked for from one address | figure |`,
        '| --- | ---: |',
        `| streams open / answered 503 with Retry-After / connection refused | ${count(200)} / ${count(503)} / ${count(0)} |`,
        `| a phone at another address then asks for a stream | ${phone.status} |`,
        '',
      ];
    } finally {
      for (const request of opened) request.destroy();
      service.stop();
    }
  },
};
