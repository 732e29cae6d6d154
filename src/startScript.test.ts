/*
 * Runs the start script's text against small pages in jsdom and checks what it leaves in the head
 * and in #root. A test stores its preferences first and then calls `page()`, because the script
 * reads them once, as it runs. The first test instead ties both scripts to their fixed hashes and
 * to the policy's script sources.
 */
import { createHash } from 'node:crypto';
import { capacitorPreferences } from './platform/preferences/plain';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './contentSecurityPolicy';
import { APP_START_SCRIPT, APP_START_SCRIPT_SOURCE, START_SCRIPT, START_SCRIPT_SOURCE } from './startScript';

/** A page as the build writes it: the home screen's preloads in the head, the drawn login screen in #root. */
function page() {
  document.head.innerHTML =
    '<template id="home-preloads"><link rel="modulepreload" href="./assets/menu-a1.js"></template>';
  document.body.innerHTML =
    '<div id="root"><div class="nav-root" inert=""><header data-style="height:calc(var(--screen-height) / 3.2)">' +
    '<h1>¡Bienvenido!</h1></header><button data-style="height:35px;background-color:#2472B5">Ingresar</button>' +
    '</div></div>';
  // The script as the page runs it: its text, in the page's scope.
  new Function(START_SCRIPT)();
}

afterEach(async () => {
  // A stored `idUser` left behind would make the script empty #root in the next test.
  await capacitorPreferences.clear();
  document.head.innerHTML = '';
  document.body.innerHTML = '';
});

describe('the start scripts of index.html', () => {
  it('are the ones the Content Security Policy lets run, by their hashes', () => {
    // The hash covers the exact text, so changing even one space in a script fails here until its
    // constant is renewed.
    const source = (script: string) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(START_SCRIPT_SOURCE).toBe(source(START_SCRIPT));
    expect(APP_START_SCRIPT_SOURCE).toBe(source(APP_START_SCRIPT));
    const scripts = / script-src ([^;]*)/.exec(contentSecurityPolicy({ meta: true }))![1]!.split(' ');
    expect(scripts).toEqual(["'self'", APP_START_SCRIPT_SOURCE, START_SCRIPT_SOURCE]);
  });

  it('gives a new citizen the drawn login screen its looks, and fetches nothing more', () => {
    page();
    const header = document.querySelector('header')!;
    expect(header.style.height).toBe('calc(var(--screen-height) / 3.2)');
    const button = document.querySelector('button')!;
    expect(button.style.height).toBe('35px');
    // The same colour as #2472B5, read back in decimal: 24 is 36, 72 is 114, B5 is 181.
    expect(button.style.backgroundColor).toBe('rgb(36, 114, 181)');
    expect(document.querySelector('h1')).toHaveTextContent('¡Bienvenido!');
    // The markup is then as the app draws it, ready to be taken over.
    expect(document.querySelectorAll('[data-style]')).toHaveLength(0);
    // The template's own link sits in its content fragment, which this query does not enter, so
    // only a copied link would count.
    expect(document.head.querySelectorAll('link')).toHaveLength(0);
  });

  it('takes the login screen away for a citizen who logged in (as the app stores it) and fetches the home screen', async () => {
    await capacitorPreferences.set('idUser', '57');
    page();
    expect(document.getElementById('root')!.childNodes).toHaveLength(0);
    const links = [...document.head.querySelectorAll(':scope > link')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual(['./assets/menu-a1.js']);
  });

  it('keeps the login screen when the stored preferences cannot be read', () => {
    const getItem = Storage.prototype.getItem;
    // Stands in for a browser that refuses storage: the script catches the error and goes on as
    // for a new citizen.
    Storage.prototype.getItem = () => {
      throw new DOMException('denied', 'SecurityError');
    };
    try {
      page();
    } finally {
      // Restored even when `page()` throws, since the prototype is shared with the later clean-up.
      Storage.prototype.getItem = getItem;
    }
    expect(document.querySelector('h1')).toHaveTextContent('¡Bienvenido!');
    expect(document.querySelector('button')!.style.height).toBe('35px');
  });
});
