// The operators' desk page: starts the live desk (desk-live.js).
import { startDesk } from './desk-live.js';

startDesk(window);

// After an action on a row (its form's address names the row, "#fila-12", and the answer's address
// keeps it), the focus goes back to that row, as it was before the page was loaded anew.
const row = /^#fila-\d+$/.test(window.location.hash) ? document.querySelector(window.location.hash) : null;
if (row instanceof HTMLElement) {
  row.tabIndex = -1;
  row.focus();
}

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
