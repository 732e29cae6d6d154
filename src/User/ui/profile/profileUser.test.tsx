import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  capturedFile,
  installFakePlatform,
  uninstallFakePlatform,
  type FakePlatform,
} from '../../../test/fakes';
import { scripted, type Answer } from '../../../test/scriptedServer';
import { outboxStore } from '../../../platform/outbox';
import { encodeQueryValue } from '../../model/information';
import { useEntry } from '../../../navigation';
import { imageApi } from '../../model/mImage';
import type { MUser } from '../../model/mUser';
import { photoName } from './profilePhoto';
import { ProfileUser } from './profileUser';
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

vi.mock('../../../startScreens', () => ({
  HomeScreen: () => <h1>Inicio</h1>,
  LoginScreen: () => <h1>Ingreso</h1>,
}));
// The upload itself is the upload module's; here it answers with the status a test sets.
vi.mock('../../model/mImage', async (original) => ({
  ...(await original<typeof import('../../model/mImage')>()),
  imageApi: vi.fn(),
}));
vi.mock('./screens', () => ({
  ModifyUserScreen: ({ user }: { user: MUser }) => <h1>Datos de {user.sNames}</h1>,
  MainContactsScreen: () => <h1>Contactos de emergencia</h1>,
  ChangePasswordScreen: function Card() {
    return <h1 id={useEntry().labelId}>Cambiar contraseña</h1>;
  },
}));

const user = userEvent.setup();
let fakes: FakePlatform;
let stored: Map<string, string>;
const base = () => scripted().base;

const identity = {
  idUser: '57',
  name: 'María Fernanda Rojas Quintero',
  Names: 'María Fernanda',
  LastNames: 'Rojas Quintero',
  documentNumber: '52123456',
};

/** The service of the refresh: the citizen, the photo, an upload status; the version gate ends at once. */
function service({
  photo = empty,
  upload = '200',
  answers = {},
}: { photo?: Answer; upload?: string; answers?: Record<string, Answer> } = {}) {
  serve({ MValidateUser: json([citizen()]), 'GetDetails MPhoto': photo, MVariable: json([]), ...answers });
  vi.mocked(imageApi).mockReset().mockResolvedValue(upload);
}

function open(initial: Record<string, string> = identity) {
  stored = preferences(initial);
  renderScreen(<ProfileUser />);
}

const picture = () => screen.getByRole('img', { name: 'Foto de perfil' });
const refreshed = (count = 2) => waitFor(() => expect(requests().length).toBeGreaterThanOrEqual(count));

beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  vi.useRealTimers();
  uninstallFakePlatform();
});

describe('the refresh', () => {
  it('rewrites the identity and the photo, and draws them once done', async () => {
    service({ photo: json([{ Id: 57, sphoto: '57/57-20213597.jpg' }]) });
    open({ ...identity, Names: 'Antes' });
    expect(screen.getAllByText('Await for data')).toHaveLength(2);
    await waitFor(() => expect(picture()).toHaveAttribute('src', `${base()}/document/57/57-20213597.jpg`));
    expect(requests().map((r) => r.target)).toEqual([
      '/information/GetDetails?myinformation=' +
        encodeQueryValue(userJson({ Id: 0, IdDocumentType: '1', sDocumentNumber: '52123456' })) +
        '&&sName=MValidateUser',
      '/information/GetDetails?myinformation=' +
        encodeQueryValue('{"Id":57,"sphoto":null}') +
        '&&sName=MPhoto',
    ]);
    expect(stored.get('sPhoto')).toBe('57/57-20213597.jpg');
    expect(screen.getByText('María Fernanda')).toBeInTheDocument();
    expect(screen.getByText('Rojas Quintero')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cambiar foto' })).toBeInTheDocument();
  });

  it('without a photo shows the default picture with the edit picture, and "Await for data" for absent names', async () => {
    service({ answers: { MValidateUser: empty } });
    open({ idUser: '57', documentNumber: '52123456' });
    await refreshed(1);
    expect(picture()).toHaveAttribute('src', 'assets/images/icono-modal-terminos.png');
    const button = screen.getByRole('button', { name: 'Tomar foto' });
    expect(button.querySelector('img')).toHaveAttribute('src', 'assets/images/Boton-editar.png');
    expect(screen.getAllByText('Await for data')).toHaveLength(2);
    expect(stored.has('name')).toBe(false);
  });
});

describe('the photo', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2021, 2, 5, 9, 7));
  });

  it('names the photo after the citizen, the second and a random part of its own', () => {
    expect(photoName(57, new Date(2021, 2, 5, 9, 7, 4), 'k3x9q2')).toBe('57-2021359704-k3x9q2');
    const names = new Set(Array.from({ length: 50 }, () => photoName(57)));
    expect(names.size).toBe(50);
    for (const name of names) expect(name).toMatch(/^57-2021359700-[a-z0-9]{6}$/);
  });

  it.each([
    ['foto.jpg', '.jpg'],
    ['captura', ''],
  ])(
    'a first photo %j is uploaded and recorded under its stored name and %j, without dialogs',
    async (file, extension) => {
      fakes.camera.photo = capturedFile(file);
      service();
      open();
      await refreshed();
      await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
      await waitFor(() => expect(stored.has('sPhoto')).toBe(true));
      await waitFor(() => expect(requests().some((r) => r.word === 'Insert')).toBe(true));
      expect(vi.mocked(imageApi).mock.calls).toEqual([
        [fakes.camera.photo, '57', expect.any(String), undefined],
      ]);
      const name = vi.mocked(imageApi).mock.calls[0]![2];
      expect(name).toMatch(/^57-2021359700-[a-z0-9]{6}$/);
      const sphoto = `57/${name}${extension}`;
      expect(stored.get('sPhoto')).toBe(sphoto);
      expect(requests().find((r) => r.word === 'Insert')!.target).toBe(
        '/information/Insert?myinformation=' +
          encodeQueryValue(JSON.stringify({ Id: 57, sphoto })) +
          '&&sName=MPhoto',
      );
      expect(fakes.camera.calls).toEqual(['request', 'photo']);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );

  it('a new photo shows "Guardando", then after a second "Imagen cargada", and is drawn afresh', async () => {
    // The service keeps the photo it was last told of.
    let sphoto = '57/old.jpg';
    service();
    serve({
      MValidateUser: json([citizen()]),
      'GetDetails MPhoto': () => json([{ Id: 57, sphoto }]),
      'Insert MPhoto': (request) => {
        sphoto = (JSON.parse(request.value) as { sphoto: string }).sphoto;
        return json([]);
      },
    });
    open({ ...identity, sPhoto: '57/old.jpg' });
    await user.click(await screen.findByRole('button', { name: 'Cambiar foto' }));
    expect(await screen.findByRole('dialog', { name: 'Guardando' })).toBeInTheDocument();
    const done = await screen.findByRole('dialog', { name: 'Imagen cargada' }, { timeout: 3000 });
    expect(done).toHaveTextContent('Se cargo la imagen correctamente');
    expect(screen.queryByRole('dialog', { name: 'Guardando' })).toBeNull();
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    const firstPhoto = stored.get('sPhoto')!;
    expect(firstPhoto).toMatch(/^57\/57-2021359700-[a-z0-9]{6}\.jpg$/);
    const drawn = (photo: string, version: string) =>
      `${base()}/document/${photo}?v=${encodeURIComponent(version)}`;
    const first = stored.get('sPhotoVersion')!;
    await waitFor(() => expect(picture()).toHaveAttribute('src', drawn(firstPhoto, first)));

    // Another photo in the same second: a stored name of its own, drawn from an address no cache holds.
    await user.click(screen.getByRole('button', { name: 'Cambiar foto' }));
    const again = await screen.findByRole('dialog', { name: 'Imagen cargada' }, { timeout: 3000 });
    await user.click(within(again).getByRole('button', { name: 'Aceptar' }));
    const secondPhoto = stored.get('sPhoto')!;
    expect(secondPhoto).toMatch(/^57\/57-2021359700-[a-z0-9]{6}\.jpg$/);
    expect(secondPhoto).not.toBe(firstPhoto);
    expect(stored.get('sPhotoVersion')).not.toBe(first);
    await waitFor(() =>
      expect(picture()).toHaveAttribute('src', drawn(secondPhoto, stored.get('sPhotoVersion')!)),
    );
  });

  it('a new photo stays shown when the service still answers the earlier one (its record on the way)', async () => {
    service();
    serve({
      MValidateUser: json([citizen()]),
      'GetDetails MPhoto': json([{ Id: 57, sphoto: '57/old.jpg' }]),
      'Insert MPhoto': json([]),
    });
    open({ ...identity, sPhoto: '57/old.jpg' });
    await user.click(await screen.findByRole('button', { name: 'Cambiar foto' }));
    const done = await screen.findByRole('dialog', { name: 'Imagen cargada' }, { timeout: 3000 });
    await user.click(within(done).getByRole('button', { name: 'Aceptar' }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(stored.get('sPhoto')).toMatch(/^57\/57-2021359700-[a-z0-9]{6}\.jpg$/);
    expect(picture().getAttribute('src')).toContain(`/document/${stored.get('sPhoto')!}?v=`);
  });

  it('an upload answered 500 leaves the photo as it was and closes "Guardando"', async () => {
    service({ photo: json([{ Id: 57, sphoto: '57/old.jpg' }]), upload: '500' });
    open({ ...identity, sPhoto: '57/old.jpg' });
    await user.click(await screen.findByRole('button', { name: 'Cambiar foto' }));
    await waitFor(() => expect(imageApi).toHaveBeenCalled());
    await new Promise((resolve) => setTimeout(resolve, 1200));
    expect(screen.queryByRole('dialog', { name: 'Guardando' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Imagen cargada' })).toBeNull();
    expect(stored.get('sPhoto')).toBe('57/old.jpg');
    expect(requests().filter((r) => r.word === 'Insert')).toHaveLength(0);
  });

  it('without a stored citizen the photo is taken but not uploaded', async () => {
    service({ answers: { MValidateUser: empty } });
    open({ documentNumber: '52123456' });
    await refreshed(1);
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await waitFor(() => expect(fakes.camera.calls).toEqual(['request', 'photo']));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(imageApi).not.toHaveBeenCalled();
    expect(stored.has('sPhoto')).toBe(false);
  });

  it('a cancelled camera changes nothing', async () => {
    fakes.camera.photo = null;
    service();
    open();
    await refreshed();
    await user.click(screen.getByRole('button', { name: 'Tomar foto' }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(imageApi).not.toHaveBeenCalled();
  });
});

describe('the tiles', () => {
  it('"Modificar datos" fetches the citizen and hands it to the data editing', async () => {
    service();
    open();
    await refreshed();
    await user.click(screen.getByRole('button', { name: 'Modificar datos' }));
    expect(await screen.findByRole('heading', { name: 'Datos de María Fernanda' })).toBeInTheDocument();
    expect(requests().at(-1)!.target).toBe(
      '/information/GetDetails?myinformation=' +
        encodeQueryValue(userJson({ Id: 0, IdDocumentType: '1', sDocumentNumber: '52123456' })) +
        '&&sName=MValidateUser',
    );
  });

  it.each([
    ['Contactos', 'Contactos de emergencia'],
    ['Cambiar Contraseña', 'Cambiar contraseña'],
  ])('"%s" opens its screen as a modal layer', async (tile, heading) => {
    service();
    open();
    await user.click(screen.getByRole('button', { name: tile }));
    const dialog = await screen.findByRole('dialog', { name: heading });
    expect(within(dialog).getByRole('heading', { name: heading })).toBeInTheDocument();
  });

  it.each(['Atrás', 'Inicio'])('"%s" opens a new home screen on top', async (name) => {
    service();
    open();
    await user.click(screen.getByRole('button', { name }));
    expect(await screen.findByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
  });

  it('"Cerrar Sesión" clears the preferences and leaves only a new start screen', async () => {
    service();
    open({ ...identity, password: 'Clave-1234' });
    await refreshed();
    await user.click(screen.getByRole('button', { name: 'Contactos' }));
    await screen.findByRole('dialog');
    await user.click(screen.getByTestId('barrier'));
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    expect(await screen.findByRole('heading', { name: 'Ingreso' })).toBeInTheDocument();
    expect(document.querySelectorAll('.nav-layer')).toHaveLength(1);
    expect(screen.queryByText('Modificar datos')).toBeNull();
    await waitFor(() => expect(stored.size).toBe(0));
    expect(await readPreference('password')).toBeNull();
  });

  it('"Cerrar Sesión" keeps the unsent reports in the outbox and removes the kept password writes', async () => {
    service();
    open({ ...identity, password: 'Clave-1234' });
    await refreshed();
    const kept = { sealed: false, log: null, keptAt: 1 };
    await outboxStore.add({ ...kept, request: '/Insert?myinformation=%7B%7D&&sName=MJob', password: false });
    await outboxStore.add({ ...kept, request: '/Update?myinformation=%7B%7D&&sName=MUser', password: true });
    await user.click(screen.getByRole('button', { name: 'Cerrar Sesión' }));
    await screen.findByRole('heading', { name: 'Ingreso' });
    await waitFor(async () =>
      expect((await outboxStore.all()).map((entry) => entry.request)).toEqual([
        '/Insert?myinformation=%7B%7D&&sName=MJob',
      ]),
    );
  });
});
