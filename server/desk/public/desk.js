// The operators' desk, live. The desk's event stream names what changed (sections with new reports,
// rows an operator changed, citizens with a new periodic position); the desk asks the service for
// those rows only (rendered, escaped, by the service) and puts them in place. News that arrives
// while it is asking waits and goes out in one go afterwards. Rows that were not there before are
// marked new, and the page title counts the emergencies nobody has attended yet. "Ver más" adds the
// next older page under a section.
'use strict';

(function () {
  const TITLE = 'Mesa de operadores · TALVEX';
  const onlyPending = document.body.dataset.pendientes === '1';
  const announcer = document.getElementById('aviso-vivo');
  const PAGE_SIZE = 100;

  function setTitle(pending) {
    document.title = pending > 0 ? '(' + pending + ') ' + TITLE : TITLE;
  }

  function markNew(row) {
    row.classList.add('nueva');
    const badge = document.createElement('span');
    badge.className = 'marca marca-nueva';
    badge.textContent = 'Nueva';
    row.querySelector('time')?.after(badge);
  }

  /** The section the service answers for `key` and `params`, or null. */
  async function fetchSection(key, params) {
    if (onlyPending) params.set('pendientes', '1');
    const query = params.toString();
    const response = await fetch('/operador/secciones/' + key + (query ? '?' + query : ''), {
      credentials: 'same-origin',
      headers: { accept: 'text/html', 'x-mesa-parte': '1' },
    });
    if (response.status === 401) {
      location.reload();
      return null;
    }
    if (!response.ok) return null;
    const template = document.createElement('template');
    template.innerHTML = await response.text();
    const fresh = template.content.querySelector('section');
    if (!fresh) return null;
    const pending = Number(response.headers.get('x-emergencias-pendientes'));
    if (Number.isFinite(pending)) setTitle(pending);
    const count = document.getElementById('cuenta-' + key);
    if (count) count.textContent = fresh.dataset.cuenta || '0';
    const old = document.getElementById('seccion-' + key);
    if (old) old.dataset.cuenta = fresh.dataset.cuenta || '0';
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
      for (const row of whole.querySelectorAll('.fila')) markNew(row);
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
      markNew(row);
      heading.after(row);
    }
    current.dataset.ultima = fresh.dataset.ultima;
    announce(key, rows.length, current);
  }

  /** Rows shown that changed, drawn again; a row the service no longer lists (attended, while only pending ones show) goes. */
  async function redraw(key, ids) {
    for (let i = 0; i < ids.length; i += PAGE_SIZE) {
      const chunk = ids.slice(i, i + PAGE_SIZE);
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
        if (shown.classList.contains('nueva')) markNew(row);
        shown.replaceWith(row);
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
  let drawing = false;

  async function drawWaiting() {
    if (drawing) return;
    drawing = true;
    try {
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
    } catch {
      // The next news draws again.
    } finally {
      drawing = false;
    }
  }

  // "Ver más": the next older page goes under the section's rows.
  async function showOlder(link) {
    const key = link.dataset.seccion;
    const before = new URL(link.href).searchParams.get('antes');
    const fresh = await fetchSection(key, new URLSearchParams({ antes: before }));
    if (!fresh) return;
    for (const row of fresh.querySelectorAll('.fila')) {
      if (!document.getElementById(row.id)) link.before(row);
    }
    const next = fresh.querySelector('.ver-mas');
    if (next) link.replaceWith(next);
    else link.remove();
  }
  document.addEventListener('click', (event) => {
    const link = event.target instanceof Element ? event.target.closest('a.ver-mas') : null;
    if (!link) return;
    event.preventDefault();
    showOlder(link).catch(() => undefined);
  });

  // A notification being sent says "Enviando…" until the service has the counts.
  async function followSending(item) {
    const text = item.querySelector('.envio-estado');
    for (let wait = 500; item.dataset.estado === 'enviando'; wait = Math.min(wait * 2, 5000)) {
      await new Promise((resolve) => setTimeout(resolve, wait));
      const response = await fetch('/operador/envios/' + encodeURIComponent(item.dataset.envio), {
        credentials: 'same-origin',
        headers: { accept: 'application/json' },
      });
      if (!response.ok) return;
      const sending = await response.json();
      item.dataset.estado = sending.estado;
      if (text) text.textContent = sending.texto;
    }
  }
  for (const item of document.querySelectorAll('.envio[data-estado="enviando"]')) {
    followSending(item).catch(() => undefined);
  }

  const source = new EventSource('/operador/eventos');
  source.addEventListener('reporte', (event) => {
    const change = JSON.parse(event.data);
    for (const key of change.sections || []) waiting.sections.add(key);
    for (const id of change.rows || []) waiting.rows.add(String(id));
    if (change.citizens === null) waiting.everyCitizen = true;
    else for (const id of change.citizens || []) waiting.citizens.add(String(id));
    void drawWaiting();
    // The map (desk-map.js) asks for its markers again.
    document.dispatchEvent(new CustomEvent('mesa:cambio', { detail: change }));
  });
  source.addEventListener('sesion', () => {
    source.close();
    location.reload();
  });
  source.addEventListener('error', () => {
    // A refused stream (the session ended) is not retried by the browser: show the login.
    if (source.readyState === EventSource.CLOSED) location.reload();
  });
})();
