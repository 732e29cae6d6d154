import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { encodeQueryValue } from '../../src/User/model/information';
import { log, startService, type Scenario } from './service';

const MB = 1024 * 1024;
const DISK_MB = 96;

/** A multipart body of one part "file" of `bytes` bytes. */
function multipart(bytes: number): { body: Buffer; type: string } {
  const boundary = 'talvexbench';
  return {
    body: Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="foto.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      Buffer.alloc(bytes, 0xab),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const report = (n: number) =>
  '/information/Insert?myinformation=' +
  encodeQueryValue(
    JSON.stringify({ Id: 0, sDescription: `Reporte ${n} con el disco lleno`, iEstatus: '1' }),
  ) +
  '&&sName=Mincident';

/**
 * A citizen registered through the protocol, whose uploads these are: its Id, and the headers that
 * carry its credential when the service hands one out.
 */
async function register(base: string): Promise<{ id: number; headers: Record<string, string> }> {
  const record = {
    Id: 0,
    IdDocumentType: '1',
    sDocumentNumber: '90000001',
    sNames: 'Prueba',
    sLastNames: 'Disco Lleno',
    sPhone: '3001234567',
    semail: 'prueba@correo.example',
    sPassword: 'Clave#Disco2025',
  };
  const answer = await fetch(
    `${base}/information/Insert?myinformation=${encodeQueryValue(JSON.stringify(record))}&&sName=MUser`,
  );
  const stored = (await answer.json()) as { Id: number }[];
  const token = answer.headers.get('x-citizen-token');
  return { id: stored[0].Id, headers: token ? { authorization: `Bearer ${token}` } : {} };
}

function freeMb(dir: string): number {
  const stat = fs.statfsSync(dir);
  return (stat.bavail * stat.bsize) / MB;
}

/**
 * A full disk: the service's data folder on a disk of 96 MB of its own (a tmpfs of that size,
 * mounted for the run; needs root), filled with 1 MiB uploads of one citizen, under one name again
 * and again and then under ever new names; then citizens' reports, which must still be stored.
 */
export const fullDisk: Scenario = {
  name: 'full-disk',
  async run() {
    const mount = fs.mkdtempSync(path.join(os.tmpdir(), 'talvex-disk-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${DISK_MB}m`, 'tmpfs', mount]);
    } catch {
      fs.rmdirSync(mount);
      return [`| full disk | not measured: mounting a ${DISK_MB} MB tmpfs needs root |`, '| --- | --- |', ''];
    }
    const dataDir = path.join(mount, 'data');
    const service = await startService({ DATA_DIR: dataDir, DIST_DIR: path.join(mount, 'dist') });
    try {
      const { body, type } = multipart(MB);
      const { id, headers: credential } = await register(service.base);
      // The status of an answer; 0 for none at all (a reset, a service that ended, 20 s without one).
      const statusOf = (answer: Promise<Response>) =>
        answer.then(
          async (a) => {
            await a.arrayBuffer();
            return a.status;
          },
          () => 0,
        );
      const send = (url: string) =>
        statusOf(
          fetch(service.base + url, {
            method: 'POST',
            signal: AbortSignal.timeout(20_000),
            headers: { 'content-type': type, ...credential },
            body: new Uint8Array(body),
          }),
        );
      const list = (m: Map<number, number>) =>
        [...m].map(([s, n]) => `${n} × ${s === 0 ? 'no answer' : s}`).join(', ');
      log(`full disk: 1 MiB uploads into a ${DISK_MB} MB disk (${freeMb(mount).toFixed(1)} MB free) …`);
      // The same name again and again: earlier versions beyond the number kept are removed.
      let sameName = 0;
      for (let i = 0; i < 30; i++) if ((await send(`/Upload/${id}/misma`)) === 200) sameName += 1;
      const afterSameName = freeMb(mount);
      // Then under ever new names, until the service refuses them (the quota, 200 MB, is above the disk).
      const statuses = new Map<number, number>();
      let stored = 0;
      let firstRefusalFree: number | null = null;
      // (Five failures in a row without any answer end them: a service that no longer answers.)
      for (let i = 0, unanswered = 0; i < 200 && unanswered < 5; i++) {
        const status = await send(`/Upload/${id}/foto-${i}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
        unanswered = status === 0 ? unanswered + 1 : 0;
        if (status === 200) stored += 1;
        else firstRefusalFree ??= freeMb(mount);
      }
      const freeAfterUploads = freeMb(mount);
      log(`   ${stored} uploads stored, ${freeAfterUploads.toFixed(1)} MB free; reports …`);
      const reportStatuses = new Map<number, number>();
      for (let i = 0; i < 1000; i++) {
        const status = await statusOf(
          fetch(service.base + report(i), { signal: AbortSignal.timeout(20_000) }),
        );
        reportStatuses.set(status, (reportStatuses.get(status) ?? 0) + 1);
      }
      const read = await statusOf(fetch(service.base + '/information/GetAll?myinformation=&&sName=MZone'));
      let rows: number | string;
      try {
        const db = new Database(path.join(dataDir, 'talvex.sqlite'), { readonly: true });
        rows = db
          .prepare(
            "SELECT COUNT(*) FROM reports WHERE record_name = 'Mincident' AND record LIKE '%con el disco lleno%'",
          )
          .pluck()
          .get() as number;
        db.close();
      } catch (error) {
        rows = `unreadable (${String(error)})`;
      }
      const versionsDir = path.join(dataDir, 'documents', '.anteriores', String(id), 'misma.jpg');
      const versions = fs.existsSync(versionsDir) ? fs.readdirSync(versionsDir).length : 0;
      log(`   reports: ${list(reportStatuses)}; stored rows ${rows}`);
      return [
        `| full disk: a ${DISK_MB} MB disk, 1 MiB uploads from one client | figure |`,
        '| --- | ---: |',
        `| 30 uploads under one name: stored / earlier versions left on disk / free after | ${sameName} / ${versions} / ${afterSameName.toFixed(1)} MB |`,
        `| up to 200 uploads under new names | ${list(statuses)} |`,
        `| free space at the first refusal / after all uploads | ${firstRefusalFree?.toFixed(1) ?? '–'} MB / ${freeAfterUploads.toFixed(1)} MB |`,
        `| then 1,000 report inserts | ${list(reportStatuses)} |`,
        `| reports stored in the database | ${rows} |`,
        `| a read afterwards | ${read === 0 ? 'no answer' : read} |`,
        `| free space at the end | ${freeMb(mount).toFixed(1)} MB |`,
        '',
      ];
    } finally {
      service.child.kill();
      await new Promise((r) => setTimeout(r, 500));
      execFileSync('umount', [mount]);
      fs.rmSync(mount, { recursive: true, force: true });
      fs.rmSync(service.dataDir, { recursive: true, force: true });
    }
  },
};
