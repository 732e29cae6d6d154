import { encodeQueryValue } from '../../src/User/model/information';
import { followDeskEvents, log, logInDemo, median, signIn, startService, type Scenario } from './service';

const ROUNDS = 20;
const GOAL_MS = 2000;

/** Resolves on the next `reporte` event of the desk's live stream; `close` ends the stream. */
function liveEvents(base: string, cookie: string) {
  const waiting: Array<() => void> = [];
  const close = followDeskEvents(base, cookie, () => waiting.splice(0).forEach((resolve) => resolve()));
  return { next: () => new Promise<void>((resolve) => waiting.push(resolve)), close };
}

/**
 * How soon a report reaches an open desk: from the citizen's insert to the desk's section showing the
 * row, as the desk's script gets it (the live event, then the section asked for again). The journeys
 * check only that reports come without a reload; the "within 2 seconds" goal is measured here.
 */
export const deskLive: Scenario = {
  name: 'desk-live',
  async run() {
    const { base, stop } = await startService();
    try {
      const cookie = await signIn(base);
      const citizen = await logInDemo(base);
      const live = liveEvents(base, cookie);
      await new Promise((resolve) => setTimeout(resolve, 500));
      log(`desk-live: ${ROUNDS} incidents, each timed from its insert to its row on the open desk …`);
      const ms: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const description = `Hueco en la vía ${Date.now()}-${i}`;
        const record = {
          Id: 0,
          idCategory: '7',
          sDescription: description,
          iEstatus: '1',
          sFile: '',
          IdUser: citizen.id,
          latitude: '6.2442',
          longitude: '-75.5812',
          iTypeCategory: '1',
        };
        const event = live.next();
        const started = performance.now();
        const answer = await fetch(
          `${base}/information/Insert?myinformation=${encodeQueryValue(JSON.stringify(record))}&&sName=Mincident`,
          { headers: citizen.headers },
        );
        if (answer.status !== 200) throw new Error(`the incident was answered ${answer.status}`);
        await answer.text();
        for (;;) {
          await Promise.race([event, new Promise((resolve) => setTimeout(resolve, 5000))]);
          const section = await fetch(`${base}/operador/secciones/incidentes`, {
            headers: { cookie, 'x-mesa-parte': '1' },
          }).then((a) => a.text());
          if (section.includes(description)) break;
          if (performance.now() - started > 30_000) throw new Error('the report never reached the desk');
        }
        ms.push(performance.now() - started);
        await new Promise((resolve) => setTimeout(resolve, 300));
      }
      live.close();
      const worst = Math.max(...ms);
      log(`   median ${median(ms).toFixed(0)} ms, worst ${worst.toFixed(0)} ms`);
      return [
        `| desk-live: insert → row on an open desk (${ROUNDS} incidents) | ms |`,
        '| --- | ---: |',
        `| median | ${median(ms).toFixed(0)} |`,
        `| worst | ${worst.toFixed(0)} |`,
        `| goal: at most ${GOAL_MS} | ${worst <= GOAL_MS ? 'met' : 'missed'} |`,
      ];
    } finally {
      stop();
    }
  },
};
