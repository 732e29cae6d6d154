/**
 * `npm run bench:decode`: what the record decoders' type checks cost. A 10,000-record answer is read
 * with the record file's `allPostsFromJson` and with a bare `JSON.parse` of the same body, side by
 * side in one run (alternating, after a warm-up), for a narrow record (notices, 4 members) and a wide
 * one (citizens, 16 members). Figures are medians; the goal is at most 1.5 times the bare parse, and
 * the script ends with status 1 when a kind misses it.
 */
import os from 'node:os';
import { allPostsFromJson as notices } from '../src/User/model/mNotices';
import { allPostsFromJson as citizens } from '../src/User/model/mUser';

const RECORDS = 10_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 41);
const GOAL = 1.5;

function noticesBody(): string {
  return JSON.stringify(
    Array.from({ length: RECORDS }, (_, i) => ({
      Id: i + 1,
      sNotice: `Jornada de vacunación en el barrio ${i % 40}: lleve su documento de identidad.`,
      idTypeNotice: String((i % 5) + 1),
      stitle: i % 7 === 0 ? null : `Aviso ${i + 1}`,
    })),
  );
}

function citizensBody(): string {
  return JSON.stringify(
    Array.from({ length: RECORDS }, (_, i) => ({
      Id: i + 1,
      IdDocumentType: '1',
      sDocumentNumber: String(1_000_000_000 + i),
      sNames: 'María Fernanda',
      sLastNames: 'Rojas Quintero',
      sBirthdate: '1990-05-17',
      sGender: '2',
      sPhone: '3001234567',
      semail: `ciudadano${i}@belcora.example`,
      idTypeZone: '1',
      idZone: String((i % 12) + 1),
      sDirection: `Calle ${i % 90} # 12-34`,
      IdSector: String((i % 30) + 1),
      idGroup: null,
      sPassword: null,
      sToken: null,
    })),
  );
}

const median = (values: number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function time(run: () => unknown): number {
  const start = performance.now();
  const result = run();
  const elapsed = performance.now() - start;
  if (result === null || result === undefined) throw new Error('nothing decoded');
  return elapsed;
}

interface Row {
  kind: string;
  bytes: number;
  bare: number;
  decoded: number;
}

function measure(kind: string, body: string, decode: (body: string) => unknown): Row {
  const decodedList = decode(body) as unknown[];
  if (decodedList.length !== RECORDS) throw new Error(`${kind}: ${decodedList.length} records decoded`);
  const bareRun = () => time(() => JSON.parse(body));
  const decodedRun = () => time(() => decode(body));
  for (let i = 0; i < 5; i++) {
    bareRun();
    decodedRun();
  }
  const bare: number[] = [];
  const decoded: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    // Alternating which goes first, so that neither always runs on a freshly collected heap.
    if (i % 2 === 0) {
      bare.push(bareRun());
      decoded.push(decodedRun());
    } else {
      decoded.push(decodedRun());
      bare.push(bareRun());
    }
  }
  return { kind, bytes: Buffer.byteLength(body), bare: median(bare), decoded: median(decoded) };
}

const rows = [
  measure('MNotices (4 members)', noticesBody(), notices),
  measure('MUser (16 members)', citizensBody(), citizens),
];
const lines = [
  `Machine: ${os.availableParallelism()} CPUs (nproc), ${os.cpus()[0]?.model.trim() ?? 'unknown'}, Node ${process.version}`,
  `${RECORDS.toLocaleString('en')} records per answer, ${ROUNDS} alternating rounds after 5 warm-up rounds; medians.`,
  '',
  '| records | body | JSON.parse ms | allPostsFromJson ms | ratio |',
  '| --- | ---: | ---: | ---: | ---: |',
  ...rows.map(
    (r) =>
      `| ${r.kind} | ${(r.bytes / 1e6).toFixed(2)} MB | ${r.bare.toFixed(2)} | ${r.decoded.toFixed(2)} | ${(r.decoded / r.bare).toFixed(2)} |`,
  ),
  '',
  `Goal: allPostsFromJson at most ${GOAL} times JSON.parse.`,
];
process.stdout.write(lines.join('\n') + '\n');
if (rows.some((r) => r.decoded / r.bare > GOAL)) {
  process.stdout.write('Over the goal.\n');
  process.exitCode = 1;
}
