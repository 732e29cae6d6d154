/*
 * Exercises the editing of a citizen's data through the rendered screen, against a fake platform
 * and a fake service whose answers are keyed by record name. Each test opens the screen with a
 * record and stored preferences, acts on the fields by their labels, then inspects the dialogs,
 * the requests sent and the preferences left behind. Because the lists, the update and the storing
 * of the identity finish on their own time, the tests wait for a visible result before they touch
 * or count anything.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { encodeQueryValue } from '../../model/information';
import { MUser } from '../../model/mUser';
import { drainOutbox } from '../../model/outbox';
import { ModifyUser } from './modifyUser';
import {
  catalogues,
  citizen,
  json,
  preferences,
  readPreference,
  renderScreen,
  requests,
  serve,
  userJson,
} from './testing';

// Vitest lifts this call above the imports, so the screen opened after an update is this bare
// heading, which the updating test looks for.
vi.mock('../../../startScreens', () => ({ HomeScreen: () => <h1>Inicio</h1> }));

const user = userEvent.setup();
/**
 * The preferences behind the current test; reading this map shows what the screen has written.
 */
let stored: Map<string, string>;

beforeEach(() => {
  installFakePlatform();
  serve({ ...catalogues, MValidateUser: json([citizen()]), MUser: json([citizen()]) });
});
// A test's kept update goes out before the next test starts counting requests.
afterEach(async () => {
  // Draining comes before the fakes are removed, so what is still waiting goes to the fake
  // service.
  await drainOutbox();
  uninstallFakePlatform();
});

/**
 * A name is stored by default because the form refuses to open without one. The returned record is
 * the same object the screen edits in place.
 */
function open(values: Record<string, unknown> = {}, initial: Record<string, string> = {}) {
  stored = preferences({ name: 'María Fernanda Rojas Quintero', password: 'Clave-1234', ...initial });
  const record = MUser.fromJson(citizen({ sBirthdate: '1990-04-12T00:00:00', ...values }));
  renderScreen(<ModifyUser user={record} />);
  return record;
}

const selected = (label: string) => {
  const select = screen.getByLabelText<HTMLSelectElement>(label);
  return select.selectedOptions[0]?.textContent;
};
/**
 * Replaces the whole value in one change event instead of typing it. The field must already be on
 * the screen, which is why callers first wait for "Nombres".
 */
const write = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const update = () => user.click(screen.getByRole('button', { name: 'Actualizar' }));

describe('the form', () => {
  it('opens with the record: its texts, the birth date as yyyy-MM-dd and its choices', async () => {
    open();
    expect(await screen.findByLabelText('Nombres')).toHaveValue('María Fernanda');
    // The stored value carries a time, "1990-04-12T00:00:00"; only its date part is taken, without
    // going through a Date, so the time zone cannot move the day.
    expect(screen.getByLabelText('Fecha de nacimiento')).toHaveValue('1990-04-12');
    expect(screen.getByLabelText('Dirección')).toHaveValue('Calle 10 # 4-32');
    // The choices appear once their lists have arrived, so the first one is waited for.
    await waitFor(() => expect(selected('Población')).toBe('Ninguno'));
    expect(selected('Tipo de documento')).toBe('Cédula de ciudadanía');
    expect(selected('Género')).toBe('Femenino');
    expect(selected('Tipo de zona')).toBe('Urbana');
    expect(selected('Zona')).toBe('Comuna 2');
    expect(selected('Barrio/Vereda')).toBe('Barrio Centro');
    expect(screen.queryByLabelText('Contraseña')).toBeNull();
    const targets = requests().map((r) => r.target);
    // The zones are asked for by the record's zone type, 1, and the neighbourhoods by its zone, 2.
    expect(targets).toContain('/information/GetDetails?myinformation=1&&sName=MZone');
    expect(targets).toContain('/information/GetDetails?myinformation=2&&sName=MSector');
  });

  it('asks for the zones of zone type "0" when the record has none', async () => {
    // With both identifiers null, the screen falls back to "0" for each, so the neighbourhood
    // request carries 0 as well.
    open({ idTypeZone: null, idZone: null });
    await screen.findByLabelText('Nombres');
    await waitFor(() =>
      expect(requests().map((r) => r.target)).toEqual(
        expect.arrayContaining([
          '/information/GetDetails?myinformation=0&&sName=MZone',
          '/information/GetDetails?myinformation=0&&sName=MSector',
        ]),
      ),
    );
  });

  it('is never shown without a stored name', async () => {
    stored = preferences();
    renderScreen(<ModifyUser user={MUser.fromJson(citizen())} />);
    // An absence cannot be waited for, so the test allows 100 ms for a form or a request to turn
    // up. The name check fails before the server texts are asked for, hence no requests at all.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByLabelText('Nombres')).toBeNull();
    expect(requests()).toHaveLength(0);
  });
});

describe('validation', () => {
  // Each text sits just on the refused side of its limit: 4 characters where more than 4 are
  // needed, 10 where more than 10 are needed, and 9 digits where 10 are.
  it.each([
    ['Nombres', 'Luis', 'los nombres deben tener más de 4 caracteres'],
    ['Apellidos', 'Ruiz', 'los apellidos deben tener más de 4 caracteres'],
    ['Correo Electrónico', 'a@b.co.xyz', 'El correo debe tener más de 10caracteres'],
    ['Teléfono', '310456789', 'El número de telefono debe tener  10 caracteres'],
  ])('%s %j is refused with %j', async (label, text, message) => {
    open();
    await screen.findByLabelText('Nombres');
    write(label, text);
    await update();
    expect(await screen.findByRole('dialog', { name: 'Revisar información' })).toHaveTextContent(
      'Debe diligenciar toda la información, la información faltante se encuentra en rojo',
    );
    // The input's description points to its own error element, so the message is tied to this
    // field. Whitespace is compared exactly, since the expected texts include a double space.
    const id = screen.getByLabelText(label).getAttribute('aria-describedby')!;
    expect(document.getElementById(id)).toHaveTextContent(message, { normalizeWhitespace: false });
    expect(requests().filter((r) => r.sName === 'MValidateUser')).toHaveLength(0);
  });

  it('accepts digits in a name and an e-mail without an at sign', async () => {
    open();
    await screen.findByLabelText('Nombres');
    // These pass on length alone: "Luisa2" has 6 characters and "mariaf.rojas" has 12.
    write('Nombres', 'Luisa2');
    write('Correo Electrónico', 'mariaf.rojas');
    await update();
    expect(await screen.findByRole('dialog', { name: 'Información actualizada' })).toBeInTheDocument();
  });
});

describe('updating', () => {
  it('checks, sends the edited record, rewrites the identity and confirms', async () => {
    open({}, { password: 'Clave-1234' });
    await screen.findByLabelText('Nombres');
    write('Apellidos', 'Rojas Quintana');
    write('Teléfono', '3209876543');
    // The zone list must have loaded before an option can be picked from it.
    await waitFor(() => expect(selected('Zona')).toBe('Comuna 2'));
    await user.selectOptions(screen.getByLabelText('Zona'), 'Comuna 1');
    await update();
    const dialog = await screen.findByRole('dialog', { name: 'Información actualizada' });
    expect(dialog).toHaveTextContent('Se actualizó con éxito la información');
    const edited = userJson({
      ...citizen(),
      sLastNames: 'Rojas Quintana',
      sPhone: '3209876543',
      idZone: '1',
    });
    // The screen does not wait for the update before showing the dialog, so the request may come
    // slightly later.
    await waitFor(() => expect(requests().filter((r) => r.sName === 'MUser')).toHaveLength(1));
    expect(
      requests()
        .filter((r) => r.sName === 'MValidateUser' || r.sName === 'MUser')
        .map((r) => r.target),
    ).toEqual([
      '/information/GetDetails?myinformation=' + encodeQueryValue(edited) + '&&sName=MValidateUser',
      '/information/Update?myinformation=' + encodeQueryValue(edited) + '&&sName=MUser',
    ]);
    // Storing the identity is not awaited either. The name joins the untouched first names with
    // the edited family names.
    await waitFor(() => expect(stored.get('name')).toBe('María Fernanda Rojas Quintana'));
    expect(stored.get('phone')).toBe('3209876543');
    expect(stored.get('idUser')).toBe('57');
    // Rewriting the identity must leave the stored password as it was.
    expect(await readPreference('password')).toBe('Clave-1234');
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  });

  it('sends nothing when the check fails, and nothing when the citizen leaves', async () => {
    // Replaces the answers set up before each test, so that the check breaks off instead of
    // returning a citizen.
    serve({ ...catalogues, MValidateUser: { hangUp: true } });
    open();
    await screen.findByLabelText('Nombres');
    await update();
    await waitFor(() => expect(requests().some((r) => r.sName === 'MValidateUser')).toBe(true));
    // Leaves 50 ms in which a wrongly sent update or a dialog would show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(requests().filter((r) => r.sName === 'MUser')).toHaveLength(0);
    // The test starts without a stored identifier, so finding one would mean the identity was
    // written despite the failed check.
    expect(stored.has('idUser')).toBe(false);
  });
});
