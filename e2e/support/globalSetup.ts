import { startService } from './service';

/**
 * Two services for the journeys, each with its own build of the app and a fresh database: the
 * current one (the seeded data as they are), and one whose VERSION is outdated for this build. Their
 * addresses reach the tests through the environment (see fixtures.ts).
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  // One after the other: each build reads its service base from the environment.
  const current = await startService();
  const outdated = await startService({ VERSION: '2' });
  process.env.TALVEX_E2E_BASE = current.base;
  process.env.TALVEX_E2E_DATABASE = current.databaseFile;
  process.env.TALVEX_E2E_OUTDATED_BASE = outdated.base;
  return async () => {
    await Promise.all([current.close(), outdated.close()]);
  };
}
