/**
 * What the attack scenarios share: a service started as `npm start` starts it (server/main.ts, default
 * settings, its own process and a fresh data folder), the citizens' reads measured beside it, and the
 * desk's login as a browser does it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { encodeQueryValue } from '../../src/User/model/information';

/** A scenario of `npm run bench:attack`: runs against services of its own, gives its Markdown table. */
export interface Scenario {
  /** The name `BENCH_ATTACK` picks it by. */
  name: string;
  run(): Promise<string[]>;
}

export const OPERATOR = { user: 'operador', password: 'Operador2024' };
export const READS = [
  '/information/GetDetails?myinformation=2&&sName=MNotices',
  '/information/GetDetails?myinformation=VERSION&&sName=MVariable',
  '/information/GetAll?myinformation=&&sName=MZone',
  '/information/GetDetails?myinformation=1&&sName=MCategory',
];
export const DEMO_CITIZEN = { document: '1032456789', password: 'Belcora2024' };

/**
 * Logs the demo citizen in through the protocol, as the app does: her Id and the headers her reports
 * go with (her credential, when the service hands one out).
 */
export async function logInDemo(base: string): Promise<{ id: string; headers: Record<string, string> }> {
  const record = {
    Id: 0,
    IdDocumentType: '1',
    sDocumentNumber: DEMO_CITIZEN.document,
    sPassword: DEMO_CITIZEN.password,
  };
  const answer = await fetch(
    `${base}/information/GetDetails?myinformation=${encodeQueryValue(JSON.stringify(record))}&&sName=MUser`,
  );
  const [citizen] = (await answer.json()) as { Id: number }[];
  if (!citizen) throw new Error('the demo citizen could not log in');
  const token = answer.headers.get('x-citizen-token');
  return { id: String(citizen.Id), headers: token ? { authorization: `Bearer ${token}` } : {} };
}

export const SECTIONS = ['emergencias', 'incidentes', 'alertas', 'aportes', 'hojas-de-vida'];

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
export const log = (line: string) => process.stderr.write(line + '\n');

export interface Service {
  child: ChildProcess;
  base: string;
  dataDir: string;
  /** Ends the service and removes its data folder. */
  stop(): void;
}

/** Starts the service on a free port with a fresh data folder; `env` adds or overrides settings. */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-attack-'));
  try {
    const { child, base } = await start(dataDir, env);
    return {
      child,
      base,
      dataDir,
      stop: () => {
        child.kill();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

function start(dataDir: string, env: Record<string, string>): Promise<{ child: ChildProcess; base: string }> {
  // BENCH_SERVER: another copy of server/main.ts, to measure an earlier version beside this one.
  const main = process.env.BENCH_SERVER ?? 'server/main.ts';
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--port', '0'], {
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'dist'),
      LOG_LEVEL: 'silent',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const port = /reference service: http:\/\/localhost:(\d+)\//.exec(out)?.[1];
      if (port) resolve({ child, base: `http://127.0.0.1:${port}` });
    });
    child.once('exit', (code) => reject(new Error(`the service ended (${code})`)));
  });
}

export /** The resident set of a process, in MB. */
function residentMb(pid: number): number {
  const line = fs
    .readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((l) => l.startsWith('VmRSS:'))!;
  return Number(/(\d+)/.exec(line)![1]) / 1024;
}

/** Citizens' reads at 200 a second over 10 connections for `seconds`. */
export async function reads(base: string, seconds: number, paths: string[] = READS) {
  const result = await autocannon({
    url: base,
    connections: 10,
    duration: seconds,
    overallRate: 200,
    requests: paths.map((p) => ({ method: 'GET', path: p })),
  });
  return {
    p50: result.latency.p50,
    p99: result.latency.p99,
    max: result.latency.max,
    requests: result.requests.total,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

/** Signs in at the desk as a browser does; gives the Cookie header. */
export async function signIn(base: string): Promise<string> {
  const form = await fetch(`${base}/operador/`);
  const csrfCookie = form.headers.getSetCookie().map((c) => c.split(';')[0]);
  const token = /name="_csrf" value="([^"]+)"/.exec(await form.text())![1];
  const answer = await fetch(`${base}/operador/ingresar`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: csrfCookie.join('; ') },
    body: new URLSearchParams({ _csrf: token, usuario: OPERATOR.user, contrasena: OPERATOR.password }),
  });
  if (answer.status !== 303) throw new Error(`the desk login answered ${answer.status}`);
  // A cookie set again replaces the earlier one of its name.
  const jar = new Map(
    [...csrfCookie, ...answer.headers.getSetCookie().map((c) => c.split(';')[0])].map((c) => [
      c.split('=')[0],
      c,
    ]),
  );
  return [...jar.values()].join('; ');
}

/** The median time of `times` desk requests, as the desk's script asks for its parts. */
export async function timed(url: string, cookie: string, times: number): Promise<number> {
  const ms: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    const answer = await fetch(url, { headers: { cookie, 'x-mesa-parte': '1' } });
    await answer.text();
    if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
    ms.push(performance.now() - started);
  }
  return median(ms);
}

/**
 * Follows the desk's live stream (`/operador/eventos`) as the desk's page does: `onReport` gets the
 * data of each `reporte` event, parsed. Gives the function that ends the stream.
 */
export function followDeskEvents(
  base: string,
  cookie: string,
  onReport: (data: unknown) => void,
): () => void {
  const request = http.get(`${base}/operador/eventos`, { headers: { cookie, accept: 'text/event-stream' } });
  request.on('response', (response) => {
    let buffer = '';
    response.setEncoding('utf8');
    response.on('data', (chunk: string) => {
      buffer += chunk;
      let end: number;
      while ((end = buffer.indexOf('\n\n')) >= 0) {
        const frame = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        const data = /^data: (.*)$/m.exec(frame)?.[1];
        if (frame.includes('event: reporte') && data) onReport(JSON.parse(data));
      }
    });
  });
  request.on('error', () => undefined);
  return () => request.destroy();
}
