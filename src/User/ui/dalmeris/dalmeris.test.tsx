/*
 * Drives the utility section's hub and its complaint form through the rendered page, against a
 * scripted service, a fake platform and in-memory preferences. Before each test a stored citizen
 * 57 and both bill settings are put in place; a test that needs other answers calls `service`
 * again before it pushes its screen. The tests act by button name, wait with `settle`, and judge
 * by what is on screen and by the requests or `Mincident` inserts that reached the service. The
 * home screen is reduced to one line of text, so leaving a screen shows up as that text.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { pqrPage } from '../../../config';
import { installFakePlatform, uninstallFakePlatform, type FakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { insertsOf, pushScreen, settle, stubNodeUploads } from '../../../test/stackHarness';
import { ComplaintsDalmeris } from './complaintsDalmeris';
import { ProfileDalmeris } from './profileDalmeris';

// Vitest hoists this call above the imports, so the screens below already get the one-line home
// screen when they load.
vi.mock('../../../startScreens', () => ({ HomeScreen: () => <p>Pantalla de inicio</p> }));

let fakes: FakePlatform;
let stored: Map<string, string>;

const setting = (value: string): Answer => ({ body: JSON.stringify([{ Id: 1, sValue: value }]) });

/** The service: the two settings as given, uploads answered with `upload`, inserts with an empty list. */
function service(settings: Record<string, Answer>, upload: Answer = { status: 200 }) {
  // A POST is taken for an upload; anything else is looked up by setting name. A name missing from
  // `settings` and a request of another shape, inserts included, both get an empty list.
  scripted().reply((request) => {
    if (request.method === 'POST') return upload;
    // Only capital letters match: `myinformation=PAGAR&&sName=MVariable` yields `PAGAR`, while an
    // encoded record yields undefined.
    const name = /myinformation=([A-Z]+)&&sName=MVariable/.exec(request.target)?.[1];
    if (name) return settings[name] ?? { body: '[]' };
    return { body: '[]' };
  });
}

const BILLS = {
  PAGAR: setting('http://belcora.test/demo/factura/pagar'),
  CONSULTAR: setting('http://belcora.test/demo/factura/consultar'),
};

beforeAll(stubNodeUploads);
afterAll(() => vi.unstubAllGlobals());
beforeEach(() => {
  fakes = installFakePlatform();
  stored = installMemoryPreferences({ idUser: '57' });
  service(BILLS);
});
afterEach(() => {
  // Only some tests fake the clock; restoring it here also covers one that fails midway.
  vi.useRealTimers();
  uninstallFakePlatform();
});

const tap = (name: string) =>
  act(async () => {
    // `getByRole` throws when no button or more than one has the name, so each tap checks that
    // too. The awaited promise lets the handler's first asynchronous step run inside `act`.
    screen.getByRole('button', { name }).click();
    await Promise.resolve();
  });
/**
 * Looking inside `main` leaves out the title bar's own buttons.
 */
const tiles = () =>
  within(screen.getByRole('main'))
    .queryAllByRole('button')
    .map((button) => button.textContent?.trim());
/**
 * One entry per request, in order. A request for anything but a setting would stand as undefined,
 * so comparing the list also proves that nothing else was sent.
 */
const settingsAsked = () =>
  scripted().requests.map((r) => /myinformation=([A-Z]+)&&sName=MVariable/.exec(r.target)?.[1]);

describe('ProfileDalmeris', () => {
  it('shows the complaint form first, then the bill pages, each once its setting has arrived', async () => {
    pushScreen(<ProfileDalmeris />);
    expect(screen.queryByRole('main')?.children.length ?? 0).toBe(0);
    await settle(() => tiles().length === 3);
    expect(tiles()).toEqual(['Denuncias y fraudes', 'Consultar factura', 'Pagar factura']);
    // PAGAR is asked for twice: once by the page, which waits for it, and again by the entries,
    // which ask for both settings when they mount.
    expect(settingsAsked()).toEqual(['PAGAR', 'CONSULTAR', 'PAGAR']);
  });

  it.each<[string, Record<string, Answer>, string[], string[]]>([
    ['without PAGAR the body stays empty', { PAGAR: { body: '[]' } }, [], ['PAGAR']],
    [
      'without CONSULTAR its tile is missing',
      { PAGAR: BILLS.PAGAR, CONSULTAR: { hangUp: true } },
      ['Denuncias y fraudes', 'Pagar factura'],
      ['PAGAR', 'CONSULTAR', 'PAGAR'],
    ],
  ])('%s', async (_, settings, shown, asked) => {
    service(settings);
    pushScreen(<ProfileDalmeris />);
    // After the expected number of requests the test settles once more, so that a surplus request
    // or a late tile would still be caught.
    await settle(() => settingsAsked().length === asked.length);
    await settle();
    expect(tiles()).toEqual(shown);
    expect(settingsAsked()).toEqual(asked);
  });

  it.each([
    ['Consultar factura', 'http://belcora.test/demo/factura/consultar'],
    ['Pagar factura', 'http://belcora.test/demo/factura/pagar'],
  ])('"%s" opens the bill page in the embedded page', async (title, address) => {
    pushScreen(<ProfileDalmeris />);
    await settle(() => tiles().length === 3);
    await tap(title);
    expect(screen.getByTitle(title)).toHaveAttribute('src', address);
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
  });

  it.each(['Atrás', 'Inicio'])('"%s" opens a new home screen', async (name) => {
    pushScreen(<ProfileDalmeris />);
    // Tapped without waiting for the tiles: the title bar has to work while the body is empty.
    await tap(name);
    await settle(() => screen.queryByText('Pantalla de inicio') !== null);
    expect(screen.getByText('Pantalla de inicio')).toBeInTheDocument();
  });
});

describe('ComplaintsDalmeris', () => {
  async function openForm() {
    pushScreen(<ComplaintsDalmeris />);
    await settle();
  }

  const describeIt = (text: string) =>
    fireEvent.change(screen.getByLabelText('Descripción'), { target: { value: text } });

  it('opens a home screen at once; the confirmation follows above it and "Aceptar" closes only the dialog', async () => {
    await openForm();
    describeIt('Conexión ilegal al acueducto');
    await tap('Reportar');
    // Checked before the insert is waited for, because the home screen must not depend on the
    // service's answer.
    expect(screen.getByText('Pantalla de inicio')).toBeInTheDocument();
    await settle(() => insertsOf('Mincident').length > 0);
    // The coordinates are the fake platform's default position, sent as text. With nothing
    // attached `sFile` is null, not an empty string.
    expect(insertsOf('Mincident')).toEqual([
      {
        Id: 0,
        idCategory: null,
        sDescription: 'Conexión ilegal al acueducto',
        iEstatus: '1',
        sFile: null,
        IdUser: '57',
        latitude: '6.2442',
        longitude: '-75.5812',
        iTypeCategory: '4',
      },
    ]);
    expect(screen.getByRole('dialog', { name: 'Denuncia registrada' })).toHaveTextContent(
      'Se registro con exito la denuncia',
    );
    await tap('Aceptar');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('Pantalla de inicio')).toBeVisible();
  });

  it.each([
    ['a photo whose upload failed', 'Capturar foto', { status: 500 }, /^57\/4-2021359700-[a-z0-9]{6}\.jpg$/],
    ['a video still uploading', 'Capturar video', { status: 200 }, /^57\/4-2021359700-[a-z0-9]{6}\.mp4$/],
  ])('is sent with %s, named "4-…"', async (_, tile, upload, reference) => {
    // Only `Date` is fixed; timers keep running. Month 2 is March, so the file name holds 2021, 3,
    // 5, 9 and 7 without padding, then two zeros: `2021359700`.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 9, 7));
    service(BILLS, upload);
    if (tile === 'Capturar video') {
      fakes.camera.video = {
        name: 'video.mp4',
        webPath: 'blob:fake/video.mp4',
        // A read that never ends keeps the upload unfinished while the report is sent.
        read: () => new Promise<Blob>(() => {}),
      };
    }
    await openForm();
    describeIt('Medidor manipulado');
    await tap(tile);
    await settle();
    // A failed upload closes "Guardando"; one still running the citizen closes with Escape.
    const saving = screen.queryByRole('dialog', { name: 'Guardando' });
    if (saving) fireEvent.keyDown(saving, { key: 'Escape' });
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]).toMatchObject({ iTypeCategory: '4', IdUser: '57' });
    expect(insertsOf('Mincident')[0]!.sFile).toMatch(reference);
    // The upload's path carries the same name as `sFile` but without the extension.
    if (tile === 'Capturar foto')
      expect(scripted().requests[0]!.target).toMatch(/^\/Upload\/57\/4-2021359700-[a-z0-9]{6}$/);
    else expect(fakes.camera.calls).toEqual(['request', 'video']);
  });

  it.each([
    ['without a stored citizen', () => stored.delete('idUser')],
    [
      'without a position',
      () => {
        fakes.location.permission = 'deniedForever';
        fakes.location.current = new Error('location off');
      },
    ],
  ])('%s sends nothing and shows nothing on the new home screen', async (_, arrange) => {
    // Runs before the form opens, so the form meets the condition from its first drawing.
    arrange();
    await openForm();
    describeIt('Medidor manipulado');
    await tap('Reportar');
    await settle();
    expect(screen.getByText('Pantalla de inicio')).toBeInTheDocument();
    expect(insertsOf('Mincident')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('refuses a description of four characters and stays on the form', async () => {
    await openForm();
    // Exactly four characters, the longest text the "más de 4" rule still refuses.
    describeIt('robo');
    await tap('Reportar');
    expect(screen.getByText('Descripción debe tener más de 4 caracteres')).toBeInTheDocument();
    expect(screen.queryByText('Pantalla de inicio')).toBeNull();
  });

  it('opens the PQR page, and its back arrow a new utility section', async () => {
    await openForm();
    await tap('Desea ampliar información o radicar un PQR Dar clic aquí.');
    expect(screen.getByTitle('PQR')).toHaveAttribute('src', pqrPage);
    // Two steps back, one from the PQR page and one from the screen it returns to.
    await tap('Atrás');
    await tap('Atrás');
    await settle(() => tiles().length === 3);
    expect(tiles()).toEqual(['Denuncias y fraudes', 'Consultar factura', 'Pagar factura']);
  });
});
