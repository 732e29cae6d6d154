/**
 * Starts the reference information service from its settings (environment and command line, see
 * settings.ts and README) and prints where it listens and who the demo citizen is.
 *   tsx server/main.ts [--fresh] [--port N] [--host H]
 */
import { pathToFileURL } from 'node:url';
import { build } from './app';
import {
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_OPERATOR_PASSWORD,
  DEFAULT_PUSH_TOKEN,
  isLoopback,
  readSettings,
} from './settings';

/**
 * Settings are read first, then the app is built, then it listens, and only then is anything
 * printed, so a failure in the first three steps rejects to the caller with no banner shown.
 */
export async function main(env: NodeJS.ProcessEnv, argv: readonly string[]): Promise<void> {
  const settings = readSettings(env, argv, process.stdout.isTTY === true);
  const app = await build(settings);
  await app.listen({ port: settings.port, host: settings.host });

  // Read after listen, since only then is the bound port known: with port 0 the system picks a
  // free one, and that number is printed. A null or string address falls back to the configured
  // port.
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  // The app is built for localhost by default; the loopback and wildcard addresses are shown as that.
  const shown = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host) ? 'localhost' : settings.host;
  const base = settings.publicBase ?? `http://${shown.includes(':') ? `[${shown}]` : shown}:${port}`;
  const lines = [
    '',
    `TALVEX reference service: ${base}/`,
    `  data: ${settings.databaseFile === ':memory:' ? 'in memory' : settings.databaseFile}`,
    `  demo citizen: document number ${settings.demoDocumentNumber}, password ${
      settings.demoPassword === DEFAULT_DEMO_PASSWORD ? DEFAULT_DEMO_PASSWORD : '(as set in DEMO_PASSWORD)'
    }`,
    `  operators' desk: ${base}/operador/ first administrator (made while the desk has no account) ${settings.operatorUser}, password ${
      settings.operatorPassword === DEFAULT_OPERATOR_PASSWORD
        ? `${DEFAULT_OPERATOR_PASSWORD} (development default: set OPERATOR_PASSWORD before going live)`
        : '(as set in OPERATOR_PASSWORD)'
    }`,
    `  password reminders: ${settings.smtpUrl ? 'sent through SMTP_URL' : `${base}/demo/mailbox`}`,
    `  push: ${[
      settings.firebaseServiceAccount ? 'Firebase Cloud Messaging (topic messaging)' : null,
      settings.apnsKeyFile ? `APNs (${settings.apnsProduction ? 'production' : 'sandbox'})` : null,
      settings.vapidPublicKey || isLoopback(settings.host) ? 'Web Push' : null,
      `the relay at ${base}/push/messaging`,
    ]
      .filter(Boolean)
      .join(', ')}; send with npm run push -- --title "…" --body "…"${
      settings.pushToken === DEFAULT_PUSH_TOKEN
        ? ` (token ${DEFAULT_PUSH_TOKEN})`
        : ' (token from PUSH_TOKEN)'
    }`,
    '',
  ];
  process.stdout.write(lines.join('\n') + '\n');

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With `once` the handler is gone after the first signal, so a second Ctrl+C during a slow close
  // gets Node's default and ends the process at once, unless something else listens for it.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// True only when this module is the script being run; importing `main` starts nothing.
// pathToFileURL escapes the path as import.meta.url does, so a space becomes %20 on both sides.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main(process.env, process.argv.slice(2)).catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
