/*
 * Drives the login screen through its labels and buttons against a scripted server and checks what
 * is shown, sent and stored. Each test begins with a new fake platform, new preferences held in
 * `stored` and a server without scripted answers. A test that needs an answer calls serve first,
 * then fill, which draws the screen, then tap. Requests and storage finish on their own time, so
 * many checks wait before they look.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { municipalitySite, socialPage } from '../../../config';
import { clearDebugLines, debugLines } from '../../../platform/debugLog';
import { installFakePlatform, uninstallFakePlatform } from '../../../test/fakes';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { encodeQueryValue } from '../../model/information';
import { Login } from './loginUser';
import {
  citizen,
  empty,
  json,
  preferences,
  readPreference,
  renderScreen,
  requests,
  serve,
  userJson,
} from './testing';

// Vitest hoists this call above the imports, so the login screen gets this small home screen; its
// heading "Inicio" is how a test knows that home was opened.
vi.mock('../../../startScreens', () => ({ HomeScreen: () => <h1>Inicio</h1> }));

const user = userEvent.setup();
let stored: Map<string, string>;

beforeEach(() => {
  installFakePlatform();
  stored = preferences();
  serve({});
  // Cleared so that the check for a logged password looks at the lines of its own test.
  clearDebugLines();
});
afterEach(() => uninstallFakePlatform());

async function type(label: string, text: string) {
  // An empty text leaves the field wholly untouched, without even the click user.type makes before
  // typing.
  if (text !== '') await user.type(screen.getByLabelText(label), text);
}

/**
 * Draws the screen as well as typing, so the server's answers have to be set before this call.
 */
async function fill(documentNumber: string, password: string) {
  renderScreen(<Login />);
  await type('Número de documento o nit', documentNumber);
  await type('Contraseña', password);
}

/**
 * The button is looked up at each call, and getByRole throws unless exactly one has that name.
 */
const tap = (name: string) => user.click(screen.getByRole('button', { name }));

describe('login', () => {
  it('refuses both empty fields at once and sends nothing', async () => {
    await fill('', '');
    await tap('Ingresar');
    expect(await screen.findByText('El número de documento es requerido')).toBeInTheDocument();
    // Read without waiting: both messages have to come from the same validation, not one after the
    // other.
    expect(screen.getByText('La contraseña es requerida')).toBeInTheDocument();
    expect(scripted().requests).toHaveLength(0);
  });

  // The length is checked before the pattern: "1234" has 4 characters and fails `<= 4`, while
  // "12a456" has 6 and fails only the pattern. The 21 digits exceed the pattern's limit of 20, and
  // "0912345" passes as the prefix "09" followed by five digits.
  it.each([
    ['1234', 'El número de documento debe tener más de 4 caracteres'],
    ['12a456', 'El formato no es correcto'],
    ['123456789012345678901', 'El formato no es correcto'],
    ['12345', null],
    ['0912345', null],
  ])('document %j: %j', async (documentNumber, message) => {
    serve({ MUser: empty });
    await fill(documentNumber, 'secreta');
    await tap('Ingresar');
    if (message === null) {
      // Waiting for the request first ensures validation has already run when the absence of a
      // message is checked.
      await waitFor(() => expect(requests()).toHaveLength(1));
      expect(screen.queryByText(/El formato|debe tener/)).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(scripted().requests).toHaveLength(0);
    }
  });

  it.each([
    [
      'a full record',
      citizen({ sPassword: 'Clave-nueva1' }),
      'María Fernanda Rojas Quintero',
      'Rojas Quintero',
    ],
    [
      'no family names',
      citizen({ sLastNames: null, sPassword: 'Clave-nueva1' }),
      'María Fernanda null',
      'null',
    ],
  ])('with %s stores the identity and opens the home screen', async (_case, answer, name, lastNames) => {
    serve({ MUser: json([answer]) });
    await fill('52123456', 'Clave-nueva1');
    await tap('Ingresar');
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(scripted().requests.map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=' +
        encodeQueryValue(
          userJson({
            Id: 0,
            IdDocumentType: '1',
            sDocumentNumber: '52123456',
            sPassword: 'Clave-nueva1',
          }),
        ) +
        '&&sName=MUser',
    ]);
    // logIn doesn't wait for the citizen to be stored, so home may appear earlier. Once the phone
    // is there, the next check expects the other six entries too.
    await waitFor(() => expect(stored.get('phone')).toBe('3104567890'));
    expect(Object.fromEntries(stored)).toEqual({
      idUser: '57',
      name,
      Names: 'María Fernanda',
      LastNames: lastNames,
      documentNumber: '52123456',
      email: 'mariaf.rojas@correo.example',
      phone: '3104567890',
    });
    // The exact comparison above leaves no room for a `password` key in the map, so the password
    // is checked through readPreference instead.
    expect(await readPreference('password')).toBe('Clave-nueva1');
    expect(debugLines().join('\n')).not.toContain('Clave-nueva1');
  });

  // logIn takes the first record with `?.[0]`, so an empty list gives undefined just as a missing
  // list does, and both end in the same dialog.
  it.each<[string, Answer]>([
    ['an empty answer', empty],
    ['a list without records', json([])],
  ])('after %s shows the wrong-credentials dialog without a button', async (_case, answer) => {
    serve({ MUser: answer });
    await fill('52123456', 'otra-clave');
    await tap('Ingresar');
    const dialog = await screen.findByRole('dialog', { name: 'Usuario y/o contraseña incorrecta' });
    expect(dialog).toHaveTextContent('Revisar usuario y/o contraseña');
    expect(within(dialog).queryByRole('button')).toBeNull();
    // With no button in the dialog, a press on the barrier is the way to close it here.
    await user.click(screen.getByTestId('barrier'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored.size).toBe(0);
  });

  it('ends silently when the request fails', async () => {
    serve({ MUser: { hangUp: true } });
    await fill('52123456', 'otra-clave');
    await tap('Ingresar');
    await waitFor(() => expect(scripted().requests).toHaveLength(1));
    // An absence can't be waited for, so 50 ms are left for a dialog to appear before checking
    // that none did.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByLabelText('Número de documento o nit')).toHaveValue('52123456');
  });

  it.each<[string, Answer]>([
    ['an answer', empty],
    ['a failed request', { hangUp: true }],
  ])('"Ingresar" is busy from the press until %s, and a second press sends nothing', async (_case, last) => {
    // A promise runs its executor at once, so `answer` already holds the resolver when serve
    // returns; the empty function only gives it a starting value.
    let answer = () => {};
    serve({ MUser: { ...last, after: new Promise<void>((resolve) => (answer = resolve)) } });
    await fill('52123456', 'otra-clave');
    const button = screen.getByRole('button', { name: 'Ingresar' });
    expect(button).not.toHaveAttribute('aria-busy');
    await tap('Ingresar');
    await waitFor(() => expect(scripted().requests).toHaveLength(1));
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` doesn't block clicks by itself, so the request count at the end is what
    // proves this second press sent nothing.
    await tap('Ingresar');
    answer();
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(scripted().requests).toHaveLength(1);
  });
});

describe('password reminder', () => {
  const check = (documentNumber: string) =>
    '/information/GetDetails?myinformation=' +
    encodeQueryValue(userJson({ Id: 0, sDocumentNumber: documentNumber })) +
    '&&sName=MValidateUser';

  it('asks for the document number first, whatever the password field holds', async () => {
    await fill('', 'secreta');
    await tap('¿Olvidó su contraseña?');
    const dialog = await screen.findByRole('dialog', { name: 'Diligenciar datos' });
    expect(dialog).toHaveTextContent('Debe diligenciar el número de documento');
    expect(scripted().requests).toHaveLength(0);
  });

  // "1234" is refused by the login's length rule, yet the reminder sends it: remindPassword
  // applies no rule to the number.
  it('checks even a four-digit document and tells when nobody holds it', async () => {
    serve({ MValidateUser: empty });
    await fill('1234', '');
    await tap('¿Olvidó su contraseña?');
    const dialog = await screen.findByRole('dialog', { name: 'Usuario no registrado' });
    expect(dialog).toHaveTextContent('El usuario no se encuentra registrado');
    expect(scripted().requests.map((r) => r.target)).toEqual([check('1234')]);
  });

  it('asks for a new password and shows the card, whose button returns to the login', async () => {
    serve({ MValidateUser: json([citizen()]), MPassword: json([]) });
    await fill('52123456', '');
    await tap('¿Olvidó su contraseña?');
    expect(
      await screen.findByRole('heading', {
        name: 'Se ha enviado una nueva contraseña a su correo electrónico',
      }),
    ).toBeInTheDocument();
    // remindPassword doesn't wait for its second request, so the card alone doesn't prove that it
    // reached the server.
    await waitFor(() => expect(scripted().requests).toHaveLength(2));
    expect(scripted().requests.map((r) => r.target)).toEqual([
      check('52123456'),
      '/information/Insert?myinformation=' +
        encodeQueryValue(userJson({ Id: 0, sDocumentNumber: '52123456' })) +
        '&&sName=MPassword',
    ]);
    expect(document.querySelector('.dialog-card-picture')).toHaveAttribute(
      'src',
      'assets/images/icono-modal-olvido-c.png',
    );
    await tap('Aceptar');
    expect(screen.getByLabelText('Número de documento o nit')).toHaveValue('52123456');
  });

  it.each<[string, Answer]>([
    ['an answer', empty],
    ['a failed request', { hangUp: true }],
  ])('"Ingresar" is busy from the press until %s, and a second press sends nothing', async (_case, last) => {
    let answer = () => {};
    serve({ MUser: { ...last, after: new Promise<void>((resolve) => (answer = resolve)) } });
    await fill('52123456', 'otra-clave');
    const button = screen.getByRole('button', { name: 'Ingresar' });
    expect(button).not.toHaveAttribute('aria-busy');
    await tap('Ingresar');
    await waitFor(() => expect(scripted().requests).toHaveLength(1));
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    await tap('Ingresar');
    answer();
    await waitFor(() => expect(button).not.toHaveAttribute('aria-busy'));
    expect(scripted().requests).toHaveLength(1);
  });
});

describe('pages of the municipality', () => {
  // Each row gives a button's name, which is also the page's heading and the title of the element
  // whose `src` holds the address.
  it.each([
    ['Noticias', municipalitySite],
    ['Social', socialPage],
  ])('"%s" opens its web page on top', async (title, address) => {
    renderScreen(<Login />);
    await tap(title);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByTitle(title)).toHaveAttribute('src', address);
    await user.click(screen.getByRole('button', { name: 'Atrás' }));
    expect(screen.getByRole('heading', { name: '¡Bienvenido!' })).toBeInTheDocument();
  });
});

// The typed number survives only if the login stays mounted beneath the registration or its text
// is restored, so this guards against opening the registration in its place.
it('"Registrarse" opens the registration on top, and its back arrow returns with the typed text', async () => {
  serve({ MVariable: json([{ Id: 1, sValue: 'Texto' }]) });
  await fill('52123456', '');
  await tap('Registrarse');
  expect(await screen.findByRole('heading', { name: 'Datos de Registro' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Atrás' }));
  expect(screen.getByLabelText('Número de documento o nit')).toHaveValue('52123456');
});
