/*
 * Drives the alert type chooser and the alert report through the rendered screens, against a fake
 * platform, in-memory preferences and a scripted server. Each case starts from a stored citizen
 * "57" and alert type "5", changes the store if it needs to, and then works the form by its
 * visible labels. What was sent is read back from the server's recorded requests. Lists and sends
 * are asynchronous, so the cases settle before they check a result or the absence of one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { installMemoryPreferences } from '../../../test/fakes/preferences';
import { scripted } from '../../../test/scriptedServer';
import { insertsOf, pushScreen, settle, showScreenDialog } from '../../../test/stackHarness';
import { Alert } from '../general/Alert';
import { Alert_Emergency } from './alert_Emergency';

vi.mock('../../../startScreens', () => ({ HomeScreen: () => <p>Pantalla de inicio</p> }));

/**
 * The map behind the preferences, replaced before each case. Cases delete keys from it to set up a
 * missing value and read it to see what a screen stored.
 */
let stored: Map<string, string>;

/**
 * Keyed by the zone id as it appears in the request. The neighbourhood ids differ between the
 * zones, so a neighbourhood of zone 1 can never match one of zone 2.
 */
const SECTORS: Record<string, { Id: number; sSector: string }[]> = {
  '1': [
    { Id: 3, sSector: 'La Candelaria' },
    { Id: 4, sSector: 'San José' },
  ],
  '2': [{ Id: 7, sSector: 'Villa del Río' }],
};

beforeEach(() => {
  installFakePlatform();
  stored = installMemoryPreferences({ idUser: '57', IdCategory: '5' });
  scripted().reply((request) => {
    // Matching is done on the decoded target, so it holds whether or not the query was
    // percent-encoded.
    const target = decodeURIComponent(request.target);
    if (target.includes('sName=MAlertType'))
      return {
        body: JSON.stringify([
          { Id: 5, sAlert: 'Inundación' },
          { Id: 6, sAlert: 'riesgo eléctrico' },
        ]),
      };
    if (target.includes('sName=MZone'))
      return {
        body: JSON.stringify([
          { Id: 1, sZone: 'Comuna 1 - Centro' },
          { Id: 2, sZone: 'Comuna 2 - Norte' },
        ]),
      };
    // Takes the zone out of the query: "myinformation=2&&sName=MSector" gives "2" and so Villa del
    // Río. A zone without an entry gets an empty list.
    const zone = /myinformation=(\d+)&&sName=MSector/.exec(target)?.[1];
    if (zone) return { body: JSON.stringify(SECTORS[zone] ?? []) };
    return { body: '[]' };
  });
});
afterEach(() => uninstallFakePlatform());

const field = (label: string) => screen.getByLabelText(label);
const pick = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * The async act lets the handler's first promise step and the redraw it causes finish. Work that
 * takes longer, such as the send, needs a settle afterwards.
 */
const tap = (name: string) =>
  act(async () => {
    screen.getByRole('button', { name }).click();
    await Promise.resolve();
  });
/**
 * The query form returns an empty array for a field without options, so it can be polled while a
 * list is still loading.
 */
const options = (label: string) =>
  within(field(label))
    .queryAllByRole('option')
    .map((option) => option.textContent);

/**
 * Waits until both dropdowns are enabled, because a choice made earlier would find no options to
 * select.
 */
async function openReport() {
  pushScreen(<Alert_Emergency />);
  await settle(
    () => !field('Zona').hasAttribute('disabled') && !field('Barrio/Vereda').hasAttribute('disabled'),
  );
}

describe('Alert: the chooser of the alert type', () => {
  it('lists the types in capitals, stores the chosen one and opens the report above it', async () => {
    // With the stored type gone, the "6" found below can only come from the tap.
    stored.delete('IdCategory');
    showScreenDialog(<Alert />);
    const dialog = screen.getByRole('dialog', { name: 'Seleccione la categoría de la alerta a reportar' });
    expect(within(dialog).queryAllByRole('button')).toEqual([]);
    await settle(() => within(dialog).queryAllByRole('button').length > 0);
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['ALERTAS INUNDACIÓN', 'ALERTAS RIESGO ELÉCTRICO']);
    act(() => within(dialog).getByRole('button', { name: 'ALERTAS RIESGO ELÉCTRICO' }).click());
    await settle(() => screen.queryByRole('heading', { name: 'ALERTAS DE EMERGENCIA' }) !== null);
    expect(stored.get('IdCategory')).toBe('6');
    // Counted in the document rather than by role, since a role query skips elements hidden from
    // assistive technology. The chooser must still be there under the report.
    expect(document.querySelectorAll('[role="dialog"]')).toHaveLength(1);
    // The report's lists arrive before the next case starts counting requests.
    await settle(() => !field('Barrio/Vereda').hasAttribute('disabled'));
  });
});

describe('Alert_Emergency: the alert report', () => {
  it('lists the neighbourhoods of zone 1 before a zone is chosen, and those of the chosen zone after', async () => {
    await openReport();
    expect(options('Barrio/Vereda')).toEqual(['La Candelaria', 'San José']);
    pick('Zona', '2');
    await settle(() => options('Barrio/Vereda').includes('Villa del Río'));
    expect(options('Barrio/Vereda')).toEqual(['Villa del Río']);
    // The exact list also proves that no request is repeated: zone 1 is asked for before any
    // choice, zone 2 once after it.
    expect(scripted().requests.map((r) => r.target)).toEqual([
      '/information/GetAll?myinformation=&&sName=MZone',
      '/information/GetDetails?myinformation=1&&sName=MSector',
      '/information/GetDetails?myinformation=2&&sName=MSector',
    ]);
  });

  it('refuses an empty form and a description of four characters', async () => {
    await openReport();
    await tap('Reportar');
    expect(screen.getByText('Descripción requerida')).toBeInTheDocument();
    expect(screen.getByText('Zona requerida')).toBeInTheDocument();
    expect(screen.getByText('Barrio requerido')).toBeInTheDocument();
    // "agua" has exactly four characters, the longest text that is still refused.
    fireEvent.change(field('Descripción'), { target: { value: 'agua' } });
    await tap('Reportar');
    expect(screen.getByText('Descripción debe tener más de 4 caracteres')).toBeInTheDocument();
    // Gives a wrongly started send time to show up before its absence is checked.
    await settle();
    expect(insertsOf('MAlertEmergency')).toEqual([]);
  });

  it('sends the alert with its type, zone and neighbourhood; "Aceptar" opens a home screen', async () => {
    await openReport();
    fireEvent.change(field('Descripción'), { target: { value: 'Quebrada desbordada #3' } });
    pick('Zona', '1');
    pick('Barrio/Vereda', '4');
    await tap('Reportar');
    await settle(() => insertsOf('MAlertEmergency').length > 0);
    // The type and citizen come from the preferences, the rest from the form. Apart from the
    // record's own Id of 0, the ids travel as strings.
    expect(insertsOf('MAlertEmergency')).toEqual([
      {
        Id: 0,
        sDescription: 'Quebrada desbordada #3',
        IdAlertType: '5',
        IdUser: '57',
        idZone: '1',
        IdSector: '4',
      },
    ]);
    const dialog = screen.getByRole('dialog', { name: 'Alerta registrada' });
    expect(dialog).toHaveTextContent('Se registro con exito la alerta');
    await tap('Aceptar');
    await settle(() => screen.queryByText('Pantalla de inicio') !== null);
    expect(screen.getByText('Pantalla de inicio')).toBeInTheDocument();
  });

  // The ways of closing are functions because the dialog they look up exists only after the report
  // has been sent.
  it.each([
    ['a tap outside', () => screen.getByTestId('barrier').click()],
    [
      'Escape',
      () => fireEvent.keyDown(screen.getByRole('dialog', { name: 'Alerta registrada' }), { key: 'Escape' }),
    ],
  ])('closing "Alerta registrada" with %s does what "Aceptar" does', async (_, close) => {
    await openReport();
    fireEvent.change(field('Descripción'), { target: { value: 'Quebrada desbordada #3' } });
    pick('Zona', '1');
    pick('Barrio/Vereda', '4');
    await tap('Reportar');
    await settle(() => insertsOf('MAlertEmergency').length > 0);
    act(close);
    await settle(() => screen.queryByText('Pantalla de inicio') !== null);
    expect(screen.queryByRole('button', { name: 'Reportar' })).toBeNull();
  });

  // Neighbourhood 3 belongs to zone 1. Under zone 2 the only option is 7, so the field is empty
  // and the form is refused; back in zone 1 the 3 shows again without a new choice and is sent.
  it('keeps the earlier neighbourhood after a zone change: not shown in the new zone, back with its zone', async () => {
    await openReport();
    fireEvent.change(field('Descripción'), { target: { value: 'Poste caído' } });
    pick('Zona', '1');
    pick('Barrio/Vereda', '3');
    pick('Zona', '2');
    await settle(() => options('Barrio/Vereda').includes('Villa del Río'));
    expect(field('Barrio/Vereda')).toHaveValue('');
    await tap('Reportar');
    expect(screen.getByText('Barrio requerido')).toBeInTheDocument();

    pick('Zona', '1');
    await settle(() => options('Barrio/Vereda').includes('La Candelaria'));
    expect(field('Barrio/Vereda')).toHaveValue('3');
    await tap('Reportar');
    await settle(() => insertsOf('MAlertEmergency').length > 0);
    expect(insertsOf('MAlertEmergency')[0]).toMatchObject({ idZone: '1', IdSector: '3' });
  });

  // The form itself is valid here, so the missing citizen is the only thing that stops the send.
  it('without a stored citizen sends nothing and shows nothing', async () => {
    stored.delete('idUser');
    await openReport();
    fireEvent.change(field('Descripción'), { target: { value: 'Poste caído' } });
    pick('Zona', '1');
    pick('Barrio/Vereda', '3');
    await tap('Reportar');
    await settle();
    expect(insertsOf('MAlertEmergency')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
