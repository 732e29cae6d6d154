import path from 'node:path';
import Database from 'better-sqlite3';
import { encodeQueryValue } from '../../src/User/model/information';
import {
  followDeskEvents,
  log,
  reads,
  SECTIONS,
  signIn,
  startService,
  timed,
  type Scenario,
} from './service';

/** Stores a long history straight into the service's database (another connection, as a tool would). */
function storeHistory(file: string): void {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const user = db.prepare(
    'INSERT INTO users (sDocumentNumber, sNames, sLastNames, sPhone, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const report = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
  const citizen = (i: number) => String(2 + (i % 2000));
  db.transaction(() => {
    for (let i = 0; i < 2000; i++)
      user.run(`9${100000 + i}`, `Nombre ${i}`, `Apellido ${i}`, '3001234567', 'x', now, now);
    for (let i = 0; i < 100_000; i++) {
      const record = {
        Id: 0,
        IdUser: citizen(i * 7),
        latitude: String(6.2 + (i % 100) / 1000),
        length: '-75.58',
      };
      report.run('MRegisterPosition', JSON.stringify(record), now);
    }
    for (let i = 0; i < 20_000; i++) {
      const record = {
        Id: 0,
        idCategory: '7',
        sDescription: `Fuga de agua número ${i} frente a la escuela`,
        iEstatus: '1',
        sFile: `${citizen(i)}/foto-${i}.jpg`,
        IdUser: citizen(i),
        latitude: '6.2442',
        longitude: '-75.5812',
        iTypeCategory: String(1 + (i % 4)),
      };
      report.run('Mincident', JSON.stringify(record), now);
    }
    for (let i = 0; i < 2000; i++) {
      report.run(
        'MEmergency',
        JSON.stringify({ Id: 0, IdUser: citizen(i), latitude: '6.25', length: '-75.56' }),
        now,
      );
      report.run(
        'MAlertEmergency',
        JSON.stringify({
          Id: 0,
          sDescription: `Crece la quebrada ${i}`,
          IdAlertType: '1',
          IdUser: citizen(i),
          idZone: '1',
          IdSector: '1',
        }),
        now,
      );
    }
    for (let i = 0; i < 1000; i++) {
      report.run(
        'MContribution',
        JSON.stringify({
          Id: 0,
          idUser: citizen(i),
          sProblem: 'Faltan andenes',
          sThematic: '1',
          sSector: '2',
          sStrategy: 'Ampliar',
          sVision: 'Caminable',
        }),
        now,
      );
      report.run(
        'MJob',
        JSON.stringify({
          Id: 0,
          idUser: citizen(i),
          sJob: 'Auxiliar contable',
          sTime: '18',
          sExperience: '1',
        }),
        now,
      );
    }
  })();
  db.close();
}

/** A desk that is open: follows the live stream and asks for what changed, as desk.js does. */
function openDesk(base: string, cookie: string) {
  let refreshes = 0;
  let events = 0;
  let newest = 0;
  let busy = Promise.resolve();
  const close = followDeskEvents(base, cookie, (data) => {
    events++;
    // (An earlier version's events name the sections only.)
    const change = data as { sections: string[]; citizens?: string[] | null };
    busy = busy
      .then(async () => {
        for (const key of change.sections) {
          await fetch(`${base}/operador/secciones/${key}?despues=${newest}`, {
            headers: { cookie, 'x-mesa-parte': '1' },
          }).then((a) => a.text());
          refreshes++;
        }
        // The emergencies of the citizens that moved: at most the whole first page.
        if (change.citizens === null || (change.citizens?.length ?? 0) > 0) {
          await fetch(`${base}/operador/secciones/emergencias`, {
            headers: { cookie, 'x-mesa-parte': '1' },
          }).then((a) => a.text());
          refreshes++;
        }
      })
      .catch(() => undefined);
  });
  return {
    close,
    figures: () => ({ events, refreshes }),
    setNewest: (id: number) => (newest = id),
  };
}

/** Periodic positions sent through the protocol, `perSecond` of them, until stopped. */
function positions(base: string, perSecond: number) {
  let sent = 0;
  const timer = setInterval(() => {
    const record = { Id: 0, IdUser: String(2 + (sent % 2000)), latitude: '6.2511', length: '-75.5634' };
    sent++;
    void fetch(
      `${base}/information/Insert?myinformation=${encodeQueryValue(JSON.stringify(record))}&&sName=MRegisterPosition`,
    ).then((a) => a.text());
  }, 1000 / perSecond);
  return { stop: () => clearInterval(timer), sent: () => sent };
}

/**
 * The desk with a long history: 100,000 periodic positions and 20,000 incidents stored (and some of
 * every other section), the desk page and each section, median of 25 requests each; then citizens'
 * reads (paced at 200 requests/s) while a desk is open, follows its live events as the desk's script
 * does, and positions arrive (2 and 20 a second), beside the same reads with no desk and no positions.
 */
export const deskHistory: Scenario = {
  name: 'desk-history',
  async run() {
    const { base, dataDir, stop } = await startService();
    const lines: string[] = [];
    try {
      // 2. The desk with a long history.
      log(
        '2. storing 100,000 positions, 20,000 incidents, 2,000 emergencies and alerts, 1,000 contributions and curricula …',
      );
      storeHistory(path.join(dataDir, 'talvex.sqlite'));
      const cookie = await signIn(base);
      await timed(`${base}/operador/`, cookie, 3);
      const deskPage = await timed(`${base}/operador/`, cookie, 25);
      lines.push('| 2. desk with 100,000 positions and 20,000 incidents | median of 25 |', '| --- | ---: |');
      lines.push(`| desk page \`/operador/\` (5 sections of 100 rows) | ${deskPage.toFixed(1)} ms |`);
      for (const key of SECTIONS) {
        const ms = await timed(`${base}/operador/secciones/${key}`, cookie, 25);
        lines.push(`| section \`${key}\` | ${ms.toFixed(1)} ms |`);
      }
      const first = await (
        await fetch(`${base}/operador/secciones/incidentes`, { headers: { cookie } })
      ).text();
      const more = /class="ver-mas" href="([^"]+)"/.exec(first)?.[1].replaceAll('&amp;', '&');
      // (An earlier version has no "Ver más".)
      if (more) {
        const older = await timed(base + more, cookie, 25);
        lines.push(`| "Ver más" of \`incidentes\` (100 older rows) | ${older.toFixed(1)} ms |`);
      }
      lines.push('');
      log(`   desk page ${deskPage.toFixed(1)} ms`);

      // 3. Citizens' reads while a desk is open and positions arrive.
      lines.push(
        "| 3. citizens' reads at 200/s for 20 s | p50 ms | p99 ms | max ms | failures | desk events / refreshes |",
        '| --- | ---: | ---: | ---: | ---: | ---: |',
      );
      const quiet = await reads(base, 20);
      lines.push(
        `| no desk, no positions | ${quiet.p50} | ${quiet.p99} | ${quiet.max} | ${quiet.failures} | – |`,
      );
      for (const perSecond of [2, 20]) {
        log(`3. reads with a desk open and ${perSecond} positions a second …`);
        const desk = openDesk(base, cookie);
        desk.setNewest(200_000);
        const sender = positions(base, perSecond);
        const busy = await reads(base, 20);
        sender.stop();
        desk.close();
        const { events, refreshes } = desk.figures();
        lines.push(
          `| a desk open, ${perSecond} positions/s (${sender.sent()} sent) | ${busy.p50} | ${busy.p99} | ${busy.max} | ${busy.failures} | ${events} / ${refreshes} |`,
        );
        log(`   p99 ${busy.p99} ms, ${events} events`);
      }
      return lines;
    } finally {
      stop();
    }
  },
};
