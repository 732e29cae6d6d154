/**
 * The choice of the APNs library, measured: `tsx scripts/bench-apns-libraries.ts` sends
 * BENCH_APNS_SENDS (20,000) notifications, 200 at a time, through @parse/node-apn and through apns2 to
 * the HTTP/2 stand-in of APNs (in a process of its own), and gives each one's time, the CPU time of
 * the sending process and its resident memory growth. apns2 reaches only port 443 of Apple's hosts:
 * for this measurement its connection pool is pointed at the stand-in. Loopback only.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createPublicKey } from 'node:crypto';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { MultiProvider, Notification as NodeApnNotification } from '@parse/node-apn';
import { ApnsClient, Notification as Apns2Notification } from 'apns2';

const SELF = fileURLToPath(import.meta.url);
const SENDS = Number(process.env.BENCH_APNS_SENDS ?? 20_000);
const AT_ONCE = 200;
const role = process.argv[2] ?? 'main';

function next<T>(from: ChildProcess | NodeJS.Process, type: string): Promise<T> {
  return new Promise((resolve) => {
    const on = (message: { type?: string }) => {
      if (message?.type !== type) return;
      from.off('message', on);
      resolve(message as T);
    };
    from.on('message', on);
  });
}

async function standInRole(): Promise<void> {
  const { apnsStandIn } = await import('../server/test/standIns');
  const { key } = await next<{ key: { file: string; keyId: string; teamId: string; publicPem: string } }>(
    process,
    'key',
  );
  const standIn = await apnsStandIn({ ...key, publicKey: createPublicKey(key.publicPem) }, { keep: false });
  process.send!({ type: 'address', address: standIn.address });
}

async function timed(name: string, send: (token: string) => Promise<boolean>) {
  const tokens = Array.from({ length: SENDS }, (_, i) => i.toString(16).padStart(64, 'b'));
  (globalThis as { gc?: () => void }).gc?.();
  const rss = process.memoryUsage().rss;
  let peak = rss;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 50);
  const cpu = process.cpuUsage();
  const started = performance.now();
  let at = 0;
  let sent = 0;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (at < tokens.length) if (await send(tokens[at++])) sent++;
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const used = process.cpuUsage(cpu);
  clearInterval(sampler);
  return {
    library: name,
    sent,
    seconds: Number(seconds.toFixed(2)),
    perSecond: Math.round(sent / seconds),
    cpuSeconds: Number(((used.user + used.system) / 1e6).toFixed(2)),
    rssGrowthMb: Number(((peak - rss) / 2 ** 20).toFixed(1)),
  };
}

async function main(): Promise<void> {
  if (!process.env.TALVEX_BENCH_APNS_CHILD) {
    const { trustStandIns } = await import('../server/test/standIns/trust');
    trustStandIns(process.env);
    const measured = fork(SELF, ['measure'], {
      execArgv: ['--import', 'tsx', '--expose-gc'],
      env: { ...process.env, TALVEX_BENCH_APNS_CHILD: '1' },
    });
    measured.on('exit', (code) => process.exit(code ?? 1));
    return;
  }
}

async function measureRole(): Promise<void> {
  const { apnsKey } = await import('../server/test/standIns');
  const key = apnsKey();
  const standIn = fork(SELF, ['stand-in'], { execArgv: ['--import', 'tsx'] });
  const publicPem = key.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  standIn.send({ type: 'key', key: { file: key.file, keyId: key.keyId, teamId: key.teamId, publicPem } });
  const { address } = await next<{ address: { host: string; port: number } }>(standIn, 'address');
  const results = [];
  try {
    const provider = new MultiProvider({
      token: { key: fs.readFileSync(key.file), keyId: key.keyId, teamId: key.teamId },
      production: false,
      address: address.host,
      port: address.port,
      clientCount: 2,
      connectionRetryLimit: 0,
    });
    results.push(
      await timed('@parse/node-apn 8.2.0 (2 connections)', async (token) => {
        const note = new NodeApnNotification();
        note.topic = 'co.belcora.talvex';
        note.alert = { title: 'Corte de agua', body: 'Mañana de 8 a 12' };
        note.payload = { messageId: 'm' };
        const { failed } = await provider.send(note, token);
        return failed.length === 0;
      }),
    );
    await provider.shutdown();

    const client = new ApnsClient({
      team: key.teamId,
      keyId: key.keyId,
      signingKey: fs.readFileSync(key.file),
      defaultTopic: 'co.belcora.talvex',
    });
    // Its pool, as the library makes it, but at the stand-in's port.
    const Pool = client.client.constructor as new (origin: string, options: object) => typeof client.client;
    await client.client.close();
    (client as unknown as { client: typeof client.client }).client = new Pool(
      `https://${address.host}:${address.port}`,
      {
        connections: 32,
        pipelining: 1,
        allowH2: true,
        maxConcurrentStreams: 100,
      },
    );
    results.push(
      await timed('apns2 12.2.0 (its pool: 32 connections)', async (token) => {
        try {
          await client.send(
            new Apns2Notification(token, {
              alert: { title: 'Corte de agua', body: 'Mañana de 8 a 12' },
              data: { messageId: 'm' },
            }),
          );
          return true;
        } catch {
          return false;
        }
      }),
    );
    await client.close();
  } finally {
    standIn.kill();
  }
  process.stdout.write(JSON.stringify(results, null, 2) + '\n');
  process.exit(0);
}

const roles: Record<string, () => Promise<void>> = { main, measure: measureRole, 'stand-in': standInRole };
roles[role]().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
