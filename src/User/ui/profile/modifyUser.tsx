import { useNavigator, Screens } from '../../../navigation';
import { cPreferences, storeCitizen } from '../../model/cPreferences';
import { getAllPostUser, getPostUser, type MUser } from '../../model/mUser';
import { AlertDialog } from '../../../widgets';
import { reviewDialog, serverTexts } from './personalData';
import { PersonalDataScreen, usePersonalForm } from './personalDataScreen';

/** The form waits for the stored name, then for the server-side texts, as the registration does. */
async function ready(): Promise<true> {
  const name = await new cPreferences().getPreferences('name');
  if (name === null) throw new Error('no citizen is stored');
  await serverTexts();
  return true;
}

/**
 * The citizen's personal data, filled with the record the profile fetched, edited in place and sent as
 * an update; the stored identity is rewritten from it.
 */
export function ModifyUser({ user }: { user: MUser }) {
  const navigator = useNavigator();
  const personal = usePersonalForm(ready, () => user, user.idTypeZone ?? '0', user.idZone ?? '0');
  const { record, form } = personal;

  const _onPressed = async () => {
    if (!form.validate()) {
      void navigator.showDialog(reviewDialog());
      return;
    }
    try {
      await getAllPostUser('/GetDetails?myinformation=', record, '&&sName=MValidateUser');
    } catch {
      return;
    }
    void getPostUser('/Update?myinformation=', record, '&&sName=MUser').catch(() => undefined);
    void storeCitizen(record).catch(() => undefined);
    void navigator.showDialog(
      <AlertDialog
        title="Información actualizada"
        actions={[{ label: 'Aceptar', onTap: () => navigator.push(<Screens.Home />) }]}
      >
        Se actualizó con éxito la información
      </AlertDialog>,
    );
  };

  return (
    <PersonalDataScreen
      personal={personal}
      variant="editing"
      action="Actualizar"
      onAction={() => void _onPressed()}
    />
  );
}
