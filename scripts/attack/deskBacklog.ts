import path from 'node:path';
import Database from 'better-sqlite3';
import { log, reads, signIn, startService, timed, type Scenario } from './service';

const DAY_MS = 86_400_000;

interface History {
  incidents: number;
  emergencies: number;
  alerts: number;
  contributions: number;
  curricula: number;
  positions: number;
  /** Every how many incidents one is attended (0: none). */
  attendedEvery: number;
}

/**
 * Stores reports straight into the service's database (another connection, as a tool would), spread
 * over the last 90 days in the order of their Ids, with 2,000 citizens in the seeded zones.
 */
function storeHistory(file: string, history: History): number {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  const now = Date.now();
  const user = db.prepare(
    'INSERT INTO users (sDocumentNumber, sNames, sLastNames, sPhone, idZone, IdSector, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const report = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
  // (Prepared only when asked for: an earlier version's table has no state.)
  const attend =
    history.attendedEvery > 0
      ? db.prepare(
          "INSERT INTO desk_attended (report_id, operator, attended_at, state) VALUES (?, 'Operadora', ?, 'atendido')",
        )
      : null;
  const zones = db.prepare('SELECT Id, zone_id FROM sectors ORDER BY Id').all() as {
    Id: number;
    zone_id: number;
  }[];
  const firstUser = Number(db.prepare('SELECT COALESCE(MAX(Id), 0) + 1 FROM users').pluck().get());
  const citizen = (i: number) => String(firstUser + (i % 2000));
  const total =
    history.incidents +
    history.emergencies +
    history.alerts +
    history.contributions +
    history.curricula +
    history.positions;
  // The kinds interleaved as they would arrive: one list of what comes next, walked in order.
  const plan: [string, number][] = [
    ['Mincident', history.incidents],
    ['MEmergency', history.emergencies],
    ['MAlertEmergency', history.alerts],
    ['MContribution', history.contributions],
    ['MJob', history.curricula],
    ['MRegisterPosition', history.positions],
  ];
  db.transaction(() => {
    const stamp = new Date(now).toISOString();
    for (let i = 0; i < 2000; i++) {
      const sector = zones[i % zones.length];
      user.run(
        `8${200000 + i}`,
        `Nombre ${i}`,
        `Apellido ${i}`,
        '3001234567',
        String(sector.zone_id),
        String(sector.Id),
        'x',
        stamp,
        stamp,
      );
    }
    const left = plan.map(([, n]) => n);
    let incident = 0;
    for (let i = 0; i < total; i++) {
      // The kind with the most left, relative to its share: an even mix from the first Id to the last.
      let k = 0;
      for (let j = 1; j < plan.length; j++) if (left[j] / plan[j][1] > left[k] / (plan[k][1] || 1)) k = j;
      left[k]--;
      const at = new Date(now - 90 * DAY_MS + Math.floor((i / total) * 90 * DAY_MS)).toISOString();
      const who = citizen(i * 7);
      const sector = zones[i % zones.length];
      const name = plan[k][0];
      const record =
        name === 'Mincident'
          ? {
              Id: 0,
              idCategory: '7',
              sDescription: `Fuga de agua número ${i} frente a la escuela`,
              iEstatus: '1',
              sFile: null,
              IdUser: who,
              latitude: String(6.2 + (i % 100) / 1000),
              longitude: '-75.5812',
              iTypeCategory: String(1 + (i % 4)),
            }
          : name === 'MEmergency'
            ? { Id: 0, IdUser: who, latitude: '6.25', length: '-75.56' }
            : name === 'MAlertEmergency'
              ? {
                  Id: 0,
                  sDescription: `Crece la quebrada ${i}`,
                  IdAlertType: '1',
                  IdUser: who,
                  idZone: String(sector.zone_id),
                  IdSector: String(sector.Id),
                }
              : name === 'MContribution'
                ? {
                    Id: 0,
                    idUser: who,
                    sProblem: `Faltan andenes ${i}`,
                    sThematic: '1',
                    sSector: String(sector.Id),
                    sStrategy: 'Ampliar',
                    sVision: 'Caminable',
                  }
                : name === 'MJob'
                  ? { Id: 0, idUser: who, sJob: `Auxiliar ${i}`, sTime: '18', sExperience: '1' }
                  : { Id: 0, IdUser: who, latitude: '6.2511', length: '-75.5634' };
      const id = Number(report.run(name, JSON.stringify(record), at).lastInsertRowid);
      if (name === 'Mincident' && history.attendedEvery > 0 && incident++ % history.attendedEvery === 0) {
        attend!.run(id, new Date(Date.parse(at) + 3_600_000).toISOString());
      }
    }
  })();
  db.close();
  return total;
}

/** The counts the desk page shows in its navigation, summed. */
async function listed(base: string, cookie: string): Promise<number> {
  const page = await (await fetch(`${base}/operador/`, { headers: { cookie } })).text();
  // (An earlier version names the counts cuenta-<section>.)
  return [...page.matchAll(/id="(?:recuento|cuenta)-(?!mapa)[a-z-]+"[^>]*>(\d+)/g)].reduce(
    (n, m) => n + Number(m[1]),
    0,
  );
}

/**
 * The desk's catch-up and its pages with a long history:
 *  1. 200,000 incidents stored while no desk was open: the citizens' reads (200/s) while the first
 *     desk page opens and the desk enters them (the page opened again each second to see how far it
 *     has come), the slowest read, and how long entering them took;
 *  2. 10^6 reports stored (every section, positions among them, spread over 90 days), entered
 *     in the background from start-up: the desk page, each section, "Ver más", the filters alone and
 *     combined, the map, "Indicadores" and the exports, median of 15 requests each.
 */
export const deskBacklog: Scenario = {
  name: 'desk-backlog',
  async run() {
    const lines: string[] = [];
    {
      const { base, dataDir, stop } = await startService();
      try {
        log('1. storing 200,000 incidents while no desk is open …');
        const waiting = 200_000;
        storeHistory(path.join(dataDir, 'talvex.sqlite'), {
          incidents: waiting,
          emergencies: 0,
          alerts: 0,
          contributions: 0,
          curricula: 0,
          positions: 0,
          attendedEvery: 0,
        });
        const cookie = await signIn(base);
        const readsDuring = reads(base, 20);
        await new Promise((resolve) => setTimeout(resolve, 2000));
        const opened = performance.now();
        const first = await fetch(`${base}/operador/`, { headers: { cookie } });
        await first.text();
        const firstPage = performance.now() - opened;
        let entered = 0;
        while ((entered = await listed(base, cookie)) < waiting && performance.now() - opened < 120_000) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
        const caughtUp = performance.now() - opened;
        const during = await readsDuring;
        lines.push(
          '| 1. 200,000 incidents waiting, the first desk page opened | figure |',
          '| --- | ---: |',
          `| first desk page | ${firstPage.toFixed(0)} ms |`,
          `| all entered (listed ${entered}) after | ${(caughtUp / 1000).toFixed(1)} s |`,
          `| citizens' reads at 200/s over 20 s: p50 / p99 / max | ${during.p50} / ${during.p99} / ${during.max} ms (${during.failures} failures) |`,
          '',
        );
        log(
          `   first page ${firstPage.toFixed(0)} ms, entered in ${(caughtUp / 1000).toFixed(1)} s, reads max ${during.max} ms`,
        );
      } finally {
        stop();
      }
    }
    // DESK_BACKLOG_PARTS=1: the first part only (an earlier version, by BENCH_SERVER, has no filters).
    if (process.env.DESK_BACKLOG_PARTS !== '1') {
      // Stored before the service starts: it enters them in the background from start-up.
      const { base, dataDir, stop } = await startService();
      try {
        log('2. storing 10^6 reports …');
        const total = storeHistory(path.join(dataDir, 'talvex.sqlite'), {
          incidents: 500_000,
          emergencies: 100_000,
          alerts: 100_000,
          contributions: 50_000,
          curricula: 50_000,
          positions: 200_000,
          attendedEvery: 2,
        });
        // One incident's own words: the description of the one 5,000 incidents back.
        const lookup = new Database(path.join(dataDir, 'talvex.sqlite'), { readonly: true });
        const oneOf = (
          JSON.parse(
            lookup
              .prepare(
                "SELECT record FROM reports WHERE record_name = 'Mincident' ORDER BY Id DESC LIMIT 1 OFFSET 5000",
              )
              .pluck()
              .get() as string,
          ) as { sDescription: string }
        ).sDescription.replace(/^Fuga de agua (número \d+).*$/, '$1');
        lookup.close();
        const cookie = await signIn(base);
        const started = performance.now();
        const shown = total - 200_000;
        let entered = 0;
        while ((entered = await listed(base, cookie)) < shown && performance.now() - started < 600_000) {
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
        const enteredIn = (performance.now() - started) / 1000;
        log(`   ${entered} entered in ${enteredIn.toFixed(0)} s`);
        const today = new Date();
        const day = (daysAgo: number) =>
          new Date(today.getFullYear(), today.getMonth(), today.getDate() - daysAgo).toLocaleDateString(
            'sv-SE',
          );
        const cases: [string, string][] = [
          ['desk page `/operador/` (5 sections of 100 rows)', '/operador/'],
          ...['emergencias', 'incidentes', 'alertas', 'aportes', 'hojas-de-vida'].map(
            (key): [string, string] => [`section \`${key}\``, `/operador/secciones/${key}`],
          ),
          ['"Ver más" of `incidentes`', '/operador/secciones/incidentes?antes=500000'],
          ['filter: state "Sin atender"', '/operador/?estado=abierto'],
          ['filter: state "Atendido", kind incidents', '/operador/?tipo=incidentes&estado=atendido'],
          ['filter: a zone', '/operador/?zona=2'],
          ['filter: a neighbourhood', '/operador/?barrio=5'],
          ['filter: a week of dates', `/operador/?desde=${day(40)}&hasta=${day(33)}`],
          ['filter: text "quebrada"', '/operador/?texto=quebrada'],
          [
            `filter: the words of one report, 5,000 incidents back ("${oneOf}")`,
            `/operador/?${new URLSearchParams({ texto: oneOf }).toString()}`,
          ],
          [
            'filters combined: incidents, open, a zone, 30 days, text "fuga"',
            `/operador/?tipo=incidentes&estado=abierto&zona=2&desde=${day(30)}&hasta=${day(0)}&texto=fuga`,
          ],
          ['the map `/operador/mapa` (open, 600 markers)', '/operador/mapa'],
          ['the map of a filter (a zone)', '/operador/mapa?zona=2'],
          ['"Indicadores", 30 days', '/operador/indicadores'],
          ['"Indicadores", 90 days', '/operador/indicadores?dias=90'],
          ['the figures as CSV, 90 days', '/operador/indicadores.csv?dias=90'],
          [
            'the list as CSV: a zone, a week (whole download)',
            `/operador/exportar.csv?zona=2&desde=${day(40)}&hasta=${day(33)}`,
          ],
        ];
        lines.push(
          `| 2. ${total.toLocaleString('en')} reports stored (${entered.toLocaleString('en')} listed, entered in ${enteredIn.toFixed(0)} s from start-up) | median of 15 |`,
          '| --- | ---: |',
        );
        for (const [what, url] of cases) {
          await timed(base + url, cookie, 2);
          const ms = await timed(base + url, cookie, 15);
          lines.push(`| ${what} | ${ms.toFixed(1)} ms |`);
          log(`   ${what}: ${ms.toFixed(1)} ms`);
        }
        const found = await (
          await fetch(`${base}/operador/?${new URLSearchParams({ texto: oneOf }).toString()}`, {
            headers: { cookie },
          })
        ).text();
        lines.push(
          '',
          `The words of one report: ${found.includes(`Fuga de agua ${oneOf} `) ? 'its row shown' : 'NOT shown'}.`,
          '',
        );
      } finally {
        stop();
      }
    }
    return lines;
  },
};
