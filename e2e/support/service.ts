/**
 * A reference service for the journeys: the app built for it with Vite (its service base pointing at
 * the service's own port) and the service on a fresh database in a temporary folder, serving that build.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build as buildApp } from 'vite';
import { build as buildService, type Settings } from '../../server/app';
import { variableRepository } from '../../server/repositories/variables';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningService {
  /** http://127.0.0.1:<port>, where both the app and the service answer. */
  base: string;
  databaseFile: string;
  /** The build the service serves. */
  distDir: string;
  close(): Promise<void>;
}

/** A port nobody listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Builds the app for a new service and starts it; `variables` replaces seeded server variables.
 * `appBase` builds the app for another address than the service's own (a proxy in front of it); the
 * page is still served by the service. Not to be called twice at the same time: the build takes its
 * settings from the environment.
 */
export async function startService(
  variables: Record<string, string> = {},
  options: { appBase?: string; settings?: Partial<Settings> } = {},
): Promise<RunningService> {
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const work = await mkdtemp(path.join(tmpdir(), 'talvex-e2e-'));
  const distDir = path.join(work, 'dist');

  // Vite takes VITE_* settings from the environment; they are put back as they were afterwards.
  const saved = { base: process.env.VITE_SERVICE_BASE, push: process.env.VITE_PUSH };
  process.env.VITE_SERVICE_BASE = options.appBase ?? base;
  process.env.VITE_PUSH = 'local';
  try {
    await buildApp({
      root: ROOT,
      configFile: path.join(ROOT, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir: distDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of [
      ['VITE_SERVICE_BASE', saved.base],
      ['VITE_PUSH', saved.push],
    ] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }

  const service = await buildService({
    host: '127.0.0.1',
    port,
    dataDir: path.join(work, 'data'),
    distDir,
    fresh: true,
    logLevel: 'silent',
    // The desk's map draws on its own blank tiles: the journeys reach nothing outside.
    deskTileUrl: 'local',
    // Every journey's browser reaches the service from the one loopback address: the bounds per
    // address are those of many phones, not of one.
    connectionsPerAddress: 10_000,
    pushListenersPerAddress: 10_000,
    // An app built for a proxy in front of the service may connect to it (the policy names it), and
    // the addresses in answers lead through it too.
    ...(options.appBase ? { publicBase: options.appBase } : {}),
    ...options.settings,
  });
  const repository = variableRepository(service.talvex.db);
  for (const [key, value] of Object.entries(variables)) repository.set(key, value);
  await service.listen({ port, host: '127.0.0.1' });

  return {
    base,
    databaseFile: service.talvex.settings.databaseFile,
    distDir,
    async close() {
      await service.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
