/*
 * Drives the registration form as a citizen would, against a scripted service, and judges it by
 * the requests sent, the messages and dialogs shown and the preferences stored. Before each test
 * the platform is faked, the preferences are replaced and the catalogues are served; a test that
 * needs other answers serves its own set before it renders. `fillAll` opens the form and completes
 * it from `valid` with the test's overrides, so a test states just what differs. The cases then
 * follow the form's life: loading its texts and lists, refusing bad input, and the check followed
 * by the insertion.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { encodeQueryValue } from '../../model/information';
import { RegisterUser } from './registerUser';
import {
  catalogues,
  citizen,
  empty,
  json,
  preferences,
  renderScreen,
  requests,
  serve,
  userJson,
} from './testing';

vi.mock('../../../startScreens', () => ({ HomeScreen: () => <h1>Inicio</h1> }));

const user = userEvent.setup();
let stored: Map<string, string>;
/**
 * Dates are built from the running year so that the cases don't age: in 2026 this is 2025, the
 * default birth date is 1995-04-12 and `lastYear + 1` is the current year.
 */
const lastYear = new Date().getFullYear() - 1;

beforeEach(() => {
  installFakePlatform();
  // Kept per test because the later checks count entries: 0 after a refusal, 3 after a
  // registration.
  stored = preferences();
  serve(catalogues);
});
afterEach(() => uninstallFakePlatform());

/**
 * The keys are the labels by which `write` finds the fields. The values must pass every check
 * together; the password, for one, contains neither the name nor the document number.
 */
const valid = {
  Nombres: 'María Fernanda',
  Apellidos: 'Rojas Quintero',
  'Número de Documento': '52123456',
  'Correo Electrónico': 'mariaf.rojas@correo.example',
  Teléfono: '3104567890',
  Dirección: 'Calle 10 # 4-32',
  Contraseña: 'Belcora#2026',
};

function write(label: string, text: string) {
  // One change event replaces the whole value, so an earlier text is overwritten, not extended.
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}

async function choose(label: string, option: string) {
  const select = screen.getByLabelText(label);
  // The lists arrive after the form does, so both the enabled select and its option are awaited.
  // The option is looked up on the whole screen, so its name must be unique across all the
  // selects.
  await waitFor(() => expect(select).toBeEnabled());
  await waitFor(() => expect(screen.getByRole('option', { name: option })).toBeInTheDocument());
  await user.selectOptions(select, option);
}

async function open() {
  renderScreen(<RegisterUser />);
  await screen.findByLabelText('Nombres');
}

/** Fills every field and choice (with `texts` over the valid ones), then ticks the terms. */
async function fillAll(texts: Partial<typeof valid> = {}, birthdate = `${lastYear - 30}-04-12`) {
  await open();
  // The order matters from here: the zones depend on the zone type and the neighbourhoods on the
  // zone.
  await choose('Tipo de documento', 'Cédula de ciudadanía');
  await choose('Género', 'Femenino');
  await choose('Tipo de zona', 'Urbana');
  await choose('Zona', 'Comuna 2');
  await choose('Barrio/Vereda', 'Barrio Centro');
  await choose('Población', 'Ninguno');
  for (const [label, text] of Object.entries({ ...valid, ...texts })) write(label, text);
  fireEvent.change(document.querySelector('input[type="date"]')!, { target: { value: birthdate } });
  // Ticking comes last because a later choice takes the tick away again.
  await tick();
}

async function tick() {
  await user.click(screen.getByRole('checkbox', { name: 'Aceptar términos y condiciones' }));
  await user.click(await screen.findByRole('button', { name: 'Aceptar' }));
}

/** The message under a field, blanks as they are. */
function messageOf(label: string): string | null | undefined {
  // Null means the field has no description, undefined that the described element is absent. The
  // raw text keeps the double blank in the phone message, which an exact `toBe` needs.
  const id = screen.getByLabelText(label).getAttribute('aria-describedby');
  return id === null ? null : document.getElementById(id)?.textContent;
}

const register = () => user.click(screen.getByRole('button', { name: 'Registrar' }));

describe('the form', () => {
  it('appears once both texts have arrived, then asks for every list', async () => {
    await open();
    // Two texts and six lists make 8; the exact comparison that follows also fixes their order and
    // rules out extra requests.
    await waitFor(() => expect(requests().length).toBeGreaterThanOrEqual(8));
    expect(requests().map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=TERMINOS&&sName=MVariable',
      '/information/GetDetails?myinformation=SEGUIMIENTO&&sName=MVariable',
      '/information/GetAll?myinformation=&&sName=MDocument',
      '/information/GetAll?myinformation=&&sName=MGender',
      '/information/GetAll?myinformation=&&sName=MZoneType',
      '/information/GetDetails?myinformation=1&&sName=MZone',
      '/information/GetDetails?myinformation=1&&sName=MSector',
      '/information/GetAll?myinformation=&&sName=MGroup',
    ]);
  });

  it.each<[string, Answer]>([
    ['fails', { hangUp: true }],
    ['is an empty list', json([])],
  ])('stays empty below the header when a text %s', async (_case, answer) => {
    serve({
      ...catalogues,
      // Just the second text goes wrong while "TERMINOS" gets a record, which shows that one bad
      // text is enough to hold the form back.
      MVariable: (r) => (r.value === 'SEGUIMIENTO' ? answer : json([{ Id: 1, sValue: 'x' }])),
    });
    renderScreen(<RegisterUser />);
    await waitFor(() => expect(requests()).toHaveLength(2));
    // An absence can't be awaited, so the form is given 50 ms in which it could wrongly appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByLabelText('Nombres')).toBeNull();
    expect(screen.getByRole('button', { name: 'Atrás' })).toBeInTheDocument();
  });

  it('asks again for the zones of a new zone type and the neighbourhoods of a new zone, keeping typed text', async () => {
    await open();
    write('Nombres', 'María Fernanda');
    write('Contraseña', 'Belcora#2026');
    await choose('Tipo de zona', 'Rural');
    await waitFor(() =>
      expect(requests().map((r) => r.target)).toContain(
        '/information/GetDetails?myinformation=2&&sName=MZone',
      ),
    );
    await choose('Zona', 'Corregimiento El Roble');
    await waitFor(() =>
      expect(requests().map((r) => r.target)).toContain(
        '/information/GetDetails?myinformation=7&&sName=MSector',
      ),
    );
    await choose('Barrio/Vereda', 'Vereda Alto Bonito');
    expect(screen.getByLabelText('Nombres')).toHaveValue('María Fernanda');
    expect(screen.getByLabelText('Contraseña')).toHaveValue('Belcora#2026');
    // Every choice drew the form anew: the texts were asked for once per drawing.
    expect(requests().filter((r) => r.value === 'TERMINOS')).toHaveLength(4);
  });
});

describe('validation', () => {
  // Each row spoils one field. "Ana" has exactly 3 characters and more are required; "Ángela" is
  // long enough but fails on format; the password with the name in other capitals shows that case
  // is ignored; the phone has 9 digits.
  it.each([
    [{ Nombres: 'Ana' }, 'los nombres deben tener más de 3 caracteres'],
    [{ Nombres: 'Ángela' }, 'El formato no es correcto'],
    [{ Contraseña: 'xxMARÍA fernandaxx' }, 'contraseña no debe contener su nombre'],
    [{ Contraseña: 'clave52123456' }, 'contraseña no debe contener su número de documento'],
    [{ Teléfono: '310456789' }, 'El número de telefono debe tener  10 caracteres'],
  ])('%j is refused with %j', async (texts, message) => {
    await fillAll(texts);
    await register();
    expect(await screen.findByRole('dialog', { name: 'Revisar información' })).toHaveTextContent(
      'Debe diligenciar toda la información, la información faltante se encuentra en rojo',
    );
    // Each row has a single key, which is also the label of the field that must carry the message.
    const [label] = Object.keys(texts);
    expect(messageOf(label!)).toBe(message);
    expect(requests().filter((r) => r.sName === 'MValidateUser')).toHaveLength(0);
  });

  it('refuses a birth date in the current year', async () => {
    // January 1 is the earliest date of the current year, so this tests the edge of the rule.
    await fillAll({}, `${lastYear + 1}-01-01`);
    await register();
    expect(
      await screen.findByText('La fecha de nacimiento debe ser inferior al año actual'),
    ).toBeInTheDocument();
  });

  it('refuses a valid form without the terms, and a tick made before the last choice', async () => {
    await fillAll();
    await choose('Población', 'Víctima del conflicto');
    await register();
    expect(await screen.findByRole('dialog', { name: 'Revisar información' })).toBeInTheDocument();
    // `hidden: true` lets the role query find the checkbox even when the open dialog keeps the
    // rest of the screen out of the accessibility tree.
    expect(
      screen.getByRole('checkbox', { name: 'Aceptar términos y condiciones', hidden: true }),
    ).not.toBeChecked();
    // No format complaint appears, which points to the missing tick as the ground for refusal.
    expect(screen.queryByText('El formato no es correcto')).toBeNull();
    expect(requests().filter((r) => r.sName === 'MValidateUser')).toHaveLength(0);
  });
});

describe('registering', () => {
  // Choices are sent as catalogue ids, not as their labels: "Femenino" goes as "2" and "Barrio
  // Centro" as "3".
  const sent = {
    Id: 0,
    IdDocumentType: '1',
    sDocumentNumber: '52123456',
    sNames: 'María Fernanda',
    sLastNames: 'Rojas Quintero',
    sBirthdate: `${lastYear - 30}-04-12`,
    sGender: '2',
    sPhone: '3104567890',
    semail: 'mariaf.rojas@correo.example',
    idTypeZone: '1',
    idZone: '2',
    sDirection: 'Calle 10 # 4-32',
    IdSector: '3',
    idGroup: '1',
    sPassword: 'Belcora#2026',
  };

  it.each<[string, Answer]>([
    ['an empty answer', empty],
    ['a list without records', json([])],
  ])('after %s to the check creates the account and opens the home screen', async (_case, check) => {
    // The non-zero Id 90 marks the insertion as successful; an Id of 0 counts as a failure in the
    // cases further down.
    serve({ ...catalogues, MValidateUser: check, 'Insert MUser': json([citizen({ Id: 90 })]) });
    await fillAll();
    await register();
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    const account = requests().filter((r) => r.sName === 'MValidateUser' || r.sName === 'MUser');
    expect(account.map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=' + encodeQueryValue(userJson(sent)) + '&&sName=MValidateUser',
      '/information/Insert?myinformation=' + encodeQueryValue(userJson(sent)) + '&&sName=MUser',
    ]);
    // The heading can show before the preferences are written, hence the wait. The full comparison
    // then proves that the password is not among them.
    await waitFor(() => expect(stored.size).toBe(3));
    expect(Object.fromEntries(stored)).toEqual({
      documentNumber: '52123456',
      email: 'mariaf.rojas@correo.example',
      phone: '3104567890',
    });
  });

  it.each<[string, Record<string, Answer>, string, string]>([
    [
      'a registered document',
      { MValidateUser: json([citizen()]) },
      'Usuario registrado con anterioridad',
      'El usuario ya se encuentra registrado',
    ],
    [
      'an insertion answered with nothing',
      { MValidateUser: empty, 'Insert MUser': empty },
      'Registro no completado',
      'No fue posible completar el registro, intente nuevamente',
    ],
    [
      'an insertion answered with Id 0',
      { MValidateUser: empty, 'Insert MUser': json([citizen({ Id: 0 })]) },
      'Registro no completado',
      'No fue posible completar el registro, intente nuevamente',
    ],
  ])('%s shows its dialog and stores nothing', async (_case, answers, title, text) => {
    serve({ ...catalogues, ...answers });
    await fillAll();
    await register();
    expect(await screen.findByRole('dialog', { name: title })).toHaveTextContent(text);
    expect(stored.size).toBe(0);
    expect(screen.queryByRole('heading', { name: 'Inicio' })).toBeNull();
  });

  it('ends silently when the check fails', async () => {
    serve({ ...catalogues, MValidateUser: { hangUp: true } });
    await fillAll();
    await register();
    // Without waiting for the check to go out, the absence checks below would pass before anything
    // had happened.
    await waitFor(() =>
      expect(scripted().requests.some((r) => r.target.includes('MValidateUser'))).toBe(true),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    // A failed check is not taken for an empty answer, which would have led on to the insertion.
    expect(requests().filter((r) => r.word === 'Insert')).toHaveLength(0);
  });
});
