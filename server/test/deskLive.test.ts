/*
 * Runs the desk's live script on pages drawn by the service, inside a jsdom window. `openDesk`
 * loads a page as the signed-in operator and starts the script with a `fetch` that reaches the
 * service and an event source the case controls. A case changes reports, emits an event, waits for
 * `live.settled()` and then reads the document. The change has to come before the event, because
 * the script asks the service for the current rows when it hears one.
 */
import { JSDOM } from 'jsdom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
// The desk's own live script, as the browser runs it.
import { board } from '../desk/board';
import { startDesk } from '../desk/public/desk-live.js';
import { Desk } from './deskBrowser';
import { ask, testService, type TestService } from './helpers';

/**
 * Only the description varies, since that is the text the filters search.
 */
const incident = (description: string) => ({
  Id: 0,
  idCategory: '7',
  sDescription: description,
  iEstatus: '1',
  sFile: null,
  IdUser: '1',
  latitude: '6.2442',
  longitude: '-75.5812',
  iTypeCategory: '2',
});

/** The desk's event stream, told by the test what to announce. */
class TestEventSource {
  /**
   * The same number as the browser's own `EventSource.CLOSED`; the 1 that `readyState` starts with
   * means open.
   */
  static readonly CLOSED = 2;
  /**
   * The script creates its source by itself, so the constructor leaves the newest one here for
   * `openDesk` to pick up.
   */
  static last: TestEventSource | null = null;
  readyState = 1;
  private readonly handlers = new Map<string, ((event: { data: string }) => void)[]>();
  constructor(readonly url: string) {
    TestEventSource.last = this;
  }
  addEventListener(type: string, handler: (event: { data: string }) => void) {
    // Adds to the handlers already there, so several for one type run in the order they were
    // added.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  close() {
    this.readyState = TestEventSource.CLOSED;
  }
  emit(type: string, data: unknown) {
    // An event stream carries text, so the data is encoded as the script would receive it. A type
    // nobody listens to is ignored.
    for (const handler of this.handlers.get(type) ?? []) handler({ data: JSON.stringify(data) });
  }
}

let service: TestService;
let desk: Desk;
beforeEach(async () => {
  service = await testService();
  desk = new Desk(service.app);
  // Leaves the login page's CSRF token in `desk`, which the session does not accept. Forms can be
  // posted only after another page is loaded, and `openDesk` does that.
  await desk.signIn();
});
afterEach(async () => {
  await service.close();
});

/** The desk page at `address` in a browser window whose requests reach the service as the operator's. */
async function openDesk(address: string) {
  const html = (await desk.get(address)).body;
  const { window } = new JSDOM(html, { url: `http://127.0.0.1${address}` });
  const document = window.document;
  const reloads: string[] = [];
  // Holds what the script is given in place of the browser's window. A reload is only noted in a
  // list, so the document stays there to be examined.
  const win = {
    document,
    Element: window.Element,
    CustomEvent: window.CustomEvent,
    EventSource: TestEventSource,
    location: { href: `http://127.0.0.1${address}`, reload: () => reloads.push('reload') },
    // Passes the script's requests on with the operator's cookies and turns each injected answer
    // into the `Response` the script expects.
    fetch: async (url: string, init: { headers?: Record<string, string> } = {}) => {
      const answer = await desk.request({ method: 'GET', url, headers: init.headers });
      return new Response(answer.body, {
        status: answer.statusCode,
        headers: answer.headers as Record<string, string>,
      });
    },
  };
  const live = startDesk(win);
  // Gives the ids in the order the rows stand on the page, so order is checked too: `fila-12`
  // becomes 12.
  const rowIds = (key: string) =>
    [...document.querySelectorAll(`#seccion-${key} .fila`)].map((r) => Number(r.id.replace('fila-', '')));
  return { document, live, source: TestEventSource.last!, rowIds, reloads };
}

const lastId = () => service.app.talvex.db.prepare('SELECT MAX(Id) FROM reports').pluck().get() as number;

describe('the live desk', () => {
  it("puts a new report on top with the service's own row, count, title and heading", async () => {
    await ask(service.app, 'Insert', 'Mincident', incident('Fuga de agua frente a la escuela'));
    await ask(service.app, 'Insert', 'MEmergency', { Id: 0, IdUser: '1', latitude: '6.2', length: '-75.5' });
    const { document, live, source, rowIds } = await openDesk('/operador/');
    // The emergency was stored last, so the incident before it has the id one lower.
    const first = lastId() - 1;
    expect(rowIds('incidentes')).toEqual([first]);

    await ask(service.app, 'Insert', 'Mincident', incident('Poste caído en la esquina'));
    const added = lastId();
    // Names only the section, not the new report; the script has to find out from the service
    // which rows are new.
    source.emit('reporte', { sections: ['incidentes'], rows: [], citizens: [] });
    await live.settled();

    expect(rowIds('incidentes')).toEqual([added, first]);
    const row = document.getElementById(`fila-${added}`)!;
    expect(row.classList.contains('nueva')).toBe(true);
    // Drawn by the service: the same markup as the page's rows, its mark included.
    const drawn = (await desk.get(`/operador/secciones/incidentes?filas=${added}`)).body;
    // The service's answer is parsed as well, so both sides are compared as the DOM writes them
    // out.
    const fresh = new JSDOM(drawn).window.document.getElementById(`fila-${added}`)!;
    expect(row.querySelector('.marca-nueva')?.textContent).toBe('Nueva');
    expect(row.querySelector('.campos')!.outerHTML).toBe(fresh.querySelector('.campos')!.outerHTML);
    expect(document.getElementById('recuento-incidentes')!.textContent).toBe('2');
    // Not a total of the reports: two incidents and one emergency are stored by now.
    expect(document.title).toBe('(1) Mesa de operadores · TALVEX');
    expect(document.getElementById('aviso-vivo')!.textContent).toBe('Nuevo reporte en Incidentes');
  });

  it('under a filter, shows only what the filter shows, and drops a row that leaves it', async () => {
    await ask(service.app, 'Insert', 'Mincident', incident('Fuga de agua frente a la escuela'));
    const leaving = lastId();
    await ask(service.app, 'Insert', 'Mincident', incident('Otra fuga en el parque'));
    const staying = lastId();
    const { document, live, source, rowIds } = await openDesk('/operador/?estado=abierto&texto=fuga');
    // The filter takes `Fuga` and `fuga` alike, and the newer report comes first.
    expect(rowIds('incidentes')).toEqual([staying, leaving]);
    expect(document.getElementById('recuento-incidentes')!.textContent).toBe('2');

    // A report the filter does not show, and one it shows.
    await ask(service.app, 'Insert', 'Mincident', incident('Poste caído en la esquina'));
    await ask(service.app, 'Insert', 'Mincident', incident('Fuga de gas en la plaza'));
    const shown = lastId();
    // Another operator attends one of the rows shown.
    await desk.post('/operador/atendido', { id: String(leaving), respuesta: '' });
    // One event reports both kinds of change: the section that has new reports and the id of a row
    // that changed.
    source.emit('reporte', { sections: ['incidentes'], rows: [leaving], citizens: [] });
    await live.settled();

    expect(rowIds('incidentes')).toEqual([shown, staying]);
    // Two rows, less the attended one that is no longer open, plus the gas leak, make two again.
    // The fallen post never matches the text and is not counted.
    expect(document.getElementById('recuento-incidentes')!.textContent).toBe('2');
  });

  it('keeps the focus on a row it draws again', async () => {
    await ask(service.app, 'Insert', 'Mincident', incident('Fuga de agua frente a la escuela'));
    const id = lastId();
    const { document, live, source } = await openDesk('/operador/');
    const row = document.getElementById(`fila-${id}`)!;
    // An element like this takes focus from a script only once it has a tab index; without it the
    // next line would do nothing.
    row.tabIndex = -1;
    row.focus();
    await desk.post('/operador/atendido', { id: String(id), respuesta: '' });
    source.emit('reporte', { sections: [], rows: [id], citizens: [] });
    await live.settled();
    const drawn = document.getElementById(`fila-${id}`)!;
    // The old element was replaced, and focus is lost with an element that leaves the document, so
    // the script must have set it again on the new one.
    expect(drawn).not.toBe(row);
    expect(drawn.classList.contains('atendida')).toBe(true);
    expect(document.activeElement).toBe(drawn);
  });

  it('adds the next older page with "Ver más", under the filter', async () => {
    const db = service.app.talvex.db;
    const store = db.prepare('INSERT INTO reports (record_name, record, received_at) VALUES (?, ?, ?)');
    // A single transaction saves committing 250 times.
    db.transaction(() => {
      for (let i = 0; i < 250; i++) {
        // Even numbers are leaks and odd ones fallen posts, so 125 of the 250 match the filter
        // below.
        const text = i % 2 === 0 ? `Fuga ${i}` : `Poste caído ${i}`;
        store.run('Mincident', JSON.stringify(incident(text)), new Date().toISOString());
      }
    })();
    // Entered in the desk's tables (as the desk does in the background).
    await board(db).enterBacklog();
    const { document, live, rowIds } = await openDesk('/operador/?texto=poste');
    // The first page stops at 100 of the 125 that match, which leaves 25 for the link.
    expect(rowIds('incidentes')).toHaveLength(100);
    document.querySelector<HTMLAnchorElement>('#seccion-incidentes a.ver-mas')!.click();
    await live.settled();
    const rows = [...document.querySelectorAll('#seccion-incidentes .fila .campos')];
    expect(rows).toHaveLength(125);
    expect(rows.every((r) => r.textContent!.includes('Poste caído'))).toBe(true);
    // With 100 and 25 rows shown nothing older matches, so the link has to be gone.
    expect(document.querySelector('#seccion-incidentes a.ver-mas')).toBeNull();
  });
});
