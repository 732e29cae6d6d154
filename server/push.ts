/**
 * Sends a push message through the running service's relay:
 *   npm run push -- --title "Corte de agua" --body "Mañana de 8 a 12" [--link https://…]
 * The service is found at PUBLIC_BASE, else http://localhost:PORT (8080); the token is PUSH_TOKEN,
 * else the development default.
 */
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

async function push(): Promise<void> {
  const message = options(process.argv.slice(2));
  const base = (
    process.env.PUBLIC_BASE?.trim() || `http://localhost:${process.env.PORT?.trim() || '8080'}`
  ).replace(/\/+$/, '');
  const token = process.env.PUSH_TOKEN?.trim() || DEFAULT_PUSH_TOKEN;
  const response = await fetch(`${base}/push/messages`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(message),
  });
  const answer = (await response.json()) as { messageId?: string; listeners?: number; error?: string };
  if (!response.ok)
    throw new Error(`the service refused the message (${response.status}): ${answer.error ?? ''}`);
  process.stdout.write(`sent ${answer.messageId} to ${answer.listeners} listener(s)\n`);
}

push().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
