import { act, fireEvent, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capturedFile,
  installFakePlatform,
  uninstallFakePlatform,
  type FakePlatform,
} from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { insertsOf, pushScreen, settle, showScreenDialog, stubNodeUploads } from '../../../test/stackHarness';
import { Incident } from '../general/incident';
import { Incidents } from './incidents';

// The home screen becomes one line of text, so a test can tell that it opened without drawing the
// real menu.
vi.mock('../../../startScreens', () => ({ HomeScreen: () => <p>Pantalla de inicio</p> }));

let fakes: FakePlatform;
let stored: Map<string, string>;

const CATEGORIES = [
  { Id: 11, sCategory: 'Vía en mal estado', idTypeCategory: '3' },
  { Id: 12, sCategory: 'Ruido excesivo', idTypeCategory: '3' },
];

/** The service: the categories, the inserts, and the uploads answered with `upload`. */
function service(upload: Answer = { status: 200 }) {
  // The method is tested first: uploads are the POST requests, while the category list and the
  // inserts arrive by other methods. An insert falls through to the empty list.
  scripted().reply((request) => {
    if (request.method === 'POST') return upload;
    if (request.target.includes('sName=MCategory')) return { body: JSON.stringify(CATEGORIES) };
    return { body: '[]' };
  });
}

beforeAll(stubNodeUploads);
afterAll(() => vi.unstubAllGlobals());

beforeEach(() => {
  // Fake timers come before the rendering, so timers the screens start are moved only by the
  // tests. Month index 2 is March, so the clock reads 5 March 2021, 09:07.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2021, 2, 5, 9, 7));
  fakes = installFakePlatform();
  // The two values show up again in the expectations: 57 as the citizen in upload paths and
  // records, 3 as the kind in file names and `iTypeCategory`. The returned map is live, so a test
  // can delete a key or read what a screen wrote.
  stored = installMemoryPreferences({ idUser: '57', IdCategory: '3' });
  service();
});
afterEach(() => {
  vi.useRealTimers();
  uninstallFakePlatform();
});

/**
 * Waits until the category field is enabled, so a test does not fill the form before it is ready.
 */
async function openReport() {
  pushScreen(<Incidents />);
  await settle(() => !screen.getByLabelText('Categoría').hasAttribute('disabled'));
}

function fill(category: string | null, description: string) {
  // Null leaves the category as it stands, which lets a test change the description alone after a
  // capture.
  if (category !== null)
    fireEvent.change(screen.getByLabelText('Categoría'), { target: { value: category } });
  fireEvent.change(screen.getByLabelText('Descripción'), { target: { value: description } });
}

const tap = (name: string) =>
  act(async () => {
    screen.getByRole('button', { name }).click();
    await Promise.resolve();
  });
const uploads = () => scripted().requests.filter((request) => request.method === 'POST');
const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });
/** An upload's name at 09:07 on 5 March 2021: `prefix`, the stamp with its seconds and random part, `suffix`. */
const named = (prefix: string, suffix = '') =>
  new RegExp(`^${prefix}20213597\\d{2}-[a-z0-9]{6}${suffix.replace('.', '\\.')}$`);

async function photo(file = capturedFile('foto.jpg')) {
  fakes.camera.photo = file;
  await tap('Capturar foto');
  // The count takes in earlier uploads too: after a first capture in the same test this condition
  // is already met.
  await settle(() => uploads().length > 0);
}

async function video() {
  await tap('Capturar video');
  await settle(() => uploads().length > 0);
}

describe('Incident: the chooser of the incident kind', () => {
  it.each([
    ['DALMERIS', '2', 'Incidentes Dalmeris'],
    ['GESTIÓN DEL RIESGO', '1', 'Incidentes Gestión del riesgo'],
    ['OTROS', '3', 'Incidentes '],
  ])('%s stores the kind %s and opens "%s" with its categories', async (tile, kind, title) => {
    // Removed so that the value read after the tap can only come from the chooser.
    stored.delete('IdCategory');
    showScreenDialog(<Incident />);
    expect(
      screen.getByRole('dialog', { name: 'Seleccione la categoría de la incidencia a reportar' }),
    ).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: `INCIDENTES ${tile}` }).click());
    await settle(() => scripted().requests.length > 0);
    expect(stored.get('IdCategory')).toBe(kind);
    // Compared as raw text because the third title ends in a space, which a lookup by accessible
    // name would trim.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    expect(scripted().requests.map((r) => r.target)).toEqual([
      `/information/GetDetails?myinformation=${kind}&&sName=MCategory`,
    ]);
    // The chooser stays underneath the report screen.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
  });
});

describe('Incidents: the report', () => {
  it.each([
    ['nothing', null, '', ['Categoría requerida', 'Descripción requerida']],
    ['four characters', '11', 'abcd', ['Descripción debe tener más de 4 caracteres']],
  ])('refuses %s with the messages under the fields', async (_, category, description, messages) => {
    await openReport();
    fill(category, description);
    await tap('Reportar');
    await settle();
    for (const message of messages) expect(screen.getByText(message)).toBeInTheDocument();
    expect(insertsOf('Mincident')).toEqual([]);
  });

  // Five spaces pass where "abcd" is refused: the length rule wants more than four characters and
  // counts blanks, and the record carries them untrimmed.
  it('without an attachment sends the record once the position is known, then "Aceptar" opens a home screen', async () => {
    await openReport();
    fill('11', '     ');
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')).toEqual([
      {
        Id: 0,
        idCategory: '11',
        sDescription: '     ',
        iEstatus: '1',
        sFile: null,
        IdUser: '57',
        latitude: '6.2442',
        longitude: '-75.5812',
        iTypeCategory: '3',
      },
    ]);
    expect(dialogNamed('Incidente registrado')).toHaveTextContent('Se registro con exito el incidente');
    await tap('Aceptar');
    await settle(() => screen.queryByText('Pantalla de inicio') !== null);
    expect(screen.getByText('Pantalla de inicio')).toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['"Aceptar"', () => screen.getByRole('button', { name: 'Aceptar' }).click()],
    ['a tap outside', () => screen.getByTestId('barrier').click()],
    [
      'Escape',
      () =>
        fireEvent.keyDown(screen.getByRole('dialog', { name: 'Incidente registrado' }), { key: 'Escape' }),
    ],
  ])('closing "Incidente registrado" with %s opens a home screen over the form', async (_, close) => {
    await openReport();
    fill('12', 'Hueco profundo');
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length === 1);
    act(close);
    await settle(() => screen.queryByText('Pantalla de inicio') !== null);
    // The form lies under the new home screen, out of reach.
    expect(screen.queryByRole('button', { name: 'Reportar' })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(insertsOf('Mincident')).toHaveLength(1);
  });

  it('without a stored citizen sends nothing and shows nothing', async () => {
    stored.delete('idUser');
    await openReport();
    fill('11', 'Hueco profundo');
    await tap('Reportar');
    await settle();
    expect(insertsOf('Mincident')).toEqual([]);
    expect(dialogNamed('Incidente registrado')).toBeNull();
  });

  it('a photo is uploaded at once, confirmed after a second, and named by the record', async () => {
    await openReport();
    fill('11', 'Poste caído');
    await photo();
    expect(screen.getByRole('img', { name: 'Foto adjunta', hidden: true })).toHaveAttribute(
      'src',
      'blob:fake/foto.jpg',
    );
    expect(uploads()[0]!.target).toMatch(named('/Upload/57/11-3-'));
    expect(uploads()[0]!.body.toString()).toContain('filename="foto.jpg"');
    expect(dialogNamed('Guardando')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(999));
    expect(dialogNamed('Imagen cargada')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(dialogNamed('Guardando')).toBeNull();
    const confirmation = dialogNamed('Imagen cargada')!;
    expect(confirmation.querySelector('p')!.textContent).toBe('Se cargo la imagen correctamente  ');
    await tap('Aceptar');

    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]!.sFile).toBe(`${uploads()[0]!.target.slice('/Upload/'.length)}.jpg`);
  });

  it('"Reportar" while the photo uploads waits for it, says so, and sends the report once it is stored', async () => {
    let release!: () => void;
    const blob = new Blob(['bytes of foto.jpg']);
    fakes.camera.photo = {
      ...capturedFile('foto.jpg'),
      read: () => new Promise<Blob>((r) => (release = () => r(blob))),
    };
    await openReport();
    fill('11', 'Poste caído');
    await tap('Capturar foto');
    await settle();
    // A stray tap outside leaves "Guardando"; Escape closes it.
    act(() => screen.getByTestId('barrier').click());
    const saving = dialogNamed('Guardando')!;
    expect(saving).not.toBeNull();
    fireEvent.keyDown(saving, { key: 'Escape' });
    expect(dialogNamed('Guardando')).toBeNull();
    expect(screen.getByText('Guardando la foto…')).toBeInTheDocument();

    await tap('Reportar');
    await tap('Reportar');
    await settle();
    expect(screen.getByText('Guardando la foto… El reporte se enviará al terminar.')).toBeInTheDocument();
    expect(insertsOf('Mincident')).toEqual([]);

    release();
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]!.sFile).toBe(`${uploads()[0]!.target.slice('/Upload/'.length)}.jpg`);
    expect(dialogNamed('Incidente registrado')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    // One report for the two taps, and no upload confirmation over the report's.
    expect(insertsOf('Mincident')).toHaveLength(1);
    expect(dialogNamed('Imagen cargada')).toBeNull();
    expect(screen.getByRole('status', { hidden: true, name: '' })).toBeEmptyDOMElement();
  });

  it.each<[string, Answer]>([
    ['answered 500', { status: 500 }],
    ['without an answer', { hangUp: true }],
  ])('a photo %s closes "Guardando", the form says so, and "Reportar" sends nothing', async (_, answer) => {
    await openReport();
    fill('11', 'Poste caído');
    service(answer);
    await tap('Capturar foto');
    await settle(() => dialogNamed('Guardando') === null);
    expect(screen.getByText('No se pudo guardar la foto. Tómela de nuevo.')).toBeInTheDocument();
    await tap('Reportar');
    await settle();
    await act(() => vi.advanceTimersByTimeAsync(2000));
    expect(insertsOf('Mincident')).toEqual([]);
    expect(screen.queryAllByRole('dialog')).toEqual([]);
  });

  it.each([
    ['no category chosen', null, 'foto.jpg', named('57/0-3-', '.jpg')],
    ['a path without a dot', '12', 'captura', named('57/12-3-')],
  ])('with %s (category %s, file %s) the photo is referenced as %s', async (_, category, name, reference) => {
    await openReport();
    if (category !== null) fill(category, '');
    await photo(capturedFile(name));
    fill(category === null ? '11' : null, 'Poste caído');
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Aceptar');
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]!.sFile).toMatch(reference);
  });

  it('photo then video: the thumbnail is gone and the record names the video', async () => {
    await openReport();
    fill('11', 'Poste caído');
    await photo();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Aceptar');
    await video();
    expect(screen.queryByRole('img', { name: 'Foto adjunta', hidden: true })).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(dialogNamed('Video cargado')!.querySelector('p')!.textContent).toBe(
      'Se cargo el video correctamente  ',
    );
    await tap('Aceptar');
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]!.sFile).toMatch(named('57/11-3-', '.mp4'));
  });

  it('video then photo: the record names the photo, shown as the thumbnail', async () => {
    await openReport();
    fill('11', 'Poste caído');
    await video();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Aceptar');
    await photo();
    expect(screen.getByRole('img', { name: 'Foto adjunta', hidden: true })).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Aceptar');
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    const [videoTarget, photoTarget] = uploads().map((u) => u.target);
    expect(photoTarget).toMatch(named('/Upload/57/11-3-'));
    // Two uploads in the same second still get names of their own.
    expect(videoTarget).toMatch(named('/Upload/57/11-3-'));
    expect(videoTarget).not.toBe(photoTarget);
    expect(insertsOf('Mincident')[0]!.sFile).toBe(`${photoTarget!.slice('/Upload/'.length)}.jpg`);
  });

  it('a late answer for an earlier photo does not hold back the video the record names', async () => {
    let release!: () => void;
    const blob = new Blob(['bytes of foto.jpg']);
    const slow = {
      ...capturedFile('foto.jpg'),
      read: () => new Promise<Blob>((r) => (release = () => r(blob))),
    };
    scripted().reply((request) => {
      if (request.method !== 'POST')
        return { body: request.target.includes('MCategory') ? JSON.stringify(CATEGORIES) : '[]' };
      return { status: request.body.includes('filename="foto.jpg"') ? 500 : 200 };
    });
    await openReport();
    fill('11', 'Poste caído');
    fakes.camera.photo = slow;
    await tap('Capturar foto');
    await settle();
    // The citizen does not wait for the photo.
    fireEvent.keyDown(dialogNamed('Guardando')!, { key: 'Escape' });
    await video();
    await act(() => vi.advanceTimersByTimeAsync(1000));
    await tap('Aceptar');
    release();
    await settle(() => uploads().length === 2);
    await tap('Reportar');
    await settle(() => insertsOf('Mincident').length > 0);
    expect(insertsOf('Mincident')[0]!.sFile).toMatch(named('57/11-3-', '.mp4'));
  });
});
