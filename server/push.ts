/**
 * Sends a push message to every phone of the topic "messaging":
 *   npm run push -- --title "Corte de agua" --body "Mañana de 8 a 12" [--link https://…]
 * With FIREBASE_SERVICE_ACCOUNT (a service-account file) through Firebase Cloud Messaging; without it
 * through the running service's relay, found at PUBLIC_BASE, else http://localhost:PORT (8080), with
 * the token PUSH_TOKEN, else the development default.
 */
import { fcmSender, relaySender, type PushSender, type RelayPayload } from './senders';
import { DEFAULT_PUSH_TOKEN } from './settings';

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
  const serviceAccount = process.env.FIREBASE_SERVICE_ACCOUNT?.trim();
  const sender = serviceAccount
    ? fcmSender({ serviceAccount, log: { warn: (_o, line) => process.stderr.write(`${line}\n`) } })
    : relayOverHttp(process.env);
  try {
    const { listeners } = await sender.toTopic(message);
    process.stdout.write(
      listeners === null
        ? `sent to the topic messaging through ${sender.description}\n`
        : `sent to ${listeners} listener(s) of the relay\n`,
    );
  } finally {
    await sender.close();
  }
}

push().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
