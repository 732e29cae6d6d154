/**
 * `npm run bench:attack`: the service under what a stranger can send. Each scenario (scripts/attack/)
 * starts services of its own as `npm start` starts them and gives a Markdown table; `BENCH_ATTACK`
 * picks scenarios by name (comma-separated; default all). Progress goes to standard error, the figures
 * to standard output. Not part of the tests; record the figures in docs/BENCHMARKS.md.
 */
import os from 'node:os';
import { citizenLogins } from './attack/citizenLogins';
import { deskHistory } from './attack/deskHistory';
import { deskLive } from './attack/deskLive';
import { loginPage } from './attack/loginPage';
import type { Scenario } from './attack/service';

const SCENARIOS: Scenario[] = [loginPage, deskHistory, deskLive, citizenLogins];

async function main(): Promise<void> {
  const wanted = process.env.BENCH_ATTACK?.split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  const unknown = wanted?.filter((name) => !SCENARIOS.some((s) => s.name === name)) ?? [];
  if (unknown.length > 0)
    throw new Error(
      `unknown scenario ${unknown.join(', ')}; known: ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
  process.stdout.write(
    `Machine: ${os.availableParallelism()} CPUs (nproc), ${Math.round(os.totalmem() / 2 ** 30)} GiB, Node ${process.version}; each service in its own process (server/main.ts, default settings).\n\n`,
  );
  for (const scenario of SCENARIOS.filter((s) => !wanted || wanted.includes(s.name))) {
    process.stdout.write((await scenario.run()).join('\n') + '\n\n');
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
