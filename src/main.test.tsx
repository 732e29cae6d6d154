/*
 * Runs the start-up of the app against fake platform services, in-memory preferences and a
 * scripted server. The first two groups script the server variables, then render App through a
 * helper and check the version gate, the push set-up and the new-version dialog. The last group
 * calls main on its own container, partly filled with the drawn login markup, to check how the app
 * takes it over. Answers and fakes must be in place before rendering, and negative checks come
 * after waiting for the gate's requests.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearDebugLines, debugLines } from './platform/debugLog';
import type { PlatformName } from './platform/app';
import { installFakePlatform, pushMessage, uninstallFakePlatform, type FakePlatform } from './test/fakes';
import { installMemoryPreferences } from './test/fakes/preferences';
import { scripted, type Answer } from './test/scriptedServer';
import { App, main } from './main';
import { startMarkup } from './startMarkup';
import { START_SCRIPT } from './startScript';

/**
 * Replaced by every installation of fakes, so a case may read or change it only after start() or
 * its own installFakePlatform call.
 */
let fakes: FakePlatform;
/**
 * Set by start() alone; the cases that call main install their preferences without keeping the map
 * here.
 */
let stored: Map<string, string>;

const variable = (value: string) => ({ body: JSON.stringify([{ Id: 1, sValue: value }]) });

/** Answers the server variables by name; anything unnamed is an empty list. */
function variables(answers: Record<string, Answer>) {
  scripted().reply((request) => {
    // Takes the capitals right after "myinformation=": VERSION from
    // "GetDetails?myinformation=VERSION&&sName=MVariable". A value that starts with a digit or an
    // encoded brace gives the empty name and so the empty list, which also covers requests made by
    // the screens themselves.
    const name = /myinformation=([A-Z]+)/.exec(request.target)?.[1] ?? '';
    return answers[name] ?? { body: '[]' };
  });
}

/**
 * Returns right after the first render, before the gate has asked for anything. Cases use that
 * moment to adjust the fakes.
 */
function start(platform: PlatformName = 'android', preferences: Record<string, string> = {}) {
  fakes = installFakePlatform(platform);
  stored = installMemoryPreferences(preferences);
  render(<App />);
}

/** Waits until the version request has been answered and acted on. */
async function gateDone(requests = 1) {
  // (The gate starts once the first screen has stood a moment.)
  await waitFor(() => expect(scripted().requests.length).toBeGreaterThanOrEqual(requests), {
    timeout: 5000,
  });
  // The wait above proves that enough requests were recorded, whatever they asked for, not that
  // their answers were handled. These 50 ms inside act let the pending promises and React updates
  // settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

// The debug lines outlive a case, so without this a line written by an earlier one could satisfy a
// later check.
beforeEach(() => clearDebugLines());
afterEach(() => uninstallFakePlatform());

describe('start-up and version gate', () => {
  it('on the current version without idUser shows the login screen and does the push set-up', async () => {
    // '3' equals appVersion in config.ts, so the gate lets start-up continue. When appVersion
    // changes, the answers and the mismatch list in this suite have to change with it.
    variables({ VERSION: variable('3') });
    start();
    expect(await screen.findByText('¡Bienvenido!', {}, { timeout: 5000 })).toBeInTheDocument();
    await gateDone();
    expect(scripted().requests[0]!.target).toBe(
      '/information/GetDetails?myinformation=VERSION&&sName=MVariable',
    );
    expect(fakes.push.topics).toEqual(['messaging']);
    await waitFor(() => expect(stored.get('tokenfb')).toBe('token-de-servicio'));
    // The line ends in the stored idUser: none gives "tokennull", while '57' gives "token57" in
    // the next case.
    expect(debugLines()).toContain('tokennull');
    expect(screen.getByText('¡Bienvenido!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('with a stored idUser leads to the home screen', async () => {
    variables({ VERSION: variable('3') });
    start('android', { idUser: '57' });
    // The home screen loads on demand: allow for a slow first load.
    expect(await screen.findByRole('heading', { name: 'Noticias' }, { timeout: 5000 })).toBeInTheDocument();
    // arrayContaining accepts the two lines in either order and among others.
    await waitFor(() => expect(debugLines()).toEqual(expect.arrayContaining(['main 57', 'token57'])), {
      timeout: 5000,
    });
    expect(screen.queryByText('¡Bienvenido!')).toBeNull();
    // The home screen's own push set-up has ended before the next case installs its fakes.
    await waitFor(() => expect(stored.get('tokenfb')).toBe('token-de-servicio'));
    await gateDone();
  });

  // The gate tests for equality, not for order: '4' is refused just as '2' is, and '3 ' shows that
  // the answer is not trimmed. %j prints the value in quotes, which keeps that trailing space
  // visible in the case name.
  it.each(['3 ', '2', '4'])(
    'on VERSION %j shows only the empty page with the new-version dialog',
    async (version) => {
      variables({ VERSION: variable(version) });
      start();
      const dialog = await screen.findByRole('dialog', { name: 'Nueva versión' });
      expect(dialog).toHaveTextContent('Existe una nueva versión de TALVEX');
      expect(screen.getAllByRole('button')).toHaveLength(1);
      expect(screen.queryByText(/¡Bienvenido!/)).toBeNull();
      // A mismatch has to stop start-up before the push set-up, so there is neither a topic nor a
      // stored token.
      expect(fakes.push.topics).toEqual([]);
      expect(stored.has('tokenfb')).toBe(false);

      // Tapping outside closes the dialog but must not bring the login screen back; the empty page
      // stays.
      await userEvent.click(screen.getByTestId('barrier'));
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.queryByText(/¡Bienvenido!/)).toBeNull();
      expect(document.querySelector('.alert-message-page')).toBeInTheDocument();
    },
  );

  it('on an outdated version discards the home screen shown meanwhile, with its listening', async () => {
    variables({ VERSION: variable('2') });
    start('android', { idUser: '57' });
    await screen.findByRole('dialog', { name: 'Nueva versión' });
    expect(screen.queryByRole('heading', { name: 'Noticias' })).toBeNull();
    // Both listener counts must be back at zero, otherwise the discarded home screen would go on
    // reacting to push messages.
    expect(fakes.push.listening).toEqual([0, 0]);
    await gateDone();
  });

  // Three ways to get no usable version: no row, no answer, and a row whose Id is text and which
  // has no sValue. None of them counts as outdated.
  it.each<[string, Answer]>([
    ['an empty list', { body: '[]' }],
    ['a failed request', { hangUp: true }],
    ['a malformed answer', { body: '[{"Id":"x"}]' }],
  ])('after %s leaves the start screen usable, without the push set-up', async (_case, answer) => {
    variables({ VERSION: answer });
    start();
    // Without this wait the checks for absence below would pass simply because the gate had not
    // run yet.
    await gateDone();
    expect(screen.getByText('¡Bienvenido!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fakes.push.topics).toEqual([]);
    expect(stored.has('tokenfb')).toBe(false);
  });

  it.each([
    ['without an APNs token keeps the service token', null, 'token-de-servicio'],
    ['with an APNs token keeps it', 'APNS0A1B', 'APNS0A1B'],
  ])('on iOS %s under tokenfb', async (_case, apns, expected) => {
    variables({ VERSION: variable('3') });
    // Starting from 'anterior' shows that the expected token was really written and was not there
    // before.
    start('ios', { tokenfb: 'anterior' });
    // Can be set this late because start() creates the fakes and the gate asks for tokens only
    // later.
    fakes.push.apnsToken = apns;
    await gateDone();
    await waitFor(() => expect(stored.get('tokenfb')).toBe(expected));
  });

  it('keeps the earlier token when the token request fails', async () => {
    variables({ VERSION: variable('3') });
    start('android', { tokenfb: 'anterior' });
    // An Error in place of the token makes the fake's request fail. Together with the failing
    // subscription it shows that neither breaks the screen nor overwrites 'anterior'.
    fakes.push.token = new Error('sin red');
    fakes.push.subscribeFails = true;
    await gateDone();
    expect(screen.getByText('¡Bienvenido!')).toBeInTheDocument();
    expect(stored.get('tokenfb')).toBe('anterior');
  });
});

describe('"Aceptar" of the new-version dialog', () => {
  // Version '2' brings up the dialog. Both store addresses are present, so picking the wrong
  // platform's one would show. The names consist of capitals only, as the pattern in variables()
  // needs.
  const stores = {
    VERSION: variable('2'),
    RUTAANDROID: variable('https://play.google.com/store/apps/details?id=co.gov.belcora.talvex'),
    RUTAIOS: variable('https://apps.apple.com/co/app/talvex/id1'),
  };

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=co.gov.belcora.talvex', 'is a Andriod'],
    ['ios', 'https://apps.apple.com/co/app/talvex/id1', 'is a IOS'],
  ] as const)('on %s opens that store and keeps the dialog', async (platform, address, line) => {
    variables(stores);
    start(platform);
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    await waitFor(() => expect(fakes.launcher.opened).toEqual([address]));
    expect(debugLines()).toContain(line);
    expect(screen.getByRole('dialog', { name: 'Nueva versión' })).toBeInTheDocument();
  });

  it('in the browser loads the app again', async () => {
    variables(stores);
    start('web');
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    // The browser has no store to open: accepting reloads once, even though both addresses are
    // available.
    expect(fakes.app.reloads).toBe(1);
    expect(fakes.launcher.opened).toEqual([]);
  });

  it.each<[string, Answer]>([
    ['is not an http(s) address', variable('javascript:alert(1)')],
    ['cannot be read', { status: 500, body: 'error' }],
  ])('opens nothing when the store address %s', async (_case, android) => {
    variables({ ...stores, RUTAANDROID: android });
    start('android');
    await userEvent.click(await screen.findByRole('button', { name: 'Aceptar' }));
    // The first request is the version, the second the store address. Checking after one request
    // would find nothing opened merely because the address had not been answered.
    await gateDone(2);
    expect(fakes.launcher.opened).toEqual([]);
    expect(screen.getByRole('dialog', { name: 'Nueva versión' })).toBeInTheDocument();
  });
});

describe('main', () => {
  it('initialises push messaging, registers the background handler that writes one line, shows the app and keeps it for offline use', async () => {
    variables({ VERSION: { body: '[]' } });
    fakes = installFakePlatform('android');
    installMemoryPreferences();
    // Attached to the body because the screen queries search there.
    const container = document.body.appendChild(document.createElement('div'));
    const root = await main(container);
    try {
      await waitFor(() => expect(fakes.push.initialized).toBe(1));
      expect(await screen.findByText('¡Bienvenido!', {}, { timeout: 5000 })).toBeInTheDocument();
      expect(fakes.app.keptForOffline).toBe(true);
      // Drops the lines written during start-up, so that the exact comparison below sees just what
      // the background handler writes.
      clearDebugLines();
      await fakes.push.background!(pushMessage('m-9', 'Aviso', 'Texto', 'https://belcora.gov.co'));
      expect(debugLines()).toEqual([
        '[onBackgroundMessage] message: {"messageId":"m-9","notification":{"title":"Aviso","body":"Texto"},"data":{"link":"https://belcora.gov.co"}}',
      ]);
    } finally {
      // Testing Library cleans up what its own render made; a root returned by main has to be
      // unmounted here, even when a check fails.
      act(() => root.unmount());
      container.remove();
    }
  });

  /** A container holding the start screen as index.html carries it, its start script run. */
  async function drawnContainer() {
    const container = document.body.appendChild(document.createElement('div'));
    container.id = 'root';
    // (Its looks as the app draws them: the start script finds no `data-style` to set.)
    container.innerHTML = await startMarkup();
    // Scripts do not run when markup is set through innerHTML, so the start script is run by hand,
    // after the elements it works on exist.
    new Function(START_SCRIPT)();
    return container;
  }

  it('takes the drawn login screen over as it stands, and lets it take input then', async () => {
    variables({ VERSION: { body: '[]' } });
    fakes = installFakePlatform('android');
    installMemoryPreferences();
    // Set before main so that it also catches what React reports while taking over the markup,
    // such as a mismatch with the drawn elements.
    const errors = vi.spyOn(console, 'error');
    const container = await drawnContainer();
    // Kept from before main: the identity check below fails if the app redraws the field instead
    // of adopting it.
    const field = container.querySelector('input')!;
    const root = await main(container);
    try {
      await waitFor(() => expect(container.hasAttribute('data-taken')).toBe(true));
      // The same elements, now the app's: typing reaches the screen's field.
      expect(container.querySelector('input')).toBe(field);
      await userEvent.type(screen.getByLabelText('Número de documento o nit'), '1032');
      expect(field).toHaveValue('1032');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
      act(() => root.unmount());
      container.remove();
    }
  });

  it('carries over what was typed and tapped on the drawn login screen before the app took it over', async () => {
    scripted().reply((request) => (request.target.includes('VERSION') ? variable('3') : { body: '[]' }));
    fakes = installFakePlatform('android');
    installMemoryPreferences();
    const container = await drawnContainer();
    const [documentField, passwordField] = [...container.querySelectorAll('input')];
    // The page's own inputs, before any script of the app runs.
    documentField!.value = '1032456789';
    // Setting value from code fires no input event, so the app has to read the text from the
    // fields themselves.
    passwordField!.value = 'Belcora2024';
    passwordField!.focus();
    [...container.querySelectorAll('button')].find((button) => button.textContent === 'Ingresar')!.click();
    const root = await main(container);
    try {
      // The tap is made again with the typed values: the login is asked for and answered.
      expect(
        await screen.findByRole('dialog', { name: 'Usuario y/o contraseña incorrecta' }, { timeout: 5000 }),
      ).toBeInTheDocument();
      // The record travels percent-encoded in the query, hence the decoding before its members are
      // compared. The empty list it gets as answer leads to the dialog above.
      const login = scripted().requests.find((request) => request.target.includes('sName=MUser'));
      expect(decodeURIComponent(login!.target)).toContain('"sDocumentNumber":"1032456789"');
      expect(decodeURIComponent(login!.target)).toContain('"sPassword":"Belcora2024"');
      // A bare click() does not move the focus as a userEvent click would, so the focus checked
      // below is the one the closing dialog gave back.
      act(() => screen.getByTestId('barrier').click());
      await gateDone(2);
      // The gate kept the screen as it stands: the same fields, their text, and the focus (back from the
      // dialog).
      expect(container.querySelectorAll('input')[0]).toBe(documentField);
      expect(documentField).toHaveValue('1032456789');
      expect(passwordField).toHaveValue('Belcora2024');
      expect(document.activeElement).toBe(passwordField);
      // The typed text is the screen's own now: it stays through a redraw of the field.
      await userEvent.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
      expect(passwordField).toHaveValue('Belcora2024');
    } finally {
      act(() => root.unmount());
      container.remove();
    }
  });

  it('draws the home screen in place of the drawn login screen for a citizen who logged in', async () => {
    variables({ VERSION: { body: '[]' } });
    fakes = installFakePlatform('android');
    installMemoryPreferences({ idUser: '57' });
    const container = await drawnContainer();
    const root = await main(container);
    try {
      expect(await screen.findByRole('heading', { name: 'Noticias' })).toBeInTheDocument();
      expect(screen.queryByText('¡Bienvenido!')).toBeNull();
      // Exactly one navigator may remain: the drawn one is replaced, not left beside the home
      // screen's.
      expect(container.querySelectorAll('.nav-root')).toHaveLength(1);
    } finally {
      act(() => root.unmount());
      container.remove();
    }
  });
});
