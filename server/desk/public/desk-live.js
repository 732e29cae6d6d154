// The operators' desk, live. The desk's event stream names what changed (sections with new reports,
// rows an operator changed, citizens with a new periodic position); the desk asks the service for
// those rows only, under the page's filter, and puts them in place. Everything it puts on the page
// comes drawn by the service, from the same templates as the page: a section's answer is the
// section, the page's title and the section's count in the navigation, and each piece but the
// section replaces the element of the page with its id. News that arrives while it is asking waits
// and goes out in one go afterwards. Rows that were not there before get the class "nueva" (the
// service draws their mark). "Ver más" adds the next older page under a section.

/**
 * Starts the live desk in `win` (a window: its document, fetch and EventSource); gives what a test
 * needs to wait for it.
 */
export function startDesk(win) {
  const document = win.document;
  const body = document.body;
  const filter = body.dataset.filtro || '';
  const pageSize = Number(body.dataset.filasPorPagina) || 100;
  const announcer = document.getElementById('aviso-vivo');

  /** The section the service answers for `key` and `params` (the page's filter added), or null. */
  async function fetchSection(key, params) {
    for (const [name, value] of new URLSearchParams(filter)) params.set(name, value);
    const query = params.toString();
    const response = await win.fetch('/operador/secciones/' + key + (query ? '?' + query : ''), {
      credentials: 'same-origin',
      headers: { accept: 'text/html', 'x-mesa-parte': '1' },
    });
    if (response.status === 401) {
      win.location.reload();
      return null;
    }
    if (!response.ok) return null;
    const template = document.createElement('template');
    template.innerHTML = await response.text();
    const fresh = template.content.querySelector('section');
    if (!fresh) return null;
    const title = template.content.querySelector('title');
    if (title) document.title = title.textContent;
    for (const piece of template.content.children) {
      if (piece === fresh || !piece.id) continue;
      document.getElementById(piece.id)?.replaceWith(piece.cloneNode(true));
    }
    return fresh;
  }

  /** The rows that arrived in a section since the newest it shows, put on top. */
  async function addNewer(key) {
    const old = document.getElementById('seccion-' + key);
    if (!old) return;
    const newest = old.dataset.ultima || '0';
    const fresh = await fetchSection(key, new URLSearchParams({ despues: newest }));
    if (!fresh) return;
    const rows = Array.from(fresh.querySelectorAll('.fila'));
    if (rows.length === 0) return;
    // More than a page arrived at once: the section starts again from its newest page.
    if (fresh.querySelector('.ver-mas')) {
      const whole = await fetchSection(key, new URLSearchParams());
      const current = document.getElementById('seccion-' + key);
      if (!whole || !current) return;
      for (const row of whole.querySelectorAll('.fila')) row.classList.add('nueva');
      current.replaceWith(whole);
      announce(key, rows.length, whole);
      return;
    }
    const current = document.getElementById('seccion-' + key);
    if (!current) return;
    current.querySelector('.vacio')?.remove();
    const heading = current.querySelector('h2');
    for (const row of rows.reverse()) {
      document.getElementById(row.id)?.remove();
      row.classList.add('nueva');
      heading.after(row);
    }
    current.dataset.ultima = fresh.dataset.ultima;
    announce(key, rows.length, fresh);
  }

  /** Rows shown that changed, drawn again; a row the filter no longer shows (attended, say) goes. */
  async function redraw(key, ids) {
    for (let i = 0; i < ids.length; i += pageSize) {
      const chunk = ids.slice(i, i + pageSize);
      const fresh = await fetchSection(key, new URLSearchParams({ filas: chunk.join(',') }));
      if (!fresh) return;
      for (const id of chunk) {
        const shown = document.getElementById('fila-' + id);
        if (!shown) continue;
        const row = fresh.querySelector('#fila-' + id);
        if (!row) {
          shown.remove();
          continue;
        }
        if (shown.classList.contains('nueva')) row.classList.add('nueva');
        // The focus stays on a row drawn again (an operator just acted on it), not on the page.
        const focused = shown === document.activeElement;
        shown.replaceWith(row);
        if (focused) {
          row.tabIndex = -1;
          row.focus({ preventScroll: true });
        }
      }
    }
  }

  // A new emergency's announcement stays a minute: news of other sections does not cover it.
  let urgentUntil = 0;
  function announce(key, added, section) {
    if (!announcer || added === 0) return;
    if (key === 'emergencias') {
      announcer.textContent =
        added === 1 ? 'Nueva emergencia recibida' : added + ' emergencias nuevas recibidas';
      announcer.classList.add('urgente');
      urgentUntil = Date.now() + 60_000;
    } else if (Date.now() > urgentUntil) {
      announcer.textContent = 'Nuevo reporte en ' + (section.querySelector('h2') || {}).textContent;
      announcer.classList.remove('urgente');
    }
  }

  // What changed and is not drawn yet.
  const waiting = { sections: new Set(), rows: new Set(), citizens: new Set(), everyCitizen: false };
  let drawing = null;

  async function drawWaiting() {
    while (waiting.sections.size + waiting.rows.size + waiting.citizens.size > 0 || waiting.everyCitizen) {
      const sections = [...waiting.sections];
      const rows = [...waiting.rows];
      const citizens = new Set(waiting.citizens);
      const everyCitizen = waiting.everyCitizen;
      waiting.sections.clear();
      waiting.rows.clear();
      waiting.citizens.clear();
      waiting.everyCitizen = false;

      for (const key of sections) await addNewer(key);
      // The rows to draw again, by section.
      const bySection = new Map();
      const add = (row) => {
        const key = row.closest('section')?.id.replace(/^seccion-/, '');
        if (!key) return;
        if (!bySection.has(key)) bySection.set(key, new Set());
        bySection.get(key).add(row.id.replace(/^fila-/, ''));
      };
      for (const id of rows) {
        const row = document.getElementById('fila-' + id);
        if (row) add(row);
      }
      for (const row of document.querySelectorAll('#seccion-emergencias .fila')) {
        if (everyCitizen || citizens.has(row.dataset.ciudadano)) add(row);
      }
      for (const [key, ids] of bySection) await redraw(key, [...ids]);
    }
  }

  function draw() {
    drawing ??= drawWaiting()
      .catch(() => undefined) // The next news draws again.
      .finally(() => {
        drawing = null;
      });
    return drawing;
  }

  // "Ver más": the next older page goes under the section's rows.
  async function showOlder(link) {
    const key = link.dataset.seccion;
    const before = new URL(link.href, win.location.href).searchParams.get('antes');
    const fresh = await fetchSection(key, new URLSearchParams({ antes: before }));
    if (!fresh) return;
    for (const row of fresh.querySelectorAll('.fila')) {
      if (!document.getElementById(row.id)) link.before(row);
    }
    const next = fresh.querySelector('.ver-mas');
    if (next) link.replaceWith(next);
    else link.remove();
  }
  let older = Promise.resolve();
  document.addEventListener('click', (event) => {
    const link = event.target instanceof win.Element ? event.target.closest('a.ver-mas') : null;
    if (!link) return;
    event.preventDefault();
    older = showOlder(link).catch(() => undefined);
  });

  const source = new win.EventSource('/operador/eventos');
  source.addEventListener('reporte', (event) => {
    const change = JSON.parse(event.data);
    for (const key of change.sections || []) waiting.sections.add(key);
    for (const id of change.rows || []) waiting.rows.add(String(id));
    if (change.citizens === null) waiting.everyCitizen = true;
    else for (const id of change.citizens || []) waiting.citizens.add(String(id));
    void draw();
    // The map (desk-map.js) asks for its markers again.
    document.dispatchEvent(new win.CustomEvent('mesa:cambio', { detail: change }));
  });
  source.addEventListener('sesion', () => {
    source.close();
    win.location.reload();
  });
  source.addEventListener('error', () => {
    // A refused stream (the session ended) is not retried by the browser: show the login.
    if (source.readyState === win.EventSource.CLOSED) win.location.reload();
  });

  return {
    /** Settles once what the news asked for is drawn. */
    settled: () => Promise.all([drawing ?? Promise.resolve(), older]),
  };
}
