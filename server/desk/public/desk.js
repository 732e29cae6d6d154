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
