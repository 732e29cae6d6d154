import { useEffect, useMemo, useRef, useState } from 'react';
import { mdiPencil } from '@mdi/js';
import { useNavigator, usePageTitle, usePrefetch, Screens } from '../../../navigation';
import { endWebPush } from '../../model/webPushSubscription';
import { cPreferences, storeCitizen } from '../../model/cPreferences';
import { getAllPostUser, MUser } from '../../model/mUser';
import { getAllPostUserValidate, MUserValidate } from '../../model/mUserValidate';
import { getAllPostUserPhoto, MUserPhoto } from '../../model/mUsrPhoto';
import { discardPasswordEntries, keepLogout } from '../../model/outbox';
import { BoxIcon, Icon, Picture, TitleBar, useDelay, usePending, white } from '../../../widgets';
import { photoAddress, readPhoto } from '../general/menuPhoto';
import { profilePhoto } from './profilePhoto';
import { ChangePasswordScreen, MainContactsScreen, ModifyUserScreen } from './screens';
import './account.css';

export const EDIT_PICTURE = 'assets/images/Boton-editar.png';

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
 * citizen's photo. Gives up quietly on a failed request or an answer without a citizen. After a photo
 * stored from this screen (`photoJustStored`) the service's photo record is not read back: the new
 * record may still be on its way, and the service would answer the photo before it; nor is the
 * service's photo written over one stored meanwhile.
 */
async function cname(photoJustStored = false): Promise<void> {
  const preferences = new cPreferences();
  const photoBefore = await preferences.getPreferences('sPhoto');
  await preferences.getPreferences('name');
  const documentNumber = await preferences.getPreferences('documentNumber');
  await preferences.getPreferences('idUser');
  const check = new MUser({ Id: 0, IdDocumentType: '1', sDocumentNumber: documentNumber });
  const answer = await getAllPostUser('/GetDetails?myinformation=', check, '&&sName=MValidateUser');
  const citizen = answer?.[0];
  if (!citizen) return;
  void storeCitizen(citizen, preferences).catch(() => undefined);
  if (photoJustStored) return;
  const photos = await getAllPostUserPhoto(new MUserPhoto({ Id: citizen.Id }));
  const photo = photos?.[0];
  if (!photo) return;
  // A photo stored on this phone while the service was asked is newer than its answer.
  if ((await preferences.getPreferences('sPhoto')) !== photoBefore) return;
  await preferences.setPreferences('sPhoto', photo.sphoto);
}

/**
 * The citizen's own page: the photo (taken with the camera), the names, and the ways to the data
 * editing, the emergency contacts, the password change and the logout.
 */
export function ProfileUser() {
  const navigator = useNavigator();
  usePageTitle('Perfil');
  usePrefetch(ModifyUserScreen, MainContactsScreen, ChangePasswordScreen, Screens.Start);
  const [drawing, setDrawing] = useState(0);
  const delay = useDelay();

  /** Runs the refresh and draws the screen anew once it is done, to show what it changed. */
  const refresh = (photoJustStored = false) =>
    cname(photoJustStored)
      .catch(() => undefined)
      .finally(() => setDrawing((count) => count + 1));

  // The refresh runs once, when the screen is first shown.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  }, []);

  const shown = useMemo(
    () => ({
      photo: readPhoto().catch(() => null),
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
  const sPhoto = photo?.stored ?? null;

  const { firstPhoto, changePhoto } = profilePhoto(navigator, () => void refresh(true), delay);

  const modifyData = async () => {
    const documentNumber = await new cPreferences().getPreferences('documentNumber').catch(() => null);
    if (!documentNumber) return;
    const login = new MUserValidate({ Id: 0, IdDocumentType: '1', sDocumentNumber: documentNumber });
    const answer = await getAllPostUserValidate(login, '&&sName=MValidateUser').catch(() => null);
    const citizen = answer?.[0];
    if (citizen) navigator.push(<ModifyUserScreen user={citizen} />);
  };

  const logout = () => {
    // First, while the credential is still held: the service forgets this browser's subscription.
    void endWebPush().catch(() => undefined);
    // The credential is ended on the service after the writes kept before (read before it is cleared).
    void keepLogout().catch(() => undefined);
    void new cPreferences().DeletePreferences().catch(() => undefined);
    // Unsent reports stay in the outbox and go on being sent, as the citizen's; the writes carrying
    // the password go.
    void discardPasswordEntries().catch(() => undefined);
    navigator.reset(<Screens.Start />);
  };

  const home = () => navigator.push(<Screens.Home />);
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
            src={photoAddress(sPhoto, photo?.version ?? null).src}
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
