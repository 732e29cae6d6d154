/**
 * Sends a push message to every phone of the topic "messaging", through the same fan-out as the
 * desk, with the service's settings (the same environment as `npm start`):
 *   npm run push -- --title "Corte de agua" --body "Mañana de 8 a 12" [--link https://…]
 * Firebase Cloud Messaging's topic with FIREBASE_SERVICE_ACCOUNT; every APNs token (APNS_KEY_FILE…)
 * and Web Push subscription (the VAPID keys) stored in the service's database; and the running
 * service's relay, found at PUBLIC_BASE, else http://localhost:PORT (8080), with the token
 * PUSH_TOKEN, else the development default.
 */
import fs from 'node:fs';
import { migrate, openDatabase } from './db';
import { openPushOut } from './pushOut';
import { relaySender, type PushSender, type RelayPayload } from './senders';
import { DEFAULT_PUSH_TOKEN, readSettings } from './settings';

function options(argv: readonly string[]): { title: string; body: string; link?: string } {
  const given: Record<string, string> = {};
  for (let i = 0; i < argv.length; i += 2) {
    const name = argv[i];
    if (!['--title', '--body', '--link'].includes(name) || i + 1 >= argv.length) {
      throw new Error('usage: npm run push -- --title "…" --body "…" [--link URL]');
    }
    given[name.slice(2)] = argv[i + 1];
  }
  if (given.title === undefined || given.body === undefined) {
    throw new Error('usage: npm run push -- --title "…" --body "…" [--link URL]');
  }
  return { title: given.title, body: given.body, ...(given.link ? { link: given.link } : {}) };
}

/** The relay of the running service, reached over HTTP. */
function relayOverHttp(env: NodeJS.ProcessEnv): PushSender {
  const base = (env.PUBLIC_BASE?.trim() || `http://localhost:${env.PORT?.trim() || '8080'}`).replace(
    /\/+$/,
    '',
  );
  const token = env.PUSH_TOKEN?.trim() || DEFAULT_PUSH_TOKEN;
  return relaySender(async (payload: RelayPayload) => {
    const response = await fetch(`${base}/push/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(payload),
    });
    const answer = (await response.json()) as { listeners?: number; error?: string };
    if (!response.ok)
      throw new Error(`the service refused the message (${response.status}): ${answer.error ?? ''}`);
    return answer.listeners ?? 0;
  });
}

async function push(): Promise<void> {
  const message = options(process.argv.slice(2));
  const settings = readSettings(process.env, []);
  const stored = settings.databaseFile !== ':memory:' && fs.existsSync(settings.databaseFile);
  // Without the service's database (another machine), the topic and the relay only.
  const db = openDatabase(stored ? settings.databaseFile : ':memory:');
  if (!stored) migrate(db);
  const log = {
    info: () => {},
    warn: (_object: object, line: string) => void process.stderr.write(`${line}\n`),
  };
  const out = openPushOut(settings, { db, relay: relayOverHttp(process.env), log });
  try {
    const counts = await out.push.toTopic(message);
    const fcm =
      counts.fcm === null
        ? ''
        : counts.fcm
          ? '; Firebase Cloud Messaging took it for the topic messaging'
          : '; Firebase Cloud Messaging did not take it';
    process.stdout.write(
      `sent: ${counts.sent} push address(es) and ${counts.listeners} relay listener(s); failed: ${counts.failed}; forgotten: ${counts.forgotten}${fcm}\n`,
    );
  } finally {
    await out.close();
    db.close();
  }
}

push().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
