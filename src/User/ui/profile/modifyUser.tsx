import { useMemo, useState } from 'react';
import { useEntry, useNavigator } from '../../../navigation';
import { HomeScreen } from '../../../startScreens';
import { cPreferences, storeCitizen } from '../../model/cPreferences';
import { getAllPostUser, getPostUser, type MUser } from '../../model/mUser';
import {
  AlertDialog,
  appBlue,
  ButtonGeneric,
  Form,
  transparent,
  useForm,
  usePending,
  useScreen,
  white,
} from '../../../widgets';
import { AccountHeader } from './accountHeader';
import {
  PersonalDataFields,
  reviewDialog,
  serverTexts,
  usePersonalDrawing,
  usePersonalTexts,
} from './personalData';
import './account.css';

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
  const entry = useEntry();
  const screen = useScreen();
  const form = useForm();
  const [record] = useState(() => user);
  const texts = usePersonalTexts(user);
  const drawing = usePersonalDrawing(user.idTypeZone ?? '0', user.idZone ?? '0');
  // eslint-disable-next-line react-hooks/exhaustive-deps -- every drawing asks again
  const pendingReady = useMemo(() => ready(), [drawing.count]);
  const shown = usePending(pendingReady);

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
        actions={[{ label: 'Aceptar', onTap: () => navigator.push(<HomeScreen />) }]}
      >
        Se actualizó con éxito la información
      </AlertDialog>,
    );
  };

  return (
    <div className="account-screen">
      <AccountHeader title="Datos de Registro" height={screen.height / 3} onBack={() => entry.close()} />
      {shown && (
        <main className="account-body">
          <Form form={form} className="account-form">
            <PersonalDataFields
              record={record}
              variant="editing"
              texts={texts}
              drawing={drawing}
              onChoice={drawing.redraw}
            />
            <ButtonGeneric
              text="Actualizar"
              height={35}
              color={appBlue}
              textColor={white}
              borderColor={transparent}
              onTap={() => void _onPressed()}
            />
          </Form>
        </main>
      )}
    </div>
  );
}
