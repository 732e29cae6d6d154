import { useEffect, useMemo, useRef, useState } from 'react';
import { mdiPencil } from '@mdi/js';
import { serviceBase } from '../../../config';
import { MyHomePage } from '../../../main';
import { useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { cPreferences, storeCitizen } from '../../model/cPreferences';
import { documentUrl, imageApi } from '../../model/mImage';
import { encodeQueryValue } from '../../model/information';
import { getAllPostUser, MUser } from '../../model/mUser';
import { getAllPostUserValidate, MUserValidate } from '../../model/mUserValidate';
import { getAllPostUserPhoto, getPostUserPhoto, MUserPhoto } from '../../model/mUsrPhoto';
import {
  BoxIcon,
  Icon,
  MessageDialog,
  Picture,
  ProgressDialog,
  TitleBar,
  usePending,
  webAddress,
  white,
} from '../../../widgets';
import { fileReference, takePhoto, timeStamp, type CapturedFile } from '../media/attachment';
import { showClosableDialog } from './closableDialog';
import { ChangePasswordScreen, MainContactsScreen, ModifyUserScreen } from './screens';
import './account.css';

export const DEFAULT_PHOTO = 'assets/images/icono-modal-terminos.png';
export const EDIT_PICTURE = 'assets/images/Boton-editar.png';

/**
 * Where a stored photo is read from: the document address followed by the stored name (each segment
 * percent-encoded), or the stored value itself when it is already an address on the service's host.
 */
export function photoAddress(sPhoto: string): string {
  const host = new URL(serviceBase).host;
  if (sPhoto.includes(host)) {
    const address = webAddress(sPhoto);
    if (address !== null) return address;
  }
  return documentUrl + sPhoto.split('/').map(encodeQueryValue).join('/');
}

/** The photo's stored name: the citizen's Id, "-" and the time stamp, e.g. "57-20213597". */
export function photoName(id: number, now: Date = new Date()): string {
  return `${id}-${timeStamp(now)}`;
}

/** A preference as the screen draws it: waiting, its text (null when absent), or the failure's text. */
type Read = { value: string | null } | { error: string };

function readPreference(key: string): Promise<Read> {
  return new cPreferences().getPreferences(key).then(
    (value) => ({ value }),
    (error: unknown) => ({ error: String(error) }),
  );
}

function nameLine(read: Read | undefined): string {
  if (read === undefined) return 'Await for data';
  if ('error' in read) return read.error;
  return read.value ?? 'Await for data';
}

/**
 * The refresh: the stored identity anew from the service (by the stored document number), then the
 * citizen's photo. Gives up quietly on a failed request or an answer without a citizen.
 */
async function cname(): Promise<void> {
  const preferences = new cPreferences();
  await preferences.getPreferences('sPhoto');
  await preferences.getPreferences('name');
  const documentNumber = await preferences.getPreferences('documentNumber');
  await preferences.getPreferences('idUser');
  const check = new MUser({ Id: 0, IdDocumentType: '1', sDocumentNumber: documentNumber });
  const answer = await getAllPostUser('/GetDetails?myinformation=', check, '&&sName=MValidateUser');
  const citizen = answer?.[0];
  if (!citizen) return;
  void storeCitizen(citizen, preferences).catch(() => undefined);
  const photos = await getAllPostUserPhoto(new MUserPhoto({ Id: citizen.Id }));
  const photo = photos?.[0];
  if (!photo) return;
  await preferences.setPreferences('sPhoto', photo.sphoto);
}

/** The citizen's Id from the preferences as a whole number; null when absent, empty or not a number. */
async function storedId(): Promise<number | null> {
  const text = await new cPreferences().getPreferences('idUser');
  if (!text) return null;
  const id = Number.parseInt(text, 10);
  return Number.isNaN(id) ? null : id;
}

/**
 * The citizen's own page: the photo (taken with the camera), the names, and the ways to the data
 * editing, the emergency contacts, the password change and the logout.
 */
export function ProfileUser() {
  const navigator = useNavigator();
  const [drawing, setDrawing] = useState(0);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  /** Runs the refresh and draws the screen anew once it is done, to show what it changed. */
  const refresh = () =>
    cname()
      .catch(() => undefined)
      .finally(() => {
        if (alive.current) setDrawing((count) => count + 1);
      });

  // The refresh runs once, when the screen is first shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  }, []);

  const shown = useMemo(
    () => ({
      photo: readPreference('sPhoto'),
      names: readPreference('Names'),
      lastNames: readPreference('LastNames'),
    }),
    // Every drawing reads the preferences anew.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [drawing],
  );
  const photo = usePending(shown.photo);
  const names = usePending(shown.names);
  const lastNames = usePending(shown.lastNames);
  const sPhoto = photo && 'value' in photo ? photo.value : null;

  /** Uploads the photo under its name; on "200" stores the reference, records it and refreshes. */
  const SaveImage = async (file: CapturedFile, id: number): Promise<boolean> => {
    const name = photoName(id);
    const sphoto = fileReference(String(id), name, file);
    const status = await imageApi(file, String(id), name).catch(() => '');
    if (status !== '200') return false;
    void new cPreferences().setPreferences('sPhoto', sphoto).catch(() => undefined);
    void getPostUserPhoto(new MUserPhoto({ Id: id, sphoto })).catch(() => undefined);
    void refresh();
    return true;
  };

  const firstPhoto = async () => {
    const file = await takePhoto();
    if (!file) return;
    const id = await storedId().catch(() => null);
    if (id === null) return;
    await SaveImage(file, id);
  };

  const SaveImageP = async (file: CapturedFile) => {
    const progress = showClosableDialog(navigator, <ProgressDialog text="Guardando" />, {
      label: 'Guardando',
    });
    const id = await storedId().catch(() => null);
    if (id === null) return;
    if (!(await SaveImage(file, id))) return;
    setTimeout(() => {
      if (!alive.current) return;
      progress.close();
      void navigator.showDialog(
        <MessageDialog title="Imagen cargada" text="Se cargo la imagen correctamente" />,
      );
    }, 1000);
  };

  const changePhoto = async () => {
    const file = await takePhoto();
    if (file) await SaveImageP(file);
  };

  const modifyData = async () => {
    const documentNumber = await new cPreferences().getPreferences('documentNumber').catch(() => null);
    if (!documentNumber) return;
    const login = new MUserValidate({ Id: 0, IdDocumentType: '1', sDocumentNumber: documentNumber });
    const answer = await getAllPostUserValidate(login, '&&sName=MValidateUser').catch(() => null);
    const citizen = answer?.[0];
    if (citizen) navigator.push(<ModifyUserScreen user={citizen} />);
  };

  const logout = () => {
    void new cPreferences().DeletePreferences().catch(() => undefined);
    navigator.reset(<MyHomePage />);
  };

  const home = () => navigator.push(<HomeScreen />);
  const tiles = [
    ['Modificar datos', 'assets/images/bxs-user.png', () => void modifyData()],
    [
      'Contactos',
      'assets/images/ico_contac.png',
      () => void navigator.showDialog(<MainContactsScreen />, { label: 'Contactos de emergencia' }),
    ],
    [
      'Cambiar Contraseña',
      'assets/images/bxs-lock-alt.png',
      () => void navigator.showDialog(<ChangePasswordScreen />),
    ],
    ['Cerrar Sesión', 'assets/images/bxs-log-out.png', logout],
  ] as const;

  return (
    <div className="account-screen profile">
      <TitleBar title="Home" onBack={home} onHome={home} />
      <main className="profile-body">
        <div className="profile-photo">
          <img
            className="profile-picture"
            src={sPhoto ? photoAddress(sPhoto) : DEFAULT_PHOTO}
            alt="Foto de perfil"
            draggable={false}
          />
          {sPhoto ? (
            <button
              type="button"
              className="profile-photo-button profile-photo-change"
              aria-label="Cambiar foto"
              onClick={() => void changePhoto()}
            >
              <Icon path={mdiPencil} color={white} size={20} />
            </button>
          ) : (
            <button
              type="button"
              className="profile-photo-button"
              aria-label="Tomar foto"
              onClick={() => void firstPhoto()}
            >
              <img src={EDIT_PICTURE} alt="" draggable={false} />
            </button>
          )}
        </div>
        <p className="profile-names">{nameLine(names)}</p>
        <p className="profile-last-names">{nameLine(lastNames)}</p>
        {tiles.map(([title, picture, onTap]) => (
          <BoxIcon
            key={title}
            useIcon={false}
            image={<Picture src={picture} width={130} />}
            title={title}
            height={80}
            margin={20}
            onTap={onTap}
          />
        ))}
      </main>
    </div>
  );
}
