import autocannon from 'autocannon';
import { log, reads, residentMb, startService, type Scenario } from './service';

/**
 * Memory: the resident size before and after 60,000 requests of the desk's login page without a
 * cookie, and the citizens' reads afterwards.
 */
export const loginPage: Scenario = {
  name: 'login-page',
  async run() {
    const { child, base, stop } = await startService();
    try {
      await autocannon({ url: `${base}/operador/`, connections: 20, amount: 2000 });
      const before = residentMb(child.pid!);
      log(`1. 60,000 GET /operador/ without a cookie (resident ${before.toFixed(1)} MB before) …`);
      const flood = await autocannon({ url: `${base}/operador/`, connections: 50, amount: 60_000 });
      await new Promise((r) => setTimeout(r, 2000));
      const after = residentMb(child.pid!);
      const afterwards = await reads(base, 5);
      const lines = [
        '| 1. login page flood | figure |',
        '| --- | ---: |',
        `| requests (status 401, the login page) | ${flood.requests.total} (${flood['4xx']} 4xx, ${flood.errors} errors) |`,
        `| resident memory before → after | ${before.toFixed(1)} → ${after.toFixed(1)} MB (${after >= before ? '+' : '−'}${Math.abs(after - before).toFixed(1)} MB) |`,
        `| citizens' reads afterwards, 200/s: p50 / p99 | ${afterwards.p50} / ${afterwards.p99} ms (${afterwards.failures} failures) |`,
        '',
      ];
      log(`   ${(after - before).toFixed(1)} MB; reads p99 ${afterwards.p99} ms`);
      return lines;
    } finally {
      stop();
    }
  },
};
