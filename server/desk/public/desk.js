// The operators' desk, live: each report announced on the desk's event stream refreshes its
// section in place (the section is rendered, escaped, by the service); rows that were not there
// before are marked new, and the page title counts the emergencies nobody has attended yet.
'use strict';

(function () {
  const TITLE = 'Mesa de operadores · TALVEX';
  const onlyPending = document.body.dataset.pendientes === '1';
  const announcer = document.getElementById('aviso-vivo');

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

  async function refresh(key) {
    const response = await fetch('/operador/secciones/' + key + (onlyPending ? '?pendientes=1' : ''), {
      credentials: 'same-origin',
      headers: { accept: 'text/html' },
    });
    if (response.status === 401) {
      location.reload();
      return;
    }
    if (!response.ok) return;
    const html = await response.text();
    const old = document.getElementById('seccion-' + key);
    if (!old) return;
    const known = new Set(Array.from(old.querySelectorAll('.fila'), (row) => row.id));
    const template = document.createElement('template');
    template.innerHTML = html;
    const fresh = template.content.querySelector('section');
    if (!fresh) return;
    let added = 0;
    for (const row of fresh.querySelectorAll('.fila')) {
      if (!known.has(row.id) || old.querySelector('#' + CSS.escape(row.id) + '.nueva')) markNew(row);
      if (!known.has(row.id)) added++;
    }
    old.replaceWith(fresh);
    const count = document.getElementById('cuenta-' + key);
    if (count) count.textContent = fresh.dataset.cuenta || '0';
    const pending = Number(response.headers.get('x-emergencias-pendientes'));
    if (Number.isFinite(pending)) setTitle(pending);
    if (added > 0 && announcer) announce(key, added, fresh);
  }

  // A new emergency's announcement stays a minute: news of other sections does not cover it.
  let urgentUntil = 0;
  function announce(key, added, section) {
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

  let queue = Promise.resolve();
  const source = new EventSource('/operador/eventos');
  source.addEventListener('reporte', (event) => {
    const { sections } = JSON.parse(event.data);
    for (const key of sections) queue = queue.then(() => refresh(key)).catch(() => undefined);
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
