/**
 * `npm start [-- --fresh]`: builds the app when dist/ is missing, older than its sources, or built for
 * another service address, then starts the reference service (server/main.ts) that serves it.
 * The app is built for VITE_SERVICE_BASE when set, else for the address the service prints.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { main } from '../server/main';
import { readSettings } from '../server/settings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
// What the build reads: the app, its page and pictures, and the build's own settings and plugins.
const SOURCES = [
  'src',
  'public',
  'index.html',
  'vite.config.ts',
  'scripts/drawStartScreen.ts',
  'package.json',
  'tsconfig.json',
];
const STAMP = '.talvex-build.json';

/** The newest modification time under the given paths (files and folders, recursively). */
function newest(paths: readonly string[]): number {
  let latest = 0;
  const visit = (p: string) => {
    let stat: fs.Stats;
    try {
      stat = fs.statSync(p);
    } catch {
      return;
    }
    latest = Math.max(latest, stat.mtimeMs);
    if (stat.isDirectory()) for (const entry of fs.readdirSync(p)) visit(path.join(p, entry));
  };
  for (const p of paths) visit(path.join(ROOT, p));
  return latest;
}

/** Why the app must be built again, or null when dist/ is up to date. */
function staleness(distDir: string, serviceBase: string): string | null {
  const stampFile = path.join(distDir, STAMP);
  if (!fs.existsSync(path.join(distDir, 'index.html')) || !fs.existsSync(stampFile))
    return 'there is no build yet';
  const stamp = JSON.parse(fs.readFileSync(stampFile, 'utf8')) as { serviceBase?: string };
  if (stamp.serviceBase !== serviceBase)
    return `the build speaks to ${stamp.serviceBase ?? 'another service'}`;
  if (newest(SOURCES) > fs.statSync(stampFile).mtimeMs) return 'the sources changed since the last build';
  return null;
}

async function start(): Promise<void> {
  const argv = process.argv.slice(2);
  const settings = readSettings(process.env, argv);
  const host = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(settings.host) ? 'localhost' : settings.host;
  const serviceBase = (
    process.env.VITE_SERVICE_BASE?.trim() ||
    settings.publicBase ||
    `http://${host}:${settings.port}`
  ).replace(/\/+$/, '');
  const distDir = path.resolve(ROOT, settings.distDir);

  const reason = staleness(distDir, serviceBase);
  if (reason) {
    process.stdout.write(`Building the app for ${serviceBase} (${reason})…\n`);
    const vite = path.join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const result = spawnSync(process.execPath, [vite, 'build', '--outDir', distDir, '--emptyOutDir'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, VITE_SERVICE_BASE: serviceBase },
    });
    if (result.status !== 0) throw new Error('the app build failed');
    fs.writeFileSync(
      path.join(distDir, STAMP),
      JSON.stringify({ serviceBase, builtAt: new Date().toISOString() }) + '\n',
    );
  }
  await main(process.env, argv);
}

start().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
